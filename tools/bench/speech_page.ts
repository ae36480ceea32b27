// Runs in chromium: one pass of our whisper.cpp build (a worker of its own: runtime, model load,
// the whole clip as one full-context window, end) on a clip and a model served at /bench-models/,
// the same work as the native reference does. The service itself cuts a recording into windows
// at its pauses; the live-dictation bench measures that path.
import { OpfsFiles } from '../../src/platform/files/files_opfs';
import { decodePcm16Wav } from '../../src/platform/recorder/wav';
import { fetchBytes } from './bench_speech_service';
import { WhisperSpeechRecognizer } from '../../src/platform/speech/speech_recognizer_whisper';
import { whisperOptions } from '../../src/features/dictation/speech_model';
import type { EngineBuild } from '../../src/platform/engine_build';

export interface SpeechResult {
  isolated: boolean;
  /** The engine build that ran, as its worker tells it. */
  engineBuild: EngineBuild | null;
  /** Seconds of each one-pass transcription: worker start, model load, transcription. */
  seconds: number[];
  /** Of each, the seconds to a warm engine: worker start, runtime and model load. */
  openSeconds: number[];
  transcript: string;
}

/** `threads` replaces the service's thread count, to compare others. */
async function runBenchmark(
  modelUrl: string,
  clipUrl: string,
  runs: number,
  threads: number,
  build: EngineBuild,
): Promise<SpeechResult> {
  // In the origin's private storage, where the app keeps its models.
  const files = new OpfsFiles();
  await files.write('/model.bin', await fetchBytes(modelUrl));
  await files.write('/clip.wav', await fetchBytes(clipUrl));
  const recognizer = new WhisperSpeechRecognizer(files, build);
  const pcm = decodePcm16Wav(await files.read('/clip.wav')).data;
  const clip = new Int16Array(pcm.buffer.slice(pcm.byteOffset, pcm.byteOffset + pcm.byteLength));
  const seconds: number[] = [];
  const openSeconds: number[] = [];
  let transcript = '';
  let engineBuild: EngineBuild | null = null;
  // One warm-up run: the engine's script and wasm are fetched and compiled once per page.
  for (let i = 0; i <= runs; i++) {
    const started = performance.now();
    const stream = await recognizer.openStream({
      modelPath: '/model.bin',
      options: { ...whisperOptions, language: 'es', threads },
    });
    const opened = performance.now();
    engineBuild = (stream as { engineBuild?: EngineBuild | null }).engineBuild ?? null;
    try {
      transcript = await stream.transcribe(clip);
    } finally {
      stream.close();
    }
    if (i > 0) {
      seconds.push((performance.now() - started) / 1000);
      openSeconds.push((opened - started) / 1000);
    }
  }
  return { isolated: crossOriginIsolated, engineBuild, seconds, openSeconds, transcript: transcript.trim() };
}

Object.assign(window, { runBenchmark });
