import type { TokenCandidate } from '../../platform/language_model/llama_engine';

export interface SamplerSettings {
  temperature: number;
  topK: number;
  topP: number;
}

/** Mulberry32: a small seeded generator of floats in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The current time in microseconds since the epoch, reduced to 32 bits. */
export function microsecondSeed(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000) >>> 0;
}

/**
 * The chain temperature -> top-k -> top-p (at least one kept) -> random draw, over the top-k
 * candidates of the raw distribution (temperature keeps the order, so top-k picks the same set).
 */
export function sampleToken(
  candidates: TokenCandidate[],
  settings: SamplerSettings,
  random: () => number,
): number {
  if (candidates.length === 0) throw new Error('sampler: no candidates');
  const kept = candidates.slice(0, settings.topK);
  const logits = kept.map((c) => {
    const l = Math.log(c.probability) / settings.temperature;
    return Number.isNaN(l) ? -Infinity : l;
  });
  const max = Math.max(...logits);
  if (!Number.isFinite(max)) return kept[0].token;
  const weights = logits.map((l) => Math.exp(l - max));
  const total = weights.reduce((a, b) => a + b, 0);
  let cumulative = 0;
  let end = 0;
  while (end < weights.length) {
    cumulative += weights[end] / total;
    end++;
    if (cumulative >= settings.topP) break;
  }
  const remaining = weights.slice(0, end);
  const sum = remaining.reduce((a, b) => a + b, 0);
  let draw = random() * sum;
  for (let i = 0; i < remaining.length; i++) {
    draw -= remaining[i];
    if (draw < 0) return kept[i].token;
  }
  return kept[end - 1].token;
}
