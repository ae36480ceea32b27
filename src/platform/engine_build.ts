// Each engine ships two builds under vendor/<engine>/ (engines/variants.mjs): `relaxed`, with
// relaxed SIMD's int8 dot product, and `simd128` for the browsers that reject the whole relaxed
// module. A worker validates a tiny module with one relaxed instruction and loads what it runs.

export type EngineBuild = 'relaxed' | 'simd128';

export const ENGINE_BUILDS: readonly EngineBuild[] = ['relaxed', 'simd128'];

/** i16x8.relaxed_dot_i8x16_i7x16_s, the opcode the probe's one function ends in. */
export const RELAXED_DOT_OPCODE = [0xfd, 0x92, 0x02] as const;

/** `(func (result v128) (i16x8.relaxed_dot_i8x16_i7x16_s (v128.const 0) (v128.const 0)))` */
export const RELAXED_SIMD_PROBE: readonly number[] = [
  ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
  // one type, () -> v128; one function of it
  ...[0x01, 0x05, 0x01, 0x60, 0x00, 0x01, 0x7b],
  ...[0x03, 0x02, 0x01, 0x00],
  // its code: no locals, two v128.const 0, the relaxed dot, end
  ...[0x0a, 0x2b, 0x01, 0x29, 0x00],
  ...[0xfd, 0x0c, ...new Array<number>(16).fill(0)],
  ...[0xfd, 0x0c, ...new Array<number>(16).fill(0)],
  ...RELAXED_DOT_OPCODE,
  0x0b,
];

/** The build this browser runs: relaxed where it validates the probe, SIMD128 elsewhere. */
export function chooseEngineBuild(
  validate: (bytes: Uint8Array<ArrayBuffer>) => boolean = (bytes) => WebAssembly.validate(bytes),
): EngineBuild {
  try {
    return validate(new Uint8Array(RELAXED_SIMD_PROBE)) ? 'relaxed' : 'simd128';
  } catch {
    return 'simd128';
  }
}

/** The folder of one build's files, given the engine's folder (`…/vendor/llama/`). */
export function engineBuildBase(engineBase: string, build: EngineBuild): string {
  return new URL(`${build}/`, engineBase).href;
}

/** Whether `path` is a file of an engine build other than `build` (that browser never loads it). */
export function isOtherEngineBuild(path: string, build: EngineBuild): boolean {
  const match = /(?:^|\/)vendor\/(?:whisper|llama)\/(relaxed|simd128)\//.exec(path);
  return match !== null && match[1] !== build;
}
