/*
 * Checks the text that goes into a printed page's margins: that quoting arbitrary text yields one
 * intact CSS string, and that the page rule places name, confidentiality label and page counters
 * in their corners.
 */
import { describe, expect, it } from 'vitest';
import {
  cssString,
  PAGE_MARK,
  PAGES_MARK,
  pageMarginRule,
} from '../../../../../src/features/notes/print/page_margin_rule';
import { lookupAppLocalizations } from '../../../../../src/l10n/lookup';

/** What a CSS string's escapes stand for. */
function unescapeCss(quoted: string): string {
  // Drops the two quotes, then turns each backslash with exactly six hex digits back into its
  // character: \00000a becomes a line feed.
  return quoted
    .slice(1, -1)
    .replace(/\\([0-9a-f]{6})/g, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)));
}

describe('cssString', () => {
  it.each([
    'Ana María',
    'Zoë "Z" O’Neil',
    'back\\slash',
    '"; } body { display: none } @page { content: "',
    '</style><script>alert(1)</script>',
    'two\nlines\ttab',
    '😀 emoji',
  ])('%j stays one string that reads back the same', (text) => {
    const quoted = cssString(text);
    // A raw quote or line break would end the CSS string early, and a raw angle bracket could
    // close the style element around it.
    expect(quoted.slice(1, -1)).not.toMatch(/["'<>\n\r\t]/);
    expect(unescapeCss(quoted)).toBe(text);
  });
});

describe('pageMarginRule', () => {
  it.each([
    ['en', '"Page " counter(page) " of " counter(pages)'],
    ['de', '"Seite " counter(page) " von " counter(pages)'],
    ['es', '"P\\0000e1gina " counter(page) " de " counter(pages)'.replace('\\0000e1', 'á')],
    ['fr', '"Page " counter(page) " sur " counter(pages)'],
  ])('numbers the pages in %s with the counters', (code, content) => {
    // The Spanish row's replace yields a plain "Página ", so the expected rule holds the accented
    // letter unescaped.
    const l10n = lookupAppLocalizations(code);
    const rule = pageMarginRule({
      patientName: 'Ana',
      confidential: l10n.printConfidential,
      printedOn: l10n.printedOn('5 March 2025'),
      pageOf: l10n.printPageOf(PAGE_MARK, PAGES_MARK),
    });
    expect(rule).toContain(`@bottom-right { content: ${content};`);
    expect(rule).toContain(`@top-left { content: "Ana";`);
    expect(rule).toContain(`@top-right { content: ${cssString(l10n.printConfidential)};`);
  });
});
