/*
 * Fetches shipped files over HTTP, buffering each whole body before read returns it.
 */
import type { Assets } from './assets';

/** Assets fetched from "/assets/..." on the app's own origin. */
export class WebAssets implements Assets {
  constructor(private readonly base = import.meta.env.BASE_URL) {}

  url(path: string): string {
    // Exactly one slash joins the two: "/app" and "/models/a.bin" give "/app/models/a.bin".
    return this.base.replace(/\/?$/, '/') + path.replace(/^\/+/, '');
  }

  async read(path: string): Promise<Uint8Array> {
    const response = await fetch(this.url(path));
    if (!response.ok) throw new Error(`assets: cannot read "${path}": HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
