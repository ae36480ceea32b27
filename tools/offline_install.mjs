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
  // For the install dialog (tools/branding/make_screenshots.mjs); made-up patients.
  screenshots: [
    {
      src: 'screenshots/patients-narrow.jpg',
      sizes: '1080x1920',
      type: 'image/jpeg',
      form_factor: 'narrow',
      label: 'Orvanne Melisto',
    },
    {
      src: 'screenshots/patients-wide.jpg',
      sizes: '1280x800',
      type: 'image/jpeg',
      form_factor: 'wide',
      label: 'Orvanne Melisto',
    },
  ],
};

/** The model files are far too large to precache; they are copied to private storage on first use. */
export const modelGlobIgnores = ['assets/models/**', '**/*.gguf', '**/ggml-*.bin'];

/** Shown only by the install dialog, never by the app: no reason to keep them offline. */
const screenshotGlobIgnores = ['screenshots/**'];

/**
 * FFmpeg's core (32 MB) serves only "Transcribe an audio file" and loads when a file is chosen;
 * dictation no longer needs it, so it is neither in the shell nor among the engines.
 */
export const onDemandGlobIgnores = ['assets/ffmpeg-core-*'];

/** The largest engine file (whisper.cpp's wasm, llama.cpp's) stays well under it. */
export const precacheSizeLimitBytes = 64 * 1024 * 1024;

/**
 * What the service worker (src/app/service_worker.ts) is built with: every file of the build but
 * the models. The worker itself precaches the shell at once and the engines after an unlock.
 * @type {NonNullable<import('vite-plugin-pwa').VitePWAOptions['injectManifest']>}
 */
export const offlineInjectManifest = {
  // The manifest is added by the plugin itself.
  globPatterns: ['**/*.{html,js,mjs,css,wasm,png,jpg,svg,ico}'],
  globIgnores: [...modelGlobIgnores, ...screenshotGlobIgnores, ...onDemandGlobIgnores],
  maximumFileSizeToCacheInBytes: precacheSizeLimitBytes,
  // A classic worker script: one file with no imports, as every browser runs it.
  rollupFormat: 'iife',
};
