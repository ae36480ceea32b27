// Recordings made of tone "words" and silence, with the place of every word known, so a test can
// check where audio was cut and what reached the speech engine.

export const RATE = 16000;

/** A word's first and one-past-last sample. */
export type Span = readonly [start: number, end: number];

export interface Recording {
  samples: Float32Array;
  words: Span[];
}

export type Part =
  { words: number; word?: number; gap?: number; amplitude?: number } | { silence: number; noise?: number };

/** Deterministic noise, so a failing case fails the same way every run. */
function noiseSource(seed = 1): () => number {
  let a = seed;
  return () => {
    a = (Math.imul(a, 1664525) + 1013904223) >>> 0;
    return a / 2 ** 31 - 1;
  };
}

/**
 * Parts in order: `words` tone words of `word` seconds with `gap` seconds of silence between them
 * (defaults 0.3 and 0.06: faster than people speak), or `silence` seconds. `noise` is the
 * amplitude of a hiss laid under the whole recording.
 */
export function record(parts: Part[], hiss = 0): Recording {
  const words: Span[] = [];
  const chunks: number[] = [];
  const random = noiseSource();
  for (const part of parts) {
    if ('silence' in part) {
      for (let i = 0; i < Math.round(part.silence * RATE); i++) chunks.push((part.noise ?? 0) * random());
      continue;
    }
    const { word = 0.3, gap = 0.06, amplitude = 0.3 } = part;
    for (let w = 0; w < part.words; w++) {
      if (w > 0) for (let i = 0; i < Math.round(gap * RATE); i++) chunks.push(0);
      const start = chunks.length;
      const length = Math.round(word * RATE);
      const frequency = 180 + 40 * (words.length % 5);
      for (let i = 0; i < length; i++) {
        const ramp = Math.min(1, i / 80, (length - i) / 80);
        chunks.push(amplitude * ramp * Math.sin((2 * Math.PI * frequency * i) / RATE));
      }
      words.push([start, chunks.length]);
    }
  }
  const samples = Float32Array.from(chunks);
  if (hiss > 0) for (let i = 0; i < samples.length; i++) samples[i]! += hiss * random();
  return { samples, words };
}

/** The recording in pieces of the given size, as the recorder posts them. */
export function* chunks(samples: Float32Array, size: number): Generator<Float32Array> {
  for (let i = 0; i < samples.length; i += size) yield samples.subarray(i, i + size);
}

/** Seconds of samples louder than a whisper (-50 dBFS) in 30 ms frames. */
export function audibleSeconds(samples: Float32Array | Int16Array): number {
  const scale = samples instanceof Int16Array ? 1 / 32768 : 1;
  const frame = 480;
  let loud = 0;
  for (let f = 0; f + frame <= samples.length; f += frame) {
    let sum = 0;
    for (let i = f; i < f + frame; i++) sum += (samples[i]! * scale) ** 2;
    if (Math.sqrt(sum / frame) > 10 ** (-50 / 20)) loud++;
  }
  return (loud * frame) / RATE;
}
