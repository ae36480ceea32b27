/*
 * Guards checkAnswer against false alarms: each pair says the same thing twice, and the report
 * must hold no lost negation, no added negation and no risk sentence. The pairs vary what a
 * rewrite may change, such as the negation word, its place before or after the phrase, the order
 * of the sentences, or two negations merged into one. Each pair runs under four interface
 * languages, whatever language its note is in.
 */
import { describe, expect, it } from 'vitest';
import { checkAnswer } from '../../../../../src/features/organize/check/check_report';

/** Rewrites that keep every negation's meaning: each says the same with other words or order. */
// prettier-ignore
const rewrites: [string, string][] = [
  // English
  ['No SI.', 'Denies SI.'],
  ['No suicidal ideation.', 'Denies suicidal ideation.'],
  ['Denies suicidal ideation or self-harm.', 'No suicidal ideation, no self-harm.'],
  ['No fever or cough.', 'No cough or fever.'],
  ['She does not drink alcohol.', "Doesn't drink alcohol."],
  ['No nightmares. No flashbacks.', 'No nightmares or flashbacks.'],
  ['Sleeps poorly. No appetite.', 'Appetite: none. Sleep: poor.'],
  ['Patient reports suicidal ideation. Sleeps poorly.', 'Suicidal ideation reported; sleeps poorly.'],
  ['Never used drugs.', 'Drugs: never used.'],
  ['Not only tired but also sad.', 'Tired and sad.'],
  // German
  ['Kein Appetit.', 'Appetit fehlt.'],
  ['Keine Suizidgedanken.', 'Suizidgedanken verneint.'],
  ['Keine Suizidgedanken, keine Selbstverletzung.', 'Suizidgedanken und Selbstverletzung werden verneint.'],
  ['Schläft nicht durch.', 'Schlaf: nicht durchgehend, schläft nicht durch.'],
  ['Kein Alkohol. Keine Drogen.', 'Weder Alkohol noch Drogen.'],
  ['Trinkt keinen Alkohol.', 'Alkohol: trinkt keinen.'],
  ['Berichtet Suizidgedanken seit Montag. Schläft schlecht.', 'Seit Montag Suizidgedanken; Schlaf schlecht.'],
  ['Ohne Albträume. Wacht nachts auf.', 'Wacht nachts auf, keine Albträume.'],
  // Spanish
  ['Niega ideación suicida.', 'Sin ideación suicida.'],
  ['No presenta ideación suicida.', 'Ideación suicida: niega.'],
  ['No consume alcohol ni drogas.', 'Niega consumo de drogas y alcohol.'],
  ['Sin apetito.', 'Falta de apetito.'],
  ['No duerme bien. No tiene pesadillas.', 'No duerme bien y no tiene pesadillas.'],
  ['Refiere ideación suicida. Duerme mal.', 'Duerme mal; refiere ideación suicida.'],
  ['Nunca se ha autolesionado.', 'Autolesiones: nunca.'],
  ['Ninguna conducta violenta.', 'Niega conducta violenta.'],
  // French
  ["Pas d'idées suicidaires.", 'Nie les idées suicidaires.'],
  ["Elle n'a pas d'idées suicidaires.", 'Idées suicidaires : aucune.'],
  ["Aucune idée suicidaire ni d'automutilation.", "Pas d'automutilation, pas d'idée suicidaire."],
  ["Ne boit pas d'alcool.", "Pas de consommation d'alcool, ne boit pas."],
  ['Dort mal. Pas de cauchemars.', 'Pas de cauchemars ; dort mal.'],
  ['Manque d’appétit.', 'Pas d’appétit.'],
  ['Idées suicidaires depuis lundi. Dort mal.', 'Dort mal ; idées suicidaires depuis lundi.'],
  ['Il ne travaille jamais le dimanche.', 'Jamais de travail le dimanche : il ne travaille jamais ce jour-là.'],
  // Mixed: a German note with an English sentence, rewritten as points
  ['Keine Suizidgedanken. Denies self-harm.', '- Suizidgedanken verneint\n- No self-harm'],
];

describe('rewrites that keep the meaning raise no negation mark', () => {
  // The interface language must make no difference, even for a pair as short as 'No SI.' or for
  // the last one, which mixes German and English.
  for (const lang of ['de', 'en', 'es', 'fr']) {
    it.each(rewrites)(`${lang} interface: %s -> %s`, (note, answer) => {
      const report = checkAnswer(note, answer, lang);
      // Merging must not count as a loss: 'No nightmares. No flashbacks.' has two negations and
      // 'No nightmares or flashbacks.' one, whose 'or' carries it on to the second item. Mapping
      // to the text makes a failure print the phrase.
      expect(report.lostNegations.map((n) => n.note.text)).toEqual([]);
      // The opposite direction matters where the answer has more negation words than the note:
      // 'Denies suicidal ideation or self-harm.' becomes two phrases with 'no', and neither is
      // new.
      expect(report.addedNegations.map((n) => n.answer.text)).toEqual([]);
      // An empty list rules out both kinds, leftOut and negationChanged. 'Suizidgedanken
      // verneint.' therefore has to count as keeping 'Keine Suizidgedanken.', though the negation
      // has changed its word and its side.
      expect(report.risks.map((r) => r.sentence.text)).toEqual([]);
    });
  }
});
