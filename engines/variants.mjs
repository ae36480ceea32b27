// The two builds of each engine, side by side under public/vendor/<engine>/<build>/ with the same
// file names: `relaxed` (relaxed SIMD, the int8 dot product; Chrome 114 and later) and `simd128`
// (for browsers that reject the relaxed module). The workers choose at run time
// (src/platform/engine_build.ts).
import { join } from 'node:path';
import { RELAXED_CFLAGS, RELAXED_LDFLAGS, relaxedSimdEnv } from './toolchain/relaxed_simd.mjs';

export const BUILDS = ['relaxed', 'simd128'];

/**
 * What a build compiles and links with, and its environment; the relaxed build's toolchain is
 * written into `buildDir`.
 * @returns {{ name: string, cflags: string[], ldflags: string[], env: NodeJS.ProcessEnv }}
 */
export function buildVariant(name, buildDir, env = process.env) {
  if (name === 'simd128') return { name, cflags: ['-msimd128'], ldflags: [], env: withoutNpmBins(env) };
  if (name === 'relaxed') {
    return {
      name,
      cflags: RELAXED_CFLAGS,
      ldflags: RELAXED_LDFLAGS,
      env: relaxedSimdEnv(join(buildDir, 'toolchain'), env),
    };
  }
  throw new Error(`engines: no build named ${name}`);
}

/**
 * `npm run` puts node_modules/.bin first on PATH, and with it binaryen 132's wasm-opt, which
 * Debian's emscripten would run by its bare name in the SIMD128 build instead of Debian's own.
 */
function withoutNpmBins(env) {
  const path = (env.PATH ?? '').split(':').filter((dir) => !/(^|\/)node_modules\/\.bin\/?$/.test(dir));
  return { ...env, PATH: path.join(':') };
}

/** The builds named by `--build=NAME` among `args`, or both. */
export function wantedBuilds(args) {
  const named = args.filter((a) => a.startsWith('--build=')).map((a) => a.slice('--build='.length));
  for (const name of named) if (!BUILDS.includes(name)) throw new Error(`engines: no build named ${name}`);
  return named.length > 0 ? named : BUILDS;
}

/** i32x4.relaxed_dot_i8x16_i7x16_add_s, the int8 dot product of the relaxed build. */
export const RELAXED_DOT = [0xfd, 0x93, 0x02];
/** i32x4.dot_i16x8_s, ggml's SIMD128 kernels' multiply. */
export const DOT_I16X8 = [0xfd, 0xba, 0x01];

/** The body of a wasm module's code section. */
export function codeSection(bytes) {
  let at = 8;
  const leb = () => {
    let value = 0;
    for (let shift = 0; ; shift += 7) {
      const byte = bytes[at++];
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
  return new Uint8Array();
}

/** How often `opcode` (0xfd prefixed) occurs in the code of a wasm. */
export function opcodeCount(bytes, opcode) {
  const code = codeSection(bytes);
  let n = 0;
  for (let i = code.indexOf(opcode[0]); i >= 0; i = code.indexOf(opcode[0], i + 1)) {
    if (code[i + 1] === opcode[1] && code[i + 2] === opcode[2]) n++;
  }
  return n;
}
