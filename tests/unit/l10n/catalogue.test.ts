/*
 * Pins the wording of the app's texts in English, Spanish, French and German and checks how a
 * locale is matched to its catalogue. A table pairs a reader function with the four expected
 * strings, and nested parameterised tests run each reader against each catalogue. Further tests
 * look for rules that hold across entries: no plain text is empty, inserted names stay intact, and
 * texts about one patient reveal no gender. The tests share only constant data, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from '../../../src/l10n/app_localizations';
import { supportedLanguageCodes } from '../../../src/l10n/app_localizations';
import { lookupAppLocalizations } from '../../../src/l10n/lookup';

/**
 * Reading through a function lets plain entries and entries with arguments share one table: one
 * row reads l.ok, another calls l.patientsRestored(3).
 */
type Text = (l: AppLocalizations) => string;
// [entry, read, en, es, fr, de]
const table: [string, Text, string, string, string, string][] = [
  ['appTitle', (l) => l.appTitle, 'Orvanne Melisto', 'Orvanne Melisto', 'Orvanne Melisto', 'Orvanne Melisto'],
  [
    'masterPasswordExplanation',
    (l) => l.masterPasswordExplanation,
    "It protects all your patients' notes. It stays only on this device — if you forget it, it cannot be recovered, not even by us.",
    'Protege todas las notas de tus pacientes. Se queda solo en este dispositivo — si la olvidas, no hay forma de recuperarla, ni nosotros podemos hacerlo.',
    "Il protège toutes les notes de vos patients. Il reste uniquement sur cet appareil — si vous l'oubliez, il ne peut pas être récupéré, même par nous.",
    'Es schützt alle Notizen deiner Patienten. Es bleibt nur auf diesem Gerät — wenn du es vergisst, kann es nicht wiederhergestellt werden, auch nicht von uns.',
  ],
  [
    'incorrectPasswordReminder',
    (l) => l.incorrectPasswordReminder,
    'Incorrect password. Remember: if you forget it completely, there is no way to recover the notes.',
    'Contraseña incorrecta. Recuerda que si la olvidas del todo, no hay forma de recuperar las notas.',
    "Mot de passe incorrect. N'oubliez pas : si vous l'oubliez complètement, il n'y a aucun moyen de récupérer les notes.",
    'Falsches Passwort. Denk daran: Wenn du es komplett vergisst, gibt es keine Möglichkeit, die Notizen wiederherzustellen.',
  ],
  [
    'searchPatient',
    (l) => l.searchPatient,
    'Search patient…',
    'Buscar paciente…',
    'Rechercher un patient…',
    'Patient suchen…',
  ],
  [
    'transcriptionFailed',
    (l) => l.transcriptionFailed,
    'Could not transcribe the audio. Please try again.',
    'No se ha podido transcribir el audio. Puedes volver a intentarlo.',
    'Impossible de transcrire l’audio. Veuillez réessayer.',
    'Das Audio konnte nicht transkribiert werden. Bitte erneut versuchen.',
  ],
  [
    'savedTo',
    (l) => l.savedTo,
    'Saved to:\n',
    'Se ha guardado en:\n',
    'Enregistrée dans :\n',
    'Gespeichert unter:\n',
  ],
  ['ok', (l) => l.ok, 'OK', 'Vale', 'OK', 'OK'],
  [
    'deletePatientConfirm(Patient A)',
    (l) => l.deletePatientConfirm('Patient A'),
    'Patient A and all their sessions will be deleted. This cannot be undone.',
    'Se eliminará a Patient A y todas sus sesiones. Esta acción no se puede deshacer.',
    // No gender for the patient: the French past participle agrees with the sessions.
    'La fiche de Patient A et toutes les séances associées seront supprimées. Action irréversible.',
    'Patient A und alle zugehörigen Sitzungen werden gelöscht. Das kann nicht rückgängig gemacht werden.',
  ],
  [
    'patientsRestored(3)',
    (l) => l.patientsRestored(3),
    '3 patients restored.',
    'Se han restaurado 3 pacientes.',
    '3 patients restaurés.',
    '3 Patienten wiederhergestellt.',
  ],
  [
    'patientsRestored(12000)',
    (l) => l.patientsRestored(12000),
    '12000 patients restored.',
    'Se han restaurado 12000 pacientes.',
    '12000 patients restaurés.',
    '12000 Patienten wiederhergestellt.',
  ],
  [
    'unsupportedMarksCount(1)',
    (l) => l.unsupportedMarksCount(1),
    '1 marked word is not in the note.',
    '1 palabra marcada no está en la nota.',
    '1 mot marqué ne figure pas dans la note.',
    '1 markiertes Wort steht nicht in der Notiz.',
  ],
  [
    'unsupportedMarksCount(3)',
    (l) => l.unsupportedMarksCount(3),
    '3 marked words are not in the note.',
    '3 palabras marcadas no están en la nota.',
    '3 mots marqués ne figurent pas dans la note.',
    '3 markierte Wörter stehen nicht in der Notiz.',
  ],
  [
    'aiPreparingFirstTime',
    (l) => l.aiPreparingFirstTime,
    'Preparing the local AI for the first time…',
    'Preparando la IA local por primera vez…',
    'Préparation de l’IA locale pour la première fois…',
    'Die lokale KI wird zum ersten Mal vorbereitet…',
  ],
  [
    'aiLoadingModel',
    (l) => l.aiLoadingModel,
    'Loading the model into memory…',
    'Cargando el modelo en memoria…',
    'Chargement du modèle en mémoire…',
    'Das Modell wird in den Speicher geladen…',
  ],
  [
    'omittedSentencesCount(1)',
    (l) => l.omittedSentencesCount(1),
    '1 sentence of the note is not in the AI text',
    '1 frase de la nota no está en el texto de IA',
    '1 phrase de la note ne figure pas dans le texte de l’IA',
    '1 Satz der Notiz steht nicht im KI-Text',
  ],
  [
    'omittedSentencesCount(2)',
    (l) => l.omittedSentencesCount(2),
    '2 sentences of the note are not in the AI text',
    '2 frases de la nota no están en el texto de IA',
    '2 phrases de la note ne figurent pas dans le texte de l’IA',
    '2 Sätze der Notiz stehen nicht im KI-Text',
  ],
  [
    'useAnywayQuestion(2, 0)',
    (l) => l.useAnywayQuestion(2, 0),
    'The AI text leaves out 2 sentences of the note. Use it anyway?',
    'El texto de IA omite 2 frases de la nota. ¿Usarlo de todos modos?',
    'Le texte de l’IA omet 2 phrases de la note. L’utiliser quand même ?',
    'Der KI-Text lässt 2 Sätze der Notiz weg. Trotzdem verwenden?',
  ],
  [
    'useAnywayQuestion(1, 1)',
    (l) => l.useAnywayQuestion(1, 1),
    'The AI text leaves out 1 sentence of the note and loses 1 negation. Use it anyway?',
    'El texto de IA omite 1 frase de la nota y pierde 1 negación. ¿Usarlo de todos modos?',
    'Le texte de l’IA omet 1 phrase de la note et perd 1 négation. L’utiliser quand même ?',
    'Der KI-Text lässt 1 Satz der Notiz weg und verliert 1 Verneinung. Trotzdem verwenden?',
  ],
  [
    'useAnywayQuestion(0, 2)',
    (l) => l.useAnywayQuestion(0, 2),
    'The AI text loses 2 negations. Use it anyway?',
    'El texto de IA pierde 2 negaciones. ¿Usarlo de todos modos?',
    'Le texte de l’IA perd 2 négations. L’utiliser quand même ?',
    'Der KI-Text verliert 2 Verneinungen. Trotzdem verwenden?',
  ],
];

describe('catalogue', () => {
  // Each row is spread into the parameters in table order, so the four texts must stay in the
  // order en, es, fr, de; swapping two would compare a text with the wrong language. The entry
  // name serves only as the title, which is why rows with arguments spell them out, as in
  // useAnywayQuestion(1, 1).
  describe.each(table)('%s', (_entry, read, en, es, fr, de) => {
    it.each([
      ['en', en],
      ['es', es],
      ['fr', fr],
      ['de', de],
    ])('%s', (code, expected) => {
      // The comparison is exact: the line break that ends savedTo and the kind of apostrophe or
      // ellipsis count as well.
      expect(read(lookupAppLocalizations(code))).toBe(expected);
    });
  });

  it('inserts a name unchanged, whatever it contains', () => {
    // In a replacement string given to String.replace, "$&" stands for the matched text, so a
    // careless substitution would put the placeholder back into the sentence. The "{name}" part
    // would show a second round of substitution, and "Ü" covers letters outside ASCII.
    const name = '$& {name} Ünal';
    expect(lookupAppLocalizations('en').deletePatientConfirm(name)).toBe(
      `${name} and all their sessions will be deleted. This cannot be undone.`,
    );
  });

  it('has a non-empty text for every entry in every language', () => {
    for (const code of supportedLanguageCodes) {
      // The cast goes through unknown because the typed catalogue is treated here as a plain map
      // from key to value.
      const catalogue = lookupAppLocalizations(code) as unknown as Record<string, unknown>;
      // Entries that take arguments are functions and drop out here; their wording is checked by
      // the table, for the arguments listed there.
      const entries = Object.entries(catalogue).filter(([, v]) => typeof v === 'string');
      // The message names language and key, such as "fr.ok", since a bare empty string would not
      // tell which entry failed.
      for (const [key, value] of entries) expect(value, `${code}.${key}`).not.toBe('');
    }
  });

  // Region and letter case do not matter, and both hyphen and underscore separate the region:
  // "fr_CA" ends up at "fr", "DE" at "de".
  it.each([
    ['es-MX', 'es'],
    ['fr_CA', 'fr'],
    ['DE', 'de'],
  ])('serves %s with the %s catalogue', (locale, code) => {
    expect(lookupAppLocalizations(locale).localeName).toBe(code);
  });

  it('names the locale it cannot serve', () => {
    // The call is wrapped in a function so that expect can catch the error. The pattern asks for
    // the full tag in quotes, so a message that named only "it" would fail.
    expect(() => lookupAppLocalizations('it-IT')).toThrow(/"it-IT"/);
  });
});

describe('the AI preparation texts', () => {
  it('keep their Spanish originals character for character', () => {
    const es = lookupAppLocalizations('es');
    expect([...es.aiPreparingFirstTime].map((c) => c.codePointAt(0))).toEqual(
      [...'Preparando la IA local por primera vez\u2026'].map((c) => c.codePointAt(0)),
    );
    expect([...es.aiLoadingModel].map((c) => c.codePointAt(0))).toEqual(
      [...'Cargando el modelo en memoria\u2026'].map((c) => c.codePointAt(0)),
    );
  });
});

// The patterns match whole words, so "other" does not trip over "her". They list only forms that
// would refer to the patient: French "supprimés" is caught, while "supprimées", which agrees with
// the sessions, passes. Only the English pattern ignores case.
describe('texts about a patient', () => {
  // Words that give the patient a gender: a pronoun, an article, an agreeing participle.
  const gendered: Record<string, RegExp> = {
    de: /\b(sein|seine|seinen|seiner|ihn|ihr|ihre|ihren|diesen Patienten|einen Patienten)\b/,
    en: /\b(his|him|her|hers|he|she)\b/i,
    es: /\b(este paciente|el paciente|un paciente|eliminado|eliminada)\b/,
    fr: /\b(ce patient|le patient|un patient|supprimés|ses séances)\b/,
  };
  // Collects the texts that speak of a single patient, with sample arguments filled in. A new text
  // of this kind is covered only once it is added here. The sample name must not itself match a
  // pattern, or every text containing it would fail.
  const aboutOnePatient = (l: AppLocalizations) => [
    l.deletePatientConfirm('Alex'),
    l.deletePatientTitle,
    l.noSessionsYet,
    l.draftFoundBody('5 March'),
    l.patientNameExists,
    l.patientMoreOptions('Alex'),
    l.unsavedNoteLine('Alex', '14:30'),
    l.keptRecordingLine('Alex', '14:30'),
  ];

  // The cases come from the supported languages, so adding a language also calls for a pattern
  // under its code. The "!" below only quiets the type checker and does not supply a missing one.
  it.each(supportedLanguageCodes)('take no gender in %s', (code) => {
    for (const text of aboutOnePatient(lookupAppLocalizations(code)))
      expect(text).not.toMatch(gendered[code]!);
  });

  it.each([
    [
      'de',
      'Patient A und alle zugehörigen Sitzungen werden gelöscht. Das kann nicht rückgängig gemacht werden.',
    ],
    ['en', 'More options for Thomas Schmidt'],
  ] as const)('read as written in %s', (code, text) => {
    const l = lookupAppLocalizations(code);
    // Each row gives one text that must equal one of these two in full, since toContain on an
    // array compares whole elements. The German row matches the first, the English row the second.
    expect([l.deletePatientConfirm('Patient A'), l.patientMoreOptions('Thomas Schmidt')]).toContain(text);
  });
});
