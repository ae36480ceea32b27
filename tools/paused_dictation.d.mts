/** One spoken sentence of a paused dictation, in seconds from the file's start. */
export interface SpokenSentence {
  text: string;
  start: number;
  end: number;
}

/** Sentences to speak, and pauses in seconds between them. */
export type DictationScript = ReadonlyArray<string | { pause: number }>;

/**
 * Writes `out` (16 kHz mono 16-bit) and `out.json`, the place of each sentence, unless both are
 * there; yields the sentences.
 */
export declare function ensurePausedDictation(
  out: string,
  script: DictationScript,
  voice?: string,
): SpokenSentence[];
