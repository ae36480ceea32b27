// Serves the built app on 127.0.0.1 with the headers it needs. MODELS_DIR, when set, serves
// /assets/models/ from that folder instead of the build (tests point it at generated models).
import { createServer } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { securityHeaders, securityHeadersFor } from './security_headers.mjs';

// DIST_DIR serves another build (benchmark pages are built apart from the app).
const root = resolve(process.env.DIST_DIR ?? fileURLToPath(new URL('../dist', import.meta.url)));
const modelsDir = process.env.MODELS_DIR ? resolve(process.env.MODELS_DIR) : null;
const port = Number(process.env.PORT ?? 4173);
const host = '127.0.0.1';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** Maps a URL path to a file inside base, or null when it would leave base. */
function fileInside(base, urlPath) {
  const candidate = normalize(join(base, urlPath));
  return candidate === base || candidate.startsWith(base + sep) ? candidate : null;
}

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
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
    if (file && !isFile(file) && !extname(pathname)) file = join(root, 'index.html');
  }
  if (!file || !isFile(file)) {
    res.writeHead(404, { ...securityHeaders, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  const headers = {
    ...securityHeadersFor(pathname),
    'Content-Type': types[extname(file)] ?? 'application/octet-stream',
    'Content-Length': statSync(file).size,
    // Vite's hashed bundles never change; everything else is revalidated.
    'Cache-Control': /-[\w-]{8,}\.(js|css|wasm)$/.test(pathname)
      ? 'public, max-age=31536000, immutable'
      : 'no-cache',
  };
  res.writeHead(200, headers);
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
});

server.listen(port, host, () => {
  console.log(`Orvanne Melisto is served at http://${host}:${port}/`);
});
