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

// whisper.cpp's WebAssembly bindings (embind) build their call wrappers with `new Function`, so
// the worker scripts that run it, and only they, may evaluate code; the page itself may not.
const evalWorkerScripts = [/^\/vendor\/whisper\/[\w.-]+\.js$/, /^\/assets\/whisper_worker-[\w-]+\.js$/];

export const evalWorkerContentSecurityPolicy = contentSecurityPolicy.replace(
  "script-src 'self' 'wasm-unsafe-eval'",
  "script-src 'self' 'wasm-unsafe-eval' 'unsafe-eval'",
);

/** The headers for one response path: the strict policy everywhere but the speech worker scripts. */
export function securityHeadersFor(pathname) {
  return evalWorkerScripts.some((pattern) => pattern.test(pathname))
    ? { ...securityHeaders, 'Content-Security-Policy': evalWorkerContentSecurityPolicy }
    : securityHeaders;
}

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
