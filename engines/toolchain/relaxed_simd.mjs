// The toolchain of the relaxed-SIMD builds: Debian's emscripten 3.1.6 driven by Debian's clang 19
// and lld 19 (clang 14 knows no relaxed SIMD), with binaryen 132 from npm in place of Debian's 108,
// which reads the relaxed opcodes by their draft numbers and breaks them. Written into the build
// folder, so no path of the machine that builds goes into the repository.
import { mkdirSync, writeFileSync, chmodSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const LLVM_ROOT = '/usr/lib/llvm-19/bin';
/** Debian's packages of the LLVM 19 toolchain (CI installs them, .ci/run). */
export const LLVM_PACKAGES = ['clang-19', 'lld-19', 'llvm-19'];
// binaryen 132's tools that emscripten 3.1.6 runs by bare name from PATH.
const BINARYEN_TOOLS = ['wasm-metadce', 'wasm-ctor-eval', 'wasm2js', 'wasm-split'];

/** Compile flags of the relaxed build (the SIMD128 build has the first only). */
export const RELAXED_CFLAGS = ['-msimd128', '-mrelaxed-simd'];
/**
 * Link flags of the relaxed build: without legalizing i64 at the JavaScript boundary, binaryen
 * 108's wasm-emscripten-finalize, which cannot read relaxed SIMD, has nothing to do (its metadata
 * is read in Python, EMCC_READ_METADATA below). An i64 of our C APIs crosses as a BigInt.
 */
export const RELAXED_LDFLAGS = ['-sWASM_BIGINT'];

export function missingPackages() {
  return existsSync(join(LLVM_ROOT, 'clang')) && existsSync(join(LLVM_ROOT, 'wasm-ld')) ? [] : LLVM_PACKAGES;
}

const shell = (s) => `'${s.replaceAll("'", `'\\''`)}'`;

/**
 * Writes the emscripten config and binaryen 132's tools into `dir` and returns the environment
 * that makes emcc and emcmake use them.
 */
export function relaxedSimdEnv(dir, base = process.env) {
  const bin = join(dir, 'bin');
  mkdirSync(bin, { recursive: true });
  const binaryen = dirname(createRequire(import.meta.url).resolve('binaryen/package.json'));
  const tool = (name, script) => {
    const path = join(bin, name);
    writeFileSync(path, `#!/bin/sh\nexec ${shell(process.execPath)} ${shell(script)} "$@"\n`);
    chmodSync(path, 0o755);
  };
  tool('wasm-opt', join(here, 'wasm_opt.mjs'));
  for (const name of BINARYEN_TOOLS) tool(name, join(binaryen, 'bin', name));
  const config = join(dir, 'emscripten.config');
  writeFileSync(
    config,
    [
      "EMSCRIPTEN_ROOT = '/usr/share/emscripten'",
      `LLVM_ROOT = '${LLVM_ROOT}'`,
      // Debian's config appends 14 to clang's and LLVM's tool names.
      "LLVM_ADD_VERSION = ''",
      "CLANG_ADD_VERSION = ''",
      // Unused by Debian's emscripten, which runs binaryen's tools from PATH.
      "BINARYEN_ROOT = '/usr'",
      `NODE_JS = ${JSON.stringify(process.execPath)}`,
      // Debian's prebuilt system libraries (clang 14's) link with wasm-ld 19; rebuilding them with
      // clang 19 stops on -Werror.
      'FROZEN_CACHE = True',
      '',
    ].join('\n'),
  );
  return {
    ...base,
    EM_CONFIG: config,
    PATH: [bin, base.PATH].filter(Boolean).join(':'),
    EMCC_READ_METADATA: 'python',
  };
}
