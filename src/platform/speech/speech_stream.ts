/**
 * One speech worker for one recording: whisper.cpp with its model loaded once, transcribing
 * window after window in the language and with the options it was opened with.
 */
export interface SpeechStream {
  /**
   * The text of one window of 16 kHz mono signed 16-bit samples (at most 30 s). Calls are made
   * one at a time. Throws with the engine's message when it fails; the stream is then unusable.
   */
  transcribe(samples: Int16Array): Promise<string>;
  /** Ends the worker and frees the model; safe to call more than once. */
  close(): void;
  /**
   * Calls listener once when the engine dies by itself (its worker crashed or was ended), even
   * between windows, so a recording learns of it at once; never after `close`.
   */
  onFailure?(listener: (error: Error) => void): void;
}
