/*
 * Runs tools/serve.mjs as a child process on a small folder of assets and checks its answers over
 * HTTP: which compressed twin is sent, the headers beside it, and the status of paths that name no
 * file. The folder must exist before the process starts, and the tests need the address it prints.
 * They share that one server and only read from it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gzipSync, brotliCompressSync } from 'node:zlib';

let dist = '';
let server: ChildProcess;
let base = '';

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'orvanne-serve-'));
  const script = Buffer.from('console.log("hello");'.repeat(50));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  writeFileSync(join(dist, 'assets', 'index-a1b2c3d4.js'), script);
  writeFileSync(join(dist, 'assets', 'index-a1b2c3d4.js.br'), brotliCompressSync(script));
  writeFileSync(join(dist, 'assets', 'index-a1b2c3d4.js.gz'), gzipSync(script));
  writeFileSync(join(dist, 'assets', 'plain-a1b2c3d4.wasm'), Buffer.from([0, 97, 115, 109]));
  // Port 0 lets the system pick a free port, so the address has to be read from the output. The
  // relative script path needs the repository root as working directory.
  server = spawn(process.execPath, ['tools/serve.mjs'], {
    env: { ...process.env, PORT: '0', DIST_DIR: dist },
  });
  base = await new Promise<string>((resolve, reject) => {
    server.stdout!.on('data', (chunk: Buffer) => {
      const match = /http:\/\/[\d.]+:\d+/.exec(chunk.toString());
      if (match) resolve(match[0]);
    });
    // An exit before the address appears fails the setup at once instead of waiting for a timeout.
    // Once resolved, the promise ignores the exit that afterAll causes.
    server.on('exit', () => reject(new Error('the server exited')));
  });
});

afterAll(() => {
  server?.kill();
  rmSync(dist, { recursive: true, force: true });
});

describe('tools/serve.mjs', () => {
  // The order in the header does not decide: "gzip, deflate, br, zstd" still expects br. A weight
  // of q=0 refuses an encoding, so "br;q=0, gzip" expects gzip.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    ['', null],
  ])('sends a file with Accept-Encoding "%s" as %s', async (accept, encoding) => {
    const response = await fetch(`${base}/assets/index-a1b2c3d4.js`, {
      headers: { 'Accept-Encoding': accept },
    });
    expect(response.headers.get('Content-Encoding')).toBe(encoding);
    // Expected on the plain answer too, since a cache must keep it apart from the encoded ones.
    expect(response.headers.get('Vary')).toBe('Accept-Encoding');
    expect(response.headers.get('Content-Type')).toBe('text/javascript; charset=utf-8');
    expect(response.headers.get('Cache-Control')).toContain('immutable');
    // fetch undoes the encoding: the same script whichever twin was sent.
    expect(await response.text()).toBe('console.log("hello");'.repeat(50));
  });

  it('sends a file without twins plain, as its type', async () => {
    const response = await fetch(`${base}/assets/plain-a1b2c3d4.wasm`, {
      headers: { 'Accept-Encoding': 'br, gzip' },
    });
    expect(response.headers.get('Content-Encoding')).toBeNull();
    expect(response.headers.get('Vary')).toBeNull();
    expect(response.headers.get('Content-Type')).toBe('application/wasm');
    expect(response.headers.get('Content-Length')).toBe('4');
  });

  it.each([
    ['/patients', 200, 'no-cache'],
    ['/assets/missing.js', 404, null],
    ['/missing.png', 404, null],
  ])('answers %s with %i', async (path, status, cacheControl) => {
    const response = await fetch(base + path);
    expect(response.status).toBe(status);
    expect(response.headers.get('Cache-Control')).toBe(cacheControl);
    expect(response.headers.get('Cross-Origin-Embedder-Policy')).toBe('require-corp');
  });
});
