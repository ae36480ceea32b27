import type { WhisperOptions } from './speech_engines';

/**
 * What a client posts to its whisper worker: `open` once, then `transcribe` requests one at a
 * time; the client ends the worker when it is done.
 */
export type WhisperRequest =
  | {
      type: 'open';
      /** The model file (an OPFS `File`); the worker hands it to whisper.cpp through a blob: URL. */
      model: Blob;
      options: WhisperOptions;
      /** Folder URL of whisper.cpp's runtime files, which keep their own names. */
      runtimeBase: string;
    }
  | {
      type: 'transcribe';
      /** Mono 16 kHz signed 16-bit little-endian samples. */
      pcm: Uint8Array;
    };

/** Each request is answered by one `opened`, `done` or `failed`; `progress` may come before. */
export type WhisperReply =
  | { type: 'opened' }
  | { type: 'progress'; fraction: number }
  | {
      type: 'done';
      text: string;
      /** The worker's wasm memory at its largest so far, bytes. */ peakMemory: number;
    }
  | { type: 'failed'; message: string; /** The engine refused the model file. */ modelRefused: boolean };
