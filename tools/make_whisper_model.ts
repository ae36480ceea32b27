// npx tsx tools/make_whisper_model.ts tiny|base OUT_FILE [SEED] [f16|q8_0|q5_1]
import { whisperShapes, writeWhisperModel, type WhisperWeights } from './models/whisper_ggml';

/**
 * Checks the arguments, exiting with code 2 on bad ones, then writes a seeded whisper model and
 * reports the time taken.
 */
const [shapeName, out, seed, weights = 'f16'] = process.argv.slice(2);
const formats: readonly string[] = ['f16', 'q8_0', 'q5_1'];
if (!out || (shapeName !== 'tiny' && shapeName !== 'base') || !formats.includes(weights)) {
  console.error('usage: npx tsx tools/make_whisper_model.ts tiny|base OUT_FILE [SEED] [f16|q8_0|q5_1]');
  process.exit(2);
}
const started = performance.now();
// A missing or empty seed becomes 1; "0" is a non-empty string, so it stays seed 0.
await writeWhisperModel(out, whisperShapes[shapeName], seed ? Number(seed) : 1, weights as WhisperWeights);
console.log(`${out}: ${shapeName} ${weights} whisper model in ${Math.round(performance.now() - started)} ms`);
