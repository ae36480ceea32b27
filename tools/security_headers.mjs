// Headers every response of ours carries: cross-origin isolation (WebAssembly threads, OPFS)
// and a policy that lets the page talk to nothing but its own origin.
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "connect-src 'self' blob: data:",
  "img-src 'self' blob: data:",
  "media-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export const securityHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Content-Security-Policy': contentSecurityPolicy,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': 'microphone=(self), camera=(), geolocation=()',
};

// Scripts that may evaluate code, named exactly, never a folder: a host's fallback answers any
// other path under it with the app's page, which must stay strict. Our engines need none.
/** @type {string[]} */
export const evalScripts = [];

export const evalWorkerContentSecurityPolicy = contentSecurityPolicy.replace(
  "script-src 'self' 'wasm-unsafe-eval'",
  "script-src 'self' 'wasm-unsafe-eval' 'unsafe-eval'",
);

/** The headers for one response path: the strict policy everywhere but the speech runtime's scripts. */
export function securityHeadersFor(pathname) {
  return evalScripts.includes(pathname)
    ? { ...securityHeaders, 'Content-Security-Policy': evalWorkerContentSecurityPolicy }
    : securityHeaders;
}

// The bundler's output, and only it, sits directly in /assets/ under content-hashed names that
// never change; everything else (the page, the service worker, images, models) is revalidated.
export const immutablePathPattern = /^\/assets\/[^/]+$/;
export const immutableCacheControl = 'public, max-age=31536000, immutable';

export function cacheControlFor(pathname) {
  return immutablePathPattern.test(pathname) ? immutableCacheControl : 'no-cache';
}

/** Every header a file's response carries but its type, length and encoding. */
export function responseHeadersFor(pathname) {
  return { ...securityHeadersFor(pathname), 'Cache-Control': cacheControlFor(pathname) };
}

/** The content type of each served extension; anything else is application/octet-stream. */
export const contentTypes = {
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

/** Files worth sending compressed: text, and WebAssembly (which shrinks to a third or less). */
export const compressibleExtensions = [
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.wasm',
];

/**
 * The dev server's variant: the React plugin's hot-reload preamble is an inline script, which the
 * built app never has. Everything else stays as strict as in production.
 */
export const devSecurityHeaders = {
  ...securityHeaders,
  'Content-Security-Policy': contentSecurityPolicy.replace(
    "script-src 'self' 'wasm-unsafe-eval'",
    "script-src 'self' 'unsafe-inline' 'wasm-unsafe-eval'",
  ),
};
