import type { EngineBuild } from '../engine_build';
import type { ChatMessage, TokenCandidate } from './llama_engine';

/** How the language worker loads its model; sizes in tokens. */
export interface LlamaLoadSettings {
  contextSize: number;
  batchSize: number;
  /** Tokens one compute pass takes (llama.cpp's n_ubatch); 0 = the batch size. */
  microBatchSize: number;
  threads: number;
  /** Threads for batches of one token (the answer's); 0 = `threads`. */
  generationThreads: number;
  /** llama.cpp's flash attention: -1 as it decides, 0 off, 1 on. */
  flashAttention: number;
  /** Bytes of wasm memory reserved before the model loads; 0 lets it grow from small. */
  reserveBytes: number;
  /** The build to run, for benchmarks that compare them; by default the one this browser runs best. */
  engineBuild?: EngineBuild;
}

/** The facts of a loaded model the loop reads without a round trip. */
export interface LlamaModelInfo {
  contextSize: number;
  batchSize: number;
  chatTemplate: string | null;
  addsBos: boolean;
  bosToken: number;
  endOfGeneration: number[];
  /** SHA-256 of the engine's wasm, in hex: a state is put back only by the build that made it. */
  engineDigest: string;
  /** Which of the engine's builds runs (src/platform/engine_build.ts). */
  engineBuild: EngineBuild;
  /** Bytes of wasm memory after the load. */
  memoryBytes: number;
}

/** What the client posts to the language worker, each with the number its answer carries. */
export type LlamaCall =
  | { type: 'load'; model: File | FileSystemFileHandle; runtimeBase: string; settings: LlamaLoadSettings }
  | { type: 'format'; messages: ChatMessage[] }
  | { type: 'tokenize'; text: string }
  | { type: 'trim'; keep: number }
  /** With `topK` > 0 the answer carries the top candidates after the batch. */
  | { type: 'decode'; tokens: number[]; withLogits: boolean; topK: number }
  | { type: 'top'; k: number }
  | { type: 'bytes'; token: number }
  /**
   * Forgets every note: the kept context but its first `keep` tokens (the system prompt, no note)
   * and the buffers that held a note's text, tokens and logits.
   */
  | { type: 'clear'; keep: number }
  /** A copy of the state of every token the kept context holds. */
  | { type: 'getState' }
  /** Empties the kept context and puts back a state from `getState` that holds `tokens` tokens. */
  | { type: 'setState'; state: Uint8Array; tokens: number }
  | { type: 'memory' }
  /** A copy of the whole wasm memory, for the test that searches it after a lock. */
  | { type: 'snapshot' };

export type LlamaRequest = LlamaCall & { id: number };

export type LlamaResult =
  | { type: 'loaded'; info: LlamaModelInfo }
  | { type: 'text'; text: string }
  | { type: 'tokens'; tokens: number[] }
  | { type: 'candidates'; candidates: TokenCandidate[] | null }
  | { type: 'bytes'; bytes: Uint8Array }
  | { type: 'memory'; bytes: number; snapshot: ArrayBuffer | null }
  | { type: 'kept'; tokens: number }
  | { type: 'done' };

export type LlamaReply =
  ({ id: number; ok: true } & LlamaResult) | { id: number; ok: false; fatal: boolean; message: string };
