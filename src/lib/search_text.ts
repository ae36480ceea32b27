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
  ı: 'i',
  ł: 'l',
  đ: 'd',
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
/**
 * Letters that a keyboard without them spells out: "mueller" for "müller", "soeren" and "soren"
 * for "søren", "aalborg" for "ålborg". Lower case, precomposed and as a combining mark after its
 * letter. Each list is one spelling per other form of a text; a shorter list repeats its last.
 */
const SPELLED_OUT: Record<string, readonly string[]> = {
  ä: ['ae'],
  ö: ['oe'],
  ü: ['ue'],
  ø: ['o', 'oe'],
  å: ['aa'],
  '\u0308': ['e'],
  '\u030A': ['a'],
};
const OTHER_FORMS = 2;
const HAS_SPELLED_OUT = /[äöüøå]|\u0308|\u030A/iu;
const BLANK_RUNS = /\p{White_Space}+/u;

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
 * other nonspacing marks removed, final sigma as sigma, ß as ss, œ as oe, ı as i, ł as l, typographic
 * quotes, dashes and no-break spaces as typed, so that "jose" finds "José", "strasse" finds "Straße"
 * and "yilmaz" finds "Yılmaz". Each code point folds on its own (final sigma, the one context-dependent
 * lower-case mapping, is undone), which lets `matchRanges` map a match back to the original text.
 * Only the few letters outside ASCII go through normalization, each remembered once.
 */
export function foldForSearch(text: string): string {
  return text.toLowerCase().replace(NON_ASCII, foldLowerCodePoint);
}

/** Folds one code point (already lower case) as `foldForSearch` does, in the given form. */
type CodePointFold = (lowerChar: string) => string;

/** The fold of the other form number `form` (from 0): letters spelled out, the rest as usual. */
function spelledOutFold(form: number): CodePointFold {
  return (char) => {
    const spellings = SPELLED_OUT[char];
    return spellings ? spellings[Math.min(form, spellings.length - 1)]! : foldLowerCodePoint(char);
  };
}
const SPELLED_OUT_FOLDS = Array.from({ length: OTHER_FORMS }, (_, form) => spelledOutFold(form));

/**
 * The text folded with its letters spelled out (ü as ue, ø as o and as oe, å as aa), each
 * distinct form once, none equal to `foldForSearch` of it; none for a text without such letters.
 */
export function otherSpellings(text: string): string[] {
  if (!HAS_SPELLED_OUT.test(text)) return [];
  const lower = text.toLowerCase();
  const forms = new Set(SPELLED_OUT_FOLDS.map((fold) => lower.replace(NON_ASCII, fold)));
  forms.delete(foldForSearch(text));
  return [...forms];
}

/**
 * What a text is searched in: `foldForSearch` of it and, after a line feed, the other spellings
 * of its words that have some, so that "mueller" finds "Müller" while "muller" still does. A
 * search word holds no blank, so it never spans two of the added words, nor a word and the text.
 */
export function searchableText(text: string): string {
  const folded = foldForSearch(text);
  if (!HAS_SPELLED_OUT.test(text)) return folded;
  const spelled = text
    .split(BLANK_RUNS)
    .flatMap((word) => otherSpellings(word))
    .join(' ');
  return `${folded}\n${spelled}`;
}

/**
 * A name as the patient list compares it: like `searchableText`, but each other spelling of the
 * whole name, since the list's search text may hold blanks ("thomas mueller").
 */
export function searchableName(name: string): string {
  return [foldForSearch(name), ...otherSpellings(name)].join('\n');
}

/** True when the folded text holds every word (anywhere, in any order). */
export function holdsAllWords(foldedText: string, words: readonly string[]): boolean {
  for (const word of words) if (!foldedText.includes(word)) return false;
  return true;
}

/** The text folded, with the original offset where each folded code unit came from. */
function foldWithOffsets(
  text: string,
  fold: CodePointFold,
): { folded: string; starts: number[]; ends: number[] } {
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
        : text
            .slice(index, index + width)
            .toLowerCase()
            .replace(NON_ASCII, fold);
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
  const found: TextRange[] = [];
  const folds: CodePointFold[] = [foldLowerCodePoint];
  if (HAS_SPELLED_OUT.test(text)) folds.push(...SPELLED_OUT_FOLDS);
  const lower = text.toLowerCase();
  for (const fold of folds) {
    const { folded, starts, ends } = foldWithOffsets(text, fold);
    if (folded !== lower.replace(NON_ASCII, fold)) return [];
    for (const word of words) {
      if (word === '') continue;
      for (let at = folded.indexOf(word); at >= 0; at = folded.indexOf(word, at + 1)) {
        found.push({ start: starts[at]!, end: ends[at + word.length - 1]! });
      }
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
