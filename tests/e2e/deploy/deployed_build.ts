import { expect, type APIRequestContext } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import {
  contentSecurityPolicy,
  contentTypes,
  evalScripts,
  evalWorkerContentSecurityPolicy,
  responseHeadersFor,
  securityHeaders,
} from '../../../tools/security_headers.mjs';
import { hostFiles } from '../../../tools/vite_deploy_files.mjs';

// Checks of a deployed build, whatever the web server: run against nginx and Caddy, each with
// the config the build wrote, by nginx_deploy.e2e.ts and caddy_deploy.e2e.ts.

function* filesOf(folder: string): Generator<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* filesOf(path);
    else yield path;
  }
}

const lowerCased = (headers: Record<string, string>) =>
  Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));

/** The URL paths of the build's files, and of the ones with a .br twin. */
function buildFiles() {
  const all = [...filesOf('dist')].map((path) => '/' + relative('dist', path).split(sep).join('/'));
  const twins = new Set(all.filter((path) => path.endsWith('.br')).map((path) => path.slice(0, -3)));
  const served = all.filter(
    (path) =>
      !/\.(br|gz)$/.test(path) && !hostFiles.includes(path.slice(1)) && !path.startsWith('/assets/models/'),
  );
  return { served, twins };
}

/** Every folder that holds a file, or a folder that does. */
const foldersOf = (paths: string[]) => [
  ...new Set(paths.flatMap((path) => [...path.matchAll(/\//g)].map(({ index }) => path.slice(0, index + 1)))),
];

/** Every file gets the headers tools/serve.mjs sends, compressed when it has a twin. */
export async function expectEveryFileServed(request: APIRequestContext) {
  const { served, twins } = buildFiles();
  expect(served.length).toBeGreaterThan(10);
  const requests: [string, string][] = [
    ...served.map((path): [string, string] => [path, path]),
    ['/', '/index.html'],
    ['/patients', '/index.html'],
  ];
  for (const [path, file] of requests) {
    const response = await request.get(path, { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(response.status(), path).toBe(200);
    expect(response.headers(), path).toMatchObject(
      lowerCased({
        ...responseHeadersFor(file),
        'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
      }),
    );
    expect(response.headers()['content-encoding'], path).toBe(twins.has(file) ? 'br' : undefined);
  }
  expect((await request.get('/assets/missing.js')).status()).toBe(404);
  expect((await request.get('/assets/models/missing.bin')).status()).toBe(404);
}

/**
 * Only the speech runtime's scripts may evaluate code. Every other file, and every path that is
 * no file (each folder, one to three segments below it, a missing script, near misses of the
 * runtime's names), gets the strict policy, whether the page or a 404 answers it.
 */
export async function expectStrictPolicyEverywhere(request: APIRequestContext) {
  const { served } = buildFiles();
  expect(evalScripts.filter((path) => !served.includes(path))).toEqual([]);
  for (const path of served) {
    const policy = (await request.get(path)).headers()['content-security-policy'];
    expect(policy, path).toBe(
      evalScripts.includes(path) ? evalWorkerContentSecurityPolicy : contentSecurityPolicy,
    );
  }
  const folders = foldersOf([...served, '/assets/models/x']);
  expect(folders).toEqual(expect.arrayContaining(['/', '/assets/models/', '/vendor/', '/vendor/whisper/']));
  const notFiles = [
    ...folders.flatMap((f) => [f, `${f}a`, `${f}a/b`, `${f}a/b/c`, `${f}x.js`]),
    ...evalScripts.flatMap((script) => [script.replace(/\.js$/, ''), `${script}x`, `${script}/a`]),
  ];
  for (const path of notFiles) {
    const response = await request.get(path);
    expect([200, 404], path).toContain(response.status());
    expect(response.headers(), path).toMatchObject(lowerCased(securityHeaders));
    if (response.status() === 200) expect(await response.text(), path).toContain('<div id="root">');
  }
}
