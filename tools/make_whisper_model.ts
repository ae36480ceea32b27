// npx tsx tools/make_whisper_model.ts tiny|base OUT_FILE [SEED]
import { whisperShapes, writeWhisperModel } from './models/whisper_ggml';

const [shapeName, out, seed] = process.argv.slice(2);
if (!out || (shapeName !== 'tiny' && shapeName !== 'base')) {
  console.error('usage: npx tsx tools/make_whisper_model.ts tiny|base OUT_FILE [SEED]');
  process.exit(2);
}
const started = performance.now();
await writeWhisperModel(out, whisperShapes[shapeName], seed ? Number(seed) : 1);
console.log(`${out}: ${shapeName} whisper model in ${Math.round(performance.now() - started)} ms`);
