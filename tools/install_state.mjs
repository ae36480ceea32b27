// Whether a folder's node_modules holds what its package-lock.json names, judged from npm's own
// record of the last install (node_modules/.package-lock.json), and the install when it does not.
// `npm start` needs only the runtime and build packages; tests and tools install the rest.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * True when every package the lock file pins (without the dev ones unless `dev`) is installed at
 * its pinned version. Optional packages are for other platforms, or may be skipped by npm.
 */
export function isInstalled(folder, { dev = true } = {}) {
  const lock = readJson(join(folder, 'package-lock.json'));
  const installed = readJson(join(folder, 'node_modules', '.package-lock.json'));
  if (!lock?.packages || !installed?.packages) return false;
  return Object.entries(lock.packages).every(
    ([key, entry]) =>
      key === '' ||
      entry.optional ||
      (!dev && (entry.dev || entry.devOptional)) ||
      installed.packages[key]?.version === entry.version,
  );
}

/** Runs `npm ci` in folder when its packages are not all there; `dev: false` leaves out the dev ones. */
export function ensureInstalled(folder, { dev = true } = {}) {
  if (isInstalled(folder, { dev })) return;
  const args = ['ci', '--no-audit', '--no-fund', ...(dev ? [] : ['--omit=dev'])];
  console.log(`Installing packages in ${relative(process.cwd(), folder) || '.'}: npm ${args.join(' ')}`);
  const done = spawnSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', args, {
    cwd: folder,
    stdio: 'inherit',
  });
  if (done.status !== 0) throw new Error(`npm ${args.join(' ')} failed in ${folder}`);
}

/**
 * sqlite-wasm declares Node 22 or newer, for its own Node entry point; the app runs it only in the
 * browser and in unit tests, which pass on Node 20. Said once, before npm's EBADENGINE warning.
 */
export function explainEngineWarning() {
  const major = Number(process.versions.node.split('.')[0]);
  if (major < 22) {
    console.log(
      `Node ${process.versions.node}: npm warns below that @sqlite.org/sqlite-wasm asks for Node 22 or newer. ` +
        'Building, serving and testing the app work on Node 20.19 or newer; the warning can be ignored.',
    );
  }
}

// `node tools/install_state.mjs`: the full install that tests and tools need (run before `npm test`).
if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  if (!isInstalled(root)) explainEngineWarning();
  ensureInstalled(root);
}
