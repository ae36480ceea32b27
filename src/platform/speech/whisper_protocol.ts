import type { EngineBuild } from '../engine_build';
import type { WhisperOptions } from './speech_engines';

/**
 * What a client posts to its whisper worker: `open` once, then `transcribe` requests one at a
 * time; the client ends the worker when it is done.
 */
export type WhisperRequest =
  | {
      type: 'open';
      /** The model file: its handle in the origin's private storage, or its bytes. */
      model: Blob | FileSystemFileHandle;
      options: WhisperOptions;
      /**
       * Folder URL of whisper.cpp's runtime files, which keep their own names: a folder per build
       * in it, of which the worker loads one.
       */
      runtimeBase: string;
      /** The build to run; by default the one this browser runs best (engine_build.ts). */
      engineBuild?: EngineBuild;
    }
  | {
      /** The q8_0 copy of `model` (see whisper_q8.ts), made on a worker that opens no engine. */
      type: 'quantize';
      model: Blob;
    }
  | {
      type: 'transcribe';
      /** Mono 16 kHz signed 16-bit little-endian samples. */
      pcm: Uint8Array;
    };

/** Each request is answered by one `opened`, `quantized`, `done` or `failed`; `progress` may come before. */
export type WhisperReply =
  | { type: 'opened'; /** The build of the engine that runs. */ engineBuild: EngineBuild }
  | { type: 'quantized'; /** The whole q8_0 file. */ model: Uint8Array }
  | { type: 'progress'; fraction: number }
  | {
      type: 'done';
      text: string;
      /** The worker's wasm memory at its largest so far, bytes. */ peakMemory: number;
    }
  | { type: 'failed'; message: string; /** The engine refused the model file. */ modelRefused: boolean };
