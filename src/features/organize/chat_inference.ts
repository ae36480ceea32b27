import { microsecondSeed, sampleToken, seededRandom, type SamplerSettings } from './chat_sampler';
import type { ChatMessage, LoadedLlama } from '../../platform/language_model/llama_engine';

export const MAX_ANSWER_TOKENS = 2048;
export const SAMPLER: SamplerSettings = { temperature: 0.7, topK: 40, topP: 0.9 };

export interface InferenceCallbacks {
  /** Share of the prompt evaluated, from 0 to 1. */
  onPromptProgress?: (fraction: number) => void;
  /** The next piece of the answer, whole characters only. */
  onPiece?: (piece: string) => void;
  /**
   * Ends the request between two engine calls (a token, a prompt batch) with the signal's reason.
   * The model and its context stay as they are, so the next request reuses them.
   */
  signal?: AbortSignal;
}

/** ChatML, for when the engine cannot format the chat itself. */
export function chatMlPrompt(messages: ChatMessage[]): string {
  return (
    messages.map((m) => `<|im_start|>${m.role}\n${m.content}\n<|im_end|>\n`).join('') +
    '<|im_start|>assistant\n'
  );
}

export function stopTextsFor(prompt: string): string[] {
  const stops: string[] = [];
  if (prompt.includes('<|im_end|>') || prompt.includes('<|im_start|>')) stops.push('<|im_end|>');
  if (prompt.includes('<|eot_id|>')) stops.push('<|eot_id|>');
  return stops;
}

function templateMentionsBos(template: string | null): boolean {
  return (
    template !== null &&
    ['bos_token', '<|begin_of_text|>', '<|startoftext|>'].some((m) => template.includes(m))
  );
}

async function formatPrompt(model: LoadedLlama, messages: ChatMessage[]): Promise<string> {
  try {
    const prompt = await model.formatChat(messages);
    if (prompt) return prompt;
  } catch {
    // the template could not be applied: ChatML below
  }
  return chatMlPrompt(messages);
}

async function promptTokens(model: LoadedLlama, prompt: string): Promise<number[]> {
  let tokens: number[];
  try {
    tokens = await model.tokenize(prompt);
  } catch (error) {
    throw new Error(`Tokenization failed: ${String(error)}`, { cause: error });
  }
  const room = new TextEncoder().encode(prompt).length + 256;
  if (tokens.length > room) throw new Error(`Tokenization failed: ${tokens.length} tokens exceed ${room}`);
  const wantsBos = model.addsBos || templateMentionsBos(model.chatTemplate);
  return wantsBos && tokens[0] !== model.bosToken ? [model.bosToken, ...tokens] : tokens;
}

export function commonPrefixLength(a: readonly number[], b: readonly number[]): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n++;
  return n;
}

/**
 * Evaluates the prompt from a context that holds nothing of an earlier request but the state of
 * the same leading tokens (the fixed system prompt): that state is what evaluating them again
 * would give, so it is kept rather than recomputed. At least one token is evaluated for logits.
 */
async function evaluatePrompt(
  model: LoadedLlama,
  tokens: number[],
  callbacks: InferenceCallbacks,
): Promise<void> {
  if (tokens.length === 0) throw new Error('Prompt evaluation failed: the prompt has no tokens');
  if (tokens.length > model.contextSize) {
    throw new Error(
      `Prompt evaluation failed: ${tokens.length} tokens exceed the context of ${model.contextSize}`,
    );
  }
  const kept = Math.min(commonPrefixLength(model.contextTokens, tokens), tokens.length - 1);
  await model.truncateContext(kept);
  callbacks.onPromptProgress?.(kept / tokens.length);
  for (let start = kept; start < tokens.length; start += model.batchSize) {
    callbacks.signal?.throwIfAborted();
    const batch = tokens.slice(start, start + model.batchSize);
    const last = start + batch.length >= tokens.length;
    try {
      await model.decode(batch, last);
    } catch (error) {
      throw new Error(`Prompt evaluation failed: ${String(error)}`, { cause: error });
    }
    callbacks.onPromptProgress?.((start + batch.length) / tokens.length);
  }
}

/**
 * Evaluates the prompt of these messages and answers nothing: a later request that begins with
 * the same tokens keeps their state instead of evaluating them again. Returns the prompt's tokens.
 */
export async function prefillChat(model: LoadedLlama, messages: ChatMessage[]): Promise<number[]> {
  const tokens = await chatPromptTokens(model, messages);
  await evaluatePrompt(model, tokens, {});
  return tokens;
}

/** The prompt tokens of these messages, as a request evaluates them. */
export async function chatPromptTokens(model: LoadedLlama, messages: ChatMessage[]): Promise<number[]> {
  return promptTokens(model, await formatPrompt(model, messages));
}

/**
 * One chat request on a loaded model: the prompt is formatted, tokenized and evaluated, then up to
 * MAX_ANSWER_TOKENS tokens are sampled. Returns the answer's pieces joined.
 */
export async function runChat(
  model: LoadedLlama,
  messages: ChatMessage[],
  callbacks: InferenceCallbacks = {},
  seed: number = microsecondSeed(),
): Promise<string> {
  callbacks.signal?.throwIfAborted();
  const prompt = await formatPrompt(model, messages);
  const stops = stopTextsFor(prompt);
  await evaluatePrompt(model, await promptTokens(model, prompt), callbacks);

  const random = seededRandom(seed);
  const decoder = new TextDecoder('utf-8');
  let answer = '';
  const send = (piece: string): void => {
    if (piece.length === 0) return;
    answer += piece;
    callbacks.onPiece?.(piece);
  };
  let stoppedByText = false;
  let finished = false;
  for (let n = 0; n < MAX_ANSWER_TOKENS; n++) {
    callbacks.signal?.throwIfAborted();
    const token = sampleToken(await model.topCandidates(SAMPLER.topK), SAMPLER, random);
    if (model.isEndOfGeneration(token)) {
      finished = true;
      break;
    }
    const piece = decoder.decode(await model.tokenBytes(token), { stream: true });
    if (stops.some((s) => piece.includes(s))) {
      stoppedByText = true;
      finished = true;
      break;
    }
    send(piece);
    try {
      await model.decode([token], true);
    } catch {
      // the context is full: what was sent so far is the answer
      finished = true;
      break;
    }
  }
  if (!finished) console.warn(`AI answer cut at ${MAX_ANSWER_TOKENS} tokens without an end of generation`);
  if (!stoppedByText) send(decoder.decode());
  return answer;
}
