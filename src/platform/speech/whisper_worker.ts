// whisper.cpp on a worker of its own: `open` loads our engine build and the model once, then
// each `transcribe` runs on that model; the client ends the worker, which frees the model.
import { type EngineBuild, chooseEngineBuild, engineBuildBase } from '../engine_build';
import { SpeechModelRefused, type WhisperOptions } from './speech_engines';
import {
  type ModelSource,
  WhisperEngine,
  blobModelSource,
  handleModelSource,
  readWhole,
} from './whisper_engine';
import type { WhisperReply, WhisperRequest } from './whisper_protocol';
import { audioCtxFor, engineThreads, needsFullContext } from './whisper_window_policy';
import { WhisperModelFormatError, quantizeWhisperModelQ8 } from './whisper_q8';

const reply = (message: WhisperReply) => self.postMessage(message);

let session: { engine: WhisperEngine; options: WhisperOptions; peakMemory: number } | null = null;

/** The handle when the file system lends one, the Blob when it does not (another reader may hold it). */
async function modelSource(model: Blob | FileSystemFileHandle): Promise<ModelSource> {
  if (model instanceof Blob) return blobModelSource(model);
  try {
    return await handleModelSource(model);
  } catch {
    return blobModelSource(await model.getFile());
  }
}

async function open(
  model: Blob | FileSystemFileHandle,
  options: WhisperOptions,
  runtimeBase: string,
  engineBuild: EngineBuild = chooseEngineBuild(),
): Promise<EngineBuild> {
  if (session) throw new Error('whisper: the worker is open already');
  // Without cross-origin isolation there are no wasm threads; the app always has it.
  if (!self.crossOriginIsolated) throw new Error('whisper: needs cross-origin isolation for its threads');
  const source = await modelSource(model);
  try {
    const engine = await WhisperEngine.open(engineBuildBase(runtimeBase, engineBuild), source, {
      threads: engineThreads(options.threads, navigator.hardwareConcurrency),
      flashAttn: true,
      onProgress: (percent) => reply({ type: 'progress', fraction: Math.min(1, Math.max(0, percent / 100)) }),
    });
    session = { engine, options, peakMemory: engine.memoryBytes };
  } finally {
    source.close();
  }
  return engineBuild;
}

function transcribe(pcm: Uint8Array): { text: string; peakMemory: number } {
  if (!session) throw new Error('whisper: the worker is not open');
  const { engine, options } = session;
  const samples = new Float32Array(pcm.byteLength >> 1);
  const view = new DataView(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(i * 2, true) / 32768;
  const fallback = !options.noFallback;
  const audioCtx = audioCtxFor(samples.length);
  let result = engine.transcribe(samples, options.language, audioCtx, fallback);
  if (audioCtx !== 0 && needsFullContext(result, samples)) {
    result = engine.transcribe(samples, options.language, 0, fallback);
  }
  session.peakMemory = Math.max(session.peakMemory, engine.memoryBytes);
  // No segment text is ever printed, whatever printRealtime says: the console is no place
  // for a patient's words.
  return { text: result.segments.join(''), peakMemory: session.peakMemory };
}

function quantize(model: Blob): Uint8Array {
  try {
    return quantizeWhisperModelQ8(readWhole(model));
  } catch (error) {
    if (error instanceof WhisperModelFormatError) throw new SpeechModelRefused(error.message);
    throw error;
  }
}

function handle(request: WhisperRequest): Promise<WhisperReply> {
  switch (request.type) {
    case 'open':
      return open(request.model, request.options, request.runtimeBase, request.engineBuild).then(
        (engineBuild) => ({
          type: 'opened',
          engineBuild,
        }),
      );
    case 'quantize':
      return Promise.resolve().then(() => ({ type: 'quantized', model: quantize(request.model) }));
    case 'transcribe':
      return Promise.resolve().then(() => ({ type: 'done', ...transcribe(request.pcm) }));
  }
}

self.onmessage = (event: MessageEvent<WhisperRequest>) => {
  handle(event.data).then(
    (message) => {
      // The copy is handed over, not copied.
      if (message.type === 'quantized') self.postMessage(message, [message.model.buffer]);
      else reply(message);
    },
    (error: unknown) =>
      reply({
        type: 'failed',
        message: error instanceof Error ? error.message : String(error),
        modelRefused: error instanceof SpeechModelRefused,
      }),
  );
};
