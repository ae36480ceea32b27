// The speech engine's built files and the check that the committed ones match a fresh build.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** What the build makes and the app serves, in public/vendor/whisper/<build>/. */
export const engineFiles = ['whisper.js', 'whisper.wasm', 'whisper.worker.js'];

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The committed files of one build (engines/variants.mjs). */
export const engineFolder = (build) => join(repo, 'public', 'vendor', 'whisper', build);

/** The C API the worker calls (engines/whisper/melisto_whisper.cpp), without the runtime's own. */
export const engineApi = [
  'mw_open',
  'mw_last_error',
  'mw_transcribe',
  'mw_segment_text',
  'mw_segment_t0',
  'mw_segment_t1',
  'mw_quality',
  'mw_close',
  'mw_system_info',
];

/** ggml's wasm SIMD kernels multiply quantized blocks with this; generic C has next to none. */
export const KERNEL_INSTRUCTION = 'i32x4.dot_i16x8_s';

function objdump(args) {
  const result = spawnSync('wasm-objdump', args, { encoding: 'utf8', maxBuffer: 1 << 30 });
  if (result.error) throw new Error(`wasm-objdump (Debian's wabt) is needed: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`wasm-objdump ${args.join(' ')}: ${result.stderr}`);
  return result.stdout;
}

/** The kernel count and the exported functions of a wasm file, by wasm-objdump. */
export function describeWasm(path) {
  const code = objdump(['-d', path]);
  const kernels = code.split('\n').filter((line) => line.includes(KERNEL_INSTRUCTION)).length;
  const exports = [...objdump(['-x', '-j', 'Export', path]).matchAll(/-> "([^"]+)"/g)].map((m) => m[1]);
  return { kernels, exports };
}

/**
 * Compares a fresh build (folder `built`) with the committed files (folder `committed`). Equal
 * bytes pass. When the bytes differ, the wasm must still carry the same kernel count and API,
 * and the message names what differs, so that a toolchain that is not byte-reproducible says so.
 */
export function checkBuiltEngine(built, committed, build) {
  const differing = engineFiles.filter(
    (name) => !readFileSync(join(built, name)).equals(readFileSync(join(committed, name))),
  );
  if (differing.length === 0) {
    return { ok: true, message: `whisper: the committed ${build} engine is byte for byte the fresh build` };
  }
  const fresh = describeWasm(join(built, 'whisper.wasm'));
  const kept = describeWasm(join(committed, 'whisper.wasm'));
  const api = (d) => engineApi.filter((name) => d.exports.includes(name)).join(',');
  const sameShape =
    fresh.kernels === kept.kernels && api(fresh) === engineApi.join(',') && api(kept) === api(fresh);
  return {
    ok: false,
    sameShape,
    message:
      `whisper: the committed ${build} engine differs from a fresh build in ${differing.join(', ')} ` +
      `(kernels ${kept.kernels} committed, ${fresh.kernels} fresh; API ${api(kept) === api(fresh) ? 'same' : 'differs'}). ` +
      `Run \`npm run engines whisper\` and commit public/vendor/whisper/${build}/.`,
  };
}
