// How much of whisper.cpp's encoder a window needs, and when a short context went wrong.
import type { WindowResult } from './whisper_engine';

export const SAMPLE_RATE = 16000;
/** whisper.cpp's encoder frames for its full 30 s window. */
export const FULL_AUDIO_CTX = 1500;
const framesPerSecond = FULL_AUDIO_CTX / 30;

/**
 * Frames added to a window's own length. Fewer frames than the audio cuts its end off; a few
 * more keep the last word whole (chosen with the bench model, see docs/dictation.md).
 */
export const AUDIO_CTX_MARGIN = 128;

/** The encoder context for `samples` samples: full for a window of 30 s (or near it). */
export function audioCtxFor(samples: number): number {
  const frames = Math.ceil((samples / SAMPLE_RATE) * framesPerSecond) + AUDIO_CTX_MARGIN;
  return frames >= FULL_AUDIO_CTX ? 0 : frames;
}

// whisper.cpp's own threshold for its temperature fallback (whisper_full_default_params).
const ENTROPY_THRESHOLD = 2.4;

/** A window this loud somewhere holds speech (the pause cutter's own speech level is lower). */
const SPEECH_PEAK = 0.02;

/**
 * True when a window decoded with a short context shows whisper's failure signs: a repeating
 * tail (entropy), a phrase said again and again, or no text where the samples are loud enough
 * for speech. A low log-probability alone is not one: whisper.cpp's own temperature fallback has
 * already answered it, and a full context does not make an unsure speaker clearer.
 */
export function needsFullContext(result: WindowResult, samples: Float32Array): boolean {
  if (result.minEntropy >= 0 && result.minEntropy < ENTROPY_THRESHOLD) return true;
  const text = result.segments.join('').trim();
  if (text === '') return peakOf(samples) >= SPEECH_PEAK;
  return repeatsPhrase(text);
}

/**
 * whisper's loop: a run of 2 or 3 words said three times in a row, or of 4 or more said twice.
 * People repeat a word or two now and then ("no, no"), seldom more.
 */
export function repeatsPhrase(text: string): boolean {
  const words = text
    .toLowerCase()
    .split(/\s+/)
    .map((word) => word.replace(/[.,;:!?¿¡"“”«»]/g, ''))
    .filter(Boolean);
  const same = (a: number, b: number, size: number) => {
    for (let k = 0; k < size; k++) if (words[a + k] !== words[b + k]) return false;
    return true;
  };
  for (let size = 2; size * 2 <= words.length; size++) {
    const copies = size >= 4 ? 2 : 3;
    for (let at = 0; at + size * copies <= words.length; at++) {
      let n = 1;
      while (n < copies && same(at, at + n * size, size)) n++;
      if (n === copies) return true;
    }
  }
  return false;
}

function peakOf(samples: Float32Array): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) peak = Math.max(peak, Math.abs(samples[i]!));
  return peak;
}

/**
 * whisper.cpp's threads on this device: at most `wanted` (6), and one core each left to the page
 * and the audio thread, but never fewer than 2. On the bench (30 s, base shapes, f16, 15 cores)
 * 2, 4, 6 and 8 threads ran at 0.57, 0.37, 0.25 and 0.22 x real time; 8 gained 12% over 6 there,
 * but ggml's threads wait for each other at every step, so on a busy or smaller device every
 * thread past the free cores costs more than it brings.
 */
export function engineThreads(wanted: number, cores: number): number {
  return Math.max(2, Math.min(wanted, cores - 2));
}
