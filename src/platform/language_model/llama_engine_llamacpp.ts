import type { EngineBuild } from '../engine_build';
import type { ChatMessage, LlamaEngine, LoadedLlama, TokenCandidate } from './llama_engine';
import type { LlamaCall, LlamaLoadSettings, LlamaModelInfo, LlamaReply, LlamaResult } from './llama_protocol';

/**
 * Where the build of engines/llama puts llama.cpp's runtime: a folder per build (relaxed/,
 * simd128/), each with llama.js, llama.worker.js and llama.wasm; the worker picks one.
 */
export const LLAMA_RUNTIME_BASE = '/vendor/llama/';

/** Below this size a model's operations are too small to share: two threads. */
const SMALL_MODEL_BYTES = 64 * 1024 * 1024;

/**
 * Threads for llama.cpp: one per physical core, taken as half the logical cores the browser reports
 * (llama.cpp's own default). More were slower in our benchmarks, much slower when other work
 * shares the cores, and so were many threads for a small model, whose threads mostly wait.
 */
export function engineThreads(modelBytes: number): number {
  const physical = Math.max(1, Math.floor((navigator.hardwareConcurrency || 1) / 2));
  return modelBytes < SMALL_MODEL_BYTES ? Math.min(2, physical) : physical;
}

/**
 * Memory reserved before the load: the weights plus the context's keys and values, the compute
 * buffers and the heap around them. Android Chrome has refused to grow a memory far below what
 * it let a page reserve at once.
 */
export function reserveBytes(modelBytes: number): number {
  return modelBytes < SMALL_MODEL_BYTES ? 0 : modelBytes + 256 * 1024 * 1024;
}

/**
 * llama.cpp's flash attention off: in wasm its loop over the cache converts every f16 key and
 * value one lane at a time, and an answer's tokens took 1.7-1.9 times as long with it (the
 * prompt's about the same).
 */
const FLASH_ATTENTION = 0;

/** Candidates fetched with every generated token's logits, so that sampling needs no round trip. */
const PREFETCH_CANDIDATES = 40;

/**
 * After a load, tokens go to llama.cpp in short calls until this many are evaluated: V8 runs a
 * fresh wasm module in baseline code, 3-4 times slower, and swaps in its optimized code only
 * between calls, never during one, so a long first call would run slow from start to end.
 */
const WARM_UP_TOKENS = 256;
const WARM_UP_CALL = 32;

type Answer<T extends LlamaResult['type']> = Extract<LlamaResult, { type: T }>;

/** The language worker, with numbered calls answered in order. */
class LlamaWorker {
  private readonly worker = new Worker(new URL('./llama_worker.ts', import.meta.url), {
    type: 'module',
    name: 'llama',
  });
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (r: LlamaResult) => void; reject: (e: Error) => void }
  >();
  ended = false;

  constructor(private readonly onFatal: () => void) {
    this.worker.onmessage = (event: MessageEvent<LlamaReply>) => {
      const reply = event.data;
      const call = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (reply.ok) call?.resolve(reply);
      else {
        call?.reject(new Error(reply.message));
        if (reply.fatal) this.onFatal();
      }
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.end(new Error(`The language model engine failed: ${event.message}`));
      this.onFatal();
    };
  }

  call<T extends LlamaResult['type']>(call: LlamaCall, expect: T): Promise<Answer<T>> {
    if (this.ended) return Promise.reject(new Error('The language model engine has ended'));
    const id = this.nextId++;
    return new Promise<LlamaResult>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...call, id });
    }).then((result) => {
      if (result.type !== expect) throw new Error(`language worker: ${expect} expected, got ${result.type}`);
      return result as Answer<T>;
    });
  }

  end(reason = new Error('The language model engine has ended')): void {
    if (this.ended) return;
    this.ended = true;
    this.worker.terminate();
    for (const { reject } of this.waiting.values()) reject(reason);
    this.waiting.clear();
  }
}

export class LlamaCppModel implements LoadedLlama {
  readonly contextSize: number;
  readonly batchSize: number;
  readonly chatTemplate: string | null;
  readonly addsBos: boolean;
  readonly bosToken: number;
  readonly engineId: string;
  /** Which of the engine's builds the worker runs. */
  readonly engineBuild: EngineBuild;
  /** Bytes of wasm memory the worker held after the load. */
  readonly loadedMemoryBytes: number;
  private readonly endOfGeneration: Set<number>;
  private evaluated: number[] | null = [];
  private candidates: TokenCandidate[] | null = null;
  private readonly pieces = new Map<number, Uint8Array>();
  private decodedSinceLoad = 0;

  constructor(
    private readonly worker: LlamaWorker,
    info: LlamaModelInfo,
  ) {
    this.contextSize = info.contextSize;
    this.batchSize = info.batchSize;
    this.chatTemplate = info.chatTemplate;
    this.addsBos = info.addsBos;
    this.bosToken = info.bosToken;
    this.engineId = info.engineDigest;
    this.engineBuild = info.engineBuild;
    this.loadedMemoryBytes = info.memoryBytes;
    this.endOfGeneration = new Set(info.endOfGeneration);
  }

  get ended(): boolean {
    return this.worker.ended;
  }

  end(): void {
    this.worker.end();
    this.evaluated = [];
    this.candidates = null;
  }

  async formatChat(messages: ChatMessage[]): Promise<string> {
    const { text } = await this.worker.call({ type: 'format', messages }, 'text');
    if (!text) throw new Error('llama.cpp could not apply the chat template');
    return text;
  }

  async tokenize(text: string): Promise<number[]> {
    return (await this.worker.call({ type: 'tokenize', text }, 'tokens')).tokens;
  }

  get contextTokens(): readonly number[] {
    return this.evaluated ?? [];
  }

  async truncateContext(n: number): Promise<void> {
    const known = this.evaluated;
    if (known !== null && n >= known.length) return;
    this.candidates = null;
    await this.worker.call({ type: 'trim', keep: known === null ? 0 : n }, 'done');
    this.evaluated = known === null ? [] : known.slice(0, n);
  }

  async decode(tokens: number[], withLogits: boolean): Promise<void> {
    const before = this.evaluated;
    this.evaluated = null; // unknown until the engine answers
    this.candidates = null;
    let at = 0;
    while (this.decodedSinceLoad < WARM_UP_TOKENS && tokens.length - at > WARM_UP_CALL) {
      await this.worker.call(
        { type: 'decode', tokens: tokens.slice(at, at + WARM_UP_CALL), withLogits: false, topK: 0 },
        'candidates',
      );
      at += WARM_UP_CALL;
      this.decodedSinceLoad += WARM_UP_CALL;
    }
    const rest = at === 0 ? tokens : tokens.slice(at);
    const { candidates } = await this.worker.call(
      { type: 'decode', tokens: rest, withLogits, topK: withLogits ? PREFETCH_CANDIDATES : 0 },
      'candidates',
    );
    this.decodedSinceLoad += rest.length;
    this.candidates = candidates;
    this.evaluated = before === null ? null : [...before, ...tokens];
  }

  async topCandidates(k: number): Promise<TokenCandidate[]> {
    if (this.candidates !== null && k <= this.candidates.length) return this.candidates.slice(0, k);
    return (await this.worker.call({ type: 'top', k }, 'candidates')).candidates ?? [];
  }

  isEndOfGeneration(token: number): boolean {
    return this.endOfGeneration.has(token);
  }

  async tokenBytes(token: number): Promise<Uint8Array> {
    // A token's bytes never change: each is asked for once. They are the vocabulary's, no note's.
    const known = this.pieces.get(token);
    if (known) return known;
    const { bytes } = await this.worker.call({ type: 'bytes', token }, 'bytes');
    this.pieces.set(token, bytes);
    return bytes;
  }

  /**
   * Forgets every note while keeping the weights: the worker frees the kept context with every
   * buffer that held a note's text, tokens or logits zeroed, and makes a fresh context that starts
   * from the state of the first `keep` tokens (a prefix without a note).
   */
  async forgetNotes(keep = 0): Promise<void> {
    const known = this.evaluated;
    this.evaluated = null;
    this.candidates = null;
    const prefix = known === null ? 0 : Math.min(keep, known.length);
    const { tokens } = await this.worker.call({ type: 'clear', keep: prefix }, 'kept');
    this.evaluated = known === null ? [] : known.slice(0, tokens);
  }

  async saveState(): Promise<Uint8Array> {
    return (await this.worker.call({ type: 'getState' }, 'bytes')).bytes;
  }

  async restoreState(state: Uint8Array, tokens: readonly number[]): Promise<boolean> {
    this.evaluated = null;
    this.candidates = null;
    try {
      await this.worker.call({ type: 'setState', state, tokens: tokens.length }, 'kept');
    } catch (error) {
      if (this.worker.ended) throw error;
      this.evaluated = [];
      return false;
    }
    this.evaluated = [...tokens];
    return true;
  }

  /** Bytes of the worker's wasm memory now (a wasm memory never shrinks: its peak). */
  async memoryBytes(): Promise<number> {
    return (await this.worker.call({ type: 'memory' }, 'memory')).bytes;
  }

  /** A copy of the worker's whole wasm memory. */
  async memorySnapshot(): Promise<Uint8Array> {
    const { snapshot } = await this.worker.call({ type: 'snapshot' }, 'memory');
    return new Uint8Array(snapshot!);
  }
}

/** llama.cpp built from our vendored sources, in a worker; its runtime comes from our own origin. */
export class LlamaCppEngine implements LlamaEngine {
  /** `threads` and `tuning` override our choices, for benchmarks that compare settings. */
  constructor(
    private readonly threads?: number,
    private readonly tuning: Partial<LlamaLoadSettings> = {},
  ) {}

  async load(
    model: File | FileSystemFileHandle,
    settings: { contextSize: number; batchSize: number },
  ): Promise<LlamaCppModel> {
    let loaded: LlamaCppModel | null = null;
    const worker = new LlamaWorker(() => loaded?.end());
    try {
      const size = model instanceof Blob ? model.size : (await model.getFile()).size;
      const { info } = await worker.call(
        {
          type: 'load',
          model,
          runtimeBase: new URL(LLAMA_RUNTIME_BASE, location.href).href,
          settings: {
            contextSize: settings.contextSize,
            batchSize: settings.batchSize,
            microBatchSize: 0,
            threads: this.threads ?? engineThreads(size),
            generationThreads: 0,
            flashAttention: FLASH_ATTENTION,
            reserveBytes: reserveBytes(size),
            ...this.tuning,
          },
        },
        'loaded',
      );
      loaded = new LlamaCppModel(worker, info);
      return loaded;
    } catch (error) {
      worker.end();
      throw new Error(`The language model could not be loaded: ${String(error)}`, { cause: error });
    }
  }
}
