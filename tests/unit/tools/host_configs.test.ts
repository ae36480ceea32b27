import { describe, expect, it } from 'vitest';
import { firebaseJson, headersFile, vercelJson } from '../../../tools/host_configs.mjs';
import {
  contentSecurityPolicy,
  evalScripts,
  evalWorkerContentSecurityPolicy,
  responseHeadersFor,
  securityHeaders,
} from '../../../tools/security_headers.mjs';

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
  '/vendor/whisper/relaxed/whisper.js',
  '/vendor/whisper/relaxed/whisper.wasm',
  '/vendor/whisper/simd128/whisper.worker.js',
  '/vendor/llama/simd128/llama.wasm',
  '/assets/whisper_worker-B1c2D3e4.js',
];
/** Every folder that holds a file, or a folder that does. */
const folders = [
  ...new Set(
    buildFiles.flatMap((file) => [...file.matchAll(/\//g)].map(({ index }) => file.slice(0, index + 1))),
  ),
];
/**
 * Paths that are no file, where a host's fallback may answer with the page: each folder itself,
 * one, two and three segments below it (the top's are /a, /a/b, /a/b/c), a missing script, and
 * near misses of the speech runtime's names.
 */
const notFiles = [
  ...folders.flatMap((folder) => [folder, `${folder}a`, `${folder}a/b`, `${folder}a/b/c`, `${folder}x.js`]),
  ...evalScripts.flatMap((script) => [script.replace(/\.js$/, ''), `${script}x`, `${script}/a`]),
];
/** Paths asked for and the file each is answered with: every file, the root, the index fallback. */
const requests: [string, string][] = [
  ...buildFiles.map((file): [string, string] => [file, file]),
  ['/', '/index.html'],
  ['/patients', '/index.html'],
  ['/patients/a/b', '/index.html'],
  ['/vendor/whisper/', '/index.html'],
  ['/vendor/whisper/a', '/index.html'],
  ['/assets/models/ggml-base.bin', '/assets/models/ggml-base.bin'],
];

type Rule = { pattern: RegExp; headers: Record<string, string>; detach?: string[] };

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

/**
 * `_headers` as each host reads it: Netlify skips a line without a colon; Cloudflare Pages reads
 * `! Name` as detaching that header from the rules before.
 */
function parseHeadersFile(text: string, host: 'netlify' | 'cloudflare'): Rule[] {
  const rules: Rule[] = [];
  for (const line of text.split('\n')) {
    if (!line || line.startsWith('#')) continue;
    if (!line.startsWith(' ')) rules.push({ pattern: splat(line), headers: {}, detach: [] });
    else if (host === 'cloudflare' && line.trim().startsWith('!'))
      rules.at(-1)!.detach!.push(line.trim().slice(1).trim());
    else if (line.includes(':')) {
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
/**
 * Cloudflare Pages: each matching rule in order first detaches, then sets its headers; a header
 * an earlier rule set gets the later value joined with a comma.
 */
function joined(rules: Rule[], path: string) {
  const out: Record<string, string> = {};
  const set = new Set<string>();
  for (const rule of rules.filter((r) => r.pattern.test(path))) {
    for (const name of rule.detach ?? []) delete out[name];
    for (const [name, value] of Object.entries(rule.headers)) {
      out[name] = set.has(name) && out[name] ? `${out[name]}, ${value}` : value;
      set.add(name);
    }
  }
  return out;
}

const hosts: [string, Rule[], (rules: Rule[], path: string) => Record<string, string>][] = [
  ['Netlify _headers', parseHeadersFile(headersFile(), 'netlify'), laterWins],
  ['Cloudflare Pages _headers', parseHeadersFile(headersFile(), 'cloudflare'), joined],
  ['vercel.json', jsonRules(JSON.parse(vercelJson()).headers, pathToRegexp), laterWins],
  ['firebase.json', jsonRules(JSON.parse(firebaseJson()).hosting.headers, glob), laterWins],
];

describe('host header files', () => {
  it.each(hosts)('%s gives every path the headers tools/serve.mjs sends', (_host, rules, apply) => {
    for (const [path, served] of requests) {
      expect(apply(rules, path), path).toEqual(responseHeadersFor(served));
    }
  });

  it.each(hosts)(
    '%s gives every path that is no file, at any depth in any folder, the strict policy',
    (_host, rules, apply) => {
      expect(securityHeaders['Content-Security-Policy']).toBe(contentSecurityPolicy);
      for (const path of notFiles) expect(apply(rules, path), path).toMatchObject(securityHeaders);
    },
  );

  it.each(hosts)(
    '%s lets only the listed scripts evaluate code (none today), and caches only the hashed bundle for good',
    (_host, rules, apply) => {
      const policies = Object.fromEntries(
        buildFiles.map((p) => [p, apply(rules, p)['Content-Security-Policy']]),
      );
      expect(policies).toEqual(
        Object.fromEntries(
          buildFiles.map((p) => [
            p,
            evalScripts.includes(p) ? evalWorkerContentSecurityPolicy : contentSecurityPolicy,
          ]),
        ),
      );
      const immutable = buildFiles.filter((p) => apply(rules, p)['Cache-Control']!.includes('immutable'));
      expect(immutable).toEqual([
        '/assets/index-CNcRXrHG.js',
        '/assets/sqlite3-1OfyVWLO.wasm',
        '/assets/whisper_worker-B1c2D3e4.js',
      ]);
    },
  );
});
