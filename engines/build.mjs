// `npm run engines [NAME...] [--check]`: runs each engine's own build (engines/NAME/build.mjs), or
// only the named ones. Options are handed to every build: `--check` compares a fresh build with the
// committed files instead of replacing them.
import { existsSync, readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(fileURLToPath(import.meta.url));
const options = process.argv.slice(2).filter((arg) => arg.startsWith('--'));
const wanted = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const engines = readdirSync(root, { withFileTypes: true })
  .filter((e) => e.isDirectory() && e.name !== 'vendor' && existsSync(join(root, e.name, 'build.mjs')))
  .map((e) => e.name)
  .filter((name) => wanted.length === 0 || wanted.includes(name));

if (wanted.length > 0 && engines.length !== wanted.length) {
  console.error(`engines: unknown engine in ${wanted.join(', ')}`);
  process.exit(2);
}
for (const name of engines) {
  console.log(`engines: building ${name}`);
  const run = spawnSync(process.execPath, [join(root, name, 'build.mjs'), ...options], { stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
