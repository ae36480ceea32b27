/*
 * Checks the parts wordDiff makes of an older and a newer text, first as short marked strings and
 * then on a text of 20,000 words.
 */
import { describe, expect, it } from 'vitest';
import { wordDiff } from '../../../src/lib/word_diff';

/**
 * Removed text stands before the added text that replaces it, and a blank belongs to a part:
 * adding 'three' gives '{+ three}'.
 */
const shown = (older: string, newer: string) =>
  wordDiff(older, newer)
    .map((p) => (p.kind === 'same' ? p.text : p.kind === 'removed' ? `[-${p.text}]` : `{+${p.text}}`))
    .join('');

describe('wordDiff', () => {
  it.each([
    ['same text', 'a b c', 'a b c', 'a b c'],
    ['a word changed', 'slept badly today', 'slept well today', 'slept [-badly]{+well} today'],
    ['a word added at the end', 'one two', 'one two three', 'one two{+ three}'],
    ['everything new', '', 'new text', '{+new text}'],
    ['lines kept', 'a\nb\nc', 'a\nx\nc', 'a\n[-b]{+x}\nc'],
  ])('%s', (_label, older, newer, expected) => {
    expect(shown(older, newer)).toBe(expected);
  });

  it('gives back both texts from its parts, and stays quick on a long note changed in several places', () => {
    const older = Array.from({ length: 20_000 }, (_, i) => `w${i % 97}`).join(' ');
    const newer = older.replace('w5 ', 'x5 ').replace(/w90$/, 'y90');
    const started = performance.now();
    const parts = wordDiff(older, newer);
    // Comparing each older word with each newer one would take 400 million steps.
    expect(performance.now() - started).toBeLessThan(5000);
    // Same and removed parts together must rebuild the older text, blanks included; same and added
    // parts rebuild the newer one.
    expect(
      parts
        .filter((p) => p.kind !== 'added')
        .map((p) => p.text)
        .join(''),
    ).toBe(older);
    expect(
      parts
        .filter((p) => p.kind !== 'removed')
        .map((p) => p.text)
        .join(''),
    ).toBe(newer);
  });
});
