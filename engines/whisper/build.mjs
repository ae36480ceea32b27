// Builds the speech engine (whisper.cpp from engines/vendor/whisper.cpp + our C API) into
// public/vendor/whisper/<build>/, the files the app serves, once per build (engines/variants.mjs;
// `--build=NAME` for one). `--check` builds into the build folder instead and fails when the
// committed files differ from the fresh ones.
// `--native` builds the bench's native reference (-march=native) from the same sources.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildVariant, wantedBuilds } from '../variants.mjs';
import { checkBuiltEngine, engineFiles, engineFolder } from './engine_files.mjs';
import { missingPackages } from '../toolchain/relaxed_simd.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..', '..');
const args = process.argv.slice(2);
const check = args.includes('--check');
const native = args.includes('--native');
const jobs = String(Math.max(1, Math.min(8, availableParallelism() - 1)));

function run(command, commandArgs, options = {}) {
  const result = spawnSync(command, commandArgs, { stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} ${commandArgs.join(' ')}: exit ${result.status}`);
  return result;
}

const has = (program) => spawnSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' }).status === 0;

/** Debian's emscripten (3.1.6) and cmake, installed with apt-get when missing. */
function ensureTools() {
  const missing = [];
  if (!has('cmake')) missing.push('cmake');
  if (!native && !(has('emcmake') && has('emcc'))) missing.push('emscripten');
  if (!native) missing.push(...missingPackages());
  if (missing.length === 0) return;
  const root = process.getuid?.() === 0;
  const aptGet = (aptArgs) =>
    run(root ? 'apt-get' : 'sudo', root ? aptArgs : ['apt-get', ...aptArgs], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  console.log(`whisper: installing ${missing.join(', ')} with apt-get`);
  aptGet(['update']);
  aptGet(['install', '-y', ...missing]);
}

// No path of the machine that builds may end up in the output: sources are named from the repo's
// root, the build folder as "build".
function prefixMaps(buildDir) {
  return [
    `-ffile-prefix-map=${buildDir}=build`,
    `-fmacro-prefix-map=${buildDir}=build`,
    `-ffile-prefix-map=${repo}/=`,
    `-fmacro-prefix-map=${repo}/=`,
    `-ffile-prefix-map=${repo}=.`,
    `-fmacro-prefix-map=${repo}=.`,
  ].join(' ');
}

function buildWasm(buildDir, name) {
  mkdirSync(buildDir, { recursive: true });
  const variant = buildVariant(name, buildDir);
  const flags = `${variant.cflags.join(' ')} -pthread ${prefixMaps(buildDir)}`;
  const configure = spawnSync(
    'emcmake',
    [
      'cmake',
      '-S',
      here,
      '-B',
      buildDir,
      '-DCMAKE_BUILD_TYPE=Release',
      // Debian's toolchain file reports x86 and ignores CMAKE_SYSTEM_PROCESSOR; without this ggml
      // compiles its generic code instead of the wasm SIMD kernels.
      '-DEMSCRIPTEN_SYSTEM_PROCESSOR=wasm32',
      `-DCMAKE_C_FLAGS=${flags}`,
      `-DCMAKE_CXX_FLAGS=${flags}`,
      `-DMW_LINK_FLAGS=${[...variant.cflags, ...variant.ldflags].join(';')}`,
    ],
    { encoding: 'utf8', env: { ...variant.env, SOURCE_DATE_EPOCH: '0' } },
  );
  process.stdout.write(configure.stdout ?? '');
  process.stderr.write(configure.stderr ?? '');
  if (configure.status !== 0) throw new Error('whisper: cmake configure failed');
  if (!/Wasm detected/.test(configure.stdout + configure.stderr)) {
    throw new Error('whisper: ggml did not detect wasm; its SIMD kernels would be missing');
  }
  // emcc's JavaScript optimizer needs Debian's node-acorn, which a Node.js from elsewhere does not
  // look for in Debian's folder.
  const nodePath = ['/usr/share/nodejs', process.env.NODE_PATH].filter(Boolean).join(':');
  run('cmake', ['--build', buildDir, '--target', 'melisto_whisper', '-j', jobs], {
    env: { ...variant.env, NODE_PATH: nodePath },
  });
  return buildDir;
}

function buildNative(buildDir) {
  mkdirSync(buildDir, { recursive: true });
  run('cmake', [
    '-S',
    here,
    '-B',
    buildDir,
    '-DCMAKE_BUILD_TYPE=Release',
    '-DGGML_NATIVE=ON',
    '-DCMAKE_C_FLAGS=-march=native',
    '-DCMAKE_CXX_FLAGS=-march=native',
  ]);
  run('cmake', ['--build', buildDir, '--target', 'melisto_whisper_native', 'melisto_vad_native', '-j', jobs]);
  console.log(`whisper: native reference in ${relative(repo, buildDir)}`);
}

ensureTools();
if (native) {
  buildNative(join(here, '.build', 'native'));
} else {
  let failed = false;
  for (const name of wantedBuilds(args)) {
    const out = buildWasm(join(here, '.build', name), name);
    const dist = engineFolder(name);
    if (check) {
      const report = checkBuiltEngine(out, dist, name);
      console.log(report.message);
      failed ||= !report.ok;
    } else {
      rmSync(dist, { recursive: true, force: true });
      mkdirSync(dist, { recursive: true });
      for (const file of engineFiles) {
        if (!existsSync(join(out, file))) throw new Error(`whisper: the build made no ${file}`);
        copyFileSync(join(out, file), join(dist, file));
      }
      const size = readFileSync(join(dist, 'whisper.wasm')).length;
      console.log(`whisper: ${relative(repo, dist)} written (wasm ${(size / 1e6).toFixed(2)} MB)`);
    }
  }
  if (failed) process.exit(1);
}
