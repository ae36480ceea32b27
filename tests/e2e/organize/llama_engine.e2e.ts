import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { harnessPort } from '../../../playwright.config';
import { NativeLlama, ensureNativeLlama } from '../../../tools/llama/native_llama.mjs';
import { ENGINE_BUILDS, type EngineBuild } from '../../../src/platform/engine_build';
import { e2eModels, endlessModel, inventedDetailModel, tinyQ8Model } from '../support/global_setup';

const harnessUrl = `http://127.0.0.1:${harnessPort}/tests/e2e/harness/llama.html`;
const THREADS = 2;
const GREEDY_TOKENS = 32;
/** Above every generated model's vocabulary: the candidates are then all of it. */
const VOCABULARY = 512;
/**
 * Native rounds the activations it quantizes to q8_0 in its own x86 code and attends with flash
 * attention: the q8_0 model's log-probabilities differ from ours by up to 0.012, the f32 models'
 * by 1e-5. Products off by half in the q8_0 tiles moved them by 0.34.
 */
const LOG_PROB_TOLERANCE = 0.05;

const models = [
  { name: 'tiny', path: `${e2eModels}/qwen2.5-0.5b-instruct-q8_0.gguf` },
  { name: 'invented detail', path: inventedDetailModel },
  { name: 'endless', path: endlessModel },
  { name: 'tiny in q8_0', path: tinyQ8Model },
];

const NOTE = 'Sesión 14: Marta refiere insomnio desde el 3 de marzo; dosis 25 mg, sin cambios.';
const messages = [
  { role: 'system' as const, content: 'Organize the notes.' },
  { role: 'user' as const, content: NOTE },
];

type Harness = {
  load(
    url: string,
    threads: number,
    contextSize?: number,
    batchSize?: number,
    build?: EngineBuild,
  ): Promise<number>;
  engineBuild(): EngineBuild;
  promptTokens(m: typeof messages): Promise<number[]>;
  tokenize(text: string): Promise<number[]>;
  greedy(tokens: number[], n: number): Promise<number[]>;
  firstCandidates(tokens: number[], k: number): Promise<{ token: number; probability: number }[]>;
  forgetNotes(keep?: number): Promise<number>;
  greedyFromKept(tokens: number[], n: number): Promise<number[]>;
  countInMemory(needles: number[][]): Promise<number[]>;
  stateAfter(tokens: number[]): Promise<number[]>;
  restoreState(state: number[], tokens: number[]): Promise<[boolean, number]>;
  engineId(): string;
};

/** Loads the model at `modelPath`, in `build` or else the build the browser chooses. */
async function openHarness(page: Page, modelPath: string, build?: EngineBuild): Promise<void> {
  await page.route('**/test-models/model.gguf', (route) => route.fulfill({ path: modelPath }));
  await page.goto(harnessUrl);
  await expect(page.locator('#status')).toHaveText('ready');
  await page.evaluate(
    ([url, threads, b]) =>
      (window as unknown as { llamaHarness: Harness }).llamaHarness.load(
        url,
        threads,
        undefined,
        undefined,
        b,
      ),
    ['/test-models/model.gguf', THREADS, build] as const,
  );
  // Chromium has relaxed SIMD: left to choose, the worker runs that build.
  expect(await call<EngineBuild>(page, 'engineBuild')).toBe(build ?? 'relaxed');
}

const call = <T>(page: Page, name: keyof Harness, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as { llamaHarness: Record<string, (...x: unknown[]) => Promise<unknown>> })
        .llamaHarness[n as string]!(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;

/** The bytes of 32-bit little-endian integers, as the wasm memory holds token ids. */
function int32Bytes(values: number[]): number[] {
  return [...new Uint8Array(Int32Array.from(values).buffer)];
}

test.describe('our llama.cpp build against native llama.cpp of the same sources', () => {
  // One worker for the group: parallel workers would build the native reference into one folder at once.
  test.describe.configure({ mode: 'default' });
  test.beforeAll(() => {
    test.setTimeout(600_000);
    ensureNativeLlama();
  });

  for (const build of ENGINE_BUILDS) {
    for (const model of models) {
      test(`${model.name}, ${build} build: the same prompt tokens, first distribution and first ${GREEDY_TOKENS} greedy tokens`, async ({
        page,
      }) => {
        await openHarness(page, model.path, build);
        const native = await NativeLlama.open(model.path, { threads: THREADS });
        try {
          const tokens = await call<number[]>(page, 'promptTokens', messages);
          expect(tokens).toEqual(await native.tokenize(await native.formatChat(messages)));
          // The first step's whole distribution, as log-probabilities (the logits up to one shift).
          // A greedy run can come out the same from a faulty product; these cannot.
          const wasmFirst = await call<{ token: number; probability: number }[]>(
            page,
            'firstCandidates',
            tokens,
            VOCABULARY,
          );
          await native.evaluate(tokens);
          const nativeFirst = new Map((await native.top(VOCABULARY)).map((c) => [c.token, c.probability]));
          expect(wasmFirst.length).toBe(nativeFirst.size);
          let worst = 0;
          for (const c of wasmFirst) {
            const reference = nativeFirst.get(c.token) ?? 0;
            if (c.probability < 1e-30 && reference < 1e-30) continue;
            worst = Math.max(worst, Math.abs(Math.log(c.probability) - Math.log(reference)));
          }
          expect(worst, 'the largest difference of a log-probability').toBeLessThan(LOG_PROB_TOLERANCE);
          const wasm = await call<number[]>(page, 'greedy', tokens, GREEDY_TOKENS);
          expect(wasm.length).toBeGreaterThan(0);
          expect(wasm).toEqual(await native.greedy(tokens, wasm.length));
        } finally {
          native.close();
        }
      });
    }
  }
});

test('a lock forgets the note: its bytes and its token ids are nowhere in the wasm memory, the model still answers', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openHarness(page, models[2]!.path);
  const tokens = await call<number[]>(page, 'promptTokens', messages);
  const noteTokens = await call<number[]>(page, 'tokenize', NOTE);
  const answer = await call<number[]>(page, 'greedy', tokens, 8);
  // The prompt evaluated once more, the state a lock meets while a note is read.
  await call(page, 'greedy', tokens, 0);
  const text = [...new TextEncoder().encode(NOTE)];
  const needles = {
    'the note': text,
    'its first 16 bytes': text.slice(0, 16),
    'its last 16 bytes': text.slice(-16),
    'its token ids': int32Bytes(noteTokens),
    'its first 4 token ids': int32Bytes(noteTokens.slice(0, 4)),
    'its last 4 token ids': int32Bytes(noteTokens.slice(-4)),
    "the prompt's last 4 token ids": int32Bytes(tokens.slice(-4)),
  };
  const none = Object.fromEntries(Object.keys(needles).map((k) => [k, 0]));
  // The search sees what the engine holds: the inputs of the last batch, the prompt's end among them.
  const before = await call<number[]>(page, 'countInMemory', [needles["the prompt's last 4 token ids"]]);
  expect(before[0]).toBeGreaterThan(0);
  // The lock keeps the state of the system prompt's own tokens, those before the note's.
  const systemOnly = await call<number[]>(page, 'promptTokens', [messages[0], { role: 'user', content: '' }]);
  let keep = 0;
  while (tokens[keep] === systemOnly[keep]) keep++;
  expect(keep).toBeGreaterThan(0);
  expect(keep).toBeLessThanOrEqual(tokens.length - noteTokens.length);
  expect(await call<number>(page, 'forgetNotes', keep)).toBe(keep);
  const counts = await call<number[]>(page, 'countInMemory', Object.values(needles));
  expect(Object.fromEntries(Object.keys(needles).map((k, i) => [k, counts[i]]))).toEqual(none);
  // The weights and the kept state are right: the same note, evaluated after the kept prefix
  // only, gets the same answer without a load; so does it after a lock that keeps nothing.
  expect(await call<number[]>(page, 'greedyFromKept', tokens, 8)).toEqual(answer);
  expect(await call<number>(page, 'forgetNotes', 0)).toBe(0);
  expect(await call<number[]>(page, 'countInMemory', Object.values(needles))).toEqual(counts);
  expect(await call<number[]>(page, 'greedy', tokens, 8)).toEqual(answer);
});

test("a state saved in one load is taken by the next: the answer is the same without evaluating the state's tokens", async ({
  page,
}) => {
  await openHarness(page, models[0]!.path);
  const system = await call<number[]>(page, 'promptTokens', [messages[0], { role: 'user', content: '' }]);
  const tokens = await call<number[]>(page, 'promptTokens', messages);
  const answer = await call<number[]>(page, 'greedy', tokens, 8);
  const state = await call<number[]>(page, 'stateAfter', system);
  const engine = await call<string>(page, 'engineId');
  expect(engine).toMatch(/^[0-9a-f]{64}$/);

  // A new worker, as at the next start of the app.
  await openHarness(page, models[0]!.path);
  expect(await call<string>(page, 'engineId')).toBe(engine);
  expect(await call<[boolean, number]>(page, 'restoreState', state, system)).toEqual([true, system.length]);
  expect(await call<number[]>(page, 'greedyFromKept', tokens, 8)).toEqual(answer);

  // One that does not fit is refused, and leaves an empty context that still answers.
  for (const [what, bytes, of] of [
    ['another token count', state, system.slice(0, -1)],
    ['cut short', state.slice(0, state.length >> 1), system],
  ] as const) {
    expect(await call<[boolean, number]>(page, 'restoreState', bytes, of), what).toEqual([false, 0]);
  }
  expect(await call<number[]>(page, 'greedyFromKept', tokens, 8)).toEqual(answer);
});
