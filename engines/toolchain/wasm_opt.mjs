// binaryen's wasm-opt for emscripten 3.1.6 (engines/toolchain/relaxed_simd.mjs puts it first on
// PATH). binaryen 132 prints the import and export minification map as JSON; 3.1.6 reads one
// `old => new` line per name, and without them the glue would call the wasm by its old names.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const binaryen = dirname(createRequire(import.meta.url).resolve('binaryen/package.json'));
const run = spawnSync(process.execPath, [join(binaryen, 'bin', 'wasm-opt'), ...process.argv.slice(2)], {
  stdio: ['inherit', 'pipe', 'inherit'],
  encoding: 'utf8',
  maxBuffer: 1 << 30,
});
if (run.error) throw run.error;
process.stdout.write(minificationLines(run.stdout ?? ''));
process.exit(run.status ?? 1);

/** The JSON map as `old => new` lines (an import by its field name); any other output unchanged. */
function minificationLines(out) {
  if (!out.trimStart().startsWith('{')) return out;
  let map;
  try {
    map = JSON.parse(out);
  } catch {
    return out;
  }
  if (!Array.isArray(map.imports) || !Array.isArray(map.exports)) return out;
  const lines = [...map.imports, ...map.exports].map((entry) => `${entry.at(-2)} => ${entry.at(-1)}\n`);
  return lines.join('');
}
