// A note or an answer read for the check: its sentences (a list item counts as one), each in its
// own language, and its words, each with its clause and whether it negates. A sentence whose
// language is unclear by itself takes the text's; where that is unclear too, it is read with the
// cues of all four languages.

import { languageWords, mixedLanguageWords, type LanguageWords } from '../note_language';
import { normalize, TITLES, WordIndex, wordParts, type WordPart } from '../unsupported_marks';
import { noteLanguage, sentenceLanguage, type NoteLanguage } from './detect_language';

/** A stretch of a text, as UTF-16 offsets into it. */
export interface TextSpan {
  start: number;
  end: number;
  text: string;
}

export interface Part extends WordPart {
  folded: string;
  clause: number;
  negation: boolean;
  /** Where the word begins as written: "doesn't" for its "t". */
  wordStart: number;
  /** The words of its sentence's language. */
  words: LanguageWords;
}

export interface Sentence {
  span: TextSpan;
  parts: Part[];
  /** Null where neither the sentence nor its text tells. */
  language: NoteLanguage | null;
  words: LanguageWords;
}

export interface ReadText {
  text: string;
  parts: Part[];
  sentences: Sentence[];
  /** Where the whole text is clearly in one of the four languages. */
  language: NoteLanguage | null;
  /** The language code word splitting and indexes use. */
  code: string;
}

const MIN_CONTENT_LETTERS = 3;
/** Where a clause ends, besides a line feed. */
const CLAUSE_PUNCTUATION = /[,;.!?()[\]…]/u;

export function spanOf(text: string, start: number, end: number): TextSpan {
  return { start, end, text: text.slice(start, end) };
}

/**
 * Whether a sentence ends between two words: at a line feed, a "!", "?" or "…", or a full stop
 * with a space after it, unless it closes a short word before a small letter or a digit, as an
 * abbreviation does ("ca. 4 Std./Nacht", "approx. 5 mg").
 */
function endsSentence(text: string, before: WordPart, after: WordPart): boolean {
  const between = text.slice(before.start + before.text.length, after.start);
  if (/[\n!?…]/u.test(between)) return true;
  if (!/\.[)"'»”’\]]*\s/u.test(between)) return false;
  return !(before.text.length <= 3 && /^[\p{Ll}\d]/u.test(after.text));
}

/** The word parts of a text grouped by sentence. */
function sentenceGroups(text: string, parts: readonly WordPart[]): WordPart[][] {
  const groups: WordPart[][] = [];
  let previous: WordPart | undefined;
  for (const p of parts) {
    if (previous === undefined || (p.sentenceStart && endsSentence(text, previous, p))) groups.push([]);
    groups[groups.length - 1]!.push(p);
    previous = p;
  }
  return groups;
}

/** A sentence's span: from its first word to its closing marks. */
function sentenceSpan(text: string, group: readonly WordPart[]): TextSpan {
  const last = group[group.length - 1]!;
  let end = last.start + last.text.length;
  while (end < text.length && /[.!?…:;)"»”'’]/u.test(text[end]!)) end++;
  return spanOf(text, group[0]!.start, end);
}

/** Reads `text`; `code` (the interface's language) splits its words and fills in what is unclear. */
export function readText(text: string, code: string): ReadText {
  const language = noteLanguage(text);
  const parts: Part[] = [];
  const sentences: Sentence[] = [];
  let clause = 0;
  let previous: Part | undefined;
  for (const group of sentenceGroups(text, wordParts(text, code))) {
    const span = sentenceSpan(text, group);
    const own = sentenceLanguage(span.text) ?? language;
    const words = own === null ? mixedLanguageWords(code) : languageWords(own);
    const sentence: Sentence = { span, parts: [], language: own, words };
    for (const p of group) {
      const folded = normalize(p.text);
      const between = previous ? text.slice(previous.start + previous.text.length, p.start) : '';
      if (
        previous &&
        (CLAUSE_PUNCTUATION.test(between) || between.includes('\n') || words.clauseBreaks.has(folded))
      )
        clause++;
      // English "n't": the word is cut at its apostrophe into "doesn" and "t".
      const contracted =
        folded === 't' && previous !== undefined && previous.folded.endsWith('n') && between.length === 1;
      const part: Part = {
        ...p,
        folded,
        clause,
        negation: words.negations.has(folded) || contracted,
        wordStart: contracted && previous ? previous.wordStart : p.start,
        words,
      };
      // "nicht nur", "not only", "no solo", "non seulement": no negation.
      if (previous?.negation && words.notOnly.has(folded)) previous.negation = false;
      parts.push(part);
      sentence.parts.push(part);
      previous = part;
    }
    sentences.push(sentence);
  }
  return { text, parts, sentences, language, code };
}

export function isContent(p: Part): boolean {
  return (
    !p.negation &&
    p.folded.length >= MIN_CONTENT_LETTERS &&
    !/\d/.test(p.folded) &&
    !p.words.functionWords.has(p.folded) &&
    !p.words.frame.has(p.folded) &&
    !TITLES.has(p.folded)
  );
}

export function isName(p: Part, before: Part | undefined): boolean {
  const words = p.words;
  if (!/^[\p{Lu}\p{Lt}]/u.test(p.text) || TITLES.has(p.folded) || words.functionWords.has(p.folded))
    return false;
  if (words.nameOpeners === null) return !p.sentenceStart;
  return before !== undefined && (words.nameOpeners.has(before.folded) || TITLES.has(before.folded));
}

/** A clause of a text: its words, an index of them, and whether it holds a negation. */
export interface Clause {
  index: WordIndex;
  negated: boolean;
  parts: Part[];
}

export function clausesOf(read: ReadText): Clause[] {
  const byClause = new Map<number, Part[]>();
  for (const p of read.parts) byClause.set(p.clause, [...(byClause.get(p.clause) ?? []), p]);
  return [...byClause.values()].map((clauseParts) => {
    const first = clauseParts[0]!;
    const last = clauseParts[clauseParts.length - 1]!;
    return {
      index: new WordIndex(read.text.slice(first.start, last.start + last.text.length), read.code),
      negated: clauseParts.some((p) => p.negation),
      parts: clauseParts,
    };
  });
}
