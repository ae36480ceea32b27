// Finds the words of an AI answer that the clinician should check against the note: numbers,
// dates and times, and capitalised words inside a sentence (likely names, places, drugs or
// institutions) that the note does not contain. Display only: the answer itself is never changed.
//
// "Contains" is deliberately loose about endings and compounds, so that a rewrite does not light
// up with noise, and strict about the stem, so that a new name still shows:
// - Words compare without case and accents ("Lucía" = "lucia"; German ß = ss).
// - Inflection: one word is the other plus at most two letters ("Müller" covers "Müllers",
//   "Klinik" covers "Kliniken", "Arzt" covers "Ärzte"; the shorter one has at least 3 letters).
//   Two letters cover the endings of names and nouns in de, en, es and fr (-s, -n, -e, -en, -er,
//   -es, -'s); it also takes "Paul" for "Paula", the price of never flagging a plain plural.
//   Words that merely share a beginning stay apart: "Maria" does not cover "Mario" or "Marianne".
// - Compounds, both ways: a word of at least 4 letters that opens or closes a longer word of the
//   note, 4 letters or more remaining ("Schlafprobleme" covers "Schlaf" and "Probleme"), and a word
//   built from words of the note, with a linking -s, -es, -n, -en, -e or -er between them
//   ("Arbeit" and "Platz" cover "Arbeitsplatz").
// - Numbers compare digit run by digit run, leading zeros dropped: "03" is "3", so "12.03." and
//   "12.3." agree, and a reformatted date or time ("14:30", "14h30") is no mark. Number words
//   ("drei") are not numbers.

/** A stretch of the answer to be marked, as UTF-16 offsets into it. */
export interface UnsupportedMark {
  start: number;
  end: number;
  text: string;
}

/** One line of a text cut into marked and unmarked pieces; a marked piece carries its mark. */
export interface MarkedLine<M extends UnsupportedMark = UnsupportedMark> {
  pieces: { text: string; marked: boolean; mark?: M }[];
  hasMarks: boolean;
}

const MIN_STEM = 3;
const MAX_ENDING = 2;
const MIN_COMPOUND_PART = 4;
/** Loose matching, for content words only: two words sharing a stem this long... */
const MIN_SHARED_STEM = 5;
/** ...once each has lost up to this many final letters ("cansada" ~ "cansado", "sleeping" ~ "sleep"). */
const MAX_LOOSE_ENDING = 3;
const LINKS = ['s', 'es', 'n', 'en', 'e', 'er'];
/** Titles: no names themselves, and their full stop does not end a sentence, so the name after it is checked. */
export const TITLES: ReadonlySet<string> = new Set([
  'dr',
  'dra',
  'prof',
  'mr',
  'mrs',
  'ms',
  'sr',
  'sra',
  'srta',
  'mme',
  'mlle',
  'm',
  'hr',
  'fr',
  'st',
]);
const APOSTROPHES = /['’ʼ]/u;

/** A word as the rules compare it: lower case, no accents, German ß as ss. */
export function normalize(word: string): string {
  return word.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '').replace(/ß/g, 'ss');
}

function digitRuns(text: string): string[] {
  return (text.match(/\d+/g) ?? []).map((run) => run.replace(/^0+(?=\d)/, ''));
}

export interface WordPart {
  text: string;
  start: number;
  /** First part of a word at the start of a sentence. */
  sentenceStart: boolean;
}

/**
 * Word-like pieces of a text; words with an apostrophe count as their parts ("d’Anna": "d",
 * "Anna"). The number of a numbered list ("1." or "2)" opening a line) is no word.
 */
export function wordParts(text: string, languageCode: string): WordPart[] {
  const parts: WordPart[] = [];
  let sentenceStart = true;
  let lineStart = true;
  let previousWord = '';
  for (const s of new Intl.Segmenter(languageCode || 'en', { granularity: 'word' }).segment(text)) {
    if (!s.isWordLike) {
      const abbreviation = TITLES.has(normalize(previousWord)) || /\d$/.test(previousWord);
      if (/[\n!?…]/.test(s.segment) || (s.segment.includes('.') && !abbreviation)) sentenceStart = true;
      if (s.segment.includes('\n')) lineStart = true;
      continue;
    }
    const after = text.slice(s.index + s.segment.length);
    if (lineStart && /^\d+$/.test(s.segment) && /^[.)](\s|$)/.test(after)) continue;
    let offset = 0;
    for (const piece of s.segment.split(APOSTROPHES)) {
      if (piece !== '')
        parts.push({ text: piece, start: s.index + offset, sentenceStart: sentenceStart && offset === 0 });
      offset += piece.length + 1;
    }
    previousWord = s.segment;
    sentenceStart = false;
    lineStart = false;
  }
  return parts;
}

/**
 * What a text holds, for asking whether it covers a word of another: the note for a word of the
 * answer here, the answer for a word of the note when omissions are looked for.
 */
export class WordIndex {
  private readonly words: Set<string>;
  /** The note's words less up to two final letters, at least MIN_STEM long: what they inflect. */
  private readonly stems = new Set<string>();
  private readonly numbers: Set<string>;
  /** The words less up to three final letters, at least MIN_SHARED_STEM long. */
  private looseStems: Set<string> | null = null;

  constructor(text: string, languageCode: string) {
    this.words = new Set(wordParts(text, languageCode).map((p) => normalize(p.text)));
    for (const w of this.words) {
      for (let cut = 0; cut <= MAX_ENDING && w.length - cut >= MIN_STEM; cut++)
        this.stems.add(w.slice(0, w.length - cut));
    }
    this.numbers = new Set(digitRuns(text));
  }

  coversNumber(text: string): boolean {
    return digitRuns(text).every((run) => this.numbers.has(run));
  }

  private readonly answers = new Map<string, boolean>();

  coversWord(word: string): boolean {
    const a = normalize(word);
    let covered = this.answers.get(a);
    if (covered === undefined) {
      covered =
        this.isWordOrInflected(a) ||
        [...this.words].some((s) => isCompoundPart(a, s)) ||
        this.isBuiltFromNoteWords(a, 0, new Map());
      this.answers.set(a, covered);
    }
    return covered;
  }

  /**
   * `coversWord`, or a word of the text shares its stem, each less up to three final letters: the
   * endings of gender and verb forms that a rewrite changes. Too loose for names, whose different
   * endings make different people; the omission check asks it for content words only.
   */
  coversWordLoosely(word: string): boolean {
    if (this.coversWord(word)) return true;
    if (this.looseStems === null) {
      this.looseStems = new Set();
      for (const w of this.words) for (const stem of looseStemsOf(w)) this.looseStems.add(stem);
    }
    const stems = this.looseStems;
    return looseStemsOf(normalize(word)).some((stem) => stems.has(stem));
  }

  /** `x` is a word of the note, or one of them plus at most two letters, or the other way round. */
  private isWordOrInflected(x: string): boolean {
    if (this.words.has(x) || (x.length >= MIN_STEM && this.stems.has(x))) return true;
    for (let cut = 1; cut <= MAX_ENDING; cut++) {
      if (x.length - cut >= MIN_STEM && this.words.has(x.slice(0, x.length - cut))) return true;
    }
    return false;
  }

  private isWordOrLinked(x: string): boolean {
    if (this.words.has(x)) return true;
    return LINKS.some(
      (l) => x.length - l.length >= MIN_STEM && x.endsWith(l) && this.words.has(x.slice(0, -l.length)),
    );
  }

  /** Whether a[from..] splits into words of the note; at least two parts for the whole word. */
  private isBuiltFromNoteWords(a: string, from: number, memo: Map<number, boolean>): boolean {
    const known = memo.get(from);
    if (known !== undefined) return known;
    let found = false;
    for (let end = from + MIN_STEM; end <= a.length && !found; end++) {
      const head = a.slice(from, end);
      if (end === a.length) found = from > 0 && this.isWordOrInflected(head);
      else
        found =
          a.length - end >= MIN_STEM && this.isWordOrLinked(head) && this.isBuiltFromNoteWords(a, end, memo);
    }
    memo.set(from, found);
    return found;
  }
}

function looseStemsOf(w: string): string[] {
  const stems: string[] = [];
  for (let cut = 0; cut <= MAX_LOOSE_ENDING && w.length - cut >= MIN_SHARED_STEM; cut++)
    stems.push(w.slice(0, w.length - cut));
  return stems;
}

/** `a`, less an ending of up to two letters, opens or closes the longer compound `s`. */
function isCompoundPart(a: string, s: string): boolean {
  for (let cut = 0; cut <= MAX_ENDING; cut++) {
    const stem = a.slice(0, a.length - cut);
    if (stem.length < MIN_COMPOUND_PART) return false;
    if (s.length - stem.length < MIN_COMPOUND_PART) continue;
    if (s.startsWith(stem)) return true;
    const at = s.lastIndexOf(stem);
    if (at >= MIN_COMPOUND_PART && s.length - at - stem.length <= MAX_ENDING) return true;
  }
  return false;
}

/** The words of `answer` to be marked, in order: see the rules at the top of this file. */
export function findUnsupportedMarks(note: string, answer: string, languageCode: string): UnsupportedMark[] {
  const noteWords = new WordIndex(note, languageCode);
  const marks: UnsupportedMark[] = [];
  for (const part of wordParts(answer, languageCode)) {
    const isNumber = /\d/.test(part.text);
    const isName =
      !isNumber &&
      !part.sentenceStart &&
      /^[\p{Lu}\p{Lt}]/u.test(part.text) &&
      !TITLES.has(normalize(part.text));
    const unsupported =
      (isNumber && !noteWords.coversNumber(part.text)) || (isName && !noteWords.coversWord(part.text));
    if (unsupported) marks.push({ start: part.start, end: part.start + part.text.length, text: part.text });
  }
  return marks;
}

/**
 * A text line by line, each cut at its marks, for display. The marks are in order and do not
 * overlap; one that crosses a line feed is not shown.
 */
export function markedLines<M extends UnsupportedMark>(text: string, marks: readonly M[]): MarkedLine<M>[] {
  const lines: MarkedLine<M>[] = [];
  let lineStart = 0;
  for (const line of text.split('\n')) {
    const lineEnd = lineStart + line.length;
    const pieces: MarkedLine<M>['pieces'] = [];
    let at = lineStart;
    for (const m of marks) {
      if (m.start < lineStart || m.end > lineEnd) continue;
      if (m.start > at) pieces.push({ text: text.slice(at, m.start), marked: false });
      pieces.push({ text: m.text, marked: true, mark: m });
      at = m.end;
    }
    if (lineEnd > at) pieces.push({ text: text.slice(at, lineEnd), marked: false });
    lines.push({ pieces, hasMarks: pieces.some((p) => p.marked) });
    lineStart = lineEnd + 1;
  }
  return lines;
}
