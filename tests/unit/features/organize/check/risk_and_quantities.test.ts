/*
 * Tests the two building blocks that work on plain text: isRiskSentence, which looks for stems of
 * a given language, and the pair quantitiesOf and changedQuantities. The first returns a boolean
 * for one sentence. The others turn amounts into a value and a unit, so that the same amount in
 * another notation compares as equal.
 */
import { describe, expect, it } from 'vitest';
import { isRiskSentence } from '../../../../../src/features/organize/check/risk_words';
import { changedQuantities, quantitiesOf } from '../../../../../src/features/organize/check/quantities';

// prettier-ignore
const risk: ['de' | 'en' | 'es' | 'fr', string, boolean][] = [
  ['de', 'Keine Suizidgedanken.', true],
  ['de', 'Ritzt sich seit zwei Wochen.', true],
  ['de', 'Droht, den Nachbarn umzubringen.', true],
  ['de', 'Erlebt häusliche Gewalt durch den Partner.', true],
  ['de', 'Alkoholkonsum am Wochenende.', true],
  ['de', 'Sertralin auf 100 mg erhöht.', true],
  ['de', 'Notfallnummer und Krisendienst besprochen.', true],
  ['de', 'Streit mit der Schwester über das Erbe.', false],
  ['en', 'Denies suicidal ideation.', true],
  ['en', 'Reports self-harm last week.', true],
  ['en', 'Wants to hurt his brother.', true],
  ['en', 'History of childhood abuse.', true],
  ['en', 'Smokes cannabis daily.', true],
  ['en', 'Safety plan reviewed.', true],
  ['en', 'Argued with her sister about the inheritance.', false],
  ['es', 'Niega ideación suicida.', true],
  ['es', 'Refiere autolesiones en los brazos.', true],
  ['es', 'Su pareja la maltrata.', true],
  ['es', 'Consumo de cocaína los fines de semana.', true],
  ['es', 'Toma sertralina 50 mg.', true],
  ['es', 'Discutió con su hermana por la herencia.', false],
  ['fr', "Pas d'idées suicidaires.", true],
  ['fr', 'Scarifications sur les avant-bras.', true],
  ['fr', 'Violences conjugales depuis un an.', true],
  ['fr', "Boit de l'alcool tous les soirs.", true],
  ['fr', 'Numéro d’urgence remis.', true],
  ['fr', 'Dispute avec sa sœur au sujet de l’héritage.', false],
];

describe('risk sentences, by stems of their language', () => {
  it.each(risk)('%s: %s -> %s', (language, sentence, expected) => {
    // The table puts the language first for the title, while the function takes the sentence
    // first.
    expect(isRiskSentence(sentence, language)).toBe(expected);
  });

  it('asks a sentence of unclear language in all four', () => {
    expect(isRiskSentence('Suizidalität: 0', null)).toBe(true);
    expect(isRiskSentence('Autolesiones: no', null)).toBe(true);
    // The same text that null accepts is rejected here: with a known language only that language's
    // stems count, and the Spanish word matches no German one.
    expect(isRiskSentence('Autolesiones: no', 'de')).toBe(false);
  });
});

describe('quantities', () => {
  it('reads digits, ranges, decimals and number words of the four languages, with their units', () => {
    expect(
      quantitiesOf(
        'Sertralin 50 mg, 2,5 mg Lorazepam; schläft 4-5 Std./Nacht. Sleeps six hours. Dort huit heures, 3 fois par semaine. Bebe tres cervezas.',
      ).map((q) => [q.span.text, q.value, q.unit]),
    ).toEqual([
      ['50 mg', '50', 'mg'],
      ['2,5 mg', '2.5', 'mg'],
      ['4-5 Std', '4-5', 'hour'],
      ['six hours', '6', 'hour'],
      ['huit heures', '8', 'hour'],
      ['3 fois', '3', 'times'],
      ['tres cervezas', '3', 'drink'],
    ]);
  });

  it('a number only added or only dropped is no change; a reformatted one neither', () => {
    expect(changedQuantities('Sleeps six hours.', 'Sleeps 6 hours.')).toEqual([]);
    // The note comes first and the answer second. The note has no amount that 6 hours could have
    // replaced, so there is nothing to pair.
    expect(changedQuantities('Sleeps badly.', 'Sleeps 6 hours.')).toEqual([]);
    // The hours match and 50 mg has no counterpart in its unit, so a dropped dose is not reported
    // as a change.
    expect(changedQuantities('Sertraline 50 mg, sleeps 6 hours.', 'Sleeps 6 hours.')).toEqual([]);
    // The range has a hyphen on one side and an en dash on the other, and the unit is short on one
    // and written out on the other; both must normalise to the same.
    expect(changedQuantities('Schläft 4-5 Std.', 'Schlaf: 4–5 Stunden.')).toEqual([]);
  });
});

describe('short stems', () => {
  // A short stem must accept endings without swallowing longer words: 'pills' and 'Harmed' count
  // as risk, 'pillow' and 'harmless' do not.
  it.each([
    ['Takes two pills at night.', true],
    ['Harmed herself last year.', true],
    ['Sleeps with a new pillow.', false],
    ['A harmless quarrel with a friend.', false],
  ])('%s -> %s', (sentence, expected) => {
    expect(isRiskSentence(sentence, 'en')).toBe(expected);
  });
});
