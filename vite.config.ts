/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { devSecurityHeaders, securityHeaders } from './tools/security_headers.mjs';
import { offlineManifest, offlineWorkbox } from './tools/offline_install.mjs';
import { whisperBindingPaths, whisperRuntime } from './tools/vite_whisper_runtime.mjs';

export default defineConfig({
  plugins: [
    react(),
    whisperRuntime(),
    VitePWA({
      // An update waits until every window of the notebook is closed: it never reloads an open note.
      registerType: 'prompt',
      injectRegister: false,
      manifest: offlineManifest,
      // The icons are precached by the globs already.
      includeManifestIcons: false,
      workbox: offlineWorkbox,
    }),
  ],
  server: { host: '127.0.0.1', headers: devSecurityHeaders },
  preview: { host: '127.0.0.1', headers: securityHeaders },
  // These ship their own workers and wasm files that the dependency optimizer would break.
  optimizeDeps: {
    exclude: [
      '@sqlite.org/sqlite-wasm',
      '@wllama/wllama',
      '@ffmpeg/ffmpeg',
      '@ffmpeg/util',
      '@fugood/node-whisper-wasm',
    ],
  },
  worker: { format: 'es', plugins: () => [whisperBindingPaths()] },
  build: { target: 'es2022', chunkSizeWarningLimit: 2048 },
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
