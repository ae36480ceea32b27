import {
  foldForSearch,
  holdsAllWords,
  matchRanges,
  otherSpellings,
  searchableText,
  type TextRange,
} from '../../lib/search_text';
import { clipPreview, trimBlanks } from '../../lib/text_rules';

const BLANKS = /\p{White_Space}+/u;
const LEADING_BLANKS = /^\p{White_Space}*/u;

/** The folded words of a search field's text: trimmed, split at blanks; none for a blank text. */
export function searchWordsOf(fieldText: string): string[] {
  const trimmed = trimBlanks(fieldText);
  if (trimmed === '') return [];
  return [...new Set(foldForSearch(trimmed).split(BLANKS))].filter((word) => word !== '');
}

/**
 * A filter over one patient's loaded notes by the words of a search field. The notes are folded
 * once per loaded list (at its first search), so that each keystroke costs one substring test per word and note.
 */
export function createNoteFilter<T extends { readonly text: string }>(
  notes: readonly T[],
): (words: readonly string[]) => readonly T[] {
  // Folded at the first search, not when a long list opens.
  let folded: string[] | null = null;
  return (words) => {
    if (words.length === 0) return notes;
    const texts = (folded ??= notes.map((note) => searchableText(note.text)));
    return notes.filter((_, index) => holdsAllWords(texts[index]!, words));
  };
}

/** One line to show for a found note, and where the words are in it. */
export interface MatchSnippet {
  readonly text: string;
  readonly ranges: readonly TextRange[];
}

/**
 * The line of a note that holds its first match, so that a one-line preview shows it: trimmed,
 * and when the match starts far into the line, cut to begin shortly before it with "…"; cut to
 * one row's length at its end (`clipPreview`). Without a match, the note's first non-blank line.
 * Only that line is mapped back from the folded text.
 */
export function matchSnippet(noteText: string, words: readonly string[], lead = 24): MatchSnippet {
  const text = trimBlanks(noteText);
  // The first line that holds a match, in the folded text or in one of its other spellings.
  // Folding keeps every line feed and makes none, so line numbers are those of the text.
  let hitLine = -1;
  for (const folded of [foldForSearch(text), ...otherSpellings(text)]) {
    let firstHit = -1;
    for (const word of words) {
      const at = word === '' ? -1 : folded.indexOf(word);
      if (at >= 0 && (firstHit < 0 || at < firstHit)) firstHit = at;
    }
    if (firstHit < 0) continue;
    let line = 0;
    for (let at = folded.indexOf('\n'); at >= 0 && at < firstHit; at = folded.indexOf('\n', at + 1)) line++;
    if (hitLine < 0 || line < hitLine) hitLine = line;
  }
  let lineStart = 0;
  for (let line = 0; line < hitLine; line++) lineStart = text.indexOf('\n', lineStart) + 1;
  const lineFeed = text.indexOf('\n', lineStart);
  const line = text.slice(lineStart, lineFeed < 0 ? text.length : lineFeed);
  const ranges = matchRanges(line, words);
  let start = 0;
  let prefix = '';
  const first = ranges[0];
  if (first && first.start > lead) {
    start = first.start - lead;
    // Begin at a word when one starts in the lead; never inside a surrogate pair.
    const blank = line.slice(start, first.start).search(BLANKS);
    if (blank >= 0) start += blank;
    else if (/[\uDC00-\uDFFF]/.test(line[start]!)) start++;
    prefix = '…';
  }
  const rest = line.slice(start);
  const from = start + LEADING_BLANKS.exec(rest)![0].length;
  const whole = trimBlanks(rest);
  const shown = clipPreview(whole);
  // A cut line ends in "…", which no mark may reach.
  const kept = shown === whole ? whole.length : shown.length - 1;
  const inside = ranges
    .filter((range) => range.start >= from && range.end <= from + kept)
    .map((range) => ({ start: range.start - from + prefix.length, end: range.end - from + prefix.length }));
  return { text: prefix + shown, ranges: inside };
}
