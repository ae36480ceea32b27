// Finds what the note says and the AI answer leaves out, sentence by sentence (a list item counts
// as a sentence), and the negations the answer loses. Display only, like the marks of
// unsupported_marks.ts, whose folding and word rules decide whether the answer still holds a word
// of the note (case, accents, endings, compounds).
//
// A sentence of the note is left out when the answer lacks
// - one of its numbers (dates and times are numbers), or one of its names, or
// - one of its negated phrases altogether, or
// - most of its content words: fewer than half of them are anywhere in the answer. Here alone
//   the endings are looser: a shared stem of five letters will do ("cansada" ~ "cansado").
// Content words are the words that are neither function words nor the note's talk about itself
// ("patient", "today", "reports"; note_language.ts). Every word is looked for in the whole answer,
// so reordered, merged and split sentences keep their words. A heading (a line ending in a colon)
// is never left out.
//
// A negated phrase is a negation and the content words it governs: those after it up to the end
// of its clause (at most three), or, when it closes its clause ("Suizidgedanken verneint"), those
// before it. It is lost when the answer holds the phrase (half of its words, in one clause) only in
// clauses without any negation. Such a sentence is not counted as left out; it gets a mark of its
// own kind.

import { languageWords, type LanguageWords } from './note_language';
import { normalize, TITLES, WordIndex, wordParts, type WordPart } from './unsupported_marks';

/** A stretch of a text, as UTF-16 offsets into it. */
export interface TextSpan {
  start: number;
  end: number;
  text: string;
}

/** A negation of the note that the answer lost. */
export interface LostNegation {
  /** The negated phrase in the note, negation included. */
  note: TextSpan;
  /** Where the answer holds the phrase without the negation: the words of the phrase there. */
  answer: TextSpan[];
}

export interface OmissionReport {
  /** Sentences and list items of the note that the answer leaves out, in the note's order. */
  omitted: TextSpan[];
  lostNegations: LostNegation[];
}

/** Share of a sentence's content words that the answer must hold. */
const MIN_CONTENT_SHARE = 0.5;
/** Words of a negated phrase at most. */
const MAX_NEGATED_WORDS = 3;
const MIN_CONTENT_LETTERS = 3;
/** Where a clause ends, besides a line feed. */
const CLAUSE_PUNCTUATION = /[,;.!?()[\]…]/u;

interface Part extends WordPart {
  folded: string;
  clause: number;
  negation: boolean;
  /** Where the word begins as written: "doesn't" for its "t". */
  wordStart: number;
}

/** The word parts of a text, each with its clause and whether it negates. */
function partsOf(text: string, languageCode: string, words: LanguageWords): Part[] {
  const parts: Part[] = [];
  let clause = 0;
  let previous: Part | undefined;
  for (const p of wordParts(text, languageCode)) {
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
    const part = {
      ...p,
      folded,
      clause,
      negation: words.negations.has(folded) || contracted,
      wordStart: contracted && previous ? previous.wordStart : p.start,
    };
    // "nicht nur", "not only", "no solo", "non seulement": no negation.
    if (previous?.negation && words.notOnly.has(folded)) previous.negation = false;
    parts.push(part);
    previous = part;
  }
  return parts;
}

function isContent(p: Part, words: LanguageWords): boolean {
  return (
    !p.negation &&
    p.folded.length >= MIN_CONTENT_LETTERS &&
    !/\d/.test(p.folded) &&
    !words.functionWords.has(p.folded) &&
    !words.frame.has(p.folded) &&
    !TITLES.has(p.folded)
  );
}

function isName(p: Part, before: Part | undefined, words: LanguageWords): boolean {
  if (!/^[\p{Lu}\p{Lt}]/u.test(p.text) || TITLES.has(p.folded) || words.functionWords.has(p.folded))
    return false;
  if (words.nameOpeners === null) return !p.sentenceStart;
  return before !== undefined && (words.nameOpeners.has(before.folded) || TITLES.has(before.folded));
}

interface NegatedPhrase {
  negation: Part;
  heads: Part[];
}

/** The negated phrases of one sentence's parts; see the top of this file. */
function negatedPhrases(parts: readonly Part[], words: LanguageWords): NegatedPhrase[] {
  const phrases: NegatedPhrase[] = [];
  let current: (NegatedPhrase & { listed: boolean }) | null = null;
  const close = () => {
    if (current === null) return;
    if (current.heads.length === 0 && !current.listed) {
      const at = parts.indexOf(current.negation);
      const clause = current.negation.clause;
      current.heads = parts
        .slice(0, at)
        .filter((p) => p.clause === clause && isContent(p, words))
        .slice(-MAX_NEGATED_WORDS);
    }
    if (current.heads.length > 0) phrases.push({ negation: current.negation, heads: current.heads });
    current = null;
  };
  for (const p of parts) {
    if (current !== null && p.clause !== current.negation.clause) close();
    if (p.negation) {
      // "ne … pas": the second half goes on with the phrase the first half opened.
      const continues =
        current !== null && words.negationTails.has(p.folded) && words.negations.has(current.negation.folded);
      if (!continues) {
        close();
        current = { negation: p, heads: [], listed: false };
      }
    } else if (current !== null && words.negatedLists.has(p.folded) && current.heads.length > 0) {
      const negation: Part = current.negation;
      close();
      current = { negation, heads: [], listed: true };
    } else if (current !== null && words.lists.has(p.folded)) {
      close();
    } else if (current !== null && isContent(p, words) && current.heads.length < MAX_NEGATED_WORDS) {
      current.heads.push(p);
    }
  }
  close();
  return phrases;
}

interface AnswerClause {
  index: WordIndex;
  negated: boolean;
  parts: Part[];
}

function clausesOf(answer: string, parts: readonly Part[], languageCode: string): AnswerClause[] {
  const byClause = new Map<number, Part[]>();
  for (const p of parts) byClause.set(p.clause, [...(byClause.get(p.clause) ?? []), p]);
  return [...byClause.values()].map((clauseParts) => {
    const first = clauseParts[0]!;
    const last = clauseParts[clauseParts.length - 1]!;
    return {
      index: new WordIndex(answer.slice(first.start, last.start + last.text.length), languageCode),
      negated: clauseParts.some((p) => p.negation),
      parts: clauseParts,
    };
  });
}

/** How many words of a phrase a text must hold to hold the phrase. */
function needed(heads: readonly Part[]): number {
  return Math.ceil(heads.length / 2);
}

function spanOf(text: string, start: number, end: number): TextSpan {
  return { start, end, text: text.slice(start, end) };
}

/**
 * Whether a sentence ends between two words: at a line feed, a "!", "?" or "…", or a full stop
 * with a space after it, unless it closes a short word before a small letter or a digit, as an
 * abbreviation does ("ca. 4 Std./Nacht", "approx. 5 mg").
 */
function endsSentence(text: string, before: Part, after: Part): boolean {
  const between = text.slice(before.start + before.text.length, after.start);
  if (/[\n!?…]/u.test(between)) return true;
  if (!/\.[)"'»”’\]]*\s/u.test(between)) return false;
  return !(before.text.length <= 3 && /^[\p{Ll}\d]/u.test(after.text));
}

/** The sentences (and list items) of the note: from the first word of each to its closing marks. */
function sentencesOf(note: string, parts: readonly Part[]): { span: TextSpan; parts: Part[] }[] {
  const sentences: { span: TextSpan; parts: Part[] }[] = [];
  let previous: Part | undefined;
  for (const p of parts) {
    if (previous === undefined || (p.sentenceStart && endsSentence(note, previous, p)))
      sentences.push({ span: spanOf(note, p.start, p.start), parts: [] });
    sentences[sentences.length - 1]!.parts.push(p);
    previous = p;
  }
  for (const s of sentences) {
    const last = s.parts[s.parts.length - 1]!;
    let end = last.start + last.text.length;
    while (end < note.length && /[.!?…:;)"»”'’]/u.test(note[end]!)) end++;
    s.span = spanOf(note, s.span.start, end);
  }
  return sentences;
}

/** What of `note` the `answer` leaves out, and the negations it loses: see the top of this file. */
export function findOmissions(note: string, answer: string, languageCode: string): OmissionReport {
  const words = languageWords(languageCode);
  const answerIndex = new WordIndex(answer, languageCode);
  const answerParts = partsOf(answer, languageCode, words);
  const clauses = clausesOf(answer, answerParts, languageCode);
  const noteParts = partsOf(note, languageCode, words);
  const omitted: TextSpan[] = [];
  const lostNegations: LostNegation[] = [];

  for (const { span, parts } of sentencesOf(note, noteParts)) {
    const lineRest = note.slice(span.end, (note.indexOf('\n', span.end) + 1 || note.length + 1) - 1);
    if (span.text.endsWith(':') && lineRest.trim() === '') continue;

    const missingFact = parts.some((p, i) =>
      /\d/.test(p.text)
        ? !answerIndex.coversNumber(p.text)
        : isName(p, parts[i - 1], words) && !answerIndex.coversWord(p.text),
    );

    let phraseMissing = false;
    for (const phrase of negatedPhrases(parts, words)) {
      const need = needed(phrase.heads);
      const held = (index: WordIndex) => phrase.heads.filter((h) => index.coversWord(h.text)).length >= need;
      if (!held(answerIndex)) {
        phraseMissing = true;
        continue;
      }
      const holding = clauses.filter((c) => held(c.index));
      if (holding.length === 0 || holding.some((c) => c.negated)) continue;
      const first = phrase.heads[0]!;
      const last = phrase.heads[phrase.heads.length - 1]!;
      const start = Math.min(phrase.negation.wordStart, first.start);
      const end = Math.max(
        phrase.negation.start + phrase.negation.text.length,
        last.start + last.text.length,
      );
      lostNegations.push({
        note: spanOf(note, start, end),
        answer: holding.flatMap((c) =>
          c.parts
            .filter(
              (p) =>
                isContent(p, words) &&
                phrase.heads.some((h) => new WordIndex(h.text, languageCode).coversWord(p.text)),
            )
            .map((p) => spanOf(answer, p.start, p.start + p.text.length)),
        ),
      });
    }

    const content = parts.filter((p) => isContent(p, words));
    const held = content.filter((p) => answerIndex.coversWordLoosely(p.text)).length;
    const mostlyAbsent = content.length > 0 && held / content.length < MIN_CONTENT_SHARE;
    if (missingFact || phraseMissing || mostlyAbsent) omitted.push(span);
  }
  return { omitted, lostNegations };
}
