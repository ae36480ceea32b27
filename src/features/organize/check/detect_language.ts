// Tells which of the four note languages a text is written in, from its function words, its
// letters and its endings. No model: a note is short and clinical, and these few signs are what
// its sentences always carry. A text too short or too mixed to tell is unclear (null), and its
// reader then listens for the cues of all four.

import { normalize } from '../unsupported_marks';

export type NoteLanguage = 'de' | 'en' | 'es' | 'fr';
export const NOTE_LANGUAGES: readonly NoteLanguage[] = ['de', 'en', 'es', 'fr'];

const set = (words: string): ReadonlySet<string> => new Set(words.split(/\s+/).filter((w) => w !== ''));

/** Frequent words of each language, folded; a word of two languages counts for both. */
const STOP_WORDS: Readonly<Record<NoteLanguage, ReadonlySet<string>>> = {
  de: set(`der die das den dem des und ist sind war waren nicht kein keine keinen keiner mit sich sie
    er ein eine einen einem auch auf fur von zu zum zur im bei wird wurde hat haben hatte nach wie
    noch seit uber sehr aber oder ohne wieder schon heute berichtet verneint schlaft wirkt ich es`),
  en: set(`the and of to is are was were with she he her his has have had does doesn not no for from
    that this at by it they reports reported denies sleeps feels today about but or been being
    since very without any there would`),
  es: set(`el la los las y es esta estan son fue con por para que del al una uno su sus se le lo muy
    pero sin niega refiere tiene como mas desde hace hoy ya no ni nada duerme`),
  fr: set(`le la les et est sont avec pour pas ne une des du au aux dans sur il elle ils elles qui que
    ce cette son ses mais tres plus aucun aucune depuis rien sans d l n qu j aujourd hui dort`),
};

/** Letters that only some of the four use. */
const LETTERS: readonly [RegExp, NoteLanguage[]][] = [
  [/[äöüß]/giu, ['de']],
  [/[ñ¿¡]/giu, ['es']],
  [/[áíóú]/giu, ['es']],
  [/[èêàçœùûîôë]/giu, ['fr']],
];

/** Endings typical of each language's content words: weaker signs than a function word. */
const ENDINGS: Readonly<Record<NoteLanguage, RegExp>> = {
  de: /(ung|ungen|keit|heit|lich|isch|chen|igkeit|schaft)$/u,
  en: /(ing|ed|ly|ness|ful)$/u,
  es: /(cion|ciones|mente|ado|ada|ados|adas|ido|ida|idad|oso|osa)$/u,
  fr: /(eux|euse|ement|aire|ee|ees|ait|aient|ique)$/u,
};
const ENDING_WEIGHT = 0.5;
const CAPITAL_WEIGHT = 0.5;

/** How much surer the best language must be than the second, and how sure at least. */
const LEAD = 2;
const MIN_SENTENCE_SCORE = 2;
const MIN_TEXT_SCORE = 2.5;

function scores(text: string): Record<NoteLanguage, number> {
  const score: Record<NoteLanguage, number> = { de: 0, en: 0, es: 0, fr: 0 };
  for (const [letters, languages] of LETTERS) {
    const count = text.match(letters)?.length ?? 0;
    for (const l of languages) score[l] += count;
  }
  let previousEnd = 0;
  for (const m of text.matchAll(/\p{L}+/gu)) {
    const raw = m[0];
    const sentenceStart = previousEnd === 0 || /[.!?:;\n•*-]/u.test(text.slice(previousEnd, m.index));
    previousEnd = m.index + raw.length;
    // German writes its nouns with a capital: one inside a sentence is a weak sign of it.
    if (!sentenceStart && /^\p{Lu}\p{Ll}/u.test(raw)) score.de += CAPITAL_WEIGHT;
    const word = normalize(raw);
    for (const l of NOTE_LANGUAGES) {
      if (STOP_WORDS[l].has(word)) score[l] += 1;
      else if (word.length > 4 && ENDINGS[l].test(word)) score[l] += ENDING_WEIGHT;
    }
  }
  return score;
}

function clearLeader(text: string, minScore: number): NoteLanguage | null {
  const score = scores(text);
  const [first, second] = [...NOTE_LANGUAGES].sort((a, b) => score[b] - score[a]);
  const best = score[first!];
  return best >= minScore && best >= LEAD * score[second!] ? first! : null;
}

/** The language of one sentence, or null when it is too short or too mixed to tell. */
export function sentenceLanguage(sentence: string): NoteLanguage | null {
  return clearLeader(sentence, MIN_SENTENCE_SCORE);
}

/** The language of a whole note when it is clearly one of the four, else null. */
export function noteLanguage(text: string): NoteLanguage | null {
  return clearLeader(text, MIN_TEXT_SCORE);
}

/**
 * The language the AI is asked to write in: the note's, where it is clearly one of the four and
 * not the interface's, so that the model rewrites rather than translates; else the interface's.
 */
export function answerLanguage(note: string, interfaceCode: string): string {
  const language = noteLanguage(note);
  return language !== null && language !== interfaceCode ? language : interfaceCode;
}

export function isNoteLanguage(code: string): code is NoteLanguage {
  return (NOTE_LANGUAGES as readonly string[]).includes(code);
}
