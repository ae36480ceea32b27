import { describe, expect, it } from 'vitest';
import {
  RELAXED_DOT_OPCODE,
  RELAXED_SIMD_PROBE,
  chooseEngineBuild,
  engineBuildBase,
  isOtherEngineBuild,
} from '../../../src/platform/engine_build';

/** The probe with `opcode` (three bytes, 0xfd-prefixed) in place of the relaxed dot. */
function probeWith(opcode: number[]): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(RELAXED_SIMD_PROBE);
  const at = bytes.length - 1 - RELAXED_DOT_OPCODE.length;
  expect([...bytes.subarray(at, at + 3)]).toEqual([...RELAXED_DOT_OPCODE]);
  bytes.set(opcode, at);
  return bytes;
}

describe('the engine build a worker loads', () => {
  it.each([
    { validates: true, build: 'relaxed' },
    { validates: false, build: 'simd128' },
  ])('is $build where the probe validates: $validates', ({ validates, build }) => {
    const seen: Uint8Array[] = [];
    expect(
      chooseEngineBuild((bytes) => {
        seen.push(bytes);
        return validates;
      }),
    ).toBe(build);
    expect(seen).toEqual([new Uint8Array(RELAXED_SIMD_PROBE)]);
  });

  it('is the SIMD128 build where validating throws', () => {
    expect(
      chooseEngineBuild(() => {
        throw new TypeError('no WebAssembly');
      }),
    ).toBe('simd128');
  });

  it('asks of the runtime nothing but the relaxed instruction', () => {
    // With i16x8.add (SIMD128) in its place the module is valid everywhere: a runtime that refuses
    // the probe refuses relaxed SIMD, not the rest of it.
    expect(WebAssembly.validate(probeWith([0xfd, 0x8e, 0x01]))).toBe(true);
    // And an unknown opcode there is refused, so validation does read the instruction.
    expect(WebAssembly.validate(probeWith([0xfd, 0xff, 0x7f]))).toBe(false);
  });

  it('finds each build in a folder of the engine', () => {
    expect(engineBuildBase('https://app.example/vendor/llama/', 'relaxed')).toBe(
      'https://app.example/vendor/llama/relaxed/',
    );
    expect(engineBuildBase('https://app.example/b/vendor/whisper/', 'simd128')).toBe(
      'https://app.example/b/vendor/whisper/simd128/',
    );
  });

  it.each([
    ['vendor/llama/simd128/llama.wasm', 'relaxed', true],
    ['vendor/whisper/relaxed/whisper.js', 'relaxed', false],
    ['/vendor/whisper/relaxed/whisper.worker.js', 'simd128', true],
    ['assets/llama_worker-Ab12.js', 'simd128', false],
    ['assets/relaxed/x.js', 'simd128', false],
  ] as const)('tells %s apart for the %s build: other %s', (path, build, other) => {
    expect(isOtherEngineBuild(path, build)).toBe(other);
  });
});
