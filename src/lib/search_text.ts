/** A piece of a text to highlight: UTF-16 offsets, end exclusive. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

const NONSPACING_MARKS = /\p{Mn}/gu;
/** One code point outside ASCII: a surrogate pair, or one unit. */
const NON_ASCII = /[\ud800-\udbff][\udc00-\udfff]|[\u0080-\uffff]/g;
const MEMO_LIMIT = 4096;
/** Letters and signs as a keyboard types them: "coeur" finds "cœur", "l'accident" finds "l’accident". */
const LIKE_TYPED: Record<string, string> = {
  ς: 'σ',
  ß: 'ss',
  œ: 'oe',
  æ: 'ae',
  '\u2018': "'",
  '\u2019': "'",
  '\u201B': "'",
  '\u02BC': "'",
  '\u201C': '"',
  '\u201D': '"',
  '\u201E': '"',
  '\u2010': '-',
  '\u2011': '-',
  '\u2013': '-',
  '\u2014': '-',
  '\u00A0': ' ',
  '\u202F': ' ',
};
const foldedCodePoints = new Map<string, string>();

/** The folding of one code point that `toLowerCase` has already seen. */
function foldLowerCodePoint(char: string): string {
  let folded = foldedCodePoints.get(char);
  if (folded === undefined) {
    folded = LIKE_TYPED[char] ?? char.normalize('NFD').replace(NONSPACING_MARKS, '');
    if (foldedCodePoints.size < MEMO_LIMIT) foldedCodePoints.set(char, folded);
  }
  return folded;
}

/**
 * A text as note search compares it: lower case (the locale-independent mapping), accents and
 * other nonspacing marks removed, final sigma as sigma, ß as ss, œ as oe, typographic quotes,
 * dashes and no-break spaces as typed, so that "jose" finds "José" and "strasse" finds "Straße". Each code point folds on its own (final sigma, the one context-dependent
 * lower-case mapping, is undone), which lets `matchRanges` map a match back to the original text.
 * Only the few letters outside ASCII go through normalization, each remembered once.
 */
export function foldForSearch(text: string): string {
  return text.toLowerCase().replace(NON_ASCII, foldLowerCodePoint);
}

/** True when the folded text holds every word (anywhere, in any order). */
export function holdsAllWords(foldedText: string, words: readonly string[]): boolean {
  for (const word of words) if (!foldedText.includes(word)) return false;
  return true;
}

/** The text folded, with the original offset where each folded code unit came from. */
function foldWithOffsets(text: string): { folded: string; starts: number[]; ends: number[] } {
  let folded = '';
  const starts: number[] = [];
  const ends: number[] = [];
  for (let index = 0; index < text.length;) {
    const codePoint = text.codePointAt(index)!;
    const width = codePoint > 0xffff ? 2 : 1;
    const piece =
      codePoint < 0x80
        ? codePoint >= 0x41 && codePoint <= 0x5a
          ? String.fromCharCode(codePoint + 0x20)
          : text[index]!
        : foldForSearch(text.slice(index, index + width));
    // A mark that folds away (a combining accent) belongs to the letter before it.
    if (piece === '' && ends.length > 0) ends[ends.length - 1] = index + width;
    folded += piece;
    for (let unit = 0; unit < piece.length; unit++) {
      starts.push(index);
      ends.push(index + width);
    }
    index += width;
  }
  return { folded, starts, ends };
}

/**
 * Where the words occur in text, as sorted ranges of the original text with overlaps joined; a
 * word that does not occur marks nothing. Nothing either in the rare script where folding piece by
 * piece differs from folding the whole: a highlight is left out rather than put in the wrong place.
 */
export function matchRanges(text: string, words: readonly string[]): TextRange[] {
  if (words.length === 0) return [];
  const { folded, starts, ends } = foldWithOffsets(text);
  if (folded !== foldForSearch(text)) return [];
  const found: TextRange[] = [];
  for (const word of words) {
    if (word === '') continue;
    for (let at = folded.indexOf(word); at >= 0; at = folded.indexOf(word, at + 1)) {
      found.push({ start: starts[at]!, end: ends[at + word.length - 1]! });
    }
  }
  found.sort((a, b) => a.start - b.start || a.end - b.end);
  const joined: TextRange[] = [];
  for (const range of found) {
    const last = joined[joined.length - 1];
    if (last && range.start <= last.end)
      joined[joined.length - 1] = { start: last.start, end: Math.max(last.end, range.end) };
    else joined.push(range);
  }
  return joined;
}
