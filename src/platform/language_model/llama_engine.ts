/** One chat message as the model's chat template takes it. */
export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/** A next-token candidate: probability from the softmax of the raw logits over the whole vocabulary. */
export interface TokenCandidate {
  token: number;
  probability: number;
}

/**
 * A model loaded by llama.cpp with one context, driven token by token.
 * All token ids are the model's vocabulary ids.
 */
export interface LoadedLlama {
  /** Tokens the context holds, prompt and answer together. */
  readonly contextSize: number;
  /** Most tokens one `decode` call takes. */
  readonly batchSize: number;
  /** The chat template embedded in the model, or null when it has none. */
  readonly chatTemplate: string | null;
  /** The vocabulary asks for a beginning-of-sequence token in front of every text. */
  readonly addsBos: boolean;
  readonly bosToken: number;
  /** The engine behind this model has died or was ended: the model must be loaded again. */
  readonly ended: boolean;
  /**
   * Ends the engine's worker and with it everything it holds (the model, the context with the
   * last note's tokens). Calls still running reject; later ones throw.
   */
  end(): void;
  /**
   * Forgets every note and keeps the weights: the kept context is emptied and every buffer that
   * held a note's text, its tokens or its logits is zeroed before it is freed. The state of the
   * context's first `keep` tokens, a prefix the caller knows to hold no note (the system prompt),
   * may be kept, so that it needs no evaluation again.
   */
  forgetNotes(keep?: number): Promise<void>;
  /** The chat formatted by the model's template (llama.cpp's ChatML when it has none), with the assistant's opening appended. Throws when formatting fails. */
  formatChat(messages: ChatMessage[]): Promise<string>;
  /** Tokens of text, special-token markers recognised as special tokens; never adds a beginning-of-sequence token. */
  tokenize(text: string): Promise<number[]>;
  /** The tokens whose state the context holds, in order. */
  readonly contextTokens: readonly number[];
  /** Keeps the state of the first n tokens of the context and drops the rest (0 empties it). */
  truncateContext(n: number): Promise<void>;
  /**
   * Evaluates at most `batchSize` tokens after those already in the context; throws when the
   * engine refuses them (context full), leaving the context to be emptied by the next truncation.
   */
  decode(tokens: number[], withLogits: boolean): Promise<void>;
  /** The k most probable next tokens after the last evaluated position, most probable first. */
  topCandidates(k: number): Promise<TokenCandidate[]>;
  isEndOfGeneration(token: number): boolean;
  /** The token's text as UTF-8 bytes, special tokens rendered as their text; may be part of a character. */
  tokenBytes(token: number): Promise<Uint8Array>;
  /** Names the engine's build: a state from `saveState` is put back by the same build only. */
  readonly engineId: string;
  /** A copy of the state of every token the context holds, to put back after a later load of the same model. */
  saveState(): Promise<Uint8Array>;
  /**
   * Empties the context and puts back a state from `saveState` that holds these tokens. False,
   * with the context empty, when the engine refuses it.
   */
  restoreState(state: Uint8Array, tokens: readonly number[]): Promise<boolean>;
}

export interface LlamaEngine {
  /**
   * Loads a GGUF model with all layers on the CPU and a context of `contextSize` tokens. A file
   * of the origin's private storage is best given by its handle, which the engine reads straight
   * into its memory. Throws when the model cannot be loaded; the engine can be asked again afterwards.
   */
  load(
    model: File | FileSystemFileHandle,
    settings: { contextSize: number; batchSize: number },
  ): Promise<LoadedLlama>;
}
