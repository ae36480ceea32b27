import { readFileSync, readdirSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENGINE_BUILDS, RELAXED_SIMD_PROBE } from '../../../src/platform/engine_build';

// ggml's hand-written wasm SIMD kernels (ggml-cpu/arch/wasm) multiply quantized blocks with
// i32x4.dot_i16x8_s; a build that fell back to generic C has none, and runs 2-3x slower.
const DOT_I16X8_S = [0xfd, 0xba, 0x01];
// ggml's kernels use it some 40 times; a stray match in generic code would be a handful.
const KERNEL_MIN = 32;

const root = resolve(import.meta.dirname, '../../..');

/** The body of the wasm module's code section (id 10): the functions, no data. */
function codeSection(bytes: Uint8Array): Uint8Array {
  expect([...bytes.subarray(0, 8)]).toEqual([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
  let at = 8;
  const leb = (): number => {
    let value = 0;
    for (let shift = 0; ; shift += 7) {
      const byte = bytes[at++]!;
      value += (byte & 0x7f) * 2 ** shift;
      if (byte < 0x80) return value;
    }
  };
  while (at < bytes.length) {
    const id = bytes[at++];
    const size = leb();
    if (id === 10) return bytes.subarray(at, at + size);
    at += size;
  }
  throw new Error('no code section');
}

function count(haystack: Uint8Array, needle: number[]): number {
  let n = 0;
  for (let i = haystack.indexOf(needle[0]!); i >= 0; i = haystack.indexOf(needle[0]!, i + 1)) {
    if (needle.every((b, k) => haystack[i + k] === b)) n++;
  }
  return n;
}

// Relaxed SIMD's int8 dot product, the multiply of the relaxed builds' q8_0 kernels.
const RELAXED_DOT_ADD = [0xfd, 0x93, 0x02];

// Both engines, each in both builds, served from public/vendor/<engine>/<build>/.
const shipped = ENGINE_BUILDS.flatMap((build) =>
  ['llama', 'whisper'].map((engine) => ({
    name: `${engine} ${build}`,
    build,
    path: join(root, 'public/vendor', engine, build, `${engine}.wasm`),
  })),
);

describe('shipped WebAssembly engines', () => {
  it('ship both engines in both builds, each with its glue and thread script', () => {
    for (const { path } of shipped) {
      const folder = dirname(path);
      const engine = basename(path, '.wasm');
      expect(readdirSync(folder).sort()).toEqual([`${engine}.js`, `${engine}.wasm`, `${engine}.worker.js`]);
    }
  });

  it.each(shipped)('$name carries the SIMD dot-product kernels of its build', ({ path, build }) => {
    const code = codeSection(new Uint8Array(readFileSync(path)));
    expect(count(code, DOT_I16X8_S)).toBeGreaterThanOrEqual(KERNEL_MIN);
    if (build === 'relaxed') expect(count(code, RELAXED_DOT_ADD)).toBeGreaterThanOrEqual(2);
    else expect(count(code, RELAXED_DOT_ADD)).toBe(0);
  });

  // Where this Node.js has no relaxed SIMD, it stands for a browser without it: the relaxed builds
  // must be refused as the probe is, and the SIMD128 builds taken.
  it.runIf(!WebAssembly.validate(new Uint8Array(RELAXED_SIMD_PROBE)))(
    'a runtime that refuses the probe refuses the relaxed builds and takes the SIMD128 ones',
    () => {
      for (const { path, build } of shipped) {
        expect(WebAssembly.validate(new Uint8Array(readFileSync(path))), path).toBe(build !== 'relaxed');
      }
    },
  );

  it('counts only code: the bytes in data are no kernel', () => {
    // The dot product's bytes in a data section (id 11), then one function of i32x4.add only.
    const module = new Uint8Array([
      0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00, 0x0b, 0x03, 0xfd, 0xba, 0x01, 0x0a, 0x06, 0x01, 0x04,
      0x00, 0xfd, 0xae, 0x01,
    ]);
    expect(count(codeSection(module), DOT_I16X8_S)).toBe(0);
  });
});
