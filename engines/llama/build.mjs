// Builds llama.cpp (engines/vendor/llama.cpp) with our C API to wasm32 with SIMD and pthreads,
// once per build (engines/variants.mjs): public/vendor/llama/<build>/llama.{js,worker.js,wasm}, committed.
//   node engines/llama/build.mjs            build and put the files in place
//   node engines/llama/build.mjs --check    build elsewhere and compare with the committed files
//   node engines/llama/build.mjs --native   the native library and CLI of the same sources (tests, bench)
//   --build=NAME                            only that build
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { missingPackages } from '../toolchain/relaxed_simd.mjs';
import { DOT_I16X8, RELAXED_DOT, buildVariant, opcodeCount, wantedBuilds } from '../variants.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '../..');
export const OUTPUT_ROOT = join(repo, 'public/vendor/llama');
/** The committed files of one build. */
export const outputDir = (build) => join(OUTPUT_ROOT, build);
export const OUTPUT_FILES = ['llama.js', 'llama.worker.js', 'llama.wasm'];
export const NATIVE_DIR = join(repo, '.models/llama-native');
/** Our C API, exported from the wasm (with malloc and free). */
export const EXPORTS = [
  'om_error',
  'om_load',
  'om_n_ctx',
  'om_n_batch',
  'om_n_vocab',
  'om_add_bos',
  'om_bos',
  'om_chat_template',
  'om_eog_count',
  'om_eog_tokens',
  'om_format_chat',
  'om_tokenize',
  'om_decode',
  'om_kept',
  'om_trim',
  'om_top',
  'om_logits',
  'om_token_bytes',
  'om_clear',
  'om_state_get',
  'om_state_set',
  'om_end',
];

const jobs = String(Math.max(1, Math.min(8, Number(process.env.ENGINE_JOBS) || 6)));

// Debian's emscripten runs its JavaScript tools with the node on PATH, which may not look in
// Debian's own module folder for their acorn.
const env = {
  ...process.env,
  NODE_PATH: ['/usr/share/nodejs', process.env.NODE_PATH].filter(Boolean).join(':'),
};

function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, {
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
    env,
    maxBuffer: 1 << 28,
    ...options,
  });
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    throw new Error(`${cmd} ${args.join(' ')} failed (${result.status})`);
  }
  return result.stdout;
}

function have(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

function ensureTools(wasm) {
  const need = [];
  if (!have('cmake')) need.push('cmake');
  if (!have('ninja')) need.push('ninja-build');
  if (wasm && !have('emcmake')) need.push('emscripten');
  if (wasm && !have('wasm-objdump')) need.push('wabt');
  if (wasm && !existsSync('/usr/share/nodejs/acorn')) need.push('node-acorn');
  if (wasm) need.push(...missingPackages());
  if (need.length === 0) return;
  console.log(`engines/llama: installing ${need.join(' ')} with apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', ...need], { stdio: 'inherit', env });
}

/** Flags that keep this machine's folders out of the output: the sources and the build folder map to fixed names. */
function prefixMaps(buildDir) {
  return [`-ffile-prefix-map=${resolve(repo, 'engines')}=/engines`, `-ffile-prefix-map=${buildDir}=/build`];
}

/**
 * CMake's compiler launcher that turns address space randomization off (util-linux's setarch), or
 * none where the machine forbids it (a container's seccomp policy may): the build then works the
 * same, and the check holds a rebuild that differs to the kernels and exports.
 */
function fixedAddressLauncher() {
  const launcher = ['setarch', execFileSync('uname', ['-m'], { encoding: 'utf8' }).trim(), '-R'];
  if (spawnSync(launcher[0], [...launcher.slice(1), 'true']).status === 0) return launcher.join(';');
  console.warn('engines/llama: address randomization cannot be turned off here; the rebuild may differ');
  return null;
}

function buildWasm(outDir, name) {
  ensureTools(true);
  const buildDir = process.env.OM_LLAMA_BUILD_DIR
    ? join(process.env.OM_LLAMA_BUILD_DIR, name)
    : mkdtempSync(join(tmpdir(), `om-llama-${name}-`));
  try {
    mkdirSync(buildDir, { recursive: true });
    const variant = buildVariant(name, buildDir, env);
    // wasm's own exceptions: emscripten's JavaScript ones route every call that may throw through
    // JavaScript (engines/llama/om_unwind_wasm.c makes them catchable with threads).
    const cflags = ['-pthread', ...variant.cflags, '-fwasm-exceptions', ...prefixMaps(buildDir)].join(' ');
    const launcher = fixedAddressLauncher();
    const link = [
      '-O3',
      '-sMODULARIZE=1',
      '-sEXPORT_ES6=1',
      '-sEXPORT_NAME=createLlama',
      '-sENVIRONMENT=web,worker',
      '-sALLOW_MEMORY_GROWTH=1',
      '-sINITIAL_MEMORY=64MB',
      '-sMAXIMUM_MEMORY=4GB',
      // The worker says how many threads the model runs on; they start with the module.
      '-sPTHREAD_POOL_SIZE=Module.threads',
      '-sDEFAULT_PTHREAD_STACK_SIZE=1MB',
      '-sTOTAL_STACK=8MB',
      // V8 swaps in a function's optimized code only between its calls, and one graph runs in one
      // call of ggml's graph loop. wasm-opt inlines any function into its only caller, so every op
      // sat in the 1 MB function that dispatches them, and a page's first graph ran in baseline
      // code until that function was optimized, over a second later. Only small functions are
      // inlined so: each op is optimized on its own, within its first calls.
      '-sBINARYEN_EXTRA_PASSES=--one-caller-inline-max-function-size=20',
      `-sEXPORTED_FUNCTIONS=${['_malloc', '_free', ...EXPORTS.map((e) => `_${e}`)].join(',')}`,
      `--js-library=${join(here, 'om_llama_library.js')}`,
      ...variant.cflags,
      ...variant.ldflags,
      '-sEXPORTED_RUNTIME_METHODS=UTF8ToString,stringToUTF8,lengthBytesUTF8',
      // OM_LLAMA_PROFILING=1 keeps the functions' names, for a profile (not for committing).
      ...(process.env.OM_LLAMA_PROFILING ? ['--profiling-funcs'] : []),
    ].join(';');
    const configure = run(
      'emcmake',
      [
        'cmake',
        '-S',
        here,
        '-B',
        buildDir,
        '-G',
        'Ninja',
        '-DCMAKE_BUILD_TYPE=Release',
        // Debian's toolchain file says x86: without this ggml builds its generic code, not the wasm kernels.
        '-DEMSCRIPTEN_SYSTEM_PROCESSOR=wasm32',
        // Memory64 is slower, less supported on phones, and clang 14 crashes on its SIMD code.
        '-DLLAMA_WASM_MEM64=OFF',
        '-DGGML_NATIVE=OFF',
        '-DGGML_OPENMP=OFF',
        '-DGIT_EXE=OFF',
        `-DCMAKE_C_FLAGS=${cflags}`,
        `-DCMAKE_CXX_FLAGS=${cflags}`,
        // Clang 14 lays out the try blocks of wasm exceptions in an order that follows heap
        // addresses: compiled with the addresses randomized, two builds of one source differed.
        ...(launcher
          ? [`-DCMAKE_C_COMPILER_LAUNCHER=${launcher}`, `-DCMAKE_CXX_COMPILER_LAUNCHER=${launcher}`]
          : []),
        '-DCMAKE_EXE_LINKER_FLAGS=-pthread -fwasm-exceptions',
        `-DOM_LINK_FLAGS=${link}`,
        `-DOM_RELAXED_SIMD=${name === 'relaxed' ? 'ON' : 'OFF'}`,
      ],
      { env: variant.env },
    );
    if (!configure.includes('Wasm detected')) {
      process.stdout.write(configure);
      throw new Error('engines/llama: CMake did not detect wasm: ggml would build without its wasm kernels');
    }
    run('cmake', ['--build', buildDir, '--target', 'om_llama_wasm', '-j', jobs], { env: variant.env });
    mkdirSync(outDir, { recursive: true });
    for (const file of OUTPUT_FILES) copyFileSync(join(buildDir, file), join(outDir, file));
  } finally {
    if (!process.env.OM_LLAMA_BUILD_DIR) rmSync(buildDir, { recursive: true, force: true });
  }
}

function buildNative() {
  ensureTools(false);
  const buildDir = join(NATIVE_DIR, 'build');
  run('cmake', [
    '-S',
    here,
    '-B',
    buildDir,
    '-G',
    'Ninja',
    '-DCMAKE_BUILD_TYPE=Release',
    '-DGIT_EXE=OFF',
    '-DGGML_OPENMP=OFF',
    '-DCMAKE_C_FLAGS=-w',
    '-DCMAKE_CXX_FLAGS=-w',
  ]);
  run('cmake', ['--build', buildDir, '--target', 'om_llama_cli', '-j', jobs]);
  console.log(`engines/llama: native CLI in ${join(buildDir, 'om_llama_cli')}`);
}

const sha = (path) => createHash('sha256').update(readFileSync(path)).digest('hex');

/**
 * The kernel instructions in the code of a wasm: i32x4.dot_i16x8_s, which ggml's wasm kernels use
 * and generic C does not, and in the relaxed build the int8 dot product of ours.
 */
export function kernelCount(bytes) {
  return opcodeCount(bytes, DOT_I16X8) + opcodeCount(bytes, RELAXED_DOT);
}

function check(name) {
  const outDir = mkdtempSync(join(tmpdir(), `om-llama-check-${name}-`));
  const committedDir = outputDir(name);
  try {
    buildWasm(outDir, name);
    const differ = OUTPUT_FILES.filter((file) => sha(join(outDir, file)) !== sha(join(committedDir, file)));
    if (differ.length === 0) {
      console.log(
        `engines/llama: the rebuilt ${name} wasm and glue are byte-identical to the committed files`,
      );
      return;
    }
    // Not identical: say so, and hold the committed wasm to what matters of it.
    console.log(
      `engines/llama: the ${name} rebuild differs from the committed ${differ.join(', ')}; checking the kernels and exports instead`,
    );
    const committed = new Uint8Array(readFileSync(join(committedDir, 'llama.wasm')));
    const rebuilt = new Uint8Array(readFileSync(join(outDir, 'llama.wasm')));
    const kernels = [kernelCount(committed), kernelCount(rebuilt)];
    const relaxed = [opcodeCount(committed, RELAXED_DOT), opcodeCount(rebuilt, RELAXED_DOT)];
    if (
      kernels[0] !== kernels[1] ||
      kernels[0] < 32 ||
      relaxed[0] !== relaxed[1] ||
      (name === 'relaxed') !== relaxed[0] > 0
    ) {
      throw new Error(
        `engines/llama: ${name}: kernel counts differ or are off (committed ${kernels[0]}, rebuilt ${kernels[1]}; relaxed dot ${relaxed.join(', ')})`,
      );
    }
    // The wasm's own export names are minified: the glue names ours.
    const glue = readFileSync(join(committedDir, 'llama.js'), 'utf8');
    const missing = EXPORTS.filter((e) => !glue.includes(`Module["_${e}"]`));
    if (missing.length > 0)
      throw new Error(`engines/llama: the committed ${name} wasm lacks ${missing.join(', ')}`);
    console.log(
      `engines/llama: ${name}: ${kernels[0]} kernel instructions in both; every export of our API present`,
    );
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  if (args.includes('--native')) buildNative();
  else {
    for (const name of wantedBuilds(args)) {
      if (args.includes('--check')) check(name);
      else {
        buildWasm(outputDir(name), name);
        const kernels = kernelCount(new Uint8Array(readFileSync(join(outputDir(name), 'llama.wasm'))));
        console.log(`engines/llama: ${name}: ${OUTPUT_FILES.join(', ')} written; kernels: ${kernels}`);
      }
    }
  }
}
