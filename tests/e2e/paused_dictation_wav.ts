import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** One spoken sentence of the paused dictation, in seconds from the file's start. */
export interface SpokenSentence {
  text: string;
  start: number;
  end: number;
}

/** A dictation as people give it: sentences, short pauses between them, and a long one in the middle. */
const script: Array<string | { pause: number }> = [
  'La paciente cuenta que duerme mejor desde la última sesión.',
  { pause: 2 },
  'Tuvo menos episodios de pánico en el trabajo que en el mes anterior.',
  { pause: 2 },
  'Practicamos otra vez el ejercicio de respiración, despacio, contando hasta cuatro.',
  { pause: 2 },
  'Habla de su hermana y de la mudanza que la preocupa.',
  { pause: 10 },
  'Acordamos un diario de las situaciones que le causan ansiedad.',
  { pause: 2 },
  'Lo revisaremos juntos en la próxima sesión, dentro de dos semanas.',
  { pause: 2 },
  'Dice que el fin de semana salió a caminar con una amiga por el parque.',
  { pause: 2 },
  'Notó que podía respirar con calma aunque había mucha gente alrededor.',
  { pause: 2 },
  'Se despide tranquila y con ganas de volver.',
  { pause: 2 },
];

const format = ['-r', '16000', '-c', '1', '-b', '16'];

/**
 * Writes `out` (16 kHz mono 16-bit, about a minute) and `out.json`, the place of each sentence,
 * unless both are there; yields the sentences.
 */
export function ensurePausedDictationWav(out: string): SpokenSentence[] {
  const layoutPath = `${out}.json`;
  if (existsSync(out) && existsSync(layoutPath)) {
    return JSON.parse(readFileSync(layoutPath, 'utf8')) as SpokenSentence[];
  }
  const work = mkdtempSync(join(tmpdir(), 'paused-dictation-'));
  try {
    const parts: string[] = [];
    const sentences: SpokenSentence[] = [];
    let at = 0;
    for (const [i, step] of script.entries()) {
      const part = join(work, `${i}.wav`);
      if (typeof step === 'string') {
        const raw = join(work, `${i}.espeak.wav`);
        execFileSync('espeak-ng', ['-v', 'es', '-w', raw, step]);
        execFileSync('sox', [raw, ...format, part]);
      } else {
        execFileSync('sox', ['-n', ...format, part, 'trim', '0', String(step.pause)]);
      }
      const seconds = Number(execFileSync('soxi', ['-D', part], { encoding: 'utf8' }));
      if (typeof step === 'string') sentences.push({ text: step, start: at, end: at + seconds });
      at += seconds;
      parts.push(part);
    }
    execFileSync('sox', [...parts, `${out}.tmp.wav`]);
    renameSync(`${out}.tmp.wav`, out);
    writeFileSync(layoutPath, JSON.stringify(sentences, null, 1));
    return sentences;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
