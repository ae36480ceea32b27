/*
 * Checks that a corpus built from a list of texts returns, in ascending order, the indexes of
 * those that hold every word.
 */
import { describe, expect, it } from 'vitest';
import { FoldedCorpus } from '../../../../src/features/note_search/folded_corpus';

/**
 * 'xa' and 'bx' are neighbours on purpose: joined without a boundary they would contain 'xab'.
 */
const texts = ['xa', 'bx', '', 'ab ab', 'zzab', 'a\u0000b'];

describe('FoldedCorpus', () => {
  it.each([
    ['in several texts, the last at the very end', ['ab'], undefined, [3, 4]],
    ['never across two texts', ['xab'], undefined, []],
    ['every word in the same text', ['ab', 'zz'], undefined, [4]],
    ['only among the candidates', ['ab'], [0, 1, 2, 4], [4]],
    ['a separator inside a text counts as a blank', ['a b'], undefined, [5]],
    ['a word with a separator finds nothing', ['a\u0000b'], undefined, []],
    ['no words keep the candidates', [], [1, 2], [1, 2]],
  ])('finds a word %s', async (_, words, candidates, expected) => {
    const corpus = await FoldedCorpus.build(texts);
    const found = corpus.holdingAll(words, candidates && Int32Array.from(candidates));
    expect([...found]).toEqual(expected);
  });

  it('numbers the texts across chunks', async () => {
    // Texts of 100 000 characters: three to a chunk at most.
    const long = (mark: string) => mark + 'x'.repeat(100_000);
    // Seven texts at three to a chunk need at least three chunks, so an index restarting in each
    // chunk would show.
    const corpus = await FoldedCorpus.build(['a', 'b', 'a', 'b', 'a', 'b', 'a'].map(long));
    expect([...corpus.holdingAll(['a'])]).toEqual([0, 2, 4, 6]);
    expect([...corpus.holdingAll(['bxx'], Int32Array.from([0, 1, 4, 5]))]).toEqual([1, 5]);
  });
});
