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
import { ensurePausedDictation } from '../paused_dictation.mjs';
import { openServedPage } from './served_page.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const MODEL = resolve(root, '.models/bench/ggml-base-shapes.bin');
const CLIP = resolve(root, '.models/bench/dictation_120s_paused.wav');

/** About two minutes of a session summary, a sentence at a time, with the pauses of thinking. */
const script = [
  'Sesión doce con la paciente.',
  'Cuenta que duerme mejor desde la última sesión.',
  { pause: 1.5 },
  'Tuvo menos episodios de pánico en el trabajo, sobre todo por las mañanas.',
  { pause: 0.8 },
  'Practicamos otra vez el ejercicio de respiración, despacio, contando hasta cuatro.',
  { pause: 2.5 },
  'Habla de su hermana y de la mudanza que la preocupa desde hace semanas.',
  { pause: 0.7 },
  'Dice que le cuesta pedir ayuda a su familia.',
  { pause: 4 },
  'Acordamos un diario de las situaciones que le causan ansiedad.',
  { pause: 1 },
  'Lo revisaremos juntos en la próxima sesión, dentro de dos semanas.',
  { pause: 1.2 },
  'El fin de semana salió a caminar con una amiga por el parque.',
  'Notó que podía respirar con calma aunque había mucha gente alrededor.',
  { pause: 3 },
  'Menciona que el jefe le pidió un informe para el viernes.',
  { pause: 0.9 },
  'Se sintió tensa, pero terminó el informe a tiempo y sin ayuda.',
  { pause: 1.8 },
  'Le propongo anotar también lo que salió bien cada día.',
  { pause: 0.6 },
  'Está de acuerdo y quiere probarlo esta semana.',
  { pause: 5 },
  'Comentamos la medicación, que sigue igual y sin efectos molestos.',
  { pause: 1.1 },
  'No hay cambios en el apetito ni en el peso.',
  { pause: 2 },
  'Pregunta si puede reducir el café de la tarde, y lo hablamos.',
  { pause: 1.4 },
  'Termina la sesión más tranquila que al principio.',
  { pause: 0.8 },
  'Próxima cita el martes a las diez.',
  { pause: 1.6 },
  'Antes de irse cuenta que su madre vendrá de visita en diciembre.',
  { pause: 0.9 },
  'Le preocupa volver a discutir por la casa del pueblo.',
  { pause: 2.2 },
  'Ensayamos cómo decirle que necesita tiempo para decidir.',
  { pause: 1 },
  'Lo dice en voz alta dos veces, cada vez con más seguridad.',
  { pause: 3.5 },
  'Queda en escribir en el diario cómo fue la conversación.',
  { pause: 0.8 },
  'También probará a salir a caminar antes del trabajo.',
  { pause: 0.7 },
];

function ensureInputs() {
  if (!existsSync(MODEL)) {
    const done = spawnSync('npx', ['tsx', 'tools/make_whisper_model.ts', 'base', MODEL], {
      cwd: root,
      stdio: 'inherit',
    });
    if (done.status !== 0) throw new Error('bench: the base-shaped whisper model could not be made');
  }
  ensurePausedDictation(CLIP, script);
}

const mean = (values) => values.reduce((sum, v) => sum + v, 0) / values.length;

export async function rows(ctx) {
  ensureInputs();
  const { page, close } = await openServedPage(ctx.browser, {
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
