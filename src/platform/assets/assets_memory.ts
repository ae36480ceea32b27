import type { Assets } from './assets';

/** In-memory Assets for unit tests: a missing path throws like a missing file would. */
export class MemoryAssets implements Assets {
  readonly files = new Map<string, Uint8Array>();

  constructor(initial: Record<string, Uint8Array> = {}) {
    for (const [path, bytes] of Object.entries(initial)) this.files.set(path, bytes);
  }

  url(path: string): string {
    return `/${path}`;
  }

  async read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`assets: cannot read "${path}": missing`);
    return bytes.slice();
  }
}
