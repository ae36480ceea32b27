/**
 * Drives a native llama.cpp child process over stdin and stdout, pairing reply lines with requests
 * in order.
 */
export function ensureNativeLlama(): string;
export interface NativeCandidate {
  token: number;
  probability: number;
}
export class NativeLlama {
  static open(
    model: string,
    settings?: { contextSize?: number; batchSize?: number; threads?: number },
  ): Promise<NativeLlama>;
  loadMs: number;
  formatChat(messages: { role: string; content: string }[]): Promise<string>;
  tokenize(text: string): Promise<number[]>;
  decode(tokens: number[], withLogits: boolean): Promise<number>;
  trim(keep: number): Promise<void>;
  top(k: number): Promise<NativeCandidate[]>;
  /**
   * With batchSize 128, 300 tokens go as 128, 128 and 44, logits asked for only with the last.
   */
  evaluate(tokens: number[]): Promise<number>;
  greedy(tokens: number[], n: number, isEnd?: (token: number) => boolean): Promise<number[]>;
  close(): void;
}
