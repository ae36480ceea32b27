// Finds what the note says and the AI answer leaves out, sentence by sentence (a list item counts
// as a sentence), and the negations the answer loses. Display only, like the marks of
// unsupported_marks.ts, whose folding and word rules decide whether the answer still holds a word
// of the note (case, accents, endings, compounds).
//
// A sentence of the note is left out when the answer lacks
// - one of its numbers (dates and times are numbers), or one of its names, or
// - one of its negated phrases altogether, or
// - most of its content words: fewer than half of them are anywhere in the answer. Here, and
//   for negated phrases, the endings are looser: a shared stem of five letters will do
//   ("cansada" ~ "cansado", "autolesionado" ~ "autolesiones").
// Content words are the words that are neither function words nor the note's talk about itself
// ("patient", "today", "reports"; note_language.ts). Every word is looked for in the whole answer,
// so reordered, merged and split sentences keep their words. A heading (a line ending in a colon)
// is never left out.
//
// A negated phrase lost (check/negation_flips.ts) does not count as left out; it gets a mark of
// its own kind. Each sentence is read in its own language (check/text_parts.ts).

import { flipsOf, OtherText } from './check/negation_flips';
import { isContent, isName, readText, type ReadText, type TextSpan } from './check/text_parts';

export type { TextSpan } from './check/text_parts';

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

/** What of the note the answer leaves out, and the negations it loses, both texts read already. */
export function omissionsOf(note: ReadText, answer: ReadText): OmissionReport {
  const other = new OtherText(answer);
  const answerIndex = other.index;
  const omitted: TextSpan[] = [];
  const lostNegations: LostNegation[] = [];

  for (const sentence of note.sentences) {
    const { span, parts } = sentence;
    const text = note.text;
    const lineRest = text.slice(span.end, (text.indexOf('\n', span.end) + 1 || text.length + 1) - 1);
    if (span.text.endsWith(':') && lineRest.trim() === '') continue;

    const missingFact = parts.some((p, i) =>
      /\d/.test(p.text)
        ? !answerIndex.coversNumber(p.text)
        : isName(p, parts[i - 1]) && !answerIndex.coversWord(p.text),
    );
    const { flips, phraseMissing } = flipsOf(note, sentence, other);
    for (const f of flips) lostNegations.push({ note: f.negated, answer: f.plain });

    const content = parts.filter(isContent);
    const held = content.filter((p) => answerIndex.coversWordLoosely(p.text)).length;
    const mostlyAbsent = content.length > 0 && held / content.length < MIN_CONTENT_SHARE;
    if (missingFact || phraseMissing || mostlyAbsent) omitted.push(span);
  }
  return { omitted, lostNegations };
}

/** What of `note` the `answer` leaves out, and the negations it loses: see the top of this file. */
export function findOmissions(note: string, answer: string, languageCode: string): OmissionReport {
  return omissionsOf(readText(note, languageCode), readText(answer, languageCode));
}
