/*
 * Pins language detection at three levels: a single sentence, a whole note, and the language an
 * answer should be written in. Detection may answer null, and the tests show what follows from
 * that: readText gives an unclear sentence the cues of the four languages, and answerLanguage
 * falls back to the interface language.
 */
import { describe, expect, it } from 'vitest';
import {
  answerLanguage,
  noteLanguage,
  sentenceLanguage,
} from '../../../../../src/features/organize/check/detect_language';
import { readText } from '../../../../../src/features/organize/check/text_parts';

// prettier-ignore
const sentences: [string, 'de' | 'en' | 'es' | 'fr' | null][] = [
  ['Patient berichtet keine Suizidgedanken.', 'de'],
  ['Die Patientin schläft seit dem Umzug schlecht.', 'de'],
  ['Streit mit der Schwester über das Erbe.', 'de'],
  ['She reports sleeping poorly since the move.', 'en'],
  ['Denies suicidal ideation and has no plan.', 'en'],
  ['Niega ideación suicida.', 'es'],
  ['La paciente duerme mal desde la mudanza.', 'es'],
  ['Conflicto con su marido por el dinero.', 'es'],
  ["Elle n'a pas d'idées suicidaires.", 'fr'],
  ['Le patient dort mal depuis son déménagement.', 'fr'],
  ['Dispute avec sa sœur au sujet de l’héritage.', 'fr'],
  // Too short, or words every language has
  ['Calm.', null],
  ['Plan:', null],
  ['Sertralin 50 mg.', null],
];

describe('the language of a sentence', () => {
  it.each(sentences)('%s -> %s', (sentence, language) => {
    expect(sentenceLanguage(sentence)).toBe(language);
  });
});

describe('the language of a note', () => {
  it('tells a clear note, and no language for a mixed or short one', () => {
    expect(noteLanguage('Niega ideación suicida. Duerme seis horas.')).toBe('es');
    expect(noteLanguage('Patient berichtet keine Suizidgedanken. Schläft schlecht.')).toBe('de');
    // Two words without a clear cue are too little to decide on, so the result is null and not a
    // guess.
    expect(noteLanguage('raw note')).toBeNull();
    // One German and one English sentence of similar weight: neither language wins, so the note as
    // a whole has none.
    expect(
      noteLanguage(
        'Die Patientin schläft schlecht und hat keine Energie. She says she is very tired and has no plans.',
      ),
    ).toBeNull();
  });

  it('reads each sentence of a mixed note in its own language, an unclear one with the cues of all four', () => {
    // The second argument is 'fr', a language that no sentence here has, so a result of 'fr' below
    // would mean the interface had leaked into the detection.
    const read = readText(
      'Patientin schläft schlecht und ist müde. She does not want to go out. Calm.',
      'fr',
    );
    expect(read.sentences.map((s) => s.language)).toEqual(['de', 'en', null]);
    const calm = read.sentences[2]!;
    // One negation word from each language must be in the set, so a negation in an unclear
    // sentence can be recognised whichever language it belongs to.
    for (const cue of ['kein', 'no', 'sin', 'pas']) expect(calm.words.negations.has(cue)).toBe(true);
  });

  it("asks for the note's language only where it is clear and not the interface's", () => {
    expect(answerLanguage('Niega ideación suicida. Duerme seis horas.', 'de')).toBe('es');
    // Note and interface agree here, so detection and fallback both lead to 'es'.
    expect(answerLanguage('Niega ideación suicida. Duerme seis horas.', 'es')).toBe('es');
    // Both sentences are too short to show a language, so the interface's 'de' is returned.
    expect(answerLanguage('Calm. Better.', 'de')).toBe('de');
  });
});
