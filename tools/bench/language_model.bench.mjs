// Token rates of our inference loop (our llama.cpp build in chromium) beside native llama.cpp
// built from the same vendored sources (engines/llama, through our C API's command-line driver)
// on the same generated 0.5B-shaped q8_0 file, with the same thread count, in the same run.
// The page is served by a Vite dev server of its own (it is not part of the app's build) to a
// browser on a profile on disk, and reads the model from the origin's private storage, as the
// installed app does (a private window's storage reads several times slower).
// Rates are given as milliseconds per token, so that the ratio to native is the slowdown; the
// tap rows time the app's service from the tap (model file in place) to the answer's first piece,
// at the first use and at a later start, when the system prompt's state is stored beside the model.
// BENCH_LLM_THREADS=4,8 compares thread counts (default: half the cores, as the app uses);
// BENCH_LLM_BATCH=128,512 compares prompt batch sizes (default: the app's) and warns when they
// sample other tokens; BENCH_LLM_TUNING='{"microBatchSize":64}' passes other load settings.
// BENCH_NATIVE_LLAMA=<an om_llama_cli> compares with another native build of engines/llama, say
// one configured with -DGGML_NATIVE=OFF and -DGGML_SSE42=ON alone: 128-bit SIMD, as wasm has.
// Each row is run for both builds of the engine (BENCH_LLM_BUILDS=relaxed,simd128), named by the
// build the worker ran, and beside wllama 3.13.0 on the same file and threads (BENCH_LLM_PEER=0
// leaves it out). Also: the worker's peak wasm memory beside the model file plus 300 MB, the tap after an unlock
// beside the tap with the system prompt kept, and the first 32 greedy tokens beside native's.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { NativeLlama } from '../llama/native_llama.mjs';
import { openPersistentContext } from './persistent_context.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const MODEL = resolve(root, '.models/bench/qwen2.5-0.5b-q8_0-shapes.gguf');
const GENERATED = 48;
const TUNING = JSON.parse(process.env.BENCH_LLM_TUNING ?? '{}');
const TUNING_LABEL = Object.keys(TUNING).length ? ` ${JSON.stringify(TUNING)}` : '';
const SYSTEM =
  'You are a private, offline assistant that helps a psychotherapist organize their own session notes. ' +
  'Rewrite the notes below in a clear, well-structured way (short sections/bullet points if useful). ' +
  'Do not invent information that is not in the notes. Do not add opinions or diagnoses. Respond only ' +
  'in English, with the organized notes — no preamble, no explanations about what you did.';
// Shares nothing with SYSTEM but the role marker: a warm prompt evaluated in full.
const OTHER_SYSTEM =
  'Du bist ein privater, offline arbeitender Assistent, der einer Psychotherapeutin hilft, ihre eigenen ' +
  'Sitzungsnotizen zu ordnen. Schreibe die untenstehenden Notizen klar und gut strukturiert um. Erfinde ' +
  'keine Informationen, die nicht in den Notizen stehen. Füge keine Meinungen oder Diagnosen hinzu.';
const NOTES = [
  'Session 12. Patient reports better sleep since the last session, fewer panic episodes at work, ' +
    'one argument with her sister at the weekend. We practised the breathing exercise again and agreed ' +
    'on a diary of situations that raise anxiety. Next session: review the diary, talk about the sister.',
  'Session 13. Diary kept on five days out of seven. Anxiety mostly before meetings with the manager. ' +
    'Talked about the sister: old conflict about caring for their mother. Homework: one assertive ' +
    'sentence prepared before each meeting. Mood stable, appetite normal, no medication changes.',
];

function ensureModel() {
  if (existsSync(MODEL)) return;
  const made = spawnSync('npx', ['tsx', 'tools/gguf/make_model.ts', '0.5b', MODEL], {
    cwd: root,
    stdio: 'inherit',
  });
  if (made.status !== 0) throw new Error('bench: could not generate the 0.5B-shaped model');
}

/** Serves the bench model to the page at /bench-models/model.gguf. */
const benchModels = {
  name: 'bench-models',
  configureServer(server) {
    server.middlewares.use('/bench-models/model.gguf', (_req, res) => {
      res.setHeader('Content-Type', 'application/octet-stream');
      res.setHeader('Content-Length', statSync(MODEL).size);
      createReadStream(MODEL).pipe(res);
    });
  },
};

async function benchServer() {
  const { createServer } = await import('vite');
  const server = await createServer({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    plugins: [benchModels],
    // No reloads while a run goes on, whatever is edited meanwhile.
    server: { port: 0, host: '127.0.0.1', hmr: false, watch: null },
    logLevel: 'error',
  });
  await server.listen();
  return server;
}

/** Runs `fn(args)` on a fresh bench page of the server, in `context`. */
async function onPage(
  context,
  server,
  fn,
  args,
  { html = 'language_model_page.html', ready = 'runBenchmark' } = {},
) {
  const { port } = server.httpServer.address();
  const page = await context.newPage();
  try {
    await page.goto(`http://127.0.0.1:${port}/tools/bench/${html}`);
    await page.waitForFunction((name) => name in window, ready, { timeout: 60_000 });
    return await page.evaluate(fn, args);
  } finally {
    await page.close();
  }
}

/** Three requests on one loaded model; batch 0 is the app's batch size. */
function browserRates(context, server, threads, batch, build) {
  const requests = [
    { system: SYSTEM, note: NOTES[0] },
    { system: SYSTEM, note: NOTES[1] },
    { system: OTHER_SYSTEM, note: NOTES[0] },
  ];
  return onPage(
    context,
    server,
    ([t, b, tuning, r, limit]) => window.runBenchmark('/bench-models/model.gguf', t, b, tuning, r, limit),
    [threads, batch, { ...TUNING, engineBuild: build }, requests, GENERATED],
  );
}

/** The app's first use in a page, then a later start in another, as each start of the app is. */
async function browserOrganize(context, server, threads, build) {
  const organize = (firstUse) =>
    onPage(
      context,
      server,
      ([t, note, other, first, tuning]) =>
        window.runOrganize('/bench-models/model.gguf', t, note, other, 2, first, tuning),
      [threads, NOTES[0], NOTES[1], firstUse, { engineBuild: build }],
    );
  const { firstUseSeconds } = await organize(true);
  return { firstUseSeconds, ...(await organize(false)) };
}

/** wllama 3.13 on the same file, threads and prompt (tools/bench/wllama_page.mjs). */
function wllamaRates(context, server, threads) {
  return onPage(
    context,
    server,
    ([t, prompt, n]) => window.runWllama('/bench-models/model.gguf', t, prompt, n),
    [threads, chatText(SYSTEM, NOTES[0]), GENERATED],
    { html: 'wllama_page.html', ready: 'runWllama' },
  );
}

const chatText = (system, note) =>
  `<|im_start|>system\n${system}<|im_end|>\n<|im_start|>user\n${note}<|im_end|>\n<|im_start|>assistant\n`;

async function nativeRates(threads, promptTokens) {
  // As the tap: load, a context, the whole prompt, the first token; the Part's batch of 512.
  let t = performance.now();
  const native = await NativeLlama.open(MODEL, { contextSize: 4096, batchSize: 512, threads });
  const loadSeconds = (performance.now() - t) / 1000;
  try {
    const tokens = (await native.tokenize(chatText(SYSTEM, NOTES[0]))).slice(0, promptTokens);
    t = performance.now();
    await native.evaluate(tokens);
    const promptSeconds = (performance.now() - t) / 1000;
    t = performance.now();
    let firstTokenSeconds = 0;
    for (let n = 0; n < GENERATED; n++) {
      // The candidates as our loop asks for them, then the token evaluated.
      const [best] = await native.top(40);
      if (n === 0) firstTokenSeconds = (performance.now() - t) / 1000;
      await native.decode([best.token], true);
    }
    return {
      loadSeconds,
      prompt: tokens.length / promptSeconds,
      generation: (GENERATED - 1) / ((performance.now() - t) / 1000 - firstTokenSeconds),
      tapSeconds: loadSeconds + promptSeconds + firstTokenSeconds,
      tapPromptSeconds: promptSeconds + firstTokenSeconds,
    };
  } finally {
    native.close();
  }
}

const GREEDY = 32;

/** How many of the first greedy tokens our build and native agree on, from the first on. */
async function agreement(context, server, threads, build) {
  const messages = [
    { role: 'system', content: SYSTEM },
    { role: 'user', content: NOTES[0] },
  ];
  const wasm = await onPage(
    context,
    server,
    ([t, m, n, tuning]) => window.runGreedy('/bench-models/model.gguf', t, m, n, tuning),
    [threads, messages, GREEDY, { engineBuild: build }],
  );
  const native = await NativeLlama.open(MODEL, { threads });
  try {
    const prompt = await native.tokenize(await native.formatChat(messages));
    if (prompt.join() !== wasm.prompt.join()) return { same: 0, engineBuild: wasm.engineBuild };
    const tokens = await native.greedy(prompt, wasm.tokens.length);
    let same = 0;
    while (same < tokens.length && tokens[same] === wasm.tokens[same]) same++;
    return { same, engineBuild: wasm.engineBuild };
  } finally {
    native.close();
  }
}

const perToken = (tokens, seconds) => (1000 * seconds) / tokens;

/** Whether two runs sampled the same tokens (they use the same seed). */
function sameAnswers(a, b) {
  return a.requests.every((r, i) => r.answer.join() === b.requests[i].answer.join());
}

/**
 * The goals of the relaxed build, which the browsers of our users run (chromium 114 and later);
 * the SIMD128 build's rows are there to compare.
 */
const RELAXED_GOALS = {
  firstRequest: 3,
  nextNote: 1.4,
  warm: 2.9,
  generation: 1.6,
  laterStart: 1.5,
  memory: 1,
};

export async function rows() {
  ensureModel();
  const half = Math.max(1, Math.floor(cpus().length / 2));
  const threadCounts = (process.env.BENCH_LLM_THREADS ?? String(half)).split(',').map(Number);
  const batches = (process.env.BENCH_LLM_BATCH ?? '0').split(',').map(Number);
  // BENCH_LLM_BUILDS=relaxed runs one build of the engine only.
  const builds = (process.env.BENCH_LLM_BUILDS ?? 'relaxed,simd128').split(',');
  const server = await benchServer();
  // One profile for the run: the model is copied into its storage once.
  const profile = await openPersistentContext();
  const { context } = profile;
  const out = [];
  try {
    for (const threads of threadCounts) {
      let native = null;
      // BENCH_LLM_PEER=0 leaves wllama out.
      const peer = process.env.BENCH_LLM_PEER === '0' ? null : await wllamaRates(context, server, threads);
      if (peer && (!peer.multithread || peer.threads !== threads)) {
        throw new Error(
          `bench: wllama ran ${peer.threads} threads (multithread ${peer.multithread}), not ${threads}`,
        );
      }
      for (const build of builds) {
        const runs = [];
        for (const batch of batches) runs.push(await browserRates(context, server, threads, batch, build));
        const organize = await browserOrganize(context, server, threads, build);
        const agreeing = await agreement(context, server, threads, build);
        // Every row names the build that ran, as the worker tells it.
        const ran = runs[0].engineBuild;
        if ([organize.engineBuild, agreeing.engineBuild].some((b) => b !== ran) || ran !== build) {
          throw new Error(`bench: asked for the ${build} build, the worker ran ${ran}`);
        }
        native ??= await nativeRates(threads, runs[0].requests[0].promptTokens);
        out.push(
          ...buildRows(
            runs,
            organize,
            agreeing.same,
            native,
            threads,
            ran === 'relaxed' ? RELAXED_GOALS : {},
          ),
        );
        if (peer) out.push(...peerRows(runs[0], organize, peer, threads));
      }
    }
  } finally {
    await profile.close();
    await server.close();
  }
  return out;
}

/** Our build beside wllama 3.13: the first request's prompt and generation, the load. */
function peerRows(run, organize, peer, threads) {
  const [first] = run.requests;
  const label = `${threads} threads, ${run.engineBuild} build`;
  const goal = (g) => (run.engineBuild === 'relaxed' ? { goal: g } : {});
  return [
    {
      name: `LLM prompt against wllama 3.13, ${first.promptTokens} tokens (wllama ${peer.promptTokens}), ${label}`,
      value: perToken(first.promptTokens, first.promptSeconds),
      unit: 'ms/token',
      referenceName: 'wllama 3.13.0',
      reference: peer.promptMsPerToken,
      ...goal(0.25),
    },
    {
      name: `LLM generation against wllama 3.13, ${label}`,
      value: perToken(first.generatedTokens - 1, first.generationSeconds),
      unit: 'ms/token',
      referenceName: 'wllama 3.13.0',
      reference: peer.generationMsPerToken,
      ...goal(0.5),
    },
    {
      // wllama reads the file from a Blob in memory, ours from the origin's private storage.
      name: `LLM model load against wllama 3.13, ${label}`,
      value: organize.loadSeconds,
      unit: 's',
      referenceName: 'wllama 3.13.0',
      reference: peer.loadSeconds,
    },
  ];
}

function buildRows(runs, organize, agreeing, native, threads, goals) {
  const build = `${runs[0].engineBuild} build`;
  const nativePrompt = 1000 / native.prompt;
  for (const b of runs.slice(1)) {
    if (!sameAnswers(runs[0], b)) {
      console.warn(`bench: batch ${b.batch} sampled other tokens than batch ${runs[0].batch}`);
    }
  }
  const out = [
    {
      name: `LLM tap Organize at the first use, no state stored, to first token (load, prompt, token), ${threads} threads, ${build}`,
      value: organize.firstUseSeconds,
      unit: 's',
      referenceName: 'native llama.cpp',
      reference: native.tapSeconds,
    },
    {
      name: `LLM tap Organize at a later start, the system prompt's state stored, to first token, ${threads} threads, ${build}`,
      value: organize.firstPieceSeconds,
      unit: 's',
      referenceName: 'native llama.cpp',
      reference: native.tapSeconds,
      goal: goals.laterStart,
    },
    {
      // The rest of the tap is the load, a row of its own below.
      name: `LLM tap at a later start, of it, from the loaded model to the first token, ${threads} threads, ${build}`,
      value: organize.promptToPieceSeconds,
      unit: 's',
      referenceName: 'native llama.cpp',
      reference: native.tapPromptSeconds,
    },
    {
      name: `LLM tap Organize after an unlock, at once, ${threads} threads, ${build}`,
      value: organize.afterUnlockSeconds,
      unit: 's',
      referenceName: 'same note, no lock, system prompt kept',
      reference: organize.keptSystemSeconds,
    },
    {
      name: `LLM tap Organize 2 s after an unlock, ${threads} threads, ${build}`,
      value: organize.afterUnlockLaterSeconds,
      unit: 's',
      referenceName: 'same note, no lock, system prompt kept',
      reference: organize.keptSystemSeconds,
      goal: 1.3,
    },
    {
      name: `LLM worker's peak wasm memory, 0.5B model, context 4096, ${threads} threads, ${build}`,
      value: runs[0].memoryBytes / 2 ** 20,
      unit: 'MB',
      referenceName: 'model file + 300 MB',
      reference: statSync(MODEL).size / 2 ** 20 + 300,
      goal: goals.memory,
    },
    {
      name: `LLM greedy tokens agreeing with native llama.cpp, of the first ${GREEDY}, ${build}`,
      value: agreeing,
      unit: 'tokens',
      referenceName: 'all',
      reference: GREEDY,
      goal: 1,
      atLeast: true,
    },
    {
      name: `LLM model load, ${threads} threads, ${build}`,
      value: organize.loadSeconds,
      unit: 's',
      referenceName: 'native llama.cpp',
      reference: native.loadSeconds,
    },
  ];
  for (const b of runs) {
    const [first, second, third] = b.requests;
    const label = `${b.threads} threads, batch ${b.batch}${TUNING_LABEL}, ${build}`;
    const prompt = (name, value, goal) => ({
      name,
      value,
      unit: 'ms/token',
      referenceName: 'native llama.cpp',
      reference: nativePrompt,
      goal,
    });
    out.push(
      prompt(
        `LLM prompt, first request, ${first.promptTokens} tokens, ${label}`,
        perToken(first.promptTokens, first.promptSeconds),
        goals.firstRequest,
      ),
      prompt(
        `LLM prompt, next note (${second.promptTokens - second.evaluatedTokens} tokens kept), ${label}`,
        perToken(second.promptTokens, second.promptSeconds),
        goals.nextNote,
      ),
      prompt(
        `LLM prompt, warm, ${third.evaluatedTokens} of ${third.promptTokens} tokens evaluated, ${label}`,
        perToken(third.evaluatedTokens, third.promptSeconds),
        goals.warm,
      ),
      {
        name: `LLM generation, ${label}, ${Math.round((100 * first.samplingSeconds) / first.generationSeconds)}% in candidates`,
        value: perToken(first.generatedTokens - 1, first.generationSeconds),
        unit: 'ms/token',
        referenceName: 'native llama.cpp',
        reference: 1000 / native.generation,
        goal: goals.generation,
      },
    );
  }
  return out;
}
