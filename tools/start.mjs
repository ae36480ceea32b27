// `npm start`: installs what is missing, builds, and serves the app on 127.0.0.1.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(args) {
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(new URL('../node_modules/.package-lock.json', import.meta.url))) {
  run([existsSync(new URL('../package-lock.json', import.meta.url)) ? 'ci' : 'install']);
}
run(['run', 'build']);
await import('./serve.mjs');
