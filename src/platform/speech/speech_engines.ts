import type { SpeechStream } from './speech_stream';

/**
 * The two engines of dictation, behind small interfaces so that the service can be tested with
 * fakes. Paths are `Files` paths.
 */

/** FFmpeg: runs one command line whose input and output files are app files. */
export interface AudioConverter {
  /** Runs ffmpeg with args (without the program name); yields its exit code, 0 on success. */
  run(args: readonly string[]): Promise<number>;
  /** Ends FFmpeg's worker and its memory (a lock); a running command fails, the next loads anew. */
  end(): void;
}

/** Options of one whisper.cpp transcription, named after the whisper.cpp settings. */
export interface WhisperOptions {
  /** Language code ("de", "en", "es", "fr"); never automatic detection. */
  language: string;
  translate: boolean;
  threads: number;
  processors: number;
  /** Timestamps printed into the text. */
  printTimestamps: boolean;
  printSpecial: boolean;
  splitOnWord: boolean;
  /** True turns the temperature fallback off. */
  noFallback: boolean;
  diarize: boolean;
  speedUp: boolean;
  /** Text fed to the decoder before the first window, or null. */
  initialPrompt: string | null;
  noContext: boolean;
  suppressNonSpeechTokens: boolean;
  /** whisper.cpp's real-time printing of segments; kept off, and the worker never prints text. */
  printRealtime: boolean;
  verbose: boolean;
}

export interface TranscriptionRequest {
  modelPath: string;
  /** A WAV file; 16 kHz mono 16-bit PCM is what whisper.cpp reads. */
  audioPath: string;
  options: WhisperOptions;
  /** Share of the audio done, 0 to 1. */
  onProgress?: (fraction: number) => void;
}

export interface StreamRequest {
  modelPath: string;
  options: WhisperOptions;
}

/** whisper.cpp. */
export interface SpeechRecognizer {
  /**
   * Loads the model, transcribes one file and unloads the model again. The full transcript
   * text; throws with the engine's message when it fails.
   */
  transcribe(request: TranscriptionRequest): Promise<string>;
  /** Loads the model for a stream of windows (one recording); throws when it cannot. */
  openStream(request: StreamRequest): Promise<SpeechStream>;
  /** Ends every worker it started (a lock): running calls and open streams fail. */
  endAll(): void;
  /**
   * Writes the q8_0 copy of the model at `from` to `to` and yields its bytes; the engine runs
   * faster and in less memory on it. Throws `SpeechModelRefused` for a file that is no model.
   * Absent when the engine has no such copy.
   */
  quantizeModel?(from: string, to: string): Promise<Uint8Array>;
}

/** The speech engine refused the model file (not whisper.cpp's format, cut short, damaged). */
export class SpeechModelRefused extends Error {
  override readonly name = 'SpeechModelRefused';
}
