// After the build (and after the service worker is written): a .br and a .gz twin of every file
// worth compressing, and the header files of the common static hosts (tools/host_configs.mjs)
// in dist/, with the nginx and Caddy configs beside it in deploy/.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { compressibleExtensions, evalScripts } from './security_headers.mjs';
import {
  caddyfile,
  firebaseJson,
  headersFile,
  nginxConf,
  redirectsFile,
  vercelJson,
} from './host_configs.mjs';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files the hosts read and never serve; they are not part of the app. */
export const hostFiles = ['_headers', '_redirects', 'vercel.json', 'firebase.json'];

function* walk(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else yield path;
  }
}

/** Brotli's best setting takes minutes on FFmpeg's 32 MB; large files get a quicker one. */
function brotliQuality(size) {
  return size <= 512 * 1024 ? 11 : size <= 8 * 1024 * 1024 ? 9 : 5;
}

/** Writes the twins of one file, each only when it saves at least a tenth. */
async function compress(path) {
  const bytes = readFileSync(path);
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: brotliQuality(bytes.length),
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipped(bytes, { level: 9 }),
  ]);
  if (br.length < bytes.length * 0.9) writeFileSync(path + '.br', br);
  if (gz.length < bytes.length * 0.9) writeFileSync(path + '.gz', gz);
}

/** @param {{ deployDir: string }} options deployDir relative to the project root */
export function deployFiles({ deployDir }) {
  let outDir = '';
  let appBuild = false;
  return {
    name: 'orvanne-deploy-files',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      // Benchmark pages are built elsewhere: they are served compressed too, but never deployed.
      appBuild = outDir === resolve(config.root, 'dist');
      deployDir = resolve(config.root, deployDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const files = [...walk(outDir)];
        await Promise.all(
          files
            .filter((path) => compressibleExtensions.includes(extname(path)))
            .filter((path) => !relative(outDir, path).split(sep).includes('models'))
            .map(compress),
        );
        if (!appBuild) return;
        const urlPaths = files
          .map((path) => '/' + relative(outDir, path).split(sep).join('/'))
          .filter((path) => !hostFiles.includes(path.slice(1)));
        // A renamed speech script would get the page's policy and stop evaluating code.
        const missing = evalScripts.filter((path) => !urlPaths.includes(path));
        if (missing.length) throw new Error(`security_headers.mjs names scripts the build lacks: ${missing}`);
        writeFileSync(join(outDir, '_headers'), headersFile());
        writeFileSync(join(outDir, '_redirects'), redirectsFile());
        writeFileSync(join(outDir, 'vercel.json'), vercelJson());
        writeFileSync(join(outDir, 'firebase.json'), firebaseJson());
        mkdirSync(deployDir, { recursive: true });
        writeFileSync(join(deployDir, 'nginx.conf'), nginxConf());
        writeFileSync(join(deployDir, 'Caddyfile'), caddyfile());
      },
    },
  };
}
