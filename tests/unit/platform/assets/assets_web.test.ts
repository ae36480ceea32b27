/*
 * Checks how `WebAssets` reads a file over a stubbed `fetch`: progress by chunk, the byte count
 * held against the announced length, and the answers that must count as failures. Each test
 * installs its own response, and the stub is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAssets } from '../../../../src/platform/assets/assets_web';

/** A response whose body arrives in the given chunks, announcing `length` bytes. */
function chunked(chunks: number[][], length: number, headers: Record<string, string> = {}): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const c of chunks) controller.enqueue(new Uint8Array(c));
      controller.close();
    },
  });
  // The header is set by hand and may disagree with the chunks, which is how the tests get bodies
  // that are too short or too long.
  return new Response(body, { headers: { 'Content-Length': String(length), ...headers } });
}

afterEach(() => vi.unstubAllGlobals());

describe('WebAssets.read', () => {
  it('tells the share read after each chunk and returns the whole file', async () => {
    vi.stubGlobal('fetch', async () => chunked([[1, 2], [3], [4]], 4));
    const shares: number[] = [];
    const bytes = await new WebAssets('/').read('assets/models/m.gguf', (f) => shares.push(f));
    expect([...bytes]).toEqual([1, 2, 3, 4]);
    // Shares are bytes read so far over bytes announced: 2, 3 and 4 of 4.
    expect(shares).toEqual([0.5, 0.75, 1]);
  });

  it.each([
    ['shorter', [[1, 2]], /ended after 2 of 4 bytes/],
    ['longer', [[1, 2, 3, 4, 5]], /longer than announced/],
  ])('fails when the body is %s than announced', async (_case, chunks, message) => {
    vi.stubGlobal('fetch', async () => chunked(chunks, 4));
    await expect(new WebAssets('/').read('assets/m.gguf', () => {})).rejects.toThrow(message);
  });

  it('reads a compressed response whole, without progress', async () => {
    // With a content encoding, the length counts compressed bytes while the body delivers decoded
    // ones, here 2 against 3. Neither a share nor the length check would make sense, so both must
    // be skipped.
    vi.stubGlobal('fetch', async () => chunked([[1, 2, 3]], 2, { 'Content-Encoding': 'gzip' }));
    const shares: number[] = [];
    expect([...(await new WebAssets('/').read('assets/m.gguf', (f) => shares.push(f)))]).toEqual([1, 2, 3]);
    expect(shares).toEqual([]);
  });

  it('fails on a missing asset with its status', async () => {
    vi.stubGlobal('fetch', async () => new Response('no', { status: 404 }));
    await expect(new WebAssets('/').read('assets/models/m.gguf')).rejects.toThrow('HTTP 404');
  });

  it("fails on a missing asset that a host's index fallback answered with the app's page", async () => {
    // The response has the default status 200, so only its content type tells it from a real
    // asset.
    vi.stubGlobal(
      'fetch',
      async () =>
        new Response('<!doctype html>', { headers: { 'Content-Type': 'text/html; charset=utf-8' } }),
    );
    await expect(new WebAssets('/').read('assets/models/m.gguf')).rejects.toThrow(/sent a web page/);
  });
});
