// A page for end-to-end tests of our llama.cpp build on its real worker, without the screens.
// Served by the Vite dev server; tests drive it through `window.llamaHarness`.
import {
  LlamaCppEngine,
  type LlamaCppModel,
} from '../../../src/platform/language_model/llama_engine_llamacpp';
import type { ChatMessage } from '../../../src/platform/language_model/llama_engine';
import type { EngineBuild } from '../../../src/platform/engine_build';

let model: LlamaCppModel | null = null;

const loaded = (): LlamaCppModel => {
  if (!model) throw new Error('no model loaded');
  return model;
};

/** The model after `tokens`, evaluated from an empty context in batches. */
async function evaluated(tokens: number[]): Promise<LlamaCppModel> {
  const m = loaded();
  await m.truncateContext(0);
  for (let at = 0; at < tokens.length; at += m.batchSize) {
    const batch = tokens.slice(at, at + m.batchSize);
    await m.decode(batch, at + batch.length >= tokens.length);
  }
  return m;
}

const llamaHarness = {
  /** `engineBuild`: the engine build to run; by default the browser's own choice. */
  async load(
    url: string,
    threads: number,
    contextSize = 4096,
    batchSize = 128,
    engineBuild?: EngineBuild,
  ): Promise<number> {
    model?.end();
    const file = new File([await (await fetch(url)).blob()], 'model.gguf');
    model = await new LlamaCppEngine(threads, engineBuild ? { engineBuild } : {}).load(file, {
      contextSize,
      batchSize,
    });
    return model.loadedMemoryBytes;
  },
  engineBuild: (): EngineBuild => loaded().engineBuild,
  async promptTokens(messages: ChatMessage[]): Promise<number[]> {
    return loaded().tokenize(await loaded().formatChat(messages));
  },
  tokenize: (text: string): Promise<number[]> => loaded().tokenize(text),
  /** The first `n` tokens by greedy choice after `tokens`, from an empty context. */
  async greedy(tokens: number[], n: number): Promise<number[]> {
    const m = await evaluated(tokens);
    const out: number[] = [];
    while (out.length < n) {
      const [best] = await m.topCandidates(1);
      out.push(best!.token);
      if (m.isEndOfGeneration(best!.token)) break;
      await m.decode([best!.token], true);
    }
    return out;
  },
  /** The `k` most likely next tokens after `tokens`, from an empty context, with their probabilities. */
  async firstCandidates(tokens: number[], k: number): Promise<{ token: number; probability: number }[]> {
    return (await evaluated(tokens)).topCandidates(k);
  },
  /** Forgets the notes, keeping the state of the first `keep` tokens; returns the tokens kept. */
  async forgetNotes(keep = 0): Promise<number> {
    await loaded().forgetNotes(keep);
    return loaded().contextTokens.length;
  },
  /** Greedy tokens after `tokens`, evaluating only what the context does not hold already. */
  async greedyFromKept(tokens: number[], n: number): Promise<number[]> {
    const m = loaded();
    let kept = 0;
    while (kept < tokens.length - 1 && m.contextTokens[kept] === tokens[kept]) kept++;
    await m.truncateContext(kept);
    const rest = tokens.slice(kept);
    for (let at = 0; at < rest.length; at += m.batchSize) {
      const batch = rest.slice(at, at + m.batchSize);
      await m.decode(batch, at + batch.length >= rest.length);
    }
    const out: number[] = [];
    while (out.length < n) {
      const [best] = await m.topCandidates(1);
      out.push(best!.token);
      if (m.isEndOfGeneration(best!.token)) break;
      await m.decode([best!.token], true);
    }
    return out;
  },
  /** The state the context holds after `tokens`, evaluated from an empty context. */
  async stateAfter(tokens: number[]): Promise<number[]> {
    return Array.from(await (await evaluated(tokens)).saveState());
  },
  /** Puts back a state of `tokens`; whether the engine took it, and the tokens the context then holds. */
  async restoreState(state: number[], tokens: number[]): Promise<[boolean, number]> {
    const taken = await loaded().restoreState(Uint8Array.from(state), tokens);
    return [taken, loaded().contextTokens.length];
  },
  engineId: (): string => loaded().engineId,
  /** How often each needle occurs in the worker's wasm memory. */
  async countInMemory(needles: number[][]): Promise<number[]> {
    const memory = await loaded().memorySnapshot();
    return needles.map((needle) => {
      let n = 0;
      for (let i = memory.indexOf(needle[0]!); i >= 0; i = memory.indexOf(needle[0]!, i + 1)) {
        if (needle.every((b, k) => memory[i + k] === b)) n++;
      }
      return n;
    });
  },
  memoryBytes: (): Promise<number> => loaded().memoryBytes(),
  end(): void {
    model?.end();
    model = null;
  },
};

Object.assign(window, { llamaHarness });
document.getElementById('status')!.textContent = 'ready';
