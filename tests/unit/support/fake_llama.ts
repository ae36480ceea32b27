import type {
  ChatMessage,
  LlamaEngine,
  LoadedLlama,
  TokenCandidate,
} from '../../../src/platform/language_model/llama_engine';

/**
 * Stays below 100 000, where the ids of script steps begin, so decode does not count it as a
 * generated token.
 */
const END = 9999;

/**
 * A model that answers a fixed script: each step is a token's bytes, or 'end' for an
 * end-of-generation token. Every call is recorded.
 */
export class ScriptedModel implements LoadedLlama {
  contextSize = 4096;
  batchSize = 512;
  chatTemplate: string | null = '<|im_start|>template';
  addsBos = false;
  bosToken = 1;
  ended = false;
  end(): void {
    this.ended = true;
  }
  /** Calls of forgetNotes with the tokens each kept; set `failForget` to make the next one fail. */
  forgotten = 0;
  keptAtForget: number[] = [];
  failForget = false;
  async forgetNotes(keep = 0): Promise<void> {
    if (this.failForget) throw new Error('engine could not clear');
    this.forgotten++;
    this.keptAtForget.push(keep);
    this.contextTokens = this.contextTokens.slice(0, keep);
  }
  decodes: { tokens: number[]; withLogits: boolean }[] = [];
  tokenized: string[] = [];
  truncations: number[] = [];
  /** The prompt's tokens; null tokenizes one token per character. */
  promptTokens: number[] | null = [10, 11, 12];
  contextTokens: number[] = [];
  formatChatImpl: (messages: ChatMessage[]) => Promise<string> = async (messages) =>
    messages.map((m) => `<|im_start|>${m.role}\n${m.content}<|im_end|>\n`).join('') +
    '<|im_start|>assistant\n';
  /** Fails the decode of the n-th generated token (1-based), as a full context does. */
  refuseGeneratedTokenAt: number | null = null;
  private step = 0;
  /** Starts the script again, as for a new request. */
  rewind(): void {
    // Ids start again at 100 000 as well, and topCandidates then overwrites the bytes filed by the
    // earlier run. The context tokens are left alone, so the next request starts with what the
    // last one decoded.
    this.step = 0;
    this.generated = 0;
    this.decodes = [];
  }
  private generated = 0;

  /**
   * An array ends by itself after its last step; a function is asked once per step and goes on
   * until it returns 'end'.
   */
  constructor(private readonly script: (Uint8Array | 'end')[] | (() => Uint8Array | 'end')) {}

  formatChat(messages: ChatMessage[]): Promise<string> {
    return this.formatChatImpl(messages);
  }
  async tokenize(text: string): Promise<number[]> {
    this.tokenized.push(text);
    return this.promptTokens ?? Array.from(text, (c) => c.codePointAt(0)!);
  }
  async truncateContext(n: number): Promise<void> {
    this.truncations.push(n);
    this.contextTokens = this.contextTokens.slice(0, n);
  }
  async decode(tokens: number[], withLogits: boolean): Promise<void> {
    this.decodes.push({ tokens, withLogits });
    this.contextTokens.push(...tokens);
    // Only a lone id from 100 000 up counts as generated, so the prompt [10, 11, 12] does not.
    // With refuseGeneratedTokenAt at 2, the second such decode throws, after the token was already
    // recorded and added to the context.
    if (tokens.length === 1 && tokens[0] >= 100_000) {
      this.generated++;
      if (this.generated === this.refuseGeneratedTokenAt) throw new Error('Running out of context cache');
    }
  }
  async topCandidates(k: number): Promise<TokenCandidate[]> {
    const next = this.next();
    const token = next === 'end' ? END : 100_000 + this.step;
    this.pending.set(token, next);
    this.step++;
    // The scripted token holds all the probability and zero-probability fillers bring the list to
    // k: at step 0, k = 3 gives ids 100000, 50 and 51.
    return [
      { token, probability: 1 },
      ...Array.from({ length: k - 1 }, (_, i) => ({ token: 50 + i, probability: 0 })),
    ];
  }
  isEndOfGeneration(token: number): boolean {
    return token === END;
  }
  async tokenBytes(token: number): Promise<Uint8Array> {
    const bytes = this.pending.get(token);
    // Fillers and the end token have no bytes, so callers must ask isEndOfGeneration first.
    if (!(bytes instanceof Uint8Array)) throw new Error(`unexpected token ${token}`);
    return bytes;
  }

  /** A state is the context's tokens as bytes: one that holds other tokens is refused. */
  engineId = 'scripted';
  saves = 0;
  restores: number[][] = [];
  async saveState(): Promise<Uint8Array> {
    this.saves++;
    return new Uint8Array(Int32Array.from(this.contextTokens).buffer);
  }
  async restoreState(state: Uint8Array, tokens: readonly number[]): Promise<boolean> {
    this.restores.push([...tokens]);
    const held = Array.from(new Int32Array(state.slice().buffer));
    this.contextTokens = held.join() === tokens.join() ? [...tokens] : [];
    return this.contextTokens.length > 0;
  }

  private pending = new Map<number, Uint8Array | 'end'>();
  private next(): Uint8Array | 'end' {
    if (typeof this.script === 'function') return this.script();
    return this.script[this.step] ?? 'end';
  }
}

export function text(s: string): Uint8Array {
  return new TextEncoder().encode(s);
}

export class ScriptedEngine implements LlamaEngine {
  loads: (File | FileSystemFileHandle)[] = [];
  failNextLoad: Error | null = null;
  constructor(readonly model: ScriptedModel) {}
  async load(file: File | FileSystemFileHandle): Promise<LoadedLlama> {
    this.loads.push(file);
    if (this.failNextLoad) {
      const error = this.failNextLoad;
      // Cleared before the throw, so a retry succeeds; the failed attempt still counts in loads.
      this.failNextLoad = null;
      throw error;
    }
    return this.model;
  }
}
