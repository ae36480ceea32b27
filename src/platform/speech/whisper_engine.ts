// Our whisper.cpp build (engines/whisper/) as seen from the worker that runs it: load the
// runtime, open a model, transcribe windows, close. Runs only inside a worker.
import { openReadOnlyAccess } from '../files/read_only_access';
import { SpeechModelRefused } from './speech_engines';

/** The C API of engines/whisper/melisto_whisper.cpp, as Emscripten exports it. */
interface EngineModule {
  wasmMemory: WebAssembly.Memory;
  /** Emscripten's thread pool: its workers, each `loaded` once its runtime runs. */
  PThread: { unusedWorkers: { loaded?: boolean }[] };
  _mw_open(threads: number, flashAttn: number): number;
  _mw_last_error(): number;
  _mw_transcribe(
    engine: number,
    samples: number,
    count: number,
    language: number,
    audioCtx: number,
    fallback: number,
  ): number;
  _mw_segment_text(engine: number, index: number): number;
  _mw_quality(engine: number): number;
  _mw_close(engine: number): void;
  _malloc(size: number): number;
  _free(pointer: number): void;
  UTF8ToString(pointer: number): string;
  stringToUTF8(text: string, pointer: number, max: number): void;
  lengthBytesUTF8(text: string): number;
}

// Workers only, so not in the DOM library's types.
declare const FileReaderSync: new () => { readAsArrayBuffer(blob: Blob): ArrayBuffer };

type EngineFactory = (settings: Record<string, unknown>) => Promise<EngineModule>;

/** What whisper.cpp made of one window, with the signs of how sure it was. */
export interface WindowResult {
  segments: string[];
  /** Mean log-probability of the text tokens (0 when there are none). */
  avgLogprob: number;
  /** Lowest entropy of a segment's last 32 tokens, -1 when no segment has that many. */
  minEntropy: number;
  textTokens: number;
  /** Highest no-speech probability of a segment. */
  maxNoSpeech: number;
}

export const engineScript = 'whisper.js';

/** How long the engine's thread workers may take to load. */
const poolLoadMs = 60_000;

/** Bytes read from the model file at a time; the file is never whole in the wasm memory. */
const modelSlice = 4 << 20;

/** The model file as the engine reads it: `read` fills `into` from where it left off, 0 at the end. */
export interface ModelSource {
  read(into: Uint8Array): number;
  close(): void;
}

/**
 * A Blob read ahead in large slices: whisper.cpp reads it in pieces, and one synchronous read
 * per piece takes minutes.
 */
export function blobModelSource(model: Blob, slice = modelSlice): ModelSource {
  const reader = new FileReaderSync();
  let buffered = new Uint8Array(0);
  let at = 0;
  let offset = 0;
  return {
    read(into) {
      if (at === buffered.length) {
        if (offset >= model.size) return 0;
        const end = Math.min(model.size, offset + slice);
        buffered = new Uint8Array(reader.readAsArrayBuffer(model.slice(offset, end)));
        offset = end;
        at = 0;
      }
      const piece = buffered.subarray(at, Math.min(buffered.length, at + into.length));
      into.set(piece);
      at += piece.length;
      return piece.length;
    },
    close() {},
  };
}

/** A file of the origin's private storage, read synchronously straight into the engine's memory. */
export async function handleModelSource(handle: FileSystemFileHandle): Promise<ModelSource> {
  const access = await openReadOnlyAccess(handle);
  let offset = 0;
  return {
    read(into) {
      const n = access.read(into, { at: offset });
      offset += n;
      return n;
    },
    close() {
      access.close();
    },
  };
}

/** The whole of `blob`, read synchronously (workers only). */
export function readWhole(blob: Blob): Uint8Array {
  return new Uint8Array(new FileReaderSync().readAsArrayBuffer(blob));
}

export class WhisperEngine {
  private constructor(
    private readonly _module: EngineModule,
    private readonly _handle: number,
  ) {}

  /**
   * Loads the runtime from `runtimeBase` and opens `model` with `threads`. Throws
   * `SpeechModelRefused` when whisper.cpp refuses the file, another error when the runtime fails.
   */
  static async open(
    runtimeBase: string,
    model: ModelSource,
    {
      threads,
      flashAttn,
      onProgress,
    }: { threads: number; flashAttn: boolean; onProgress?: (percent: number) => void },
  ): Promise<WhisperEngine> {
    const scriptUrl = new URL(engineScript, runtimeBase).href;
    let engineMemory: WebAssembly.Memory | null = null;
    const { default: create } = (await import(/* @vite-ignore */ scriptUrl)) as { default: EngineFactory };
    const module = await create({
      locateFile: (name: string) => new URL(name, runtimeBase).href,
      // Its threads load the runtime from here, not from the bundle of this worker.
      mainScriptUrlOrBlob: scriptUrl,
      // Every transcription starts threads - 1 for the mel spectrogram, then threads - 1 for ggml,
      // which stay: a thread started with the pool used up would wait for a worker that this
      // blocked thread would have to load.
      mwPoolSize: 2 * threads,
      // The engine's memory may have grown since the last read.
      readModel: (at: number, size: number) => model.read(new Uint8Array(engineMemory!.buffer, at, size)),
      onProgress,
      print: () => undefined,
      printErr: (text: string) => console.warn(text),
    });
    engineMemory = module.wasmMemory;
    const handle = module._mw_open(threads, flashAttn ? 1 : 0);
    if (handle === 0) throw new SpeechModelRefused(module.UTF8ToString(module._mw_last_error()));
    // The pool's workers load while the model is read; they report to this thread's event loop,
    // and no thread may start before they have.
    const giveUp = Date.now() + poolLoadMs;
    while (module.PThread.unusedWorkers.some((worker) => !worker.loaded)) {
      if (Date.now() > giveUp) throw new Error('whisper: the engine threads did not start');
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    return new WhisperEngine(module, handle);
  }

  /** The wasm memory's size in bytes now (it only grows). */
  get memoryBytes(): number {
    return this._module.wasmMemory.buffer.byteLength;
  }

  /** One window of 16 kHz mono samples; `audioCtx` 0 is the full 30 s context. */
  transcribe(samples: Float32Array, language: string, audioCtx: number, fallback: boolean): WindowResult {
    const m = this._module;
    const languageBytes = m.lengthBytesUTF8(language) + 1;
    const samplesPointer = m._malloc(samples.byteLength);
    const languagePointer = m._malloc(languageBytes);
    try {
      new Float32Array(m.wasmMemory.buffer, samplesPointer, samples.length).set(samples);
      m.stringToUTF8(language, languagePointer, languageBytes);
      const count = m._mw_transcribe(
        this._handle,
        samplesPointer,
        samples.length,
        languagePointer,
        audioCtx,
        fallback ? 1 : 0,
      );
      if (count < 0) throw new Error(m.UTF8ToString(m._mw_last_error()) || 'whisper: transcription failed');
      const segments: string[] = [];
      for (let i = 0; i < count; i++) segments.push(m.UTF8ToString(m._mw_segment_text(this._handle, i)));
      const qualityPointer = m._mw_quality(this._handle);
      const quality = new Float32Array(m.wasmMemory.buffer.slice(qualityPointer, qualityPointer + 16));
      return {
        segments,
        avgLogprob: quality[0]!,
        minEntropy: quality[1]!,
        textTokens: quality[2]!,
        maxNoSpeech: quality[3]!,
      };
    } finally {
      m._free(samplesPointer);
      m._free(languagePointer);
    }
  }

  close(): void {
    this._module._mw_close(this._handle);
  }
}
