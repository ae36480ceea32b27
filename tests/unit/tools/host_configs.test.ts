import { describe, expect, it } from 'vitest';
import { firebaseJson, headersFile, vercelJson } from '../../../tools/host_configs.mjs';
import { responseHeadersFor } from '../../../tools/security_headers.mjs';

/** The kinds of file a build holds, one or two of each. */
const buildFiles = [
  '/index.html',
  '/service_worker.js',
  '/workbox-2fbc6a65.js',
  '/manifest.webmanifest',
  '/assets/index-CNcRXrHG.js',
  '/assets/sqlite3-1OfyVWLO.wasm',
  '/assets/branding/app_background.jpg',
  '/assets/models/README.md',
  '/icons/icon-192.png',
  '/vendor/whisper/whisper-node.threads.js',
  '/vendor/whisper/whisper-node.threads.wasm',
  '/vendor/whisper/whisper_worker-D6aASc3G.js',
];
/** Paths asked for and the file each is answered with: every file, the root, the index fallback. */
const requests: [string, string][] = [
  ...buildFiles.map((file): [string, string] => [file, file]),
  ['/', '/index.html'],
  ['/patients', '/index.html'],
  ['/assets/models/ggml-base.bin', '/assets/models/ggml-base.bin'],
];

type Rule = { pattern: RegExp; headers: Record<string, string> };

const escape = (text: string) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
/** Netlify and Cloudflare Pages: `*` is anything, `:name` one path segment. */
const splat = (pattern: string) =>
  new RegExp('^' + escape(pattern).replaceAll('*', '.*').replace(/:\w+/g, '[^/]+') + '$');
/** Vercel (path-to-regexp): `(.*)` is anything, `:name` one segment. */
const pathToRegexp = (pattern: string) =>
  new RegExp(
    '^' + escape(pattern.replaceAll('(.*)', '\0')).replaceAll('\0', '.*').replace(/:\w+/g, '[^/]+') + '$',
  );
/** Firebase globs: `**` is anything, `*` stays within a segment. */
const glob = (pattern: string) =>
  new RegExp(
    '^/?' +
      escape(pattern.replace(/^\//, ''))
        .replaceAll('**', '\0')
        .replaceAll('*', '[^/]*')
        .replaceAll('\0', '.*') +
      '$',
  );

function parseHeadersFile(text: string): Rule[] {
  const rules: Rule[] = [];
  for (const line of text.split('\n')) {
    if (!line || line.startsWith('#')) continue;
    if (!line.startsWith(' ')) rules.push({ pattern: splat(line), headers: {} });
    else {
      const at = line.indexOf(':');
      rules.at(-1)!.headers[line.slice(0, at).trim()] = line.slice(at + 1).trim();
    }
  }
  return rules;
}

function jsonRules(
  list: { source: string; headers: { key: string; value: string }[] }[],
  toRegExp: (s: string) => RegExp,
) {
  return list.map(({ source, headers }) => ({
    pattern: toRegExp(source),
    headers: Object.fromEntries(headers.map(({ key, value }) => [key, value])),
  }));
}

/** Netlify, Vercel, Firebase: a later rule's value of a header replaces an earlier one's. */
function laterWins(rules: Rule[], path: string) {
  return Object.assign({}, ...rules.filter((r) => r.pattern.test(path)).map((r) => r.headers));
}
/** Cloudflare Pages: the values of every matching rule are joined with a comma. */
function joined(rules: Rule[], path: string) {
  const out: Record<string, string> = {};
  for (const rule of rules.filter((r) => r.pattern.test(path))) {
    for (const [name, value] of Object.entries(rule.headers))
      out[name] = out[name] ? `${out[name]}, ${value}` : value;
  }
  return out;
}

const hosts: [string, Rule[], (rules: Rule[], path: string) => Record<string, string>][] = [
  ['Netlify _headers', parseHeadersFile(headersFile(buildFiles)), laterWins],
  ['Cloudflare Pages _headers', parseHeadersFile(headersFile(buildFiles)), joined],
  ['vercel.json', jsonRules(JSON.parse(vercelJson(buildFiles)).headers, pathToRegexp), laterWins],
  ['firebase.json', jsonRules(JSON.parse(firebaseJson(buildFiles)).hosting.headers, glob), laterWins],
];

describe('host header files', () => {
  it.each(hosts)('%s gives every path the headers tools/serve.mjs sends', (_host, rules, apply) => {
    for (const [path, served] of requests) {
      expect(apply(rules, path), path).toEqual(responseHeadersFor(served));
    }
  });

  it('lets only the speech engine folder evaluate code, and caches only the hashed bundle for good', () => {
    const cloudflare = parseHeadersFile(headersFile(buildFiles));
    const evalPaths = buildFiles.filter((p) =>
      joined(cloudflare, p)['Content-Security-Policy']!.includes("'unsafe-eval'"),
    );
    const immutable = buildFiles.filter((p) => joined(cloudflare, p)['Cache-Control']!.includes('immutable'));
    expect(evalPaths).toEqual(buildFiles.filter((p) => p.startsWith('/vendor/whisper/')));
    expect(immutable).toEqual(['/assets/index-CNcRXrHG.js', '/assets/sqlite3-1OfyVWLO.wasm']);
  });
});
