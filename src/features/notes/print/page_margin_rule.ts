/** Stand-ins for the page counters in the catalogue's "page N of M" text. */
export const PAGE_MARK = '\ue000';
export const PAGES_MARK = '\ue001';

/**
 * A text as a CSS string. Quotes, backslashes, control characters and markup signs become hex
 * escapes of six digits (which need no closing space), so a patient's name cannot end the string
 * or the style element.
 */
export function cssString(text: string): string {
  const escaped = text.replace(
    /[\p{Cc}"'\\<>&]/gu,
    (char) => `\\${char.codePointAt(0)!.toString(16).padStart(6, '0')}`,
  );
  return `"${escaped}"`;
}

/** The "page N of M" text as CSS content: its words as strings, the marks as the page counters. */
function pageOfContent(pageOf: string): string {
  return pageOf
    .split(/([\ue000\ue001])/)
    .filter((part) => part !== '')
    .map((part) =>
      part === PAGE_MARK ? 'counter(page)' : part === PAGES_MARK ? 'counter(pages)' : cssString(part),
    )
    .join(' ');
}

const boxStyle = 'font-family: Georgia, "Times New Roman", serif; font-size: 9pt; color: #333333;';

/** The `@page` rule of a print: A4, with the name and "Confidential" above, date and number below. */
export function pageMarginRule(texts: {
  patientName: string;
  confidential: string;
  printedOn: string;
  pageOf: string;
}): string {
  const box = (name: string, content: string) => `@${name} { content: ${content}; ${boxStyle} }`;
  return [
    '@page {',
    '  size: A4;',
    '  margin: 22mm 16mm 20mm;',
    `  ${box('top-left', cssString(texts.patientName))}`,
    `  ${box('top-right', cssString(texts.confidential))}`,
    `  ${box('bottom-left', cssString(texts.printedOn))}`,
    `  ${box('bottom-right', pageOfContent(texts.pageOf))}`,
    '}',
  ].join('\n');
}
