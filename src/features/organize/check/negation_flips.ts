// Negations that one text has and the other drops: lost when the note negates and the answer
// does not, added when the answer negates and the note does not. The same rule serves both ways.
//
// A negated phrase is a negation and the content words it governs: those after it up to the end
// of its clause (at most three), or, when it closes its clause ("Suizidgedanken verneint", "Appetit
// fehlt"), those before it. It flips when the other text holds the phrase (half of its words, in
// one clause, endings compared loosely) only in clauses without any negation. Two ways of saying one negation ("no suicidal
// ideation", "denies suicidal ideation") are both negations, so no flip.

import { WordIndex } from '../unsupported_marks';
import {
  clausesOf,
  isContent,
  spanOf,
  type Clause,
  type Part,
  type ReadText,
  type Sentence,
  type TextSpan,
} from './text_parts';

/** Words of a negated phrase at most. */
const MAX_NEGATED_WORDS = 3;

/** A negation of one text that the other lost. */
export interface NegationFlip {
  /** The negated phrase, negation included, in the text that negates. */
  negated: TextSpan;
  /** The sentence that holds it. */
  negatedSentence: TextSpan;
  /** Where the other text holds the phrase without the negation: the words of the phrase there. */
  plain: TextSpan[];
}

interface NegatedPhrase {
  negation: Part;
  heads: Part[];
}

/** The negated phrases of one sentence; see the top of this file. */
function negatedPhrases(sentence: Sentence): NegatedPhrase[] {
  const { parts, words } = sentence;
  const phrases: NegatedPhrase[] = [];
  let current: (NegatedPhrase & { listed: boolean }) | null = null;
  const close = () => {
    if (current === null) return;
    if (current.heads.length === 0 && !current.listed) {
      const at = parts.indexOf(current.negation);
      const clause = current.negation.clause;
      current.heads = parts
        .slice(0, at)
        .filter((p) => p.clause === clause && isContent(p))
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
    } else if (current !== null && isContent(p) && current.heads.length < MAX_NEGATED_WORDS) {
      current.heads.push(p);
    }
  }
  close();
  return phrases;
}

/** The other text, indexed once for all the sentences asked about. */
export class OtherText {
  readonly index: WordIndex;
  readonly clauses: Clause[];
  constructor(readonly read: ReadText) {
    this.index = new WordIndex(read.text, read.code);
    this.clauses = clausesOf(read);
  }
}

/**
 * The negations of `sentence` that `other` loses, and whether it lacks one of its negated
 * phrases altogether (then the sentence is left out rather than flipped).
 */
export function flipsOf(
  read: ReadText,
  sentence: Sentence,
  other: OtherText,
): { flips: NegationFlip[]; phraseMissing: boolean } {
  const flips: NegationFlip[] = [];
  let phraseMissing = false;
  for (const phrase of negatedPhrases(sentence)) {
    const need = Math.ceil(phrase.heads.length / 2);
    const held = (index: WordIndex) =>
      phrase.heads.filter((h) => index.coversWordLoosely(h.text)).length >= need;
    if (!held(other.index)) {
      phraseMissing = true;
      continue;
    }
    const holding = other.clauses.filter((c) => held(c.index));
    if (holding.length === 0 || holding.some((c) => c.negated)) continue;
    const first = phrase.heads[0]!;
    const last = phrase.heads[phrase.heads.length - 1]!;
    const start = Math.min(phrase.negation.wordStart, first.start);
    const end = Math.max(phrase.negation.start + phrase.negation.text.length, last.start + last.text.length);
    const headIndexes = phrase.heads.map((h) => new WordIndex(h.text, read.code));
    flips.push({
      negated: spanOf(read.text, start, end),
      negatedSentence: sentence.span,
      plain: holding.flatMap((c) =>
        c.parts
          .filter((p) => isContent(p) && headIndexes.some((h) => h.coversWordLoosely(p.text)))
          .map((p) => spanOf(other.read.text, p.start, p.start + p.text.length)),
      ),
    });
  }
  return { flips, phraseMissing };
}

/** Every negation of `from` that `to` loses. */
export function allFlips(from: ReadText, to: ReadText): NegationFlip[] {
  const other = new OtherText(to);
  return from.sentences.flatMap((s) => flipsOf(from, s, other).flips);
}

/** The sentence of `read` around a stretch of it. */
export function sentenceAt(read: ReadText, span: TextSpan): Sentence | undefined {
  return read.sentences.find((s) => s.span.start <= span.start && span.start < s.span.end + 1);
}
