// Writes a dictation as people give it, for the end-to-end tests and the benchmarks: espeak-ng
// sentences with pauses of digital silence between them, as one 16 kHz mono 16-bit WAV, and
// beside it (OUT.json) where each sentence lies.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const format = ['-r', '16000', '-c', '1', '-b', '16'];

export function ensurePausedDictation(out, script, voice = 'es') {
  const layoutPath = `${out}.json`;
  if (existsSync(out) && existsSync(layoutPath)) return JSON.parse(readFileSync(layoutPath, 'utf8'));
  const work = mkdtempSync(join(tmpdir(), 'paused-dictation-'));
  try {
    const parts = [];
    const sentences = [];
    let at = 0;
    for (const [i, step] of script.entries()) {
      const part = join(work, `${i}.wav`);
      if (typeof step === 'string') {
        const raw = join(work, `${i}.espeak.wav`);
        execFileSync('espeak-ng', ['-v', voice, '-w', raw, step]);
        // No dither, so the same text gives the same file on every run.
        execFileSync('sox', ['-D', '-V1', raw, ...format, part]);
      } else {
        execFileSync('sox', ['-D', '-n', ...format, part, 'trim', '0', String(step.pause)]);
      }
      const seconds = Number(execFileSync('soxi', ['-D', part], { encoding: 'utf8' }));
      if (typeof step === 'string') sentences.push({ text: step, start: at, end: at + seconds });
      at += seconds;
      parts.push(part);
    }
    execFileSync('sox', ['-D', ...parts, `${out}.tmp.wav`]);
    renameSync(`${out}.tmp.wav`, out);
    writeFileSync(layoutPath, JSON.stringify(sentences, null, 1));
    return sentences;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
