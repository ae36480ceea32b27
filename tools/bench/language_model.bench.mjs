// Token rates of our inference loop (wllama in chromium) beside native llama.cpp (node-llama-cpp)
// on the same generated 0.5B-shaped q8_0 file, with the same thread count, in the same run.
import { execFileSync, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const MODEL = resolve(root, '.models/bench/qwen2.5-0.5b-q8_0-shapes.gguf');
const GENERATED = 48;
const SYSTEM =
  'You are a private, offline assistant that helps a psychotherapist organize their own session notes. ' +
  'Rewrite the notes below in a clear, well-structured way (short sections/bullet points if useful). ' +
  'Do not invent information that is not in the notes. Do not add opinions or diagnoses. Respond only ' +
  'in English, with the organized notes — no preamble, no explanations about what you did.';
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

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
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

async function browserRates(threadCounts) {
  const { createServer } = await import('vite');
  const { chromium } = await import('playwright-core');
  const server = await createServer({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    plugins: [benchModels],
    server: { port: 0, host: '127.0.0.1' },
    logLevel: 'error',
  });
  await server.listen();
  const { port } = server.httpServer.address();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const results = [];
    for (const threads of threadCounts) {
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${port}/tools/bench/language_model_page.html`);
      await page.waitForFunction(() => 'runBenchmark' in window, null, { timeout: 60_000 });
      const r = await page.evaluate(
        ([t, system, notes, limit]) =>
          window.runBenchmark('/bench-models/model.gguf', t, system, notes, limit),
        [threads, SYSTEM, NOTES, GENERATED],
      );
      results.push(r);
      await page.close();
    }
    return results;
  } finally {
    await browser.close();
    await server.close();
  }
}

async function nativeRates(threads, promptTokens) {
  const { getLlama } = await import('node-llama-cpp');
  const llama = await getLlama({ gpu: false, build: 'never', logLevel: 'error' });
  const model = await llama.loadModel({ modelPath: MODEL, gpuLayers: 0 });
  const context = await model.createContext({ contextSize: 4096, batchSize: 512, threads });
  try {
    const sequence = context.getSequence();
    const text = `<|im_start|>system\n${SYSTEM}<|im_end|>\n<|im_start|>user\n${NOTES[0]}<|im_end|>\n<|im_start|>assistant\n`;
    const tokens = model.tokenize(text, true).slice(0, promptTokens);
    let t = performance.now();
    await sequence.evaluateWithoutGeneratingNewTokens(tokens);
    const prompt = tokens.length / ((performance.now() - t) / 1000);
    t = performance.now();
    let n = 0;
    for await (const _token of sequence.evaluate([tokens.at(-1)], {
      temperature: 0.7,
      topK: 40,
      topP: 0.9,
    })) {
      if (++n >= GENERATED) break;
    }
    return { prompt, generation: (n - 1) / ((performance.now() - t) / 1000) };
  } finally {
    await context.dispose();
    await model.dispose();
  }
}

/** Rows for the benchmark table. `threadCounts` defaults to every core the browser would use. */
export async function languageModelRows(threadCounts = [cpus().length]) {
  ensureModel();
  const rows = [];
  for (const b of await browserRates(threadCounts)) {
    const [first, second] = b.requests;
    const native = await nativeRates(b.threads, first.promptTokens);
    const prompt = first.promptTokens / first.promptSeconds;
    const reused = second.promptTokens / second.promptSeconds;
    const generation = (first.generatedTokens - 1) / first.generationSeconds;
    rows.push(
      {
        name: `language model prompt, ${first.promptTokens} tokens, ${b.threads} threads`,
        ours: `${prompt.toFixed(1)} tok/s`,
        reference: `${native.prompt.toFixed(1)} tok/s native`,
        ratio: prompt / native.prompt,
        goal: 1 / 8,
      },
      {
        name: `language model prompt, next note (${second.promptTokens - second.evaluatedTokens} system tokens kept), ${b.threads} threads`,
        ours: `${reused.toFixed(1)} tok/s`,
        reference: `${native.prompt.toFixed(1)} tok/s native`,
        ratio: reused / native.prompt,
        goal: 1 / 8,
      },
      {
        name: `language model generation, ${b.threads} threads`,
        ours: `${generation.toFixed(1)} tok/s`,
        reference: `${native.generation.toFixed(1)} tok/s native`,
        ratio: generation / native.generation,
        goal: 1 / 3,
      },
    );
  }
  return rows;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const threads = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => n > 0);
  for (const r of await languageModelRows(threads.length ? threads : undefined)) {
    console.log(
      `${r.name}: ${r.ours} vs ${r.reference} = 1/${(1 / r.ratio).toFixed(1)} (goal 1/${1 / r.goal})`,
    );
  }
}
