// whisper.cpp's pthread build starts its threads from its own script under its own file name,
// so its runtime files cannot go through the bundler's hashed names: they are served unchanged
// under /vendor/whisper/ (copied into the build, and served from node_modules by the dev server).
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { evalWorkerContentSecurityPolicy } from './security_headers.mjs';

const publicFolder = 'vendor/whisper/';

/** The folder of whisper.cpp's runtime files in node_modules, copied unchanged into the build. */
export function runtimeFolder() {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('@fugood/node-whisper-wasm/package.json')), 'wasm');
}

/** @returns {import('vite').Plugin} */
export function whisperRuntime() {
  const folder = runtimeFolder();
  const names = readdirSync(folder).filter((name) => /\.(js|wasm)$/.test(name));
  return {
    name: 'orvanne-whisper-runtime',
    configureServer(server) {
      // The dev server's speech worker gets the same policy as the built one (security_headers.mjs).
      server.middlewares.use((req, res, next) => {
        if (req.url?.startsWith('/src/platform/speech/whisper_worker.ts')) {
          const setHeader = res.setHeader.bind(res);
          res.setHeader = (name, value) =>
            setHeader(
              name,
              name.toLowerCase() === 'content-security-policy' ? evalWorkerContentSecurityPolicy : value,
            );
        }
        next();
      });
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0] ?? '';
        const at = path.indexOf('/' + publicFolder);
        const name = at < 0 ? '' : path.slice(at + publicFolder.length + 1);
        if (!names.includes(name)) return next();
        res.setHeader('Content-Type', name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript');
        res.setHeader('Content-Security-Policy', evalWorkerContentSecurityPolicy);
        res.end(readFileSync(join(folder, name)));
      });
    },
    generateBundle() {
      for (const name of names) {
        this.emitFile({
          type: 'asset',
          fileName: publicFolder + name,
          source: readFileSync(join(folder, name)),
        });
      }
    },
  };
}

/**
 * For the worker build: the binding's own default paths would make the bundler emit a second,
 * hashed copy of every runtime file. Our worker always passes the paths under /vendor/whisper/.
 * @returns {import('vite').Plugin}
 */
export function whisperBindingPaths() {
  return {
    name: 'orvanne-whisper-binding-paths',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replaceAll('\\', '/').includes('/@fugood/node-whisper-wasm/index.js')) return null;
      return code.replace(
        /new URL\(('\.\/[\w./-]+'), import\.meta\.url\)/g,
        'new URL($1, self.location.href)',
      );
    },
  };
}
