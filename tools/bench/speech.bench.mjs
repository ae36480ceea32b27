// Real-time factor of one pass: our whisper.cpp build in chromium (a worker of its own that loads
// the model and transcribes the whole clip as one full-context window) beside native whisper.cpp (our
// same C API over the same vendored sources, built with -march=native: `npm run engines whisper --
// --native`) on the same 30 s clip, the same base-shaped generated model and the same thread
// count and settings (flash attention on), in the same run. Both include loading the model, as
// the service loads it for every transcription.
// BENCH_SPEECH_WEIGHTS=f16,q8_0,q5_1 compares the storage of the model's weights (default f16, as
// whisper.cpp's base model ships, and q8_0, the copy dictation runs on); BENCH_SPEECH_THREADS=4,6,8
// compares thread counts. The goal is the engine's: its q8_0 copy against native on that copy,
// and against native on the shipped f16 file.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openServedPage } from './served_page.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const modelFor = (weights) =>
  resolve(root, `.models/bench/ggml-base-shapes${weights === 'f16' ? '' : `-${weights}`}.bin`);
const CLIP = resolve(root, '.models/bench/dictation_30s.wav');
const CLIP_SECONDS = 30;
/** The service's fixed thread count, unless told others. */
const THREAD_COUNTS = (process.env.BENCH_SPEECH_THREADS ?? '6').split(',').map(Number);
const WEIGHTS = (process.env.BENCH_SPEECH_WEIGHTS ?? 'f16,q8_0').split(',');
const RUNS = Number(process.env.BENCH_SPEECH_RUNS ?? 3);
// Both builds of the engine (engines/variants.mjs); the goals are the relaxed one's.
const BUILDS = (process.env.BENCH_SPEECH_BUILDS ?? 'relaxed,simd128').split(',');

function run(command, args, options = {}) {
  const done = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (done.status !== 0) throw new Error(`bench: ${command} ${args.join(' ')} failed`);
}

function ensureInputs() {
  for (const weights of WEIGHTS) {
    const model = modelFor(weights);
    if (!existsSync(model)) run('npx', ['tsx', 'tools/make_whisper_model.ts', 'base', model, '1', weights]);
  }
  if (existsSync(CLIP)) return;
  const raw = `${CLIP}.espeak.wav`;
  const text =
    'Sesión doce. La paciente cuenta que duerme mejor desde la última sesión y que tuvo menos ' +
    'episodios de pánico en el trabajo. Practicamos otra vez el ejercicio de respiración y ' +
    'acordamos un diario de las situaciones que le causan ansiedad. ';
  run('espeak-ng', ['-v', 'es', '-w', raw, text.repeat(3)]);
  run('sox', [
    raw,
    '-r',
    '16000',
    '-c',
    '1',
    '-b',
    '16',
    CLIP,
    'pad',
    '0',
    String(CLIP_SECONDS),
    'trim',
    '0',
    String(CLIP_SECONDS),
  ]);
  rmSync(raw);
}

export const nativeEngine = resolve(root, 'engines/whisper/.build/native/melisto_whisper_native');

/** The native reference from the vendored sources for this CPU (CMake rebuilds only what changed). */
export function ensureNativeBuild() {
  run('node', ['engines/whisper/build.mjs', '--native'], { stdio: ['ignore', 'ignore', 'inherit'] });
}

/** The clip's samples as float32, the native reference's input. */
function clipFloats() {
  const out = `${CLIP}.f32`;
  if (!existsSync(out)) {
    const bytes = readFileSync(CLIP);
    const pcm = new Int16Array(bytes.buffer.slice(bytes.byteOffset + 44, bytes.byteOffset + bytes.length));
    writeFileSync(out, Buffer.from(Float32Array.from(pcm, (s) => s / 32768).buffer));
  }
  return out;
}

/** Seconds of one native run: load the model, transcribe `samples` (a float32 file) once. */
export function nativeRunSeconds(model, samples, threads, audioCtx = 0) {
  const done = spawnSync(nativeEngine, [model, samples, 'es', String(threads), '1', String(audioCtx), '1'], {
    encoding: 'utf8',
  });
  if (done.status !== 0) throw new Error(`bench: native whisper.cpp failed: ${done.stderr}`);
  const { open_ms: openMs, transcribe_ms: transcribeMs } = JSON.parse(done.stdout);
  return { seconds: (openMs + transcribeMs) / 1000, openSeconds: openMs / 1000 };
}

async function browserSeconds(model, threads, build) {
  const { page, close } = await openServedPage({
    html: 'speech_page.html',
    modelsDir: dirname(model),
    ready: 'runBenchmark',
  });
  try {
    return await page.evaluate(
      ([m, clip, runs, t, b]) => window.runBenchmark(m, clip, runs, t, b),
      [`/assets/models/${basename(model)}`, `/assets/models/${basename(CLIP)}`, RUNS, threads, build],
    );
  } finally {
    await close();
  }
}

function nativeSeconds(model, threads) {
  const samples = clipFloats();
  return Array.from({ length: RUNS }, () => nativeRunSeconds(model, samples, threads));
}

export async function rows(ctx) {
  ensureInputs();
  ensureNativeBuild();
  const out = [];
  /** Native one-pass seconds on the shipped f16 file, by thread count. */
  const nativeShipped = new Map();
  for (const weights of WEIGHTS) {
    for (const threads of THREAD_COUNTS) {
      const model = modelFor(weights);
      const native = nativeSeconds(model, threads);
      const nativeRealTime = ctx.median(native.map((run) => run.seconds)) / CLIP_SECONDS;
      if (weights === 'f16') nativeShipped.set(threads, nativeRealTime);
      for (const build of BUILDS) {
        const result = await browserSeconds(model, threads, build);
        // The generated model says one word whatever the audio (tools/models/whisper_ggml.ts).
        if (result.transcript !== 'dictado') {
          throw new Error(`bench: ${weights} model transcribed ${JSON.stringify(result.transcript)}`);
        }
        if (result.engineBuild !== build) {
          throw new Error(`bench: asked for the ${build} build, the worker ran ${result.engineBuild}`);
        }
        const label = `${CLIP_SECONDS} s clip, base shapes, ${weights}, ${threads} threads, ${build} build`;
        // The engine runs the q8_0 copy (src/platform/speech/whisper_q8.ts); f16 is the shipped
        // file as it is, for comparison. The goals are the relaxed build's.
        const engineRuns = weights === 'q8_0';
        const goal = engineRuns && build === 'relaxed' ? { goal: 1.8 } : {};
        out.push({
          name: `one pass over a ${label}${engineRuns ? '' : ' (not what the engine runs)'}`,
          value: ctx.median(result.seconds) / CLIP_SECONDS,
          unit: 'x real time',
          referenceName: 'native whisper.cpp',
          reference: nativeRealTime,
          ...goal,
        });
        if (engineRuns && nativeShipped.has(threads)) {
          out.push({
            name: `  the same, against native whisper.cpp on the shipped f16 file`,
            value: ctx.median(result.seconds) / CLIP_SECONDS,
            unit: 'x real time',
            referenceName: 'native whisper.cpp, f16',
            reference: nativeShipped.get(threads),
            ...goal,
          });
        }
        // The same pass split: the engine's start (worker, runtime, model) and the warm
        // transcription, as a recording's windows run on a warm engine.
        out.push({
          name: `  of it, starting the engine (${weights}, ${threads} threads, ${build} build)`,
          value: ctx.median(result.openSeconds),
          unit: 's',
          referenceName: 'native whisper.cpp',
          reference: ctx.median(native.map((run) => run.openSeconds)),
        });
        out.push({
          name: `  of it, the transcription on the warm engine (${weights}, ${threads} threads, ${build} build)`,
          value: ctx.median(result.seconds.map((all, i) => all - result.openSeconds[i])) / CLIP_SECONDS,
          unit: 'x real time',
          referenceName: 'native whisper.cpp',
          reference: ctx.median(native.map((run) => run.seconds - run.openSeconds)) / CLIP_SECONDS,
        });
      }
    }
  }
  return out;
}
