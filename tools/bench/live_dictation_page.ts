// Runs in chromium: a dictation of a clip played in real time into our speech service, which
// transcribes it while it "records", beside the transcription of the same clip after its stop.
import { MemoryFiles } from '../../src/platform/files/files_memory';
import { benchSpeechService, fetchBytes } from './bench_speech_service';
import type { Recorder, RecordingListener } from '../../src/platform/recorder/recorder';
import { decodePcm16Wav } from '../../src/platform/recorder/wav';
import type { SpeechRecognizer } from '../../src/platform/speech/speech_engines';
import { WhisperSpeechRecognizer } from '../../src/platform/speech/speech_recognizer_whisper';
import { whisperOptions } from '../../src/features/dictation/speech_model';

export interface LiveDictationResult {
  clipSeconds: number;
  /** From the stop to the whole transcript, transcribed while recording. */
  stopToTextSeconds: number;
  /** From the stop to the transcript of the same clip in one pass. */
  onePassSeconds: number;
  /** Audio length and transcription time of each window sent while recording. */
  windows: Array<{ seconds: number; transcribeSeconds: number }>;
  /** From the end of a phrase (as played) to its words. */
  lagSeconds: number[];
  transcript: string;
  onePassTranscript: string;
  /** The recording's whisper worker: its wasm memory at the largest, and the model file's size. */
  peakMemoryBytes: number;
  modelBytes: number;
  /** The file the engine loads: the q8_0 copy of the model. */
  engineModelBytes: number;
  /** Making that copy at the first dictation. */
  copySeconds: number;
  /** whisper.cpp's one pass over the whole clip, model load included. */
  enginePassSeconds: number;
}

const RATE = 16000;
const BATCH = 4096;

/**
 * A microphone that plays the clip: in real time (as the worklet posts batches) when `realTime`,
 * otherwise all at once at the stop. `played` resolves when the whole clip was heard.
 */
class ClipRecorder implements Recorder {
  played: Promise<void> = Promise.resolve();
  /** performance.now() when the clip began to play. */
  startedAt = 0;
  realTime = false;
  private _listener: RecordingListener | null = null;
  private _timer = 0;

  constructor(private readonly _samples: Float32Array) {}

  async hasPermission(): Promise<boolean> {
    return true;
  }

  async start(_config: unknown, listener: RecordingListener): Promise<void> {
    this._listener = listener;
    const onSamples = (samples: Float32Array) => listener.onSamples(samples);
    if (!this.realTime) return;
    const length = this._samples.length;
    this.startedAt = performance.now();
    let fed = 0;
    this.played = new Promise((resolve) => {
      this._timer = window.setInterval(() => {
        const due = Math.min(length, Math.floor(((performance.now() - this.startedAt) / 1000) * RATE));
        while (due - fed >= BATCH || (due === length && fed < length)) {
          const end = Math.min(fed + BATCH, due);
          onSamples(this._samples.slice(fed, end));
          fed = end;
        }
        if (fed === length) {
          window.clearInterval(this._timer);
          resolve();
        }
      }, 16);
    });
  }

  async stop(): Promise<void> {
    window.clearInterval(this._timer);
    if (!this.realTime) this._listener?.onSamples(this._samples.slice());
    this._listener = null;
  }
}

async function runBenchmark(modelUrl: string, clipUrl: string): Promise<LiveDictationResult> {
  const files = new MemoryFiles();
  const model = await fetchBytes(modelUrl);
  const clip = await fetchBytes(clipUrl);
  const wav = decodePcm16Wav(clip);
  const pcm = new Int16Array(wav.data.slice().buffer);
  const samples = Float32Array.from(pcm, (s) => s / 32768);
  const recorder = new ClipRecorder(samples);
  const whisper = new WhisperSpeechRecognizer(files);
  const windows: LiveDictationResult['windows'] = [];
  let peakMemoryBytes = 0;
  let copySeconds = 0;
  let engineModelBytes = 0;
  let engineModelPath = '';
  const recognizer: SpeechRecognizer = {
    transcribe: (request) => whisper.transcribe(request),
    endAll: () => whisper.endAll(),
    quantizeModel: async (from, to) => {
      const started = performance.now();
      const copy = await whisper.quantizeModel(from, to);
      copySeconds = (performance.now() - started) / 1000;
      return copy;
    },
    openStream: async (request) => {
      engineModelPath = request.modelPath;
      engineModelBytes = (await files.getFile(request.modelPath)).size;
      const stream = await whisper.openStream(request);
      return {
        transcribe: async (window) => {
          const started = performance.now();
          const text = await stream.transcribe(window);
          peakMemoryBytes = Math.max(
            peakMemoryBytes,
            (stream as { peakMemoryBytes?: number }).peakMemoryBytes ?? 0,
          );
          windows.push({
            seconds: window.length / RATE,
            transcribeSeconds: (performance.now() - started) / 1000,
          });
          return text;
        },
        close: () => stream.close(),
      };
    },
  };
  const service = await benchSpeechService(files, model, recorder, recognizer);

  // The first dictation makes the engine's q8_0 copy of the model (once on a device); the
  // one-pass run after it also warms up the engines' scripts and wasm, fetched and compiled once.
  await service.startRecording({ language: 'es' });
  await service.cancelRecording();
  await service.startRecording();
  let started = performance.now();
  const onePassTranscript = await service.stopRecordingAndTranscribe('es');
  const onePassSeconds = (performance.now() - started) / 1000;
  // A kept recording is transcribed window by window too: only the dictation's own windows count.
  windows.length = 0;
  peakMemoryBytes = 0;

  const lagSeconds: number[] = [];
  recorder.realTime = true;
  await service.startRecording({
    language: 'es',
    onWords: ({ heardUntil }) => {
      lagSeconds.push((performance.now() - recorder.startedAt) / 1000 - heardUntil / RATE);
    },
  });
  await recorder.played;
  started = performance.now();
  const transcript = await service.stopRecordingAndTranscribe('es');
  const stopToTextSeconds = (performance.now() - started) / 1000;
  // whisper.cpp's own pass over the whole clip (its 30 s windows, full context), on a worker of
  // its own that loads the model: what one pass cost before the service went window by window.
  await files.write('/bench-clip.wav', clip);
  started = performance.now();
  await whisper.transcribe({
    modelPath: engineModelPath,
    audioPath: '/bench-clip.wav',
    options: { ...whisperOptions, language: 'es' },
  });
  const enginePassSeconds = (performance.now() - started) / 1000;
  return {
    clipSeconds: samples.length / RATE,
    stopToTextSeconds,
    onePassSeconds,
    windows,
    lagSeconds,
    transcript,
    onePassTranscript,
    peakMemoryBytes,
    modelBytes: model.length,
    engineModelBytes,
    copySeconds,
    enginePassSeconds,
  };
}

Object.assign(window, { runBenchmark });
