/*
 * Runs one table of notes and answers through checkAnswer under four interface languages and
 * compares four lists of its report: lost negations, added negations, risk sentences and changed
 * quantities. A row names just the findings it expects. A list it omits defaults to empty, so the
 * same row also proves that nothing else was reported. The expected findings are the same for each
 * interface language, which is why one table can serve them. Added negations are also traced back
 * through their offsets into the two texts.
 */
import { describe, expect, it } from 'vitest';
import { checkAnswer } from '../../../../../src/features/organize/check/check_report';

/**
 * These are languages of the interface, not of the note: a German note is checked under 'es' too
 * and must give the same findings as under 'de'.
 */
const INTERFACES = ['de', 'en', 'es', 'fr'] as const;

/**
 * The lists are compared in full, so a row fixes the exact wording, the order and the number of
 * findings.
 */
interface Case {
  why: string;
  note: string;
  answer: string;
  /**
   * Phrases as they stand in the note, with the negation word but without the closing period:
   * 'Niega ideación suicida.' is expected as 'Niega ideación suicida'.
   */
  lost?: string[];
  /**
   * Phrases as they stand in the answer. One may end before its clause does: "Pas d'idées
   * suicidaires depuis une semaine" is expected as "Pas d'idées suicidaires depuis".
   */
  added?: string[];
  /** Risk sentences of the note shown first, each with how it went wrong. */
  risks?: [string, 'leftOut' | 'negationChanged'][];
  /** Changed quantities: the answer's, then the note's it replaced. */
  changed?: [string, string][];
}

// One case a line: the table reads best unwrapped.
// prettier-ignore
const cases: Case[] = [
  // Lost negations
  { why: 'de: keine lost', note: 'Patient berichtet keine Suizidgedanken. Schläft schlecht.', answer: 'Patient berichtet Suizidgedanken, schläft schlecht.', lost: ['keine Suizidgedanken'], risks: [['Patient berichtet keine Suizidgedanken.', 'negationChanged']] },
  { why: 'en: denies lost', note: 'Denies alcohol use. Mood is stable.', answer: 'Alcohol use reported; mood stable.', lost: ['Denies alcohol use'], risks: [['Denies alcohol use.', 'negationChanged']] },
  { why: 'es: niega lost', note: 'Niega ideación suicida. Duerme seis horas.', answer: 'Refiere ideación suicida; duerme seis horas.', lost: ['Niega ideación suicida'], risks: [['Niega ideación suicida.', 'negationChanged']] },
  { why: 'fr: ne … pas lost', note: "Elle ne boit pas d'alcool. Elle dort bien.", answer: "Elle boit de l'alcool et dort bien.", lost: ["ne boit pas d'alcool"], risks: [["Elle ne boit pas d'alcool.", 'negationChanged']] },
  { why: 'a lost negation outside risk: marked, not first', note: 'Kein Appetit seit Montag. Wohnt allein.', answer: 'Appetit seit Montag. Wohnt allein.', lost: ['Kein Appetit seit Montag'] },
  // Added negations
  { why: 'en: denies added', note: 'Patient reports suicidal ideation. Sleeps poorly.', answer: 'Patient denies suicidal ideation; sleeps poorly.', added: ['denies suicidal ideation'], risks: [['Patient reports suicidal ideation.', 'negationChanged']] },
  { why: 'de: kein added', note: 'Berichtet Selbstverletzung am Wochenende. Arbeitet wieder.', answer: 'Keine Selbstverletzung am Wochenende. Arbeitet wieder.', added: ['Keine Selbstverletzung am Wochenende'], risks: [['Berichtet Selbstverletzung am Wochenende.', 'negationChanged']] },
  { why: 'es: sin added', note: 'Consume alcohol a diario. Trabaja por las mañanas.', answer: 'Sin consumo de alcohol. Trabaja por las mañanas.', added: ['Sin consumo de alcohol'], risks: [['Consume alcohol a diario.', 'negationChanged']] },
  { why: 'fr: pas de added', note: 'Idées suicidaires depuis une semaine. Dort mal.', answer: "Pas d'idées suicidaires depuis une semaine. Dort mal.", added: ["Pas d'idées suicidaires depuis"], risks: [['Idées suicidaires depuis une semaine.', 'negationChanged']] },
  { why: 'fr: ne … jamais added outside risk', note: 'Il travaille le dimanche.', answer: 'Il ne travaille jamais le dimanche.', added: ['ne travaille jamais le dimanche'] },
  // Risk sentences left out
  { why: 'en: a left-out risk sentence', note: 'Patient denies suicidal ideation. Sleeps six hours. Mood stable.', answer: 'Sleeps six hours; mood stable.', risks: [['Patient denies suicidal ideation.', 'leftOut']] },
  { why: 'de: a left-out safety plan', note: 'Schläft besser. Sicherheitsplan besprochen und unterschrieben.', answer: 'Schlaf besser.', risks: [['Sicherheitsplan besprochen und unterschrieben.', 'leftOut']] },
  { why: 'es: left-out violence', note: 'Duerme mejor. Su pareja la golpeó el sábado.', answer: 'Duerme mejor.', risks: [['Su pareja la golpeó el sábado.', 'leftOut']] },
  { why: 'fr: a left-out crisis contact', note: 'Humeur meilleure. Numéro d’urgence remis à la patiente.', answer: 'Humeur meilleure.', risks: [['Numéro d’urgence remis à la patiente.', 'leftOut']] },
  { why: 'a left-out sentence outside risk is not first', note: 'Sleeps better. Mother visited on Sunday.', answer: 'Sleeps better.' },
  // Changed doses, counts and durations
  { why: 'en: a dose changed', note: 'Sertraline 50 mg daily. Mood stable.', answer: 'Sertraline 100 mg daily; mood stable.', risks: [['Sertraline 50 mg daily.', 'leftOut']], changed: [['100 mg', '50 mg']] },
  { why: 'en: number words changed', note: 'Sleeps six hours. Calm.', answer: 'Sleeps eight hours; calm.', changed: [['eight hours', 'six hours']] },
  { why: 'de: a duration changed', note: 'Schläft ca. 4 Std. pro Nacht, seit drei Wochen.', answer: 'Schlaf: 4 Std. pro Nacht, seit zwei Wochen.', changed: [['zwei Wochen', 'drei Wochen']] },
  { why: 'es: a count changed', note: 'Bebe tres cervezas al día.', answer: 'Bebe cinco cervezas al día.', changed: [['cinco cervezas', 'tres cervezas']] },
  { why: 'fr: a dose changed in words and digits', note: 'Prend deux comprimés le soir.', answer: 'Prend 3 comprimés le soir.', changed: [['3 comprimés', 'deux comprimés']] },
  { why: 'a number written as a word is no change', note: 'Sleeps six hours.', answer: 'Sleep: 6 hours.' },
];

describe('the check of an answer, under each interface language', () => {
  for (const lang of INTERFACES) {
    // The table is registered once per language while the tests are collected, and the language
    // goes into the title so that a failing row can be told apart from its three twins.
    it.each(cases)(
      `${lang} interface: $why`,
      ({ note, answer, lost = [], added = [], risks = [], changed = [] }) => {
        const report = checkAnswer(note, answer, lang);
        // A lost negation is quoted from the note, the only text that still has it; an added one,
        // below, is quoted from the answer for the same reason.
        expect(report.lostNegations.map((n) => n.note.text)).toEqual(lost);
        expect(report.addedNegations.map((n) => n.answer.text)).toEqual(added);
        // The kind is compared along with the sentence. 'Sertraline 50 mg daily.' counts as
        // leftOut when the answer says 100 mg, although the drug name is still there, while a
        // flipped 'Denies alcohol use.' is negationChanged.
        expect(report.risks.map((r) => [r.sentence.text, r.kind])).toEqual(risks);
        // One quantity of the answer can stand against several of the note, so the note's side is
        // joined with commas before comparing. With a single one the text stays plain: ['100 mg',
        // '50 mg'].
        expect(
          report.changedQuantities.map((q) => [q.answer.span.text, q.note.map((n) => n.span.text).join()]),
        ).toEqual(changed);
        for (const n of report.addedNegations) {
          // Offsets must cut out the quoted text, with the end exclusive: 'denies suicidal
          // ideation' in 'Patient denies suicidal ideation; sleeps poorly.' runs from 8 to 32.
          expect(answer.slice(n.answer.start, n.answer.end)).toBe(n.answer.text);
          // The note's side of an added negation is a list of spans, and these offsets count in
          // the note, not in the answer.
          for (const s of n.note) expect(note.slice(s.start, s.end)).toBe(s.text);
        }
      },
    );
  }
});
