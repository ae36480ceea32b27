// Writes the two small generated models into a folder (default .models/demo): a speech model that
// hears any speech as one word and a language model that answers one fixed sentence. They show the
// flow of dictation and "Organize with AI" without internet; they transcribe and organize nothing.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { TINY_SHAPE, writeQwen2Model } from './gguf/qwen2_model';
import { ensureWhisperModel, whisperShapes } from './models/whisper_ggml';

const folder = process.argv[2] ?? '.models/demo';
mkdirSync(folder, { recursive: true });
const languageModel = join(folder, 'qwen2.5-0.5b-instruct-q8_0.gguf');
if (!existsSync(languageModel)) writeQwen2Model(languageModel, TINY_SHAPE);
await ensureWhisperModel(join(folder, 'ggml-base.bin'), whisperShapes.tiny);
console.log(`test models in ${folder}`);
