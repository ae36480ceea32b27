/*
 * Pins down where dictated words land in a note and which blanks or line feeds are put around
 * them. The first function adds at the end of the text; the second works at a cursor, returns the
 * new cursor just behind the words, and appends when the cursor is null or at the end.
 */
import { describe, expect, it } from 'vitest';
import { appendTranscript, insertTranscript } from '../../../../src/features/dictation/append_transcript';

describe('appendTranscript', () => {
  // A line feed is added only where the text has none at its end: 'abc' and 'abc\n' both give
  // 'abc\nhola'.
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

describe('insertTranscript', () => {
  const soap = 'Subjective:\n\nObjective:\n\nPlan:\n';
  // The heading starts at 13 and is 11 long, so the cursor is 24, on the empty line; five letters
  // later it is 29.
  const underObjective = soap.indexOf('Objective:\n') + 'Objective:\n'.length;
  it.each([
    // [text, cursor, text after, cursor after]
    ['empty field, never focused', '', null, 'words', 5],
    ['never focused: appended', 'abc', null, 'abc\nwords', 9],
    ['cursor at the end: appended', 'abc', 3, 'abc\nwords', 9],
    ['cursor past the end: appended', 'abc\n', 4, 'abc\nwords', 9],
    ['under a SOAP heading', soap, underObjective, 'Subjective:\n\nObjective:\nwords\nPlan:\n', 29],
    ['on an empty line between two', 'abc\n\ndef', 4, 'abc\nwords\ndef', 9],
    ['inside a line: one space on either side, no line break', 'abc def', 3, 'abc words def', 9],
    ['inside a line, after its space', 'abc def', 4, 'abc words def', 9],
    ['inside a word', 'abcdef', 3, 'abc words def', 9],
    ['spaces around the cursor become one on each side', 'abc   def', 5, 'abc words def', 9],
    ['at the start of a line', 'abc\ndef', 4, 'abc\nwords def', 9],
    ['at the very start', 'abc', 0, 'words abc', 5],
    ['at the end of a line, before a line feed', 'abc\ndef', 3, 'abc words\ndef', 9],
    ['before a comma', 'abc, def', 3, 'abc words, def', 9],
    ['inside brackets', 'abc () def', 5, 'abc (words) def', 10],
  ] as const)('%s', (_, text, cursor, expected, expectedCursor) => {
    expect(insertTranscript(text, 'words', cursor)).toEqual({ text: expected, cursor: expectedCursor });
  });

  it('joins a line with words that come with blanks and line breaks of their own', () => {
    // The words are trimmed and their line feed becomes a space: 3 + one space + 9 letters gives
    // cursor 13.
    expect(insertTranscript('abc def', ' two\nwords ', 3)).toEqual({ text: 'abc two words def', cursor: 13 });
  });

  it('keeps every character of the text around the words', () => {
    const { text, cursor } = insertTranscript(soap, 'words', underObjective);
    expect(text.slice(0, cursor - 'words'.length)).toBe(soap.slice(0, underObjective));
    // Drops at most one leading line feed on both sides, so a line break added or reused after the
    // words does not matter.
    expect(text.slice(cursor).replace(/^\n/, '')).toBe(soap.slice(underObjective).replace(/^\n/, ''));
  });
});
