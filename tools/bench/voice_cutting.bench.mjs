// Where a recording is cut into windows for the speech engine: our pause cutter (energy of 30 ms
// frames against a noise floor) beside whisper.cpp's Silero voice detector (the small ggml model of
// its repository, native, with our cutter's pause, margin and shortest speech), on the benches'
// session dictation, clean and under noise: hiss, a door, a cough, music under the speech.
// Counted against the clean speech: a cut inside a word (the speech sounds at the cut, or within
// 50 ms of it: a stop consonant's closure is part of its word), a window without speech (the
// engine invents words for those), and speech left out of every window (those words are lost).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureNativeBuild } from './speech.bench.mjs';
import { SESSION_CLIP, ensureSessionClip } from './session_dictation.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const DIR = resolve(root, '.models/bench/cutting');
const VAD = resolve(root, 'engines/whisper/.build/native/melisto_vad_native');
const SILERO = resolve(root, 'engines/vendor/whisper.cpp/models/for-tests-silero-v6.2.0-ggml.bin');
const RATE = 16000;
// Our cutter's own settings (src/features/dictation/pause_cutter.ts), given to Silero's segments.
const SILERO_SETTINGS = {
  threshold: 0.5,
  minSpeechMs: 200,
  minSilenceMs: 350,
  maxSpeechSeconds: 30,
  padMs: 200,
};
const FRAME = RATE / 100;
/** A 10 ms frame of the clean speech louder than this sounds. */
const SOUNDS = 10 ** (-40 / 20);
const WORD_REACH_FRAMES = 5;

const sox = (...args) => execFileSync('sox', ['-R', '-D', '-V1', ...args]);
const format = ['-r', String(RATE), '-c', '1', '-b', '16'];

function pcm16(path) {
  const bytes = readFileSync(path);
  let at = 12;
  while (bytes.toString('latin1', at, at + 4) !== 'data') at += 8 + bytes.readUInt32LE(at + 4);
  const data = bytes.subarray(at + 8, at + 8 + bytes.readUInt32LE(at + 4));
  const samples = new Float32Array(data.length >> 1);
  for (let i = 0; i < samples.length; i++) samples[i] = data.readInt16LE(i * 2) / 32768;
  return samples;
}

const rms = (samples) => Math.sqrt(samples.reduce((sum, s) => sum + s * s, 0) / samples.length);
const dbfs = (level) => `${Math.round(20 * Math.log10(level))} dBFS`;

/**
 * Noise tracks as long as the clip, each made by `make(out)`, which yields the file whose level
 * the row names (the bed, or one event); events sit in the middle of the longer pauses.
 */
function noiseScenarios(seconds, sentences) {
  const gaps = [];
  for (let i = 1; i < sentences.length; i++) {
    const gap = sentences[i].start - sentences[i - 1].end;
    if (gap >= 0.9) gaps.push(sentences[i - 1].end + gap / 2);
  }
  const bed = (out, level) => {
    sox('-n', ...format, out, 'synth', String(seconds), 'whitenoise', 'vol', String(level));
    return out;
  };
  /** A quiet hiss with `event` (made by `synth`, `length` s) in three pauses; sox's mixer takes no effects per input. */
  const inPauses = (event, length, picks, synth) => (out) => {
    const file = `${DIR}/${event}.wav`;
    sox('-n', ...format, file, ...synth);
    const placed = picks.map((i) => {
      const at = `${file}.${i}.wav`;
      sox(file, at, 'pad', Math.max(0, gaps[i] - length / 2).toFixed(3));
      return at;
    });
    const base = bed(`${out}.bed.wav`, 0.002);
    sox('-m', ...[base, ...placed].flatMap((f) => ['-v', '1', f]), ...format, out);
    return file;
  };
  const music = (level) => (out) => {
    const chords = [
      [220, 277, 330],
      [196, 247, 294],
      [175, 220, 262],
      [247, 311, 370],
    ].map((tones, i) => {
      const file = `${DIR}/chord${i}.wav`;
      sox('-n', ...format, file, 'synth', '1', ...tones.flatMap((f) => ['pluck', String(f)]), 'remix', '-');
      return file;
    });
    const bar = `${DIR}/bar.wav`;
    sox(...chords, bar);
    sox(
      bar,
      out,
      'repeat',
      String(Math.ceil(seconds / 4)),
      'trim',
      '0',
      String(seconds),
      'vol',
      String(level),
    );
    return out;
  };
  return [
    { name: 'digital silence between sentences', make: null },
    { name: 'a microphone hiss', make: (out) => bed(out, 0.01) },
    { name: 'a noisy room', make: (out) => bed(out, 0.04) },
    {
      name: 'a door in three pauses',
      make: inPauses(
        'door',
        0.3,
        [1, 4, 7],
        [...['synth', '0.3', 'brownnoise', 'vol', '0.9'], ...['fade', 'q', '0.003', '0.3', '0.27']],
      ),
    },
    {
      name: 'a cough in three pauses',
      make: inPauses(
        'cough',
        0.4,
        [2, 5, 8],
        [
          ...['synth', '0.4', 'pinknoise', 'sinc', '300-3000', 'tremolo', '6', '90'],
          ...['vol', '0.8', 'fade', 'q', '0.02', '0.4', '0.15'],
        ],
      ),
    },
    { name: 'soft music under the speech', make: music(0.15) },
    { name: 'loud music under the speech', make: music(0.4) },
  ];
}

/** The scenario's mix as float32 samples on disk (made afresh: sox is quick), and its noise level. */
function ensureScenario(scenario) {
  mkdirSync(DIR, { recursive: true });
  const slug = scenario.name.replace(/[^a-z]+/g, '-');
  let path = SESSION_CLIP;
  let noiseLevel = 0;
  if (scenario.make) {
    const noise = `${DIR}/${slug}.noise.wav`;
    noiseLevel = rms(pcm16(scenario.make(noise)));
    path = `${DIR}/${slug}.wav`;
    sox('-m', '-v', '1', SESSION_CLIP, '-v', '1', noise, ...format, path);
  }
  const floats = `${DIR}/${slug}.f32`;
  writeFileSync(floats, Buffer.from(pcm16(path).buffer));
  return { floats, noiseLevel };
}

function pauseCutterWindows(floats) {
  const done = spawnSync('npx', ['tsx', 'tools/bench/pause_cutter_windows.ts', floats], {
    cwd: root,
    encoding: 'utf8',
  });
  if (done.status !== 0) throw new Error(`bench: the pause cutter failed: ${done.stderr}`);
  return JSON.parse(done.stdout);
}

function sileroWindows(floats) {
  const s = SILERO_SETTINGS;
  const args = [SILERO, floats, s.threshold, s.minSpeechMs, s.minSilenceMs, s.maxSpeechSeconds, s.padMs];
  const done = spawnSync(VAD, args.map(String), { encoding: 'utf8' });
  if (done.status !== 0) throw new Error(`bench: Silero failed: ${done.stderr}`);
  return JSON.parse(done.stdout).segments;
}

/** Per 10 ms frame of the clean speech: does it sound, and is it inside a word. */
function speechFrames(clean) {
  const n = Math.floor(clean.length / FRAME);
  const sounds = new Uint8Array(n);
  for (let f = 0; f < n; f++) sounds[f] = rms(clean.subarray(f * FRAME, (f + 1) * FRAME)) > SOUNDS ? 1 : 0;
  const inWord = new Uint8Array(n);
  for (let f = 0; f < n; f++) {
    if (!sounds[f]) continue;
    for (let g = Math.max(0, f - WORD_REACH_FRAMES); g <= Math.min(n - 1, f + WORD_REACH_FRAMES); g++)
      inWord[g] = 1;
  }
  return { sounds, inWord, n };
}

function faults(windows, { sounds, inWord, n }) {
  let cutsInWords = 0;
  let silentWindows = 0;
  const covered = new Uint8Array(n);
  for (const [start, end] of windows) {
    const [a, b] = [Math.round(start * 100), Math.min(n, Math.round(end * 100))];
    for (const edge of [a, b]) if (edge > 0 && edge < n && inWord[edge]) cutsInWords++;
    let voiced = 0;
    for (let f = a; f < b; f++) {
      voiced += sounds[f];
      covered[f] = 1;
    }
    if (voiced < 10) silentWindows++;
  }
  let lost = 0;
  for (let f = 0; f < n; f++) if (sounds[f] && !covered[f]) lost++;
  return { cutsInWords, silentWindows, lostSeconds: lost / 100, windows: windows.length };
}

export async function rows() {
  const sentences = ensureSessionClip();
  ensureNativeBuild();
  const clean = pcm16(SESSION_CLIP);
  const frames = speechFrames(clean);
  const seconds = clean.length / RATE;
  const out = [];
  for (const scenario of noiseScenarios(seconds, sentences)) {
    const { floats, noiseLevel } = ensureScenario(scenario);
    const ours = faults(pauseCutterWindows(floats), frames);
    const silero = faults(sileroWindows(floats), frames);
    const label = `${scenario.name}${noiseLevel ? ` (${dbfs(noiseLevel)})` : ''}`;
    const row = (what, key, unit) => ({
      name: `${what}, ${label}`,
      value: ours[key],
      unit,
      referenceName: 'Silero VAD',
      reference: silero[key],
    });
    out.push(
      { ...row('windows', 'windows', ''), name: `windows of our pause cutter, ${label}` },
      row('  cuts inside a word', 'cutsInWords', ''),
      row('  windows without speech', 'silentWindows', ''),
      row('  speech left out of every window', 'lostSeconds', 's'),
    );
  }
  return out;
}
