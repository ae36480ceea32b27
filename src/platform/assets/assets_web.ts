import type { Assets } from './assets';

/** Assets fetched from "/assets/..." on the app's own origin. */
export class WebAssets implements Assets {
  constructor(private readonly base = import.meta.env.BASE_URL) {}

  url(path: string): string {
    return this.base.replace(/\/?$/, '/') + path.replace(/^\/+/, '');
  }

  async read(path: string, onProgress?: (fraction: number) => void): Promise<Uint8Array> {
    const response = await fetch(this.url(path));
    if (!response.ok) throw new Error(`assets: cannot read "${path}": HTTP ${response.status}`);
    // Hosts that answer every unknown path with the app's page would hand that page over as a model.
    if (!path.endsWith('.html') && response.headers.get('Content-Type')?.startsWith('text/html')) {
      throw new Error(`assets: cannot read "${path}": the server sent a web page, the file is missing`);
    }
    // A compressed response announces its compressed length: no progress then.
    const total = response.headers.get('Content-Encoding')
      ? 0
      : Number(response.headers.get('Content-Length'));
    if (!onProgress || !response.body || !(total > 0)) return new Uint8Array(await response.arrayBuffer());
    // Read in chunks into one buffer of the announced size, telling the share read so far.
    const bytes = new Uint8Array(total);
    const reader = response.body.getReader();
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (received + value.length > total) throw new Error(`assets: "${path}" is longer than announced`);
      bytes.set(value, received);
      received += value.length;
      onProgress(received / total);
    }
    if (received !== total) throw new Error(`assets: "${path}" ended after ${received} of ${total} bytes`);
    return bytes;
  }
}
