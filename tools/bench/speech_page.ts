// Runs in chromium: one pass of our whisper.cpp build (a worker of its own: runtime, model load,
// the whole clip as one full-context window, end) on a clip and a model served at /bench-models/,
// the same work as the native reference does. The service itself cuts a recording into windows
// at its pauses; the live-dictation bench measures that path.
import { MemoryFiles } from '../../src/platform/files/files_memory';
import { fetchBytes } from './bench_speech_service';
import { WhisperSpeechRecognizer } from '../../src/platform/speech/speech_recognizer_whisper';
import { whisperOptions } from '../../src/features/dictation/speech_model';

export interface SpeechResult {
  isolated: boolean;
  /** Seconds of each one-pass transcription: worker start, model load, transcription. */
  seconds: number[];
  transcript: string;
}

/** `threads` replaces the service's thread count, to compare others. */
async function runBenchmark(
  modelUrl: string,
  clipUrl: string,
  runs: number,
  threads: number,
): Promise<SpeechResult> {
  const files = new MemoryFiles();
  await files.write('/model.bin', await fetchBytes(modelUrl));
  await files.write('/clip.wav', await fetchBytes(clipUrl));
  const recognizer = new WhisperSpeechRecognizer(files);
  const seconds: number[] = [];
  let transcript = '';
  // One warm-up run: the engine's script and wasm are fetched and compiled once per page.
  for (let i = 0; i <= runs; i++) {
    const started = performance.now();
    transcript = await recognizer.transcribe({
      modelPath: '/model.bin',
      audioPath: '/clip.wav',
      options: { ...whisperOptions, language: 'es', threads },
    });
    if (i > 0) seconds.push((performance.now() - started) / 1000);
  }
  return { isolated: crossOriginIsolated, seconds, transcript: transcript.trim() };
}

Object.assign(window, { runBenchmark });
