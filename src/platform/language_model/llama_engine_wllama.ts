import type { LoadModelConfig, Wllama } from '@wllama/wllama';
import singleThreadWasm from '@wllama/wllama/esm/single-thread/wllama.wasm?url';
import multiThreadWasm from '@wllama/wllama/esm/multi-thread/wllama.wasm?url';
import type { ChatMessage, LlamaEngine, LoadedLlama, TokenCandidate } from './llama_engine';

/** The wasm files the build ships, by the names wllama asks for. */
export const LLAMA_WASM = {
  'single-thread/wllama.wasm': singleThreadWasm,
  'multi-thread/wllama.wasm': multiThreadWasm,
};

/** Below this size a model's operations are too small to share: two threads, the fewest of the threaded build. */
const SMALL_MODEL_BYTES = 64 * 1024 * 1024;

/**
 * Threads for llama.cpp: one per physical core, taken as half the logical cores the browser reports
 * (llama.cpp's own default). More threads than that were slower in our benchmarks, much slower
 * when other work shares the cores, and so were many threads for a small model, whose threads
 * spend their time waiting for each other. Without cross-origin isolation wllama runs one thread.
 */
export function engineThreads(modelBytes: number): number {
  const physical = Math.max(1, Math.floor((navigator.hardwareConcurrency || 1) / 2));
  return modelBytes < SMALL_MODEL_BYTES ? Math.min(2, physical) : physical;
}

/**
 * After a load, tokens go to llama.cpp in short calls until this many are evaluated: V8 runs a
 * fresh wasm module in baseline code, 3-4 times slower, and swaps in its optimized code only
 * between calls, never during one, so a long first call would run slow from start to end.
 */
const WARM_UP_TOKENS = 256;
const WARM_UP_CALL = 32;

/** wllama's worker, ended for good: after a failed load or an abort (a GGML_ASSERT) it is not reused. */
function endWorker(wllama: Wllama): void {
  const proxy = (wllama as unknown as { proxy?: { worker?: Worker } }).proxy;
  proxy?.worker?.terminate();
}

class WllamaModel implements LoadedLlama {
  readonly contextSize: number;
  readonly batchSize: number;
  readonly chatTemplate: string | null;
  readonly addsBos: boolean;
  readonly bosToken: number;
  ended = false;
  /** Rejects when the model is ended, so that calls in flight on the ended worker settle too. */
  private readonly endedSignal: Promise<never>;
  private rejectEnded: (error: Error) => void = () => {};

  constructor(private readonly wllama: Wllama) {
    this.endedSignal = new Promise<never>((_, reject) => {
      this.rejectEnded = reject;
    });
    this.endedSignal.catch(() => undefined);
    const info = wllama.getLoadedContextInfo();
    this.contextSize = info.n_ctx;
    this.batchSize = info.n_batch;
    this.chatTemplate = wllama.getChatTemplate();
    this.addsBos = wllama.mustAddBosToken();
    this.bosToken = wllama.getBOS();
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    endWorker(this.wllama);
    this.rejectEnded(new Error('The language model engine has ended'));
  }

  /** Runs one engine call; an abort of llama.cpp ends this model for good. */
  private async call<T>(work: (wllama: Wllama) => Promise<T>): Promise<T> {
    if (this.ended) throw new Error('The language model engine has ended');
    try {
      return await Promise.race([work(this.wllama), this.endedSignal]);
    } catch (error) {
      if (String(error).includes('abort signal')) this.end();
      throw error;
    }
  }

  async formatChat(messages: ChatMessage[]): Promise<string> {
    const prompt = await this.call((w) => w.formatChat(messages, true));
    if (!prompt) throw new Error('llama.cpp could not apply the chat template');
    return prompt;
  }

  tokenize(text: string): Promise<number[]> {
    return this.call((w) => w.tokenize(text, true));
  }

  private evaluated: number[] | null = [];

  get contextTokens(): readonly number[] {
    return this.evaluated ?? [];
  }

  async truncateContext(n: number): Promise<void> {
    if (n === 0 || this.evaluated === null) {
      await this.call((w) => w.kvClear());
      this.evaluated = [];
    } else if (n < this.evaluated.length) {
      await this.call((w) => w.kvRemove(n, -1));
      this.evaluated = this.evaluated.slice(0, n);
    }
  }

  private decodedSinceLoad = 0;

  async decode(tokens: number[], withLogits: boolean): Promise<void> {
    const before = this.evaluated;
    this.evaluated = null; // unknown until the engine answers
    let at = 0;
    while (this.decodedSinceLoad < WARM_UP_TOKENS && tokens.length - at > WARM_UP_CALL) {
      const part = tokens.slice(at, at + WARM_UP_CALL);
      await this.call((w) => w.decode(part, { skipLogits: true }));
      at += WARM_UP_CALL;
      this.decodedSinceLoad += WARM_UP_CALL;
    }
    const rest = at === 0 ? tokens : tokens.slice(at);
    await this.call((w) => w.decode(rest, { skipLogits: !withLogits }));
    this.decodedSinceLoad += rest.length;
    this.evaluated = before === null ? null : [...before, ...tokens];
  }

  async topCandidates(k: number): Promise<TokenCandidate[]> {
    const list = await this.call((w) => w.getLogits(k));
    return list.map(({ token, p }) => ({ token, probability: p }));
  }

  isEndOfGeneration(token: number): boolean {
    return this.wllama.isTokenEOG(token);
  }

  tokenBytes(token: number): Promise<Uint8Array> {
    return this.call((w) => w.detokenize([token]));
  }
}

/** llama.cpp in WebAssembly; its wasm files come from our own origin. */
export class WllamaEngine implements LlamaEngine {
  /** `threads` and `tuning` override our choices, for benchmarks that compare settings. */
  constructor(
    private readonly threads?: number,
    private readonly tuning: LoadModelConfig = {},
  ) {}

  async load(model: File, settings: { contextSize: number; batchSize: number }): Promise<LoadedLlama> {
    // Loaded with the first model, so that the app's first screens do without it.
    const { Wllama } = await import('@wllama/wllama');
    const wllama = new Wllama(LLAMA_WASM, { allowOffline: true, suppressNativeLog: true });
    try {
      await wllama.loadModel([model], {
        n_ctx: settings.contextSize,
        n_batch: settings.batchSize,
        n_threads: this.threads ?? engineThreads(model.size),
        ...this.tuning,
      });
    } catch (error) {
      endWorker(wllama);
      throw new Error(`The language model could not be loaded: ${String(error)}`, { cause: error });
    }
    return new WllamaModel(wllama);
  }
}
