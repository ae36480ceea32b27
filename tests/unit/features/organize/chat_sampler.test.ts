/*
 * Checks the sampler through its output: how often tokens come up, which ones are never drawn, and
 * whether a seed repeats a run. The settings are shared by the draws, while the random source is
 * created per run and passed into each draw, so the counts are repeatable.
 */
import { describe, expect, it } from 'vitest';
import { microsecondSeed, sampleToken, seededRandom } from '../../../../src/features/organize/chat_sampler';

const settings = { temperature: 0.7, topK: 40, topP: 0.9 };

function frequencies(
  candidates: { token: number; probability: number }[],
  draws: number,
): Map<number, number> {
  const random = seededRandom(42);
  const counts = new Map<number, number>();
  for (let i = 0; i < draws; i++) {
    const t = sampleToken(candidates, settings, random);
    counts.set(t, (counts.get(t) ?? 0) + 1);
  }
  return counts;
}

describe('sampler chain', () => {
  it('applies top-p to the tempered distribution, keeping the head only', () => {
    // Raw 0.6/0.3/0.1: tempered at 0.7 the first two hold about 0.95, so the third is cut.
    const counts = frequencies(
      [
        { token: 1, probability: 0.6 },
        { token: 2, probability: 0.3 },
        { token: 3, probability: 0.1 },
      ],
      4000,
    );
    expect([...counts.keys()].sort()).toEqual([1, 2]);
    const share = counts.get(1)! / 4000;
    // Tempering raises each probability to 1/0.7: 0.6 becomes about 0.482 and 0.3 about 0.179,
    // which gives a share of 0.73. Untempered the share would be 0.67, outside the 0.05 that
    // toBeCloseTo allows with one digit.
    const tempered = 0.6 ** (1 / 0.7) / (0.6 ** (1 / 0.7) + 0.3 ** (1 / 0.7));
    expect(share).toBeCloseTo(tempered, 1);
  });

  it('keeps at least one candidate, and only the top k', () => {
    const peaked = [
      { token: 5, probability: 0.99 },
      ...Array.from({ length: 60 }, (_, i) => ({ token: 100 + i, probability: 0.0001 })),
    ];
    expect([...frequencies(peaked, 200).keys()]).toEqual([5]);
    const flat = Array.from({ length: 60 }, (_, i) => ({ token: i, probability: 1 / 60 }));
    // All 60 tokens tie, so this bound also relies on ties keeping their input order: tokens 40 to
    // 59 must not be drawn.
    expect(Math.max(...frequencies(flat, 3000).keys())).toBeLessThan(40);
  });

  it('falls back to the most probable candidate when the probabilities are unusable', () => {
    const broken = [
      { token: 8, probability: Number.NaN },
      { token: 9, probability: Number.NaN },
    ];
    expect(sampleToken(broken, settings, seededRandom(1))).toBe(8);
  });

  it('draws the same tokens for one seed and other tokens for another', () => {
    const flat = Array.from({ length: 40 }, (_, i) => ({ token: i, probability: 1 / 40 }));
    const run = (seed: number) => {
      const random = seededRandom(seed);
      return Array.from({ length: 20 }, () => sampleToken(flat, settings, random));
    };
    // Each run builds its own generator, so both calls start from the same state.
    expect(run(7)).toEqual(run(7));
    expect(run(7)).not.toEqual(run(8));
  });

  it('seeds from the microsecond clock within 32 bits', () => {
    const seed = microsecondSeed();
    expect(Number.isInteger(seed)).toBe(true);
    expect(seed).toBeGreaterThanOrEqual(0);
    expect(seed).toBeLessThan(2 ** 32);
  });
});
