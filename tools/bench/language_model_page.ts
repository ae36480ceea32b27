// Runs in chromium: our inference loop over our llama.cpp build on a model served at /bench-models/.
import { runChat } from '../../src/services/chat_inference';
import { AiSummarizerService, BATCH_SIZE, CONTEXT_SIZE } from '../../src/services/ai_summarizer_service';
import type { AppDirectories } from '../../src/platform/app_directories';
import type { Files } from '../../src/platform/files';
import type { LlamaEngine, LoadedLlama } from '../../src/platform/llama_engine';
import { LlamaCppEngine } from '../../src/platform/llama_engine_llamacpp';
import type { LlamaLoadSettings } from '../../src/platform/llama_protocol';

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
  /** The tokens sampled, to tell whether two settings answer alike. */
  answer: number[];
}

export interface PageResult {
  threads: number;
  batch: number;
  loadSeconds: number;
  /** A first request, one with the same system prompt and another note, one with another system prompt. */
  requests: RequestTiming[];
}

export interface OrganizeResult {
  /** From the tap (the model file in place) to the first piece of the answer. */
  firstPieceSeconds: number;
  /** Of that, the load of the model by the engine. */
  loadSeconds: number;
}

function newTiming(): RequestTiming {
  return {
    promptTokens: 0,
    evaluatedTokens: 0,
    promptSeconds: 0,
    generatedTokens: 0,
    generationSeconds: 0,
    samplingSeconds: 0,
    answer: [],
  };
}

/** Times the prompt and each generated token; refuses the token after `limit` as a full context would. */
function timed(model: LoadedLlama, limit: number, timing: () => RequestTiming): LoadedLlama {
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
    forgetNotes: () => model.forgetNotes(),
    formatChat: (m) => model.formatChat(m),
    async tokenize(t) {
      const tokens = await model.tokenize(t);
      timing().promptTokens = tokens.length;
      return tokens;
    },
    get contextTokens() {
      return model.contextTokens;
    },
    truncateContext(n) {
      promptStart = performance.now();
      generationStart = 0;
      return model.truncateContext(n);
    },
    isEndOfGeneration: () => false,
    tokenBytes: (t) => model.tokenBytes(t),
    async topCandidates(k) {
      if (generationStart === 0) {
        generationStart = performance.now();
        timing().promptSeconds = (generationStart - promptStart) / 1000;
      }
      const t = performance.now();
      const candidates = await model.topCandidates(k);
      timing().samplingSeconds += (performance.now() - t) / 1000;
      return candidates;
    },
    async decode(tokens, withLogits) {
      const current = timing();
      if (generationStart === 0) {
        current.evaluatedTokens += tokens.length;
        return model.decode(tokens, withLogits);
      }
      current.generatedTokens++;
      current.answer.push(tokens[0]!);
      if (current.generatedTokens >= limit) {
        current.generationSeconds = (performance.now() - generationStart) / 1000;
        throw new Error('benchmark limit');
      }
      return model.decode(tokens, withLogits);
    },
  };
}

async function modelFile(modelUrl: string): Promise<File> {
  return new File([await (await fetch(modelUrl)).blob()], 'model.gguf');
}

async function run(
  modelUrl: string,
  threads: number,
  /** 0 for the app's. */
  batch: number,
  tuning: Partial<LlamaLoadSettings>,
  requests: { system: string; note: string }[],
  limit: number,
): Promise<PageResult> {
  const file = await modelFile(modelUrl);
  const batchSize = batch || BATCH_SIZE;
  const started = performance.now();
  const model = await new LlamaCppEngine(threads, tuning).load(file, {
    contextSize: CONTEXT_SIZE,
    batchSize,
  });
  const result: PageResult = {
    threads,
    batch: batchSize,
    loadSeconds: (performance.now() - started) / 1000,
    requests: [],
  };
  for (const { system, note } of requests) {
    const timing = newTiming();
    const started = performance.now();
    // A fixed seed, so that runs sample alike; an answer may still end before the limit.
    await runChat(
      timed(model, limit, () => timing),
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

/**
 * The app's first "Organize with AI" of a process, the model file already copied: the service
 * loads the model (and evaluates the English system prompt in the background), then answers.
 */
async function organize(
  modelUrl: string,
  threads: number,
  note: string,
  limit: number,
): Promise<OrganizeResult> {
  const file = await modelFile(modelUrl);
  // The copied model file: nothing else of the file system is reached.
  const files = {
    exists: async () => true,
    mkdirs: async () => {},
    getFile: async () => file,
  } as Partial<Files> as Files;
  const directories = { support: async () => '/support' } as Partial<AppDirectories> as AppDirectories;
  let timing = newTiming();
  let loadSeconds = 0;
  const engine: LlamaEngine = {
    async load(model, settings) {
      const started = performance.now();
      const loaded = await new LlamaCppEngine(threads).load(model, settings);
      loadSeconds = (performance.now() - started) / 1000;
      // The background evaluation counts as a request of its own; the answer's timing is the last.
      return timed(loaded, limit, () => timing);
    },
  };
  const service = new AiSummarizerService({
    files,
    directories,
    assets: { read: () => Promise.reject(new Error('no copy')), url: (p) => p },
    engine,
  });
  const tap = performance.now();
  let firstPiece = 0;
  await service.ensureModelReady(() => {}, undefined, 'en');
  timing = newTiming();
  await service.summarize(note, 'en', {
    onPiece: () => {
      firstPiece ||= performance.now();
    },
  });
  return { firstPieceSeconds: (firstPiece - tap) / 1000, loadSeconds };
}

Object.assign(window, { runBenchmark: run, runOrganize: organize });
