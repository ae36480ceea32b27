import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { ensureWhisperModel, whisperShapes } from '../../tools/models/whisper_ggml';

export const e2eModels = '.models/e2e';
/** What the microphone hears in the tests: espeak-ng's voice as a 16 kHz mono 16-bit WAV. */
export const fakeMicrophoneWav = `${e2eModels}/dictation_speech.wav`;

function speak(text: string, out: string): void {
  if (existsSync(out)) return;
  const raw = `${out}.espeak.wav`;
  execFileSync('espeak-ng', ['-v', 'es', '-w', raw, text]);
  execFileSync('sox', [raw, '-r', '16000', '-c', '1', '-b', '16', out]);
  rmSync(raw);
}

/** Prepares the folder that the test server serves as /assets/models/. */
export default async function globalSetup(): Promise<void> {
  mkdirSync(e2eModels, { recursive: true });
  await ensureWhisperModel(`${e2eModels}/ggml-base.bin`, whisperShapes.tiny);
  speak('Hola, esta es una prueba de dictado para la libreta de sesiones.', fakeMicrophoneWav);
}
