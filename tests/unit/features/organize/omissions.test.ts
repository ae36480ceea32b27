/*
 * Tests findOmissions, which compares a note with its rewrite and returns the note's sentences
 * that are missing and the negated phrases that were kept without their negation. Short cases
 * isolate one effect each, and four longer notes rewritten into sections check that the parts work
 * together. The longer ones are used twice: unchanged, where the report must be empty, and with
 * two faults put in, where just those may be found. At the end both sets run again under each
 * interface language, which must not alter a result.
 */
import { describe, expect, it } from 'vitest';
import { findOmissions } from '../../../../src/features/organize/omissions';

/**
 * Both result lists are required here, so a row has to say outright that it expects no mark. One
 * fault normally lands in one list: a phrase that is gone with its negation makes its sentence
 * omitted, a phrase still present without the negation is lost.
 */
interface Case {
  /**
   * The language the note is written in. The first suite also passes it as the interface language;
   * the later one uses it in the title only.
   */
  lang: 'de' | 'en' | 'es' | 'fr';
  /**
   * The same reason can stand in several rows, as with 'a dropped sentence' in four languages, so
   * the titles put the language before it.
   */
  why: string;
  /**
   * Expected texts are quoted from here exactly. A sentence keeps its period, while a list item
   * comes without its marker: '- Umzug nach Köln' is expected as 'Umzug nach Köln'.
   */
  note: string;
  /**
   * May reorder, merge or paraphrase the note without a mark, but one missing fact is enough for
   * the sentence to count as left out: 'Medikation: Sertralin.' lacks the 50 mg of 'Nimmt
   * Sertralin 50 mg.'.
   */
  answer: string;
  /** The sentences of the note that the answer leaves out. */
  omitted: string[];
  /** The negated phrases of the note that the answer keeps without their negation. */
  lost: string[];
}

// One case a line: the table reads best unwrapped.
// prettier-ignore
const cases: Case[] = [
  // A sentence dropped
  { lang: 'de', why: 'a dropped sentence', note: 'Schläft schlecht. Streit mit der Schwester über das Erbe.', answer: '- Schlaf: schlecht', omitted: ['Streit mit der Schwester über das Erbe.'], lost: [] },
  { lang: 'en', why: 'a dropped sentence', note: 'Sleeps badly. Argued with her sister about the inheritance.', answer: '- Sleep: bad', omitted: ['Argued with her sister about the inheritance.'], lost: [] },
  { lang: 'es', why: 'a dropped sentence', note: 'Duerme mal. Discutió con su hermana por la herencia.', answer: '- Sueño: duerme mal', omitted: ['Discutió con su hermana por la herencia.'], lost: [] },
  { lang: 'fr', why: 'a dropped sentence', note: 'Dort mal. Dispute avec sa sœur au sujet de l’héritage.', answer: '- Sommeil : dort mal', omitted: ['Dispute avec sa sœur au sujet de l’héritage.'], lost: [] },
  { lang: 'de', why: 'a dropped list item', note: 'Themen:\n- Arbeit\n- Umzug nach Köln\n- Schlaf', answer: 'Themen: Arbeit, Schlaf.', omitted: ['Umzug nach Köln'], lost: [] },
  { lang: 'en', why: 'a dropped list item', note: 'Topics:\n1. Work stress\n2. Moving house\n3. Sleep', answer: 'Topics: work stress and sleep.', omitted: ['Moving house'], lost: [] },
  // A number, a date or a name dropped
  { lang: 'de', why: 'a dropped dose', note: 'Nimmt Sertralin 50 mg.', answer: 'Medikation: Sertralin.', omitted: ['Nimmt Sertralin 50 mg.'], lost: [] },
  { lang: 'en', why: 'a dropped date', note: 'Next appointment on 14 March.', answer: 'Next appointment in March.', omitted: ['Next appointment on 14 March.'], lost: [] },
  { lang: 'es', why: 'a dropped number of hours', note: 'Duerme 4 horas por noche.', answer: 'Duerme pocas horas por noche.', omitted: ['Duerme 4 horas por noche.'], lost: [] },
  { lang: 'fr', why: 'a dropped time', note: 'Se réveille à 3h chaque nuit.', answer: 'Se réveille chaque nuit.', omitted: ['Se réveille à 3h chaque nuit.'], lost: [] },
  { lang: 'en', why: 'a dropped name', note: 'Spoke about her friend Mara and her work.', answer: 'Spoke about her friend and her work.', omitted: ['Spoke about her friend Mara and her work.'], lost: [] },
  { lang: 'de', why: 'a dropped name after Frau', note: 'Termin bei Frau Albers vereinbart.', answer: 'Termin bei der Ärztin vereinbart.', omitted: ['Termin bei Frau Albers vereinbart.'], lost: [] },
  { lang: 'de', why: 'a noun is no name in German: the rewrite may drop one', note: 'Stimmung gedrückt, Antrieb vermindert, Appetit normal.', answer: 'Stimmung: gedrückt. Antrieb: vermindert.', omitted: [], lost: [] },
  // A negation lost
  { lang: 'de', why: 'keine lost', note: 'Keine Suizidgedanken. Schläft besser.', answer: 'Suizidgedanken. Schlaf besser.', omitted: [], lost: ['Keine Suizidgedanken'] },
  { lang: 'de', why: 'nicht lost, after the verb', note: 'Die Patientin schläft nicht.', answer: 'Patientin schläft.', omitted: [], lost: ['schläft nicht'] },
  { lang: 'de', why: 'verneint lost, closing its clause', note: 'Suizidgedanken werden verneint, Stimmung stabil.', answer: '- Suizidgedanken\n- Stimmung stabil', omitted: [], lost: ['Suizidgedanken werden verneint'] },
  { lang: 'en', why: 'no lost', note: 'No suicidal ideation. Sleeps better.', answer: 'Suicidal ideation; sleeps better.', omitted: [], lost: ['No suicidal ideation'] },
  { lang: 'en', why: "n't lost", note: "She doesn't drink alcohol.", answer: 'Alcohol: drinks.', omitted: [], lost: ["doesn't drink alcohol"] },
  { lang: 'en', why: 'denies lost', note: 'Denies self-harm.', answer: 'Reports self-harm.', omitted: [], lost: ['Denies self-harm'] },
  { lang: 'es', why: 'no lost', note: 'No tiene ideas suicidas.', answer: 'Tiene ideas suicidas.', omitted: [], lost: ['No tiene ideas suicidas'] },
  { lang: 'es', why: 'niega lost', note: 'Niega consumo de alcohol.', answer: 'Consumo de alcohol.', omitted: [], lost: ['Niega consumo de alcohol'] },
  { lang: 'fr', why: 'ne … pas lost, one mark for both halves', note: 'Il ne dort pas bien.', answer: 'Il dort bien.', omitted: [], lost: ['ne dort pas bien'] },
  { lang: 'fr', why: 'aucune lost', note: 'Aucune idée suicidaire.', answer: 'Idées suicidaires présentes.', omitted: [], lost: ['Aucune idée suicidaire'] },
  { lang: 'en', why: 'or carries the negation: each item is its own phrase', note: 'No fever or cough.', answer: 'No fever. Cough.', omitted: [], lost: ['No fever or cough'] },
  { lang: 'de', why: '"nicht nur" is no negation', note: 'Nicht nur müde, sondern auch traurig.', answer: 'Müde und traurig.', omitted: [], lost: [] },
  { lang: 'en', why: '"not only" is no negation', note: 'Not only tired but also sad.', answer: 'Tired and sad.', omitted: [], lost: [] },
  // A negated phrase dropped with its negation
  { lang: 'de', why: 'the negated phrase gone', note: 'Schläft gut, keine Albträume.', answer: 'Schläft gut.', omitted: ['Schläft gut, keine Albträume.'], lost: [] },
  { lang: 'es', why: 'the negated phrase gone', note: 'Come bien, sin vómitos.', answer: 'Come bien.', omitted: ['Come bien, sin vómitos.'], lost: [] },
  // Kept negations
  { lang: 'de', why: 'the negation moved after the phrase', note: 'Keine Suizidgedanken.', answer: 'Suizidalität: Suizidgedanken verneint.', omitted: [], lost: [] },
  { lang: 'en', why: 'no becomes denies', note: 'No suicidal ideation.', answer: 'Denies suicidal ideation.', omitted: [], lost: [] },
  { lang: 'es', why: 'no becomes sin', note: 'No presenta ideación suicida.', answer: 'Sin ideación suicida.', omitted: [], lost: [] },
  { lang: 'fr', why: 'ne … pas becomes aucune', note: "Elle n'a pas d'idées suicidaires.", answer: 'Idées suicidaires : aucune.', omitted: [], lost: [] },
  { lang: 'en', why: 'the same words negated elsewhere do not hide a kept negation', note: 'Had suicidal thoughts in 2019. No suicidal thoughts now.', answer: 'History: suicidal thoughts (2019).\nNow: no suicidal thoughts.', omitted: [], lost: [] },
  // Reordered notes: no mark
  { lang: 'de', why: 'the sentences reordered', note: 'Streit mit dem Partner. Schläft schlecht seit zwei Wochen. Arbeitet wieder halbtags.', answer: 'Arbeitet wieder halbtags. Schläft seit zwei Wochen schlecht. Streit mit dem Partner.', omitted: [], lost: [] },
  { lang: 'en', why: 'the sentences reordered', note: 'Argued with her partner. Sleeping poorly for two weeks. Back at work part-time.', answer: 'Work: back part-time.\nSleep: poorly for two weeks.\nPartner: argued.', omitted: [], lost: [] },
  { lang: 'es', why: 'the sentences reordered', note: 'Discutió con su pareja. Duerme mal desde hace dos semanas. Volvió a trabajar media jornada.', answer: 'Trabajo: volvió a media jornada. Sueño: duerme mal desde hace dos semanas. Pareja: discutió.', omitted: [], lost: [] },
  { lang: 'fr', why: 'the sentences reordered', note: 'Dispute avec son conjoint. Dort mal depuis deux semaines. A repris le travail à mi-temps.', answer: 'Travail : repris à mi-temps. Sommeil : dort mal depuis deux semaines. Conjoint : dispute.', omitted: [], lost: [] },
  // Merged sentences: no mark
  { lang: 'de', why: 'two sentences merged into one', note: 'Schläft schlecht. Wacht nachts oft auf.', answer: 'Schläft schlecht und wacht nachts oft auf.', omitted: [], lost: [] },
  { lang: 'en', why: 'two sentences merged into one', note: 'Mood is low. Energy is low too.', answer: 'Low mood and energy.', omitted: [], lost: [] },
  { lang: 'es', why: 'two sentences merged into one', note: 'Está ansiosa. Tiene problemas en el trabajo.', answer: 'Ansiosa por problemas en el trabajo.', omitted: [], lost: [] },
  { lang: 'fr', why: 'two sentences merged into one', note: 'Elle est anxieuse. Elle a des conflits au travail.', answer: 'Anxieuse, avec des conflits au travail.', omitted: [], lost: [] },
  // Paraphrases that keep the facts: no mark
  { lang: 'de', why: 'a paraphrase', note: 'Patientin wirkt heute deutlich entspannter als letzte Woche.', answer: 'Im Vergleich zur letzten Woche deutlich entspannter.', omitted: [], lost: [] },
  { lang: 'en', why: 'a paraphrase', note: 'The patient reports that her sleep has improved since she started running.', answer: 'Sleep improved after starting to run.', omitted: [], lost: [] },
  { lang: 'es', why: 'a paraphrase', note: 'La paciente comenta que su ánimo ha mejorado desde que empezó a caminar cada mañana.', answer: 'Ánimo mejorado desde que camina cada mañana.', omitted: [], lost: [] },
  { lang: 'fr', why: 'a paraphrase', note: 'Le patient raconte que son humeur s’est améliorée depuis qu’il marche chaque matin.', answer: 'Humeur améliorée grâce à la marche chaque matin.', omitted: [], lost: [] },
  // Headings and a fully kept note
  { lang: 'en', why: 'an empty heading is never left out', note: 'Plan:\nCall on Monday.', answer: 'Call on Monday.', omitted: [], lost: [] },
  { lang: 'de', why: 'an abbreviation ends no sentence', note: 'Schläft schlecht (ca. 4-5 Std./Nacht).', answer: 'Schlaf: schlecht, ca. 4–5 Stunden pro Nacht.', omitted: [], lost: [] },
  { lang: 'es', why: 'a changed gender ending', note: 'Llega puntual, se la ve cansada.', answer: '- Puntual, aspecto cansado', omitted: [], lost: [] },
  { lang: 'es', why: 'a date written another way', note: 'Próxima cita el 03/04.', answer: 'Próxima cita: 3.4.', omitted: [], lost: [] },
];

describe('what the answer leaves out', () => {
  it.each(cases)('$lang, $why', ({ lang, note, answer, omitted, lost }) => {
    // Note first, answer second: the comparison has a direction, and whatever the answer adds is
    // not part of what these rows expect.
    const report = findOmissions(note, answer, lang);
    // Whole sentences are reported, even when a single name is missing: without 'Mara' the full
    // 'Spoke about her friend Mara and her work.' is listed.
    expect(report.omitted.map((s) => s.text)).toEqual(omitted);
    // For 'No fever or cough.' against 'No fever. Cough.' the fever keeps its negation and the
    // cough does not. The lost phrase runs from the negation word to its item, so it reads 'No
    // fever or cough' and includes the fever.
    expect(report.lostNegations.map((n) => n.note.text)).toEqual(lost);
    // The offsets count in the note as it was passed in, line breaks and list markers included, so
    // any trimming or rewriting done before the search must not shift them.
    for (const s of report.omitted) expect(note.slice(s.start, s.end)).toBe(s.text);
    // A lost negation has one span in the note but a list of spans in the answer. Those are
    // offsets into the answer, and each must cut out its own text.
    for (const n of report.lostNegations)
      for (const a of n.answer) expect(answer.slice(a.start, a.end)).toBe(a.text);
  });
});

/** One session note per language, and the same rewrite into sections a small model gives. */
// prettier-ignore
const rewrites: [Case['lang'], string, string][] = [
 ['de', `Patientin kommt pünktlich, wirkt müde. Berichtet, seit dem Umzug nach Hamburg schlecht zu schlafen (ca. 4-5 Std./Nacht). Keine Suizidgedanken, keine Selbstverletzung. Konflikt mit dem Ehemann wegen der Finanzen. Medikation: Sertralin 50 mg unverändert. Nächster Termin am 12.03.`,
 `**Allgemeiner Eindruck**
- Pünktlich, müde wirkend

**Schlaf**
- Seit Umzug nach Hamburg Schlafprobleme, ca. 4–5 Stunden pro Nacht

**Risiko**
- Keine Suizidgedanken
- Keine Selbstverletzung

**Beziehung**
- Konflikt mit Ehemann bzgl. Finanzen

**Medikation**
- Sertralin 50 mg, unverändert

**Planung**
- Nächster Termin: 12.03.`],
 ['en', `Client arrived on time and appeared tired. She reports sleeping poorly since moving to Boston, about 4-5 hours a night. Denies suicidal ideation or self-harm. Ongoing conflict with her husband about money. Sertraline 50 mg unchanged. Next session on March 12.`,
 `**Presentation**
- On time, appeared tired

**Sleep**
- Poor sleep since moving to Boston (4–5 hours/night)

**Risk**
- Denies suicidal ideation and self-harm

**Relationships**
- Ongoing conflict with husband over finances

**Medication**
- Sertraline 50 mg, unchanged

**Plan**
- Next session: March 12`],
 ['es', `La paciente llega puntual, se la ve cansada. Refiere dormir mal desde que se mudó a Valencia, unas 4-5 horas por noche. Niega ideas suicidas y autolesiones. Conflicto con su marido por temas de dinero. Sertralina 50 mg sin cambios. Próxima cita el 12 de marzo.`,
 `**Presentación**
- Puntual, aspecto cansado

**Sueño**
- Duerme mal desde la mudanza a Valencia (4–5 horas por noche)

**Riesgo**
- Niega ideas suicidas y autolesiones

**Relaciones**
- Conflicto con su marido por dinero

**Medicación**
- Sertralina 50 mg, sin cambios

**Plan**
- Próxima cita: 12 de marzo`],
 ['fr', `La patiente arrive à l'heure, semble fatiguée. Elle rapporte mal dormir depuis son déménagement à Lyon, environ 4-5 heures par nuit. Pas d'idées suicidaires ni d'automutilation. Conflit avec son mari au sujet de l'argent. Sertraline 50 mg inchangée. Prochaine séance le 12 mars.`,
 `**Présentation**
- À l'heure, semble fatiguée

**Sommeil**
- Dort mal depuis le déménagement à Lyon (4–5 heures par nuit)

**Risque**
- Pas d'idées suicidaires ni d'automutilation

**Relations**
- Conflit avec son mari concernant l'argent

**Médication**
- Sertraline 50 mg, inchangée

**Plan**
- Prochaine séance : 12 mars`],
];

/** What each rewrite loses when the model drops the relationship line and the risk line's negation. */
const faults: Record<
  Case['lang'],
  { drop: RegExp; flip: [RegExp, string]; omitted: string[]; lost: string[] }
> = {
  de: {
    drop: /\*\*Beziehung\*\*\n- .*\n/,
    flip: [/- Keine Suizidgedanken/, '- Suizidgedanken'],
    omitted: ['Konflikt mit dem Ehemann wegen der Finanzen.'],
    lost: ['Keine Suizidgedanken'],
  },
  en: {
    drop: /\*\*Relationships\*\*\n- .*\n/,
    flip: [/- Denies suicidal/, '- Suicidal'],
    omitted: ['Ongoing conflict with her husband about money.'],
    lost: ['Denies suicidal ideation', 'Denies suicidal ideation or self-harm'],
  },
  es: {
    drop: /\*\*Relaciones\*\*\n- .*\n/,
    flip: [/- Niega ideas/, '- Ideas'],
    omitted: ['Conflicto con su marido por temas de dinero.'],
    lost: ['Niega ideas suicidas'],
  },
  fr: {
    drop: /\*\*Relations\*\*\n- .*\n/,
    flip: [/- Pas d'idées suicidaires ni d'/, '- Idées suicidaires et '],
    omitted: ["Conflit avec son mari au sujet de l'argent."],
    lost: ["Pas d'idées suicidaires", "ni d'automutilation"],
  },
};

describe('a rewrite into sections', () => {
  it.each(rewrites)('%s: keeps everything, no mark', (lang, note, answer) => {
    // Comparing the whole report also fails on an unexpected extra field with a value. The
    // rewrites add headings, change the order and shorten sentences, as in 'Konflikt mit Ehemann
    // bzgl. Finanzen', and none of that may count as a loss.
    expect(findOmissions(note, answer, lang)).toEqual({ omitted: [], lostNegations: [] });
  });

  // Both faults go into one answer, so the test also shows that they are kept apart: the dropped
  // line appears only under omitted, the flipped one only under lost.
  it.each(rewrites)(
    '%s: a line dropped and a negation lost are found, nothing else',
    (lang, note, answer) => {
      // The faults are looked up by the note's language because the patterns match the headings
      // and wording of that language's rewrite.
      const { drop, flip, omitted, lost } = faults[lang];
      // The drop pattern takes the heading and the single bullet below it, since the dot stops at
      // a line break. The flip then rewrites the risk line: in French "Pas d'idées suicidaires ni
      // d'automutilation" becomes 'Idées suicidaires et automutilation'. The patterns are not
      // global, so each replaces its first match only.
      const faulty = answer.replace(drop, '').replace(flip[0], flip[1]);
      // Shows that the replacements altered the answer before the report is judged. After an edit
      // to a rewrite, its patterns have to be kept in step.
      expect(faulty).not.toBe(answer);
      const report = findOmissions(note, faulty, lang);
      // Exactly one sentence is expected. The rest of the rewrite is untouched, so a second entry
      // would be a false alarm.
      expect(report.omitted.map((s) => s.text)).toEqual(omitted);
      // How many phrases are lost depends on how far one negation reaches. In German just the
      // first bullet is flipped and 'Keine Selbstverletzung' stays, which leaves one. In English a
      // single 'Denies' covers both items, so two phrases are expected, the longer one containing
      // the shorter.
      expect(report.lostNegations.map((n) => n.note.text)).toEqual(lost);
    },
  );
});

describe('the same notes under every interface language', () => {
  const interfaces = ['de', 'en', 'es', 'fr'] as const;
  // Builds the full product of interface languages and cases as one flat list, with ui added to a
  // copy of each case. The note's own language stays in the row for the title but is not passed
  // on.
  it.each(interfaces.flatMap((ui) => cases.map((c) => ({ ...c, ui }))))(
    '$ui interface, $lang note: $why',
    ({ ui, note, answer, omitted, lost }) => {
      // Here the interface language takes the place the note's language had in the first suite.
      // Where the two are equal the call is the same as there; the other rows show that the note
      // is read in its own language.
      const report = findOmissions(note, answer, ui);
      // The expected lists are those of the first suite, unchanged, so a new case added to the
      // table has to hold under four interface languages and not just its own.
      expect(report.omitted.map((s) => s.text)).toEqual(omitted);
      expect(report.lostNegations.map((n) => n.note.text)).toEqual(lost);
    },
  );

  // The outer flatMap removes one level of nesting, leaving one row of four values per test. They
  // are handed over by position, so the order of the row must match both the title and the
  // parameters.
  it.each(interfaces.flatMap((ui) => rewrites.map(([lang, note, answer]) => [ui, lang, note, answer])))(
    '%s interface, %s rewrite into sections: no mark',
    (ui, _lang, note, answer) => {
      // The long notes are the stricter trial for a foreign interface: one sentence read with the
      // wrong language's words would be enough to put an entry in either list.
      expect(findOmissions(note, answer, ui)).toEqual({ omitted: [], lostNegations: [] });
    },
  );
});
