// `npm start`: installs the packages the build needs when they are missing, builds when an input of
// the build changed since the last start's build, and serves the app on 127.0.0.1.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstalled, explainEngineWarning, isInstalled } from './install_state.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const stampFile = join(root, 'node_modules', '.cache', 'orvanne-melisto-build.json');

/** What the build reads; files are judged by size and time of change (the models are large). */
const buildInputs = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json', 'tools'];
const skipped = new Set(['node_modules', 'bench', 'gguf', 'models', 'branding']);

function* files(path) {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat) return;
  if (!stat.isDirectory()) {
    yield `${path}\t${stat.size}\t${stat.mtimeMs}`;
    return;
  }
  for (const name of readdirSync(path).sort()) {
    if (path.endsWith('tools') && skipped.has(name)) continue;
    yield* files(join(path, name));
  }
}

function inputsHash() {
  const hash = createHash('sha256');
  for (const input of buildInputs) for (const line of files(join(root, input))) hash.update(line + '\n');
  return hash.digest('hex');
}

function readStamp() {
  try {
    return JSON.parse(readFileSync(stampFile, 'utf8')).inputs;
  } catch {
    return null;
  }
}

if (!isInstalled(root, { dev: false })) explainEngineWarning();
ensureInstalled(root, { dev: false });
const inputs = inputsHash();
if (inputs !== readStamp() || !existsSync(join(root, 'dist', 'index.html'))) {
  const build = spawnSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  mkdirSync(dirname(stampFile), { recursive: true });
  writeFileSync(stampFile, JSON.stringify({ inputs }));
}
await import('./serve.mjs');
