import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import {
  ADDED_NEGATION_SHAPE,
  ENDLESS_SHAPE,
  LEFT_OUT_RISK_SHAPE,
  SPANISH_LOST_NEGATION_SHAPE,
  INVENTED_DETAIL_SHAPE,
  OMITTING_SHAPE,
  TINY_Q8_0_SHAPE,
  TINY_SHAPE,
  writeQwen2Model,
} from '../../../tools/gguf/qwen2_model';
import { ensureWhisperModel, whisperShapes } from '../../../tools/models/whisper_ggml';
import { ensurePausedDictationWav } from '../dictation/paused_dictation_wav';

export const e2eModels = '.models/e2e';
const LANGUAGE_MODEL = `${e2eModels}/qwen2.5-0.5b-instruct-q8_0.gguf`;
/** Language models that tests serve in place of the default one. */
export const inventedDetailModel = `${e2eModels}/invented_detail.gguf`;
export const endlessModel = `${e2eModels}/endless_answer.gguf`;
export const tinyQ8Model = `${e2eModels}/tiny_q8_0.gguf`;
/** Answers OMITTING_NOTE with a sentence left out and its negation lost. */
export const omittingModel = `${e2eModels}/omitting_answer.gguf`;
/** Answer with a negation added, a Spanish note's negation lost, and a risk sentence left out. */
export const addedNegationModel = `${e2eModels}/added_negation_answer.gguf`;
export const spanishLostNegationModel = `${e2eModels}/spanish_lost_negation_answer.gguf`;
export const leftOutRiskModel = `${e2eModels}/left_out_risk_answer.gguf`;
/** What the microphone hears in the tests: espeak-ng's voice as a 16 kHz mono 16-bit WAV. */
export const fakeMicrophoneWav = `${e2eModels}/dictation_speech.wav`;
/** About a minute of sentences with pauses between them and 10 s of silence in the middle. */
export const pausedDictationWav = `${e2eModels}/paused_dictation.wav`;

function speak(text: string, out: string): void {
  if (existsSync(out)) return;
  const raw = `${out}.espeak.wav`;
  execFileSync('espeak-ng', ['-v', 'es', '-w', raw, text]);
  execFileSync('sox', [raw, '-r', '16000', '-c', '1', '-b', '16', out]);
  rmSync(raw);
}

/** Prepares the folder that the test server serves as /assets/models/, with generated models. */
export default async function globalSetup(): Promise<void> {
  mkdirSync(e2eModels, { recursive: true });
  if (!existsSync(LANGUAGE_MODEL)) writeQwen2Model(LANGUAGE_MODEL, TINY_SHAPE);
  if (!existsSync(inventedDetailModel)) writeQwen2Model(inventedDetailModel, INVENTED_DETAIL_SHAPE);
  if (!existsSync(omittingModel)) writeQwen2Model(omittingModel, OMITTING_SHAPE);
  if (!existsSync(addedNegationModel)) writeQwen2Model(addedNegationModel, ADDED_NEGATION_SHAPE);
  if (!existsSync(spanishLostNegationModel))
    writeQwen2Model(spanishLostNegationModel, SPANISH_LOST_NEGATION_SHAPE);
  if (!existsSync(leftOutRiskModel)) writeQwen2Model(leftOutRiskModel, LEFT_OUT_RISK_SHAPE);
  if (!existsSync(endlessModel)) writeQwen2Model(endlessModel, ENDLESS_SHAPE);
  if (!existsSync(tinyQ8Model)) writeQwen2Model(tinyQ8Model, TINY_Q8_0_SHAPE);
  await ensureWhisperModel(`${e2eModels}/ggml-base.bin`, whisperShapes.tiny);
  speak('Hola, esta es una prueba de dictado para la libreta de sesiones.', fakeMicrophoneWav);
  ensurePausedDictationWav(pausedDictationWav);
}
