// whisper.cpp on a worker of its own: `open` loads the runtime and the model once, then each
// `transcribe` runs on that model; the client ends the worker, which frees the model.
import { configureWasm, initWhisper, isWasmThreadsSupported } from '@fugood/node-whisper-wasm';
import type { WhisperOptions } from './speech_engines';
import type { WhisperReply, WhisperRequest } from './whisper_protocol';

const reply = (message: WhisperReply) => self.postMessage(message);

/** Temperature step of whisper.cpp's fallback; 0 turns the fallback off. */
const fallbackTemperatureStep = 0.2;

type Context = Awaited<ReturnType<typeof initWhisper>>;
let session: { context: Context; options: WhisperOptions } | null = null;

async function open(model: Blob, options: WhisperOptions, runtimeBase: string): Promise<void> {
  if (session) throw new Error('whisper: the worker is open already');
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
    session = {
      context: await initWhisper({ filePath: modelUrl, useGpu: false, cacheModel: false }),
      options,
    };
  } finally {
    URL.revokeObjectURL(modelUrl);
  }
}

async function transcribe(pcm: Uint8Array): Promise<string> {
  if (!session) throw new Error('whisper: the worker is not open');
  const { context, options } = session;
  const { promise } = context.transcribeData(pcm, {
    language: options.language,
    translate: options.translate,
    maxThreads: options.threads,
    nProcessors: options.processors,
    tdrzEnable: options.diarize,
    temperatureInc: options.noFallback ? 0 : fallbackTemperatureStep,
    ...(options.initialPrompt === null ? {} : { prompt: options.initialPrompt }),
    onProgress: (percent) => reply({ type: 'progress', fraction: Math.min(1, Math.max(0, percent / 100)) }),
    // No segment text is ever printed, whatever printRealtime says: the console is no place
    // for a patient's words.
  });
  const result = await promise;
  if (result.isAborted) throw new Error('whisper: transcription aborted');
  return result.result;
}

self.onmessage = (event: MessageEvent<WhisperRequest>) => {
  const request = event.data;
  const work =
    request.type === 'open'
      ? open(request.model, request.options, request.runtimeBase).then((): WhisperReply => ({
          type: 'opened',
        }))
      : transcribe(request.pcm).then((text): WhisperReply => ({ type: 'done', text }));
  work.then(reply, (error: unknown) =>
    reply({ type: 'failed', message: error instanceof Error ? error.message : String(error) }),
  );
};
