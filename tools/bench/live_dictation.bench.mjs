// Dictation transcribed while it records: a 120 s dictation with pauses played in real time into
// our speech service in chromium (whisper.cpp in WebAssembly, one worker for the recording, the
// base-shaped generated model in the q8_0 copy the service makes of it), beside the transcription
// of the same clip after its stop in the same run (the kept recording, window by window, on a
// worker of its own that loads the model). The generated model says one word per window, so
// decoding costs next to nothing here: a real model adds the same decoding time to both sides.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SESSION_CLIP as CLIP, ensureSessionClip } from './session_dictation.mjs';
import { openServedPage } from './served_page.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const MODEL = resolve(root, '.models/bench/ggml-base-shapes.bin');

function ensureInputs() {
  if (!existsSync(MODEL)) {
    const done = spawnSync('npx', ['tsx', 'tools/make_whisper_model.ts', 'base', MODEL], {
      cwd: root,
      stdio: 'inherit',
    });
    if (done.status !== 0) throw new Error('bench: the base-shaped whisper model could not be made');
  }
  ensureSessionClip();
}

const mean = (values) => values.reduce((sum, v) => sum + v, 0) / values.length;

export async function rows(ctx) {
  ensureInputs();
  const { page, close } = await openServedPage({
    html: 'live_dictation_page.html',
    modelsDir: dirname(MODEL),
    ready: 'runBenchmark',
  });
  let r;
  try {
    r = await page.evaluate(
      ([model, clip]) => window.runBenchmark(model, clip),
      [`/assets/models/${basename(MODEL)}`, `/assets/models/${basename(CLIP)}`],
    );
  } finally {
    await close();
  }
  if (r.transcript.split(' ').length !== r.windows.length) {
    throw new Error(`bench: ${r.windows.length} windows gave "${r.transcript}"`);
  }
  const clip = `${Math.round(r.clipSeconds)} s dictation with pauses`;
  const windowTime = ctx.median(r.windows.map((w) => w.transcribeSeconds));
  return [
    {
      name: `stop to text in the field, ${clip} (${r.windows.length} windows)`,
      value: r.stopToTextSeconds,
      unit: 's',
      referenceName: 'one-pass transcription of the same clip',
      reference: r.onePassSeconds,
      goal: 0.08,
    },
    {
      name: `  the same, against whisper.cpp's one pass over the clip (30 s windows)`,
      value: r.stopToTextSeconds,
      unit: 's',
      referenceName: 'whisper.cpp one pass',
      reference: r.enginePassSeconds,
    },
    {
      name: `  the same, against one window's transcription`,
      value: r.stopToTextSeconds,
      unit: 's',
      referenceName: 'one window, median',
      reference: windowTime,
      goal: 1,
    },
    {
      name: `live words lag, end of a phrase to its words, median`,
      value: ctx.median(r.lagSeconds),
      unit: 's',
      referenceName: 'window length, mean',
      reference: mean(r.windows.map((w) => w.seconds)),
      goal: 1.3,
    },
    {
      name: `  the longest lag`,
      value: Math.max(...r.lagSeconds),
      unit: 's',
      referenceName: 'window length, longest',
      reference: Math.max(...r.windows.map((w) => w.seconds)),
    },
    {
      name: `whisper worker's wasm memory at its peak during that dictation`,
      value: r.peakMemoryBytes / 1e6,
      unit: 'MB',
      referenceName: 'model file',
      reference: r.modelBytes / 1e6,
      goal: 1.6,
    },
    {
      name: `  the same, against the q8_0 copy the engine loads`,
      value: r.peakMemoryBytes / 1e6,
      unit: 'MB',
      referenceName: 'q8_0 copy',
      reference: r.engineModelBytes / 1e6,
    },
    {
      name: `making the q8_0 copy at the first dictation (once per device)`,
      value: r.copySeconds,
      unit: 's',
      referenceName: 'one-pass transcription of the clip',
      reference: r.onePassSeconds,
    },
  ];
}
