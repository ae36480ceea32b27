// Serves the built app on 127.0.0.1 with the headers it needs, and each file's precompressed .br or
// .gz twin (written by the build) to a browser that accepts it. MODELS_DIR, when set, serves
// /assets/models/ from that folder instead of the build (tests point it at generated models).
import { createServer } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentTypes, responseHeadersFor, securityHeaders } from './security_headers.mjs';

// DIST_DIR serves another build (benchmark pages are built apart from the app).
const root = resolve(process.env.DIST_DIR ?? fileURLToPath(new URL('../dist', import.meta.url)));
const modelsDir = process.env.MODELS_DIR ? resolve(process.env.MODELS_DIR) : null;
const port = Number(process.env.PORT ?? 4173);
const host = '127.0.0.1';

/** The encodings we keep files in, best first, with their file suffix. */
const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** Maps a URL path to a file inside base, or null when it would leave base. */
function fileInside(base, urlPath) {
  const candidate = normalize(join(base, urlPath));
  return candidate === base || candidate.startsWith(base + sep) ? candidate : null;
}

function sizeOf(path) {
  const stat = statSync(path, { throwIfNoEntry: false });
  return stat?.isFile() ? stat.size : null;
}

/** The encodings an Accept-Encoding header allows (a q of 0 refuses one). */
function acceptedEncodings(header = '') {
  const accepted = new Set();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

const server = createServer((req, res) => {
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, securityHeaders).end();
    return;
  }
  let file;
  if (modelsDir && pathname.startsWith('/assets/models/')) {
    file = fileInside(modelsDir, pathname.slice('/assets/models/'.length));
  } else {
    file = fileInside(root, pathname);
    if (file && sizeOf(file) === null && !extname(pathname)) {
      file = join(root, 'index.html');
      pathname = '/index.html';
    }
  }
  let size = file && sizeOf(file);
  if (size === null || size === undefined || !file) {
    res.writeHead(404, { ...securityHeaders, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  const headers = {
    ...responseHeadersFor(pathname),
    'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
  };
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  let body = file;
  for (const { name, suffix } of encodings) {
    const compressedSize = sizeOf(file + suffix);
    if (compressedSize === null) continue;
    // A file with a compressed twin varies by the request's encodings, even when sent plain.
    headers['Vary'] = 'Accept-Encoding';
    if (!accepted.has(name) || headers['Content-Encoding']) continue;
    headers['Content-Encoding'] = name;
    body = file + suffix;
    size = compressedSize;
  }
  headers['Content-Length'] = size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') res.end();
  else createReadStream(body).pipe(res);
});

// PORT=0 takes any free port; the line below names it.
server.listen(port, host, () => {
  const bound = server.address().port;
  console.log(`Orvanne Melisto is served at http://${host}:${bound}/`);
  // WebAuthn refuses an IP address as relying party: passkeys work only under the name.
  console.log(`For unlocking with a passkey, open http://localhost:${bound}/`);
});
