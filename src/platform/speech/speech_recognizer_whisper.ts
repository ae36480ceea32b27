import type { EngineBuild } from '../engine_build';
import type { Files } from '../files/files';
import type { SpeechStream } from './speech_stream';
import { decodePcm16Wav } from '../recorder/wav';
import {
  SpeechModelRefused,
  type SpeechRecognizer,
  type StreamRequest,
  type TranscriptionRequest,
} from './speech_engines';
import type { WhisperReply, WhisperRequest } from './whisper_protocol';

/** Where the build puts our whisper.cpp build's files (see tools/vite_speech_engine.mjs). */
export const whisperRuntimePath = 'vendor/whisper/';

/**
 * One whisper worker with its model loaded: requests go one at a time. When the worker dies (a
 * failed assertion in whisper.cpp aborts it) or is closed, every open and later request fails.
 */
class WhisperWorker implements SpeechStream {
  private readonly _worker = new Worker(new URL('./whisper_worker.ts', import.meta.url), {
    type: 'module',
    name: 'whisper',
  });
  private _waiting: {
    resolve: (reply: WhisperReply) => void;
    reject: (error: Error) => void;
    onProgress?: (fraction: number) => void;
  } | null = null;
  private _dead: Error | null = null;
  private _onFailure: ((error: Error) => void) | null = null;
  /** The worker's wasm memory at its largest after the last window, bytes (0 before any). */
  peakMemoryBytes = 0;
  /** Which of the engine's builds the worker runs, once it is open. */
  engineBuild: EngineBuild | null = null;
  private _onEnd: (() => void) | null = null;

  constructor() {
    this._worker.onmessage = (event: MessageEvent<WhisperReply>) => {
      const message = event.data;
      if (message.type === 'progress') this._waiting?.onProgress?.(message.fraction);
      else this._takeWaiting()?.resolve(message);
    };
    this._worker.onerror = (event) => this._end(new Error(`whisper: worker failed: ${event.message}`));
  }

  /** A worker that opens no engine: it makes the q8_0 copy of `model` and is ended. */
  static async quantize(model: Blob, track?: (worker: WhisperWorker) => () => void): Promise<Uint8Array> {
    const worker = new WhisperWorker();
    worker._onEnd = track?.(worker) ?? null;
    try {
      const reply = await worker._request({ type: 'quantize', model });
      if (reply.type !== 'quantized') throw new Error('whisper: unexpected reply');
      return reply.model;
    } finally {
      worker.close();
    }
  }

  /** `track` is told of the new worker and gives what to call once it has ended. */
  static async open(
    {
      model,
      options,
      engineBuild,
    }: {
      model: Blob | FileSystemFileHandle;
      options: StreamRequest['options'];
      engineBuild?: EngineBuild;
    },
    track?: (worker: WhisperWorker) => () => void,
  ): Promise<WhisperWorker> {
    const worker = new WhisperWorker();
    worker._onEnd = track?.(worker) ?? null;
    try {
      const reply = await worker._request({
        type: 'open',
        model,
        options,
        runtimeBase: new URL(import.meta.env.BASE_URL + whisperRuntimePath, location.href).href,
        engineBuild,
      });
      if (reply.type === 'opened') worker.engineBuild = reply.engineBuild;
      return worker;
    } catch (error) {
      worker.close();
      throw error;
    }
  }

  async transcribe(samples: Int16Array): Promise<string> {
    return this.transcribeBytes(
      new Uint8Array(samples.buffer.slice(samples.byteOffset, samples.byteOffset + samples.byteLength)),
    );
  }

  /** `pcm` is handed over to the worker, not copied. */
  async transcribeBytes(pcm: Uint8Array, onProgress?: (fraction: number) => void): Promise<string> {
    const reply = await this._request({ type: 'transcribe', pcm }, onProgress, [pcm.buffer]);
    if (reply.type !== 'done') throw new Error('whisper: unexpected reply');
    this.peakMemoryBytes = reply.peakMemory;
    return reply.text;
  }

  close(): void {
    this._onFailure = null;
    this._end(new Error('whisper: worker closed'));
  }

  onFailure(listener: (error: Error) => void): void {
    this._onFailure = listener;
  }

  private _request(
    request: WhisperRequest,
    onProgress?: (fraction: number) => void,
    transfer: Transferable[] = [],
  ): Promise<WhisperReply> {
    if (this._dead) return Promise.reject(this._dead);
    if (this._waiting) return Promise.reject(new Error('whisper: one request at a time'));
    return new Promise<WhisperReply>((resolve, reject) => {
      this._waiting = {
        resolve: (reply) =>
          reply.type !== 'failed'
            ? resolve(reply)
            : reject(reply.modelRefused ? new SpeechModelRefused(reply.message) : new Error(reply.message)),
        reject,
        onProgress,
      };
      this._worker.postMessage(request, transfer);
    });
  }

  private _takeWaiting(): WhisperWorker['_waiting'] {
    const waiting = this._waiting;
    this._waiting = null;
    return waiting;
  }

  private _end(error: Error): void {
    if (this._dead) return;
    this._dead = error;
    this._worker.terminate();
    this._onEnd?.();
    this._onEnd = null;
    this._takeWaiting()?.reject(error);
    const listener = this._onFailure;
    this._onFailure = null;
    listener?.(error);
  }
}

/**
 * whisper.cpp in WebAssembly. A one-pass transcription gets a worker of its own that loads the
 * model, transcribes and is ended, so the model's memory is given back after every call; a stream
 * keeps its worker and model until it is closed.
 */
export class WhisperSpeechRecognizer implements SpeechRecognizer {
  /** Every worker not yet closed, so that a lock can end them all. */
  private readonly _open = new Set<WhisperWorker>();

  /** `engineBuild` makes every worker run that build, for benchmarks that compare them. */
  constructor(
    private readonly _files: Files,
    private readonly _engineBuild?: EngineBuild,
  ) {}

  endAll(): void {
    for (const worker of [...this._open]) worker.close();
  }

  private readonly _track = (started: WhisperWorker) => {
    this._open.add(started);
    return () => this._open.delete(started);
  };

  private async _start(modelPath: string, options: StreamRequest['options']): Promise<WhisperWorker> {
    // A handle lets the worker read the file straight into the engine's memory, 5-10x faster
    // than through a Blob.
    const model = (await this._files.getHandle?.(modelPath)) ?? (await this._files.getFile(modelPath));
    return WhisperWorker.open({ model, options, engineBuild: this._engineBuild }, this._track);
  }

  /**
   * Writes the q8_0 copy of the model at `from` to `to` (through `to` + ".tmp"), and yields its
   * bytes. A model file that is no f16 whisper.cpp model is `SpeechModelRefused`.
   */
  async quantizeModel(from: string, to: string): Promise<Uint8Array> {
    const copy = await WhisperWorker.quantize(await this._files.getFile(from), this._track);
    await this._files.write(`${to}.tmp`, copy);
    await this._files.rename(`${to}.tmp`, to);
    return copy;
  }

  async transcribe({ modelPath, audioPath, options, onProgress }: TranscriptionRequest): Promise<string> {
    const wav = decodePcm16Wav(await this._files.read(audioPath));
    if (wav.sampleRate !== 16000 || wav.channels !== 1) {
      throw new RangeError(`whisper: needs 16 kHz mono audio, got ${wav.sampleRate} Hz x ${wav.channels}`);
    }
    const worker = await this._start(modelPath, options);
    try {
      return await worker.transcribeBytes(wav.data.slice(), onProgress);
    } finally {
      worker.close();
    }
  }

  async openStream({ modelPath, options }: StreamRequest): Promise<SpeechStream> {
    return this._start(modelPath, options);
  }
}
