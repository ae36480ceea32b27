// One transcription on a worker of its own: load the runtime and the model, transcribe, reply.
import { configureWasm, initWhisper, isWasmThreadsSupported } from '@fugood/node-whisper-wasm';
import type { WhisperJob, WhisperReply } from './whisper_protocol';

const reply = (message: WhisperReply) => self.postMessage(message);

/** Temperature step of whisper.cpp's fallback; 0 turns the fallback off. */
const fallbackTemperatureStep = 0.2;

async function transcribe({ model, pcm, options, runtimeBase }: WhisperJob): Promise<string> {
  const threads = isWasmThreadsSupported();
  const runtime = threads ? 'whisper-node.threads' : 'whisper-node';
  configureWasm({
    worker: false,
    threads,
    jsPath: new URL(`${runtime}.js`, runtimeBase).href,
    wasmPath: new URL(`${runtime}.wasm`, runtimeBase).href,
  });
  const modelUrl = URL.createObjectURL(model);
  try {
    const context = await initWhisper({ filePath: modelUrl, useGpu: false, cacheModel: false });
    try {
      const { promise } = context.transcribeData(pcm, {
        language: options.language,
        translate: options.translate,
        maxThreads: options.threads,
        nProcessors: options.processors,
        tdrzEnable: options.diarize,
        temperatureInc: options.noFallback ? 0 : fallbackTemperatureStep,
        ...(options.initialPrompt === null ? {} : { prompt: options.initialPrompt }),
        onProgress: (percent) =>
          reply({ type: 'progress', fraction: Math.min(1, Math.max(0, percent / 100)) }),
        // No segment text is ever printed, whatever printRealtime says: the console is no place
        // for a patient's words.
      });
      const result = await promise;
      if (result.isAborted) throw new Error('whisper: transcription aborted');
      return result.result;
    } finally {
      await context.release();
    }
  } finally {
    URL.revokeObjectURL(modelUrl);
  }
}

self.onmessage = (event: MessageEvent<WhisperJob>) => {
  transcribe(event.data).then(
    (text) => reply({ type: 'done', text }),
    (error: unknown) =>
      reply({ type: 'failed', message: error instanceof Error ? error.message : String(error) }),
  );
};
