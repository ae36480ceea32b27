// Our whisper.cpp build (engines/whisper/wasm/) starts its threads from its own script under its
// own file name, so its files cannot go through the bundler's hashed names: they are served
// unchanged under /vendor/whisper/ (copied into the build, served from engines/ by the dev server).
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const publicFolder = 'vendor/whisper/';

/** The folder of the engine's committed build. */
export const speechEngineFolder = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'engines',
  'whisper',
  'wasm',
);

/** @returns {import('vite').Plugin} */
export function speechEngine() {
  const names = readdirSync(speechEngineFolder).filter((name) => /\.(js|wasm)$/.test(name));
  return {
    name: 'orvanne-speech-engine',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0] ?? '';
        const at = path.indexOf('/' + publicFolder);
        const name = at < 0 ? '' : path.slice(at + publicFolder.length + 1);
        if (!names.includes(name)) return next();
        res.setHeader('Content-Type', name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript');
        res.end(readFileSync(join(speechEngineFolder, name)));
      });
    },
    generateBundle() {
      for (const name of names) {
        this.emitFile({
          type: 'asset',
          fileName: publicFolder + name,
          source: readFileSync(join(speechEngineFolder, name)),
        });
      }
    },
  };
}
