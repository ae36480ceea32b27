import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { speechEngineFolder } from '../../../tools/vite_speech_engine.mjs';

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

const shipped = [
  // Our own build of llama.cpp (engines/llama), served from public/vendor/llama/.
  { name: 'llama.cpp llama.wasm', path: join(root, 'public/vendor/llama/llama.wasm') },
  ...readdirSync(speechEngineFolder)
    .filter((name) => name.endsWith('.wasm'))
    .map((name) => ({ name: `whisper.cpp ${name}`, path: join(speechEngineFolder, name) })),
];

describe('shipped WebAssembly engines', () => {
  it('ship both engines: our threaded llama.cpp, our whisper.cpp build with threads', () => {
    expect(shipped.map((s) => s.name)).toEqual(
      expect.arrayContaining(['llama.cpp llama.wasm', 'whisper.cpp melisto_whisper.wasm']),
    );
  });

  it.each(shipped)('$name carries the SIMD dot-product kernels', ({ path }) => {
    const code = codeSection(new Uint8Array(readFileSync(path)));
    expect(count(code, DOT_I16X8_S)).toBeGreaterThanOrEqual(KERNEL_MIN);
  });

  it('counts only code: the bytes in data are no kernel', () => {
    // The dot product's bytes in a data section (id 11), then one function of i32x4.add only.
    const module = new Uint8Array([
      0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00, 0x0b, 0x03, 0xfd, 0xba, 0x01, 0x0a, 0x06, 0x01, 0x04,
      0x00, 0xfd, 0xae, 0x01,
    ]);
    expect(count(codeSection(module), DOT_I16X8_S)).toBe(0);
  });
});
