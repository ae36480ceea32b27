// Everything the check finds in an answer, for the result dialog: what the note says that the
// answer leaves out, the negations lost and added, the risk sentences among them, and the
// doses, counts and durations whose number changed.

import { omissionsOf, type OmissionReport } from '../omissions';
import { isRiskSentence } from './risk_words';
import { allFlips, sentenceAt, type NegationFlip } from './negation_flips';
import { changedQuantities, type ChangedQuantity } from './quantities';
import { readText, type ReadText, type TextSpan } from './text_parts';
import type { NoteLanguage } from './detect_language';

/** A negation of the answer that the note does not have. */
export interface AddedNegation {
  /** The negated phrase in the answer, negation included. */
  answer: TextSpan;
  /** Where the note holds the phrase without a negation. */
  note: TextSpan[];
}

/** A risk sentence of the note that the answer leaves out or whose negation it turns round. */
export interface RiskFinding {
  sentence: TextSpan;
  kind: 'leftOut' | 'negationChanged';
}

export interface CheckReport extends OmissionReport {
  addedNegations: AddedNegation[];
  /** In the note's order, each sentence once. */
  risks: RiskFinding[];
  changedQuantities: ChangedQuantity[];
  /** The note's language where it is clearly one of the four. */
  noteLanguage: NoteLanguage | null;
}

/** Checks `answer` against `note`; `languageCode` (the interface's) fills in what is unclear. */
export function checkAnswer(note: string, answer: string, languageCode: string): CheckReport {
  const noteRead = readText(note, languageCode);
  const answerRead = readText(answer, languageCode);
  const omissions = omissionsOf(noteRead, answerRead);
  const added: NegationFlip[] = allFlips(answerRead, noteRead);

  const risky = (span: TextSpan | undefined, read: ReadText): boolean => {
    const sentence = span && sentenceAt(read, span);
    return sentence !== undefined && isRiskSentence(sentence.span.text, sentence.language);
  };
  const found = new Map<number, RiskFinding>();
  const flag = (span: TextSpan | undefined, kind: RiskFinding['kind']) => {
    const sentence = span && sentenceAt(noteRead, span);
    if (sentence && !found.has(sentence.span.start))
      found.set(sentence.span.start, { sentence: sentence.span, kind });
  };
  for (const s of omissions.omitted) if (risky(s, noteRead)) flag(s, 'leftOut');
  for (const n of omissions.lostNegations)
    if (risky(n.note, noteRead) || n.answer.some((a) => risky(a, answerRead)))
      flag(n.note, 'negationChanged');
  for (const n of added)
    for (const p of n.plain)
      if (risky(n.negated, answerRead) || risky(p, noteRead)) flag(p, 'negationChanged');

  return {
    ...omissions,
    addedNegations: added.map((n) => ({ answer: n.negated, note: n.plain })),
    risks: [...found.values()].sort((a, b) => a.sentence.start - b.sentence.start),
    changedQuantities: changedQuantities(note, answer),
    noteLanguage: noteRead.language,
  };
}
