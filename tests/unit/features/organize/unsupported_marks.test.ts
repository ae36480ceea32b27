/*
 * Runs a table of note and answer pairs through findUnsupportedMarks and expects back just those
 * names, nouns and numbers of the answer that the note does not support. Each row goes through one
 * shared test body, which checks the marked texts and then their offsets in the answer. A second
 * group hands such marks to markedLines, which cuts the answer into lines and pieces for display,
 * and checks that no character is lost on the way.
 */
import { describe, expect, it } from 'vitest';
import { findUnsupportedMarks, markedLines } from '../../../../src/features/organize/unsupported_marks';

interface Case {
  lang: 'de' | 'en' | 'es' | 'fr';
  /**
   * Goes into the test title next to the language, so a failing row can be found by its reason.
   */
  why: string;
  note: string;
  answer: string;
  /**
   * Expected texts in the order they stand in the answer, spelled as there, accents included. An
   * empty list says that the note covers the whole answer, so those rows guard against marking too
   * much.
   */
  marks: string[];
}

// One case a line: the table reads best unwrapped.
// prettier-ignore
const cases: Case[] = [
  // Names and inflected names
  { lang: 'de', why: 'genitive of a name in the note', note: 'Gespräch mit Herrn Müller.', answer: 'Thema: Herrn Müllers Sorgen.', marks: ['Sorgen'] },
  { lang: 'de', why: 'a new name is marked', note: 'Gespräch mit Herrn Müller.', answer: 'Gespräch mit Herrn Meier.', marks: ['Meier'] },
  { lang: 'de', why: 'umlaut and plural: Arzt covers Ärzte', note: 'Sie war beim Arzt.', answer: 'Besuch bei zwei Ärzte.', marks: [] },
  { lang: 'en', why: "possessive 's", note: 'Talked about Anna.', answer: "Topic: Anna's job.", marks: [] },
  { lang: 'en', why: 'a shared beginning is not the same name', note: 'Maria came alone.', answer: 'Summary: came with Mario and Marianne.', marks: ['Mario', 'Marianne'] },
  { lang: 'en', why: 'the price of endings: a two-letter ending is taken for inflection', note: 'Paul called.', answer: 'Summary: Paula called.', marks: [] },
  { lang: 'es', why: 'accents ignored both ways', note: 'Habló de Lucia y de su madre.', answer: 'Resumen: habló de Lucía.', marks: [] },
  { lang: 'es', why: 'a new place is marked', note: 'Vive sola.', answer: 'Vive sola en Sevilla.', marks: ['Sevilla'] },
  { lang: 'fr', why: 'a name after an elided article', note: 'Elle parle d’Amélie.', answer: "Sujet : la sœur d'Amelie, puis l’Hôpital Necker.", marks: ['Hôpital', 'Necker'] },
  { lang: 'fr', why: 'plural of a noun in the note', note: 'Il prend son traitement.', answer: 'Suivi des Traitements.', marks: [] },
  // Compounds
  { lang: 'de', why: 'parts of a compound in the note', note: 'Klagt über Schlafprobleme.', answer: 'Schlaf: Probleme bestehen.', marks: [] },
  { lang: 'de', why: 'a compound of words in the note, linking -s', note: 'Angst um die Arbeit und den Platz.', answer: 'Thema ist der Arbeitsplatz.', marks: [] },
  { lang: 'de', why: 'a short name inside a note word is still new', note: 'Ein Dilemma mit Johanna.', answer: 'Ein Gespräch mit Anna und Emma.', marks: ['Gespräch', 'Anna', 'Emma'] },
  // Numbers, dates and times
  { lang: 'de', why: 'leading zeros dropped; minutes the note did not give are marked', note: 'Termin am 3.3.2024 um 9 Uhr.', answer: 'Termin: 03.03.2024, 09:00 Uhr.', marks: ['00'] },
  { lang: 'en', why: 'a new dose and a changed time', note: 'Takes 50 mg at 8:30.', answer: 'Takes 500 mg at 8:45.', marks: ['500', '45'] },
  { lang: 'es', why: 'a number word is not a number', note: 'Durmió tres horas.', answer: 'Durmió 3 horas.', marks: ['3'] },
  { lang: 'fr', why: 'a French time and a new date', note: 'Rendez-vous à 14h30.', answer: 'Rendez-vous : 14:30, le 12 mars.', marks: ['12'] },
  { lang: 'de', why: 'the month after an ordinal is inside the sentence', note: 'Nächster Termin am 12.', answer: 'Nächster Termin am 12. März.', marks: ['März'] },
  // Sentence starts
  { lang: 'en', why: 'sentence and line starts are not names', note: 'calm today. sleeps better', answer: 'Summary. Mood calm.\n- Sleep: better!\nToday calm? Yes.', marks: [] },
  { lang: 'en', why: 'a title is no name and does not end the sentence', note: 'Sees a doctor.', answer: 'Sees Dr. Brown.', marks: ['Brown'] },
  { lang: 'fr', why: 'list numbers are no numbers; a list item starts a sentence', note: 'Calme. Dort mieux.', answer: 'Résumé :\n1. Calme\n2) Dort mieux, 3 h', marks: ['3'] },
  { lang: 'es', why: 'opening marks at a sentence start', note: 'Pregunta si vendrá.', answer: '¿Vendrá? Pregunta. ¡Bien!', marks: [] },
  // Reordered source
  { lang: 'de', why: 'the note reordered', note: 'Frau Weber berichtet am 5.2. von Streit mit Tochter Lena in Köln.', answer: 'Streit mit Tochter Lena in Köln: Frau Weber berichtet am 5.2. davon.', marks: [] },
  { lang: 'en', why: 'the note reordered', note: 'Tom saw Dr. Patel on 12/03 at 10:15 about Zoloft 50 mg.', answer: 'About Zoloft 50 mg: Tom saw Dr. Patel at 10:15 on 12/03.', marks: [] },
  { lang: 'es', why: 'the note reordered', note: 'Carmen fue al Hospital del Mar el 4 de mayo con Javier.', answer: 'Con Javier, Carmen fue el 4 de mayo al Hospital del Mar.', marks: [] },
  { lang: 'fr', why: 'the note reordered', note: "Jean-Pierre a vu l'équipe de Lyon le 2 juin à 9h.", answer: "Le 2 juin à 9h, Jean-Pierre a vu l'équipe de Lyon.", marks: [] },
];

// Rows work in pairs that hold a rule from both sides: "Schlafprobleme" in the note covers
// "Schlaf" and "Probleme", yet "Johanna" does not cover "Anna". Loosening a match to satisfy one
// row can therefore break another.
describe('marks on what the note does not hold', () => {
  it.each(cases)('$lang, $why', ({ lang, note, answer, marks }) => {
    const found = findUnsupportedMarks(note, answer, lang);
    // Compares order and count as well as text. For the note "Takes 50 mg at 8:30." and the answer
    // "Takes 500 mg at 8:45." the result is 500 and 45: the 8 is in the note, and 50 does not
    // cover 500.
    expect(found.map((m) => m.text)).toEqual(marks);
    // Offsets count in the untouched answer, with the end exclusive: "Meier" in "Gespräch mit
    // Herrn Meier." is slice(19, 24). Offsets taken from a text changed for comparison, such as
    // one with accents removed, could point elsewhere.
    for (const m of found) expect(answer.slice(m.start, m.end)).toBe(m.text);
  });
});

describe('marked lines', () => {
  it('cuts each line at its marks and keeps the text whole', () => {
    const answer = 'Summary.\nSaw Tom on 5 May.\n\nCalm.';
    // Marks carry offsets into the whole answer, not into a line: "Tom" is at 13 to 16, while its
    // line starts at 9, so it has to be cut at 4 to 7 there. "May" stays unmarked because the note
    // holds "may".
    const lines = markedLines(answer, findUnsupportedMarks('saw calm may', answer, 'en'));
    expect(lines.map((l) => l.pieces.map((p) => (p.marked ? `[${p.text}]` : p.text)).join(''))).toEqual([
      'Summary.',
      'Saw [Tom] on [5] May.',
      '',
      'Calm.',
    ]);
    // The blank third line keeps its own entry, without marks.
    expect(lines.map((l) => l.hasMarks)).toEqual([false, true, false, false]);
    // Joining the pieces and putting the line breaks back must give the answer exactly; a dropped
    // blank line or a lost space between two marks would show here.
    expect(lines.map((l) => l.pieces.map((p) => p.text).join('')).join('\n')).toBe(answer);
  });
});
