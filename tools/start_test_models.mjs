// `npm run start:test-models`: makes the small generated test models (once) and serves the app
// with them as /assets/models/, as `npm start` does otherwise. They show how dictation and
// "Organize with AI" work, without internet; they do not really transcribe or organize.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstalled } from './install_state.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const folder = join(root, '.models', 'demo');
// The generators run with tsx, one of the test tools.
ensureInstalled(root, { dev: true });
const made = spawnSync(
  process.platform === 'win32' ? 'npx.cmd' : 'npx',
  ['tsx', join(root, 'tools', 'make_test_models.ts'), folder],
  { cwd: root, stdio: 'inherit' },
);
if (made.status !== 0) process.exit(made.status ?? 1);
process.env.MODELS_DIR = folder;
await import('./start.mjs');
