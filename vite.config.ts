/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { securityHeaders } from './tools/security_headers.mjs';
import { whisperRuntime } from './tools/vite_whisper_runtime.mjs';

export default defineConfig({
  plugins: [react(), whisperRuntime()],
  server: { host: '127.0.0.1', headers: securityHeaders },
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
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 2048 },
  test: {
    include: ['tests/unit/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['tests/unit/setup.ts'],
  },
});
