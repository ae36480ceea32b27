// What the service worker keeps for offline starts, and the web manifest that makes the app
// installable. Kept apart from vite.config.ts so that a test can run the same globs over a folder.

const appColour = '#1B3A4B';

/** @type {Partial<import('vite-plugin-pwa').ManifestOptions>} */
export const offlineManifest = {
  name: 'Orvanne Melisto',
  short_name: 'Orvanne Melisto',
  id: '/',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  theme_color: appColour,
  background_color: appColour,
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/** The model files are far too large to precache; they are copied to private storage on first use. */
export const modelGlobIgnores = ['assets/models/**', '**/*.gguf', '**/ggml-*.bin'];

/** The ffmpeg core alone is 32 MB; the limit leaves room for the other engines' wasm. */
export const precacheSizeLimitBytes = 64 * 1024 * 1024;

/** @type {NonNullable<import('vite-plugin-pwa').VitePWAOptions['workbox']>} */
export const offlineWorkbox = {
  // The manifest is added by the plugin itself.
  globPatterns: ['**/*.{html,js,mjs,css,wasm,png,jpg,svg,ico}'],
  globIgnores: modelGlobIgnores,
  maximumFileSizeToCacheInBytes: precacheSizeLimitBytes,
  navigateFallback: 'index.html',
  // Files under /assets/ are real files; a missing one must stay a 404, never the app's page.
  navigateFallbackDenylist: [/^\/assets\//],
  cleanupOutdatedCaches: true,
  // Workbox's own runtime is emitted beside sw.js: nothing is fetched from another origin.
  inlineWorkboxRuntime: false,
};
