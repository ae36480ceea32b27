// Runs in chromium: our inference loop over wllama on a model served at /bench-models/.
import type { LoadModelConfig } from '@wllama/wllama';
import { runChat } from '../../src/services/chat_inference';
import type { LoadedLlama } from '../../src/platform/llama_engine';
import { WllamaEngine } from '../../src/platform/llama_engine_wllama';

const SEED = 20240601;

export interface RequestTiming {
  /** Tokens of the formatted prompt, and of those the ones evaluated (the rest were kept). */
  promptTokens: number;
  evaluatedTokens: number;
  promptSeconds: number;
  generatedTokens: number;
  generationSeconds: number;
  /** Of the generation time, the part spent fetching the candidates for our sampler. */
  samplingSeconds: number;
}

export interface PageResult {
  threads: number;
  loadSeconds: number;
  /** A first request, one with the same system prompt and another note, one with another system prompt. */
  requests: RequestTiming[];
}

/** Times the prompt and each generated token; refuses the token after `limit` as a full context would. */
function timed(model: LoadedLlama, limit: number, timing: RequestTiming): LoadedLlama {
  let generationStart = 0;
  let promptStart = 0;
  return {
    contextSize: model.contextSize,
    batchSize: model.batchSize,
    chatTemplate: model.chatTemplate,
    addsBos: model.addsBos,
    bosToken: model.bosToken,
    get ended() {
      return model.ended;
    },
    end: () => model.end(),
    formatChat: (m) => model.formatChat(m),
    async tokenize(t) {
      const tokens = await model.tokenize(t);
      timing.promptTokens = tokens.length;
      return tokens;
    },
    get contextTokens() {
      return model.contextTokens;
    },
    truncateContext(n) {
      promptStart = performance.now();
      return model.truncateContext(n);
    },
    isEndOfGeneration: () => false,
    tokenBytes: (t) => model.tokenBytes(t),
    async topCandidates(k) {
      if (generationStart === 0) {
        generationStart = performance.now();
        timing.promptSeconds = (generationStart - promptStart) / 1000;
      }
      const t = performance.now();
      const candidates = await model.topCandidates(k);
      timing.samplingSeconds += (performance.now() - t) / 1000;
      return candidates;
    },
    async decode(tokens, withLogits) {
      if (generationStart === 0) {
        timing.evaluatedTokens += tokens.length;
        return model.decode(tokens, withLogits);
      }
      timing.generatedTokens++;
      if (timing.generatedTokens >= limit) {
        timing.generationSeconds = (performance.now() - generationStart) / 1000;
        throw new Error('benchmark limit');
      }
      return model.decode(tokens, withLogits);
    },
  };
}

async function run(
  modelUrl: string,
  threads: number,
  tuning: LoadModelConfig,
  requests: { system: string; note: string }[],
  limit: number,
): Promise<PageResult> {
  const file = new File([await (await fetch(modelUrl)).blob()], 'model.gguf');
  const started = performance.now();
  const model = await new WllamaEngine(threads, tuning).load(file, { contextSize: 4096, batchSize: 512 });
  const result: PageResult = { threads, loadSeconds: (performance.now() - started) / 1000, requests: [] };
  for (const { system, note } of requests) {
    const timing = {
      promptTokens: 0,
      evaluatedTokens: 0,
      promptSeconds: 0,
      generatedTokens: 0,
      generationSeconds: 0,
      samplingSeconds: 0,
    };
    const started = performance.now();
    // A fixed seed, so that runs sample alike; an answer may still end before the limit.
    await runChat(
      timed(model, limit, timing),
      [
        { role: 'system', content: system },
        { role: 'user', content: note },
      ],
      {},
      SEED,
    );
    if (timing.generationSeconds === 0) {
      timing.generationSeconds = (performance.now() - started) / 1000 - timing.promptSeconds;
    }
    result.requests.push(timing);
  }
  return result;
}

(window as unknown as { runBenchmark: typeof run }).runBenchmark = run;
