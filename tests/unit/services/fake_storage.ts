import type { AppDirectories } from '../../../src/platform/app_directories';
import type { Assets } from '../../../src/platform/assets';
import type { Files } from '../../../src/platform/files';

/** Files in a map, with a log of the writes and renames. */
export class MemoryFiles implements Files {
  readonly data = new Map<string, Uint8Array>();
  readonly log: string[] = [];
  async read(path: string): Promise<Uint8Array> {
    const bytes = this.data.get(path);
    if (!bytes) throw new Error(`no such file: ${path}`);
    return bytes;
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.log.push(`write ${path}`);
    // Keeps the caller's array itself, and read() hands out the same one, so a later change to it
    // shows in the stored file.
    this.data.set(path, bytes);
  }
  async exists(path: string): Promise<boolean> {
    return this.data.has(path);
  }
  async mkdirs(path: string): Promise<void> {
    // Folders are only logged: a write works without one.
    this.log.push(`mkdirs ${path}`);
  }
  async rename(from: string, to: string): Promise<void> {
    this.log.push(`rename ${from} ${to}`);
    // A missing source rejects here, after the log entry but before the map changes.
    this.data.set(to, await this.read(from));
    this.data.delete(from);
  }
  async delete(path: string): Promise<void> {
    await this.read(path);
    this.data.delete(path);
  }
  async list(dir: string): Promise<string[]> {
    // Nested files are listed too, with their relative path: /a/b/c under /a gives b/c.
    return [...this.data.keys()].filter((p) => p.startsWith(`${dir}/`)).map((p) => p.slice(dir.length + 1));
  }
  async getFile(path: string): Promise<File> {
    return new File([(await this.read(path)).slice()], path.split('/').pop()!);
  }
}

export const memoryDirectories = {
  support: async () => '/support',
  documents: async () => '/documents',
  temporary: async () => '/tmp',
} satisfies AppDirectories;

export class MemoryAssets implements Assets {
  reads: string[] = [];
  constructor(readonly data: Map<string, Uint8Array>) {}
  async read(path: string): Promise<Uint8Array> {
    // Logged before the lookup, so reads of missing assets are recorded as well.
    this.reads.push(path);
    const bytes = this.data.get(path);
    if (!bytes) throw new Error(`asset missing: ${path}`);
    return bytes;
  }
  url(path: string): string {
    return `/${path}`;
  }
}
