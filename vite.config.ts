/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { devSecurityHeaders, securityHeaders } from './tools/security_headers.mjs';
import { offlineInjectManifest, offlineManifest } from './tools/offline_install.mjs';
import { deployFiles } from './tools/vite_deploy_files.mjs';
import { lazyNumberFormat } from './tools/vite_lazy_number_format.mjs';

export default defineConfig({
  plugins: [
    react(),
    lazyNumberFormat(),
    VitePWA({
      // Our own worker: the shell at once, the engines after an unlock (src/app/service_worker.ts).
      strategies: 'injectManifest',
      srcDir: 'src/app',
      filename: 'service_worker.ts',
      // An update waits until every window of the notebook is closed: it never reloads an open note.
      registerType: 'prompt',
      injectRegister: false,
      manifest: offlineManifest,
      // The icons are precached by the globs already.
      includeManifestIcons: false,
      injectManifest: offlineInjectManifest,
    }),
    deployFiles({ deployDir: 'deploy' }),
  ],
  server: { host: '127.0.0.1', headers: devSecurityHeaders },
  preview: { host: '127.0.0.1', headers: securityHeaders },
  // These ship their own workers and wasm files that the dependency optimizer would break.
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm', '@ffmpeg/ffmpeg', '@ffmpeg/util'],
  },
  worker: {
    format: 'es',
    // Named so that the service worker keeps the password estimator's dictionaries (megabytes)
    // out of the first visit, with the engines, after an unlock (src/app/offline_engines.ts).
    rolldownOptions: {
      output: {
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => id.includes('@zxcvbn-ts'))
            ? 'assets/password_dictionary-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2048,
    // The passphrase word lists load when asked for, and are cached with the engines.
    rolldownOptions: {
      output: {
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => id.includes('passphrase_words'))
            ? 'assets/passphrase_words-[name]-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
  test: {
    include: ['tests/unit/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['tests/unit/setup.ts'],
    // Component tests that take 1-2 s alone pass 5 s on a loaded machine; a hang still fails.
    testTimeout: 30_000,
    // Its ESM files import without extensions, which Node refuses; Vite resolves them.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
