// Runs in chromium: wllama 3.13 (a peer's llama.cpp in WebAssembly, a bench-only dependency of
// tools/bench/) on the model our engine's bench runs, with the same threads, context and prompt.
// Its own timings split the prompt from the generation as ours do.
import { Wllama } from '@wllama/wllama';
import wasmUrl from '@wllama/wllama/esm/wasm/wllama.wasm?url';

async function runWllama(modelUrl, threads, prompt, generated) {
  const model = await (await fetch(modelUrl)).blob();
  // No compatibility files from its CDN, no WebGPU: the CPU path, from our own origin.
  const wllama = new Wllama({ default: wasmUrl }, { suppressNativeLog: true });
  wllama.setCompat(null);
  const started = performance.now();
  await wllama.loadModel([model], { n_threads: threads, n_ctx: 4096, n_batch: 512, n_gpu_layers: 0 });
  const loadSeconds = (performance.now() - started) / 1000;
  try {
    const answer = await wllama.createCompletion({
      prompt,
      max_tokens: generated,
      temperature: 0,
      cache_prompt: false,
      ignore_eos: true,
    });
    const t = answer.timings;
    return {
      loadSeconds,
      threads: wllama.getNumThreads(),
      multithread: wllama.isMultithread(),
      promptTokens: t.prompt_n,
      promptMsPerToken: t.prompt_per_token_ms,
      generatedTokens: t.predicted_n,
      generationMsPerToken: t.predicted_per_token_ms,
    };
  } finally {
    await wllama.exit();
  }
}

Object.assign(window, { runWllama });
