import type { WhisperOptions } from './speech_engines';

/** What the recognizer posts to its worker: one transcription, then the worker is ended. */
export interface WhisperJob {
  /** The model file (an OPFS `File`); the worker hands it to whisper.cpp through a blob: URL. */
  model: Blob;
  /** Mono 16 kHz signed 16-bit little-endian samples. */
  pcm: Uint8Array;
  options: WhisperOptions;
  /** Folder URL of whisper.cpp's runtime files, which keep their own names. */
  runtimeBase: string;
}

export type WhisperReply =
  | { type: 'progress'; fraction: number }
  | { type: 'done'; text: string }
  | { type: 'failed'; message: string };
