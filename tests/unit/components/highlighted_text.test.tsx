// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HighlightedText } from '../../../src/components/highlighted_text';

/**
 * Renders the component inside a paragraph and writes the result back as one string, each mark in
 * square brackets, so a single comparison covers both the text and the marked parts.
 */
function shown(text: string, ranges: { start: number; end: number }[]): string {
  const { container } = render(
    <p>
      <HighlightedText text={text} ranges={ranges} />
    </p>,
  );
  const html = container.querySelector('p')!;
  // Only direct children count, text nodes included, so a marked "abc" followed by plain "def"
  // reads "[abc]def".
  return [...html.childNodes]
    .map((node) => (node.nodeName === 'MARK' ? `[${node.textContent}]` : node.textContent))
    .join('');
}

describe('HighlightedText', () => {
  // In the overlap case 2–4 starts before 0–3 has ended and 5–9 runs past the six characters; both
  // are dropped whole, not clipped.
  it.each([
    [
      'marks each range, keeping all of the text',
      'El ánimo y el sueño',
      [
        { start: 3, end: 8 },
        { start: 14, end: 19 },
      ],
      'El [ánimo] y el [sueño]',
    ],
    ['at both ends', 'ánimo', [{ start: 0, end: 5 }], '[ánimo]'],
    [
      'skips a range that overlaps the one before or leaves the text',
      'abcdef',
      [
        { start: 0, end: 3 },
        { start: 2, end: 4 },
        { start: 5, end: 9 },
      ],
      '[abc]def',
    ],
    ['no ranges: the plain text', 'abc', [], 'abc'],
  ])('%s', (_, text, ranges, expected) => {
    expect(shown(text, ranges)).toBe(expected);
  });
});
