// Runs in chromium: our inference loop over our llama.cpp build on a model served at /bench-models/,
// which the page first copies into the origin's private storage, where the app keeps its model.
import { runChat } from '../../src/features/organize/chat_inference';
import {
  AiSummarizerService,
  BATCH_SIZE,
  CONTEXT_SIZE,
} from '../../src/features/organize/ai_summarizer_service';
import type { AppDirectories } from '../../src/platform/files/app_directories';
import { OpfsFiles } from '../../src/platform/files/files_opfs';
import type { LlamaEngine, LoadedLlama } from '../../src/platform/language_model/llama_engine';
import { LlamaCppEngine } from '../../src/platform/language_model/llama_engine_llamacpp';
import type { LlamaLoadSettings } from '../../src/platform/language_model/llama_protocol';
import type { EngineBuild } from '../../src/platform/engine_build';
import { fetchBytes } from './bench_speech_service';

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
  /** The engine build that ran (src/platform/engine_build.ts). */
  engineBuild: EngineBuild;
  threads: number;
  batch: number;
  loadSeconds: number;
  /** A first request, one with the same system prompt and another note, one with another system prompt. */
  requests: RequestTiming[];
  /** The worker's wasm memory after the three requests (it never shrinks: its peak). */
  memoryBytes: number;
}

export interface OrganizeResult {
  engineBuild: EngineBuild;
  /**
   * At a start after the first use, from the tap to the first piece of the answer: the model file
   * in place, and beside it the state of the system prompt, stored at the first use.
   */
  firstPieceSeconds: number;
  /** Of that, the load of the model by the engine. */
  loadSeconds: number;
  /** Of that, from the loaded model to the first piece: the system prompt, the note's prompt, the first tokens. */
  promptToPieceSeconds: number;
  /** The same note tapped after another note, no lock between: the model loaded and only the system prompt kept. */
  keptSystemSeconds: number;
  /** The same note tapped at once after a lock and an unlock (the system prompt evaluated again meanwhile). */
  afterUnlockSeconds: number;
  /** The same, tapped 2 s after the unlock, as soon as a note can be opened again. */
  afterUnlockLaterSeconds: number;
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
    forgetNotes: (keep) => model.forgetNotes(keep),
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
    engineId: model.engineId,
    saveState: () => model.saveState(),
    restoreState: (state, tokens) => model.restoreState(state, tokens),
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

const files = new OpfsFiles();
/** Where the service keeps the copied model, below the support folder of `directories`. */
const directories = { support: async () => '/support' } as Partial<AppDirectories> as AppDirectories;
const MODEL_DIR = '/support/ai_model';
const MODEL_PATH = `${MODEL_DIR}/qwen2.5-0.5b-instruct-q8_0.gguf`;

/** The model in the origin's private storage, copied there once per profile. */
async function modelHandle(modelUrl: string): Promise<FileSystemFileHandle> {
  if (!(await files.exists(MODEL_PATH))) {
    await files.mkdirs(MODEL_DIR);
    await files.write(MODEL_PATH, await fetchBytes(modelUrl));
  }
  return files.getHandle(MODEL_PATH);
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
  const handle = await modelHandle(modelUrl);
  const batchSize = batch || BATCH_SIZE;
  const started = performance.now();
  const model = await new LlamaCppEngine(threads, tuning).load(handle, {
    contextSize: CONTEXT_SIZE,
    batchSize,
  });
  const result: PageResult = {
    engineBuild: model.engineBuild,
    threads,
    batch: batchSize,
    loadSeconds: (performance.now() - started) / 1000,
    requests: [],
    memoryBytes: 0,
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
  result.memoryBytes = await model.memoryBytes();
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
  otherNote: string,
  limit: number,
  /** The first use only: its tap, and nothing more. */
  firstUse: boolean,
  tuning: Partial<LlamaLoadSettings> = {},
): Promise<OrganizeResult | { firstUseSeconds: number; engineBuild: EngineBuild }> {
  // The model file in place, as after its first copy.
  await modelHandle(modelUrl);
  let timing = newTiming();
  let loadSeconds = 0;
  let engineBuild: EngineBuild = 'simd128';
  const engine: LlamaEngine = {
    async load(model, settings) {
      const started = performance.now();
      const loaded = await new LlamaCppEngine(threads, tuning).load(model, settings);
      loadSeconds = (performance.now() - started) / 1000;
      engineBuild = loaded.engineBuild;
      // The background evaluation counts as a request of its own; the answer's timing is the last.
      return timed(loaded, limit, () => timing);
    },
  };
  const newService = () =>
    new AiSummarizerService({
      files,
      directories,
      assets: { read: () => Promise.reject(new Error('no copy')), url: (p) => p },
      engine,
    });
  /** A start of the app and its first tap: seconds to the answer's first piece, from the tap and from the load. */
  const firstTap = async (service: AiSummarizerService): Promise<[number, number]> => {
    const tap = performance.now();
    let firstPiece = 0;
    await service.ensureModelReady(() => {}, undefined, 'en');
    const ready = performance.now();
    timing = newTiming();
    await service.summarize(note, 'en', {
      onPiece: () => {
        firstPiece ||= performance.now();
      },
    });
    return [(firstPiece - tap) / 1000, (firstPiece - ready) / 1000];
  };
  if (firstUse) {
    // The model just copied, no state of the system prompt stored beside it yet.
    for (const name of await files.list(MODEL_DIR)) {
      if (name.startsWith('system_prompt_')) await files.delete(`${MODEL_DIR}/${name}`);
    }
    const [firstUseSeconds] = await firstTap(newService());
    return { firstUseSeconds, engineBuild };
  }
  // Any later start of the app, a page of its own: the state is there.
  const service = newService();
  const [firstPieceSeconds, promptToPieceSeconds] = await firstTap(service);
  /** Seconds from a tap on the note to its answer's first piece. */
  const tapNote = async (text = note): Promise<number> => {
    const started = performance.now();
    let first = 0;
    timing = newTiming();
    await service.summarize(text, 'en', {
      onPiece: () => {
        first ||= performance.now();
      },
    });
    return (first - started) / 1000;
  };
  // As in use without a lock: another note was organized last, so only the system prompt is kept.
  await tapNote(otherNote);
  const keptSystemSeconds = await tapNote();
  await tapNote(otherNote);
  await service.forgetNotes();
  service.keepSystemPromptAgain();
  const afterUnlockSeconds = await tapNote();
  await service.forgetNotes();
  service.keepSystemPromptAgain();
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const afterUnlockLaterSeconds = await tapNote();
  return {
    engineBuild,
    firstPieceSeconds,
    loadSeconds,
    promptToPieceSeconds,
    keptSystemSeconds,
    afterUnlockSeconds,
    afterUnlockLaterSeconds,
  };
}

/** The prompt's tokens and the first `n` greedy tokens after it, from a fresh load. */
async function greedy(
  modelUrl: string,
  threads: number,
  messages: { role: 'system' | 'user'; content: string }[],
  n: number,
  tuning: Partial<LlamaLoadSettings> = {},
): Promise<{ prompt: number[]; tokens: number[]; engineBuild: EngineBuild }> {
  const model = await new LlamaCppEngine(threads, tuning).load(await modelHandle(modelUrl), {
    contextSize: CONTEXT_SIZE,
    batchSize: BATCH_SIZE,
  });
  try {
    const prompt = await model.tokenize(await model.formatChat(messages));
    for (let at = 0; at < prompt.length; at += model.batchSize) {
      const batch = prompt.slice(at, at + model.batchSize);
      await model.decode(batch, at + batch.length >= prompt.length);
    }
    const tokens: number[] = [];
    while (tokens.length < n) {
      const [best] = await model.topCandidates(1);
      tokens.push(best!.token);
      if (model.isEndOfGeneration(best!.token)) break;
      await model.decode([best!.token], true);
    }
    return { prompt, tokens, engineBuild: model.engineBuild };
  } finally {
    model.end();
  }
}

Object.assign(window, { runBenchmark: run, runOrganize: organize, runGreedy: greedy });
