import { describe, expect, it } from 'vitest';
import { appendTranscript } from '../../../../src/features/dictation/append_transcript';

describe('appendTranscript', () => {
  it.each([
    ['an empty field', '', 'hola'],
    ['abc', 'abc', 'abc\nhola'],
    ['abc and a line feed, without a blank line', 'abc\n', 'abc\nhola'],
    ['text ending in spaces', 'abc  ', 'abc  \nhola'],
    ['text ending in a blank line', 'abc\n\n', 'abc\n\nhola'],
  ])('into %s', (_, current, expected) => {
    expect(appendTranscript(current, 'hola')).toBe(expected);
  });
});
