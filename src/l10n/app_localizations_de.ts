/*
 * Holds the German wording of a patient-notes app in one constant object: fixed strings, and small
 * functions for sentences that depend on a name, date, number or other value. A caller reads a key
 * or calls a function and gets finished text back. The functions share no state and none calls
 * another, so they can be used in any order. Dates and sizes arrive as ready-made strings, while
 * amounts that choose between singular and plural arrive as numbers. Both imports are types only
 * and vanish at build time; the check against AppLocalizations at the end of the object ties its
 * keys and signatures to that shared type.
 */
import type { AppLocalizations } from './app_localizations';
import type { RoughDuration } from '../lib/duration';

/**
 * The closing satisfies clause compares this object with AppLocalizations while leaving it its own
 * inferred type. A required key that is left out, a key the type does not know or a function with
 * unsuitable parameters stops compilation, so a new text starts in the shared type and is then
 * added to the language objects. Numbers are turned into text with String(), which adds no
 * grouping: 1200 reads 1200, not 1.200. Where a text has two number forms, only exactly 1 takes
 * the singular; 0 goes with the plural, as German wants.
 */
export const AppLocalizationsDe = {
  localeName: 'de',
  appTitle: 'Orvanne Melisto',
  createMasterPasswordTitle: 'Erstelle dein Master-Passwort',
  masterPasswordExplanation:
    'Es schützt alle Notizen deiner Patienten. Es bleibt nur auf diesem Gerät — wenn du es vergisst, kann es nicht wiederhergestellt werden, auch nicht von uns.',
  masterPassword: 'Master-Passwort',
  confirmPassword: 'Passwort bestätigen',
  create: 'Erstellen',
  passwordsDontMatch: 'Die Passwörter stimmen nicht überein',
  passwordTooShort: 'Mindestens 8 Zeichen verwenden',
  enterMasterPassword: 'Gib dein Master-Passwort ein',
  unlockButton: 'Entsperren',
  incorrectPassword: 'Falsches Passwort',
  incorrectPasswordReminder:
    'Falsches Passwort. Denk daran: Wenn du es komplett vergisst, gibt es keine Möglichkeit, die Notizen wiederherzustellen.',
  lockTooltip: 'Abmelden und erneut nach dem Passwort fragen',
  backup: 'Sicherung',
  searchPatient: 'Patient suchen…',
  noPatientsYet: 'Du hast noch keine Patienten hinzugefügt',
  noPatientFound: 'Kein Patient mit diesem Namen gefunden',
  addPatient: 'Patient hinzufügen',
  nameOrIdentifier: 'Name oder Kennung',
  cancel: 'Abbrechen',
  rename: 'Umbenennen',
  save: 'Speichern',
  delete: 'Löschen',
  deletePatientTitle: 'Patient löschen',
  // The verb is plural whatever the number of sessions, because the name and the sessions together
  // form the subject. That is why no count is passed in. The name opens the sentence exactly as
  // given.
  deletePatientConfirm: (name: string): string =>
    `${name} und alle zugehörigen Sitzungen werden gelöscht. Das kann nicht rückgängig gemacht werden.`,
  noSessionsYet: 'Noch keine Sitzungen eingetragen',
  newSession: 'Neue Sitzung',
  edit: 'Bearbeiten',
  encryptedOnDeviceNotice:
    'Alles, was du hier schreibst, bleibt verschlüsselt auf diesem Gerät. Es geht nie ins Internet.',
  sessionNotes: 'Sitzungsnotizen',
  sessionNotesHint: 'Schreibe oder diktiere hier deine Notizen zu dieser Sitzung…',
  recordingTapToStop: 'Aufnahme läuft… zum Stoppen tippen',
  transcribing: 'Wird transkribiert…',
  preparingVoiceDictation: 'Sprachdiktat wird vorbereitet…',
  dictateByVoice: 'Per Sprache diktieren',
  transcriptionFailed: 'Das Audio konnte nicht transkribiert werden. Bitte erneut versuchen.',
  listening: 'Ich höre zu…',
  microphoneLevel: 'Mikrofonpegel',
  recordingTime: 'Aufnahmedauer',
  insertDictatedWords: 'Bisherige Wörter einfügen',
  microphonePermissionDenied:
    'Keine Mikrofonberechtigung erteilt. Bitte in den Systemeinstellungen aktivieren.',
  organizeWithAi: 'Mit KI organisieren',
  generatingSummary: 'Zusammenfassung wird erstellt…',
  summaryFailed: 'Die Zusammenfassung konnte nicht erstellt werden. Du kannst es erneut versuchen.',
  useThisText: 'Diesen Text verwenden',
  stop: 'Stopp',
  sideBySide: 'Nebeneinander',
  originalNote: 'Notiz',
  aiText: 'KI-Text',
  // Adjective, noun and verb all change with the number, so two whole sentences are kept instead
  // of swapping one word: 1 gives "1 markiertes Wort steht", 3 gives "3 markierte Wörter stehen".
  // A count of 0 would read "0 markierte Wörter stehen"; the friendlier unsupportedMarksNone is a
  // separate key that the caller has to choose.
  unsupportedMarksCount: (count: number): string =>
    count === 1
      ? '1 markiertes Wort steht nicht in der Notiz.'
      : `${String(count)} markierte Wörter stehen nicht in der Notiz.`,
  unsupportedMarksNone: 'Keine Namen, Zahlen oder Daten gefunden, die nicht in der Notiz stehen.',
  // The word follows a colon, so it can be quoted unchanged and never has to agree in case or
  // ending with the German around it.
  notInNote: (word: string): string => `Nicht in der Notiz: ${word}`,
  aiPreparingFirstTime: 'Die lokale KI wird zum ersten Mal vorbereitet…',
  aiLoadingModel: 'Das Modell wird in den Speicher geladen…',
  // Noun and verb change together, as in "1 Satz steht" and "4 Sätze stehen". For zero there is
  // the separate key omittedSentencesNone; this function does not switch to it by itself and would
  // answer "0 Sätze der Notiz stehen nicht im KI-Text".
  omittedSentencesCount: (count: number): string =>
    count === 1
      ? '1 Satz der Notiz steht nicht im KI-Text'
      : `${String(count)} Sätze der Notiz stehen nicht im KI-Text`,
  omittedSentencesNone: 'Jeder Satz der Notiz wurde im KI-Text gefunden.',
  // Adds no closing full stop, since the quoted sentence may bring its own punctuation.
  notInAiText: (sentence: string): string => `Nicht im KI-Text: ${sentence}`,
  // Counterpart of negationAdded: this label is for a negation the AI text lacks, the other for
  // one it has gained.
  negationMissing: (phrase: string): string => `Verneinung fehlt: ${phrase}`,
  // Builds the question from one or two predicates about the same subject, "Der KI-Text". At least
  // one of the two numbers must be above zero, because with nothing to report no predicate would
  // stand between the subject and the full stop. Both parameters are plain numbers, so swapping
  // them compiles and merely misinforms the reader. Example: 2 and 1 give "Der KI-Text lässt 2
  // Sätze der Notiz weg und verliert 1 Verneinung. Trotzdem verwenden?"
  useAnywayQuestion: (omittedSentences: number, lostNegations: number): string => {
    // Collects complete predicates, so that joining them needs no knowledge of which ones are
    // present.
    const parts: string[] = [];
    // The verb weglassen splits in German, with "weg" at the end, so the amount has to sit inside
    // the fragment and cannot be appended later. A zero adds nothing, which keeps "0 Sätze" out of
    // the question.
    if (omittedSentences > 0)
      parts.push(
        `lässt ${omittedSentences === 1 ? '1 Satz' : `${String(omittedSentences)} Sätze`} der Notiz weg`,
      );
    // Pushed second, so a lost negation is named after the omitted sentences. With 0 and 2 it is
    // the only part and no "und" appears.
    if (lostNegations > 0)
      parts.push(
        `verliert ${lostNegations === 1 ? '1 Verneinung' : `${String(lostNegations)} Verneinungen`}`,
      );
    // With one part join returns it alone; with two it puts a single "und" between them. A third
    // kind of finding would need commas as well, since join would repeat "und" each time.
    return `Der KI-Text ${parts.join(' und ')}. Trotzdem verwenden?`;
  },
  useAiTextAnyway: 'Trotzdem verwenden',
  aiTextInUse: 'Der KI-Text hat die Notiz ersetzt. Noch ist nichts gespeichert.',
  undoAiText: 'Rückgängig',
  backupExplanation:
    'Die Sicherung wird mit deinem Master-Passwort verschlüsselt. Bewahre sie an einem sicheren Ort auf (USB-Stick, andere Festplatte…): Wenn du das Gerät verlierst, ist dies die einzige Möglichkeit, die Notizen wiederherzustellen.',
  exportBackupButton: 'Sicherung exportieren',
  restoreBackup: 'Sicherung wiederherstellen',
  confirmMasterPassword: 'Bestätige dein Master-Passwort',
  backupCreateFailed: 'Die Sicherung konnte nicht erstellt werden.',
  backupSaved: 'Sicherung gespeichert',
  savedTo: 'Gespeichert unter:\n',
  ok: 'OK',
  restoreBackupQuestion: 'Sicherung wiederherstellen?',
  restoreBackupWarning:
    'Dadurch werden ALLE aktuellen Patienten und Sitzungen durch die aus der Sicherung ersetzt. Das kann nicht rückgängig gemacht werden.',
  continueLabel: 'Weiter',
  backupMasterPassword: 'Master-Passwort dieser Sicherung',
  backupWrongPassword: 'Dieses Passwort stimmt nicht mit der Sicherungsdatei überein.',
  backupInvalidFile: 'Diese Datei ist keine gültige Orvanne-Melisto-Sicherung.',
  backupRestoreFailed: 'Die Sicherung konnte nicht wiederhergestellt werden.',
  backupRestored: 'Sicherung wiederhergestellt',
  patientsRestored: (count: number): string => `${String(count)} Patienten wiederhergestellt.`,
  secureStoreReadFailed:
    'Der sichere Speicher dieses Geräts konnte nicht gelesen werden. Bitte versuche es erneut.',
  secureStoreWriteFailed:
    'Das Master-Passwort konnte auf diesem Gerät nicht gespeichert werden. Bitte versuche es erneut.',
  retry: 'Erneut versuchen',
  noteNotSaved: 'Die Notiz konnte nicht gespeichert werden. Dein Text ist noch da.',
  patientsLoadFailed: 'Die Patienten konnten nicht geladen werden.',
  sessionsLoadFailed: 'Die Sitzungen konnten nicht geladen werden.',
  storageMayBeCleared:
    'Der Browser kann die Notizen löschen, wenn der Speicherplatz knapp wird. Eine Sicherung schützt sie.',
  dismiss: 'Ausblenden',
  // The date is shown as passed in, so it has to be formatted for German readers before the call;
  // a raw ISO string would appear as such.
  newestBackup: (date: string): string => `Letzte Sicherung: ${date}`,
  noBackupYet: 'Es gibt noch keine Sicherung.',
  keptBackups: 'Auf diesem Gerät gespeicherte Sicherungen',
  downloadBackupAgain: 'Erneut herunterladen',
  deleteBackupTitle: 'Sicherung löschen?',
  // The date tells the reader which of the kept backups is meant. It follows "vom", so it should
  // be a form that reads well there, such as "3. Mai".
  deleteBackupConfirm: (date: string): string =>
    `Die Sicherung vom ${date} wird von diesem Gerät gelöscht. Heruntergeladene Kopien bleiben erhalten.`,
  backupDeleted: 'Sicherung gelöscht',
  backupDeleteFailed: 'Die Sicherung konnte nicht gelöscht werden.',
  backupDownloadFailed: 'Die Sicherung konnte nicht erneut heruntergeladen werden.',
  // After "enthält" the noun stands in the accusative, where Patient becomes Patienten in the
  // singular as well. So 1 and 5 both end in "Patienten", unlike the other counted texts here,
  // whose noun changes.
  backupHoldsPatients: (count: number): string =>
    count === 1
      ? 'Diese Sicherung enthält 1 Patienten.'
      : `Diese Sicherung enthält ${String(count)} Patienten.`,
  back: 'Zurück',
  moreOptions: 'Weitere Optionen',
  clearSearch: 'Suche löschen',
  loading: 'Wird geladen…',
  unsavedChangesTitle: 'Ungespeicherte Änderungen verwerfen?',
  unsavedChangesBody: 'Was du in dieser Notiz geschrieben hast, ist noch nicht gespeichert.',
  keepEditing: 'Weiter bearbeiten',
  discard: 'Verwerfen',
  draftFoundTitle: 'Ungespeicherte Notiz',
  // The date sits in brackets after a colon, so it can include a time of day without disturbing
  // the grammar of the sentence.
  draftFoundBody: (date: string): string =>
    `Eine Notiz hier wurde nicht gespeichert (letzte Änderung: ${date}). Weiterschreiben?`,
  continueDraft: 'Weiterschreiben',
  // Puts the file name in German quotation marks, low at the start and high at the end. Pass the
  // bare name, since quotes of its own would be doubled.
  backupDownloaded: (fileName: string): string =>
    `Die Sicherung wurde als „${fileName}“ heruntergeladen. Dein Browser legt sie zu seinen anderen Downloads, meist in den Ordner „Downloads“; die Download-Liste des Browsers zeigt, wo.`,
  speechModelMissing:
    'Das Sprachmodell ist auf diesem Gerät nicht installiert oder kann nicht gelesen werden, daher ist Diktieren nicht verfügbar. Für die Person, die die App installiert hat: Die Datei ggml-base.bin gehört in den Ordner assets/models/ der App; im Quellordner lädt npm run models sie nach public/assets/models/.',
  languageModelMissing:
    'Das KI-Sprachmodell ist auf diesem Gerät nicht installiert oder kann nicht gelesen werden, daher ist Ordnen mit KI nicht verfügbar. Für die Person, die die App installiert hat: Die Datei qwen2.5-0.5b-instruct-q8_0.gguf gehört in den Ordner assets/models/ der App; im Quellordner lädt npm run models sie nach public/assets/models/.',
  // Gives the text for one moment only; a running countdown has to call it again for each new
  // value. The unit "s" is the same for every number, so there is no singular case. A fraction
  // would be shown in full, so whole seconds are expected: 5 gives "Nächster Versuch in 5 s…".
  unlockCountdown: (seconds: number): string => `Nächster Versuch in ${String(seconds)} s…`,
  patientNameExists:
    'Diesen Namen gibt es schon in der Liste. Du kannst trotzdem einen weiteren Eintrag anlegen.',
  searchNotes: 'In Notizen suchen…',
  searchAllNotes: 'Alle Notizen durchsuchen',
  noNoteFound: 'Keine Notiz enthält diese Wörter',
  preparingSearch: 'Suche wird vorbereitet…',
  preparingPrint: 'Druck wird vorbereitet…',
  notesSearchFailed: 'Die Notizen konnten nicht durchsucht werden.',
  sessionDate: 'Datum der Sitzung',
  changeSessionDate: 'Datum der Sitzung ändern',
  invalidDate: 'Wähle ein gültiges Datum und eine gültige Uhrzeit.',
  startFromTemplate: 'Mit einer Vorlage beginnen',
  templates: 'Vorlagen',
  editTemplates: 'Vorlagen bearbeiten',
  addTemplate: 'Vorlage hinzufügen',
  templateName: 'Name der Vorlage',
  templateText: 'Text der Vorlage',
  deleteTemplate: 'Vorlage löschen',
  restoreDefaultTemplates: 'Standardvorlagen wiederherstellen',
  templateNameRequired: 'Gib der Vorlage einen Namen.',
  templatesLoadFailed: 'Die Vorlagen konnten nicht geladen werden.',
  templatesSaveFailed: 'Die Vorlagen konnten nicht gespeichert werden.',
  templateFree: 'Freitext',
  headingSubjective: 'Subjektiv',
  headingObjective: 'Objektiv',
  headingAssessment: 'Beurteilung',
  headingPlan: 'Plan',
  headingData: 'Daten',
  headingBehavior: 'Verhalten',
  headingIntervention: 'Intervention',
  headingResponse: 'Reaktion',
  print: 'Drucken',
  printNote: 'Diese Notiz drucken',
  printHistory: 'Alle Notizen drucken',
  // Dictation kept until used: messages true to the cause, the kept recording, audio files.
  speechModelDamaged:
    'Das Sprachmodell auf diesem Gerät ist beschädigt und kann nicht verwendet werden. Diktieren ist erst nach einer Neuinstallation möglich.',
  microphoneLost:
    'Das Mikrofon ist während der Aufnahme weggefallen. Was bis dahin aufgenommen wurde, bleibt erhalten.',
  speechEngineFailed:
    'Die Spracherkennung ist ausgefallen. Die Aufnahme läuft weiter und bleibt auf diesem Gerät, damit sie erneut transkribiert werden kann.',
  storageFullForRecording:
    'Das Gerät ist zu voll, um die Aufnahme zu behalten. Gib Speicher frei; die Wörter werden beim Sprechen weiter transkribiert.',
  recordingLimitReached:
    'Die Aufnahme hat 60 Minuten erreicht, das Längste, was behalten wird, und wurde beendet.',
  audioFileNotAudio: 'Diese Datei enthält kein lesbares Audio. Die Notiz bleibt unverändert.',
  audioFileEmpty: 'Diese Audiodatei ist leer. Die Notiz bleibt unverändert.',
  audioFileTooLong:
    'Diese Audiodatei ist länger als 60 Minuten, das Längste, was transkribiert werden kann. Die Notiz bleibt unverändert.',
  recordingKept:
    'Eine Aufnahme ist verschlüsselt auf diesem Gerät gespeichert, bis ihre Wörter in der Notiz stehen.',
  tryAgain: 'Erneut versuchen',
  discardRecording: 'Aufnahme verwerfen',
  discardRecordingBody:
    'Die Aufnahme wird von diesem Gerät gelöscht. Ihre Wörter können danach nicht mehr transkribiert werden.',
  transcribeAudioFile: 'Audiodatei transkribieren',
  closeMessage: 'Meldung schließen',
  // Only the noun changes here, because "gefunden" is the same for one and many. Zero reads "0
  // Notizen gefunden"; the key noNoteFound holds a full sentence for an empty result.
  notesFound: (count: number): string =>
    count === 1 ? '1 Notiz gefunden' : `${String(count)} Notizen gefunden`,
  // The colon is part of the localized text, so punctuation can differ by language. Pass the
  // heading without one: "Plan" becomes "Plan:".
  templateHeading: (heading: string): string => `${heading}:`,
  // One window owns the notebook; the others say so.
  openInAnotherWindow: 'Orvanne Melisto ist in einem anderen Fenster geöffnet.',
  nowOpenInAnotherWindow: 'Orvanne Melisto ist jetzt in einem anderen Fenster geöffnet.',
  useHere: 'Hier verwenden',
  closeWindow: 'Schließen',
  waitingForOtherWindow:
    'Das andere Fenster speichert und sperrt. Orvanne Melisto öffnet sich hier, sobald es fertig ist.',
  otherWindowSilent:
    'Das andere Fenster antwortet nicht. Orvanne Melisto öffnet sich hier, sobald jenes Fenster geschlossen ist.',
  closeWindowByHand: 'Dieses Fenster kann sich nicht selbst schließen. Schließ es im Browser.',
  // Telling patients apart, the printed history and the page description.
  patientSessionsSummary: (count: number, lastDate: string): string =>
    `${count === 1 ? '1 Sitzung' : `${String(count)} Sitzungen`} · zuletzt am ${lastDate}`,
  // Stands in for patientSessionsSummary when there is no last session to date. Its date is the
  // day the entry was added, a different thing from the last session date the other function
  // takes.
  patientNoSessionsSummary: (addedDate: string): string => `Keine Sitzungen · angelegt am ${addedDate}`,
  printConfidential: 'Vertraulich',
  // Current page first, total second. Both are strings, so the compiler cannot notice a swap, and
  // any number formatting has to be done before the call.
  printPageOf: (page: string, pages: string): string => `Seite ${page} von ${pages}`,
  // The date must already be in its printed form; nothing here reads the clock.
  printedOn: (date: string): string => `Gedruckt am ${date}`,
  appDescription:
    'Ein privates Offline-Notizbuch für Psychotherapeutinnen und Psychotherapeuten: verschlüsselte Sitzungsnotizen, Diktat und Ordnen auf dem Gerät.',
  // Locked means gone: strong master passwords, damaged drafts.
  passwordTooWeak:
    'Dieses Passwort ist zu leicht zu erraten. Nimm einen Passsatz: vier oder mehr Wörter, die nichts miteinander zu tun haben.',
  // Turns a rough duration into German words and places them in one sentence. Two of the units
  // have fixed wordings without a number; the rest combine the count with a noun from the table. A
  // count of 1 month gives "etwa 1 Monat", 3 months give "etwa 3 Monate".
  passwordCrackTime: (duration: RoughDuration): string => {
    // German plurals are irregular (Tage, Stunden, Jahre), so each unit lists its singular at
    // index 0 and its plural at index 1, and that order matters to the lookup below. The const
    // assertion makes each entry a pair of fixed length, which lets the compiler accept the
    // indexes 0 and 1 and no others.
    const names = {
      second: ['Sekunde', 'Sekunden'],
      minute: ['Minute', 'Minuten'],
      hour: ['Stunde', 'Stunden'],
      day: ['Tag', 'Tage'],
      month: ['Monat', 'Monate'],
      year: ['Jahr', 'Jahre'],
    } as const;
    // The order of the tests matters to the types: once "lessThanASecond" and "centuries" are
    // ruled out, the compiler knows the unit is a key of names. A unit added to RoughDuration
    // without a table entry would then fail to compile here. The count is read only in the last
    // branch.
    const time =
      duration.unit === 'lessThanASecond'
        ? 'weniger als eine Sekunde'
        : duration.unit === 'centuries'
          ? 'Jahrhunderte'
          : `etwa ${String(duration.count)} ${names[duration.unit][duration.count === 1 ? 0 : 1]}`;
    // The duration follows a colon, so the nominative forms of the table fit. Moved behind a
    // preposition such as "in", they would need the dative, for instance "Monaten" instead of
    // "Monate".
    return `Zeit, es aus einer Kopie dieses Geräts zu erraten — eine Grafikkarte: ${time}`;
  },
  weakPasswordTitle: 'Dein Master-Passwort ist leicht zu erraten',
  weakPasswordBody:
    'Wer die Daten dieses Geräts kopiert, kann Passwörter durchprobieren, bis er es findet. Exportiere jetzt eine Sicherung und fange dann mit einem stärkeren Master-Passwort neu an (Website-Daten löschen, neues Passwort erstellen, Sicherung wiederherstellen).',
  backupOnlyAsStrong:
    'Die Sicherungsdatei ist nur so stark wie dein Master-Passwort: Wer die Datei hat, kann ohne Grenze Passwörter an ihr ausprobieren.',
  draftsDamaged:
    'Ungespeicherte Notizen konnten nicht gelesen werden; neue Entwürfe werden wieder aufbewahrt',
  appMenu: 'Menü',
  passkeyMenuEntry: 'Mit Fingerabdruck oder Displaysperre entsperren',
  passkeyUnlockButton: 'Mit Fingerabdruck oder Displaysperre entsperren',
  // Names two limits, of which the first one reached counts. The wording is plural throughout, so
  // it fits values of two or more. Days come first, unlocks second; both are numbers, so a swap
  // would go unnoticed: 14 and 50 read "alle 14 Tage oder nach 50 solchen Entsperrungen".
  passkeyRule: (days: number, unlocks: number): string =>
    `Dein Master-Passwort wird trotzdem alle ${String(days)} Tage oder nach ${String(unlocks)} solchen Entsperrungen einmal abgefragt, je nachdem, was zuerst eintritt, damit du es nicht vergisst.`,
  passkeyTurnedOn: 'Entsperren mit Fingerabdruck oder Displaysperre ist an.',
  passkeyTurnedOff: 'Entsperren mit Fingerabdruck oder Displaysperre ist aus.',
  passkeyTurnOffTitle: 'Entsperren mit Fingerabdruck oder Displaysperre ausschalten?',
  passkeyTurnOffBody:
    'Der dafür auf diesem Gerät gespeicherte Schlüssel wird gelöscht. Du entsperrst wie bisher mit deinem Master-Passwort.',
  passkeyTurnOff: 'Ausschalten',
  passkeyTurnOn: 'Einschalten',
  passkeyNotNow: 'Nicht jetzt',
  passkeyOfferTitle: 'Mit Fingerabdruck oder Displaysperre entsperren?',
  passkeyOfferBody:
    'Öffne die App mit deinem Fingerabdruck oder der Displaysperre deines Telefons, statt das Master-Passwort einzutippen. Wer diese Displaysperre überwinden kann, kann dann auch die App öffnen.',
  passkeyNoPrf:
    'Die Passkeys dieses Geräts können den Schlüssel der App nicht schützen, daher ist Entsperren mit Fingerabdruck oder Displaysperre hier nicht möglich. Dein Master-Passwort entsperrt weiter wie bisher.',
  passkeyUnsupported:
    'Dieses Gerät oder dieser Browser unterstützt das Entsperren mit Fingerabdruck oder Displaysperre nicht.',
  passkeyCancelled:
    'Fingerabdruck oder Displaysperre wurde abgebrochen oder nicht angenommen. Versuch es noch einmal oder gib dein Master-Passwort ein.',
  passkeyNotRecognised:
    'Dein Fingerabdruck oder deine Displaysperre wurde nicht erkannt. Versuch es noch einmal oder gib dein Master-Passwort ein.',
  passkeyGone:
    'Der Passkey dieser App ist weg oder hat sich geändert, daher wurde das Entsperren damit ausgeschaltet. Gib dein Master-Passwort ein; im Menü der Patientenliste kannst du es wieder einschalten.',
  passkeyPasswordDue: 'Bitte gib diesmal dein Master-Passwort ein.',
  passkeyFailed:
    'Entsperren mit Fingerabdruck oder Displaysperre ist fehlgeschlagen. Bitte versuch es noch einmal.',
  // The phrase is quoted from the text that gained the negation, so the label stays apart from
  // negationMissing, which reports the opposite.
  negationAdded: (phrase: string): string => `Verneinung hinzugefügt: ${phrase}`,
  // Names a risk statement outright, where notInAiText has the neutral label for any other
  // sentence. The caller decides which of the two a sentence gets.
  riskLeftOut: (sentence: string): string => `Risikoaussage fehlt im KI-Text: ${sentence}`,
  // For a risk statement that is still present but now says the reverse, as when a "nicht" was
  // dropped. One that is absent altogether belongs to riskLeftOut.
  riskNegationChanged: (sentence: string): string => `Risikoaussage mit umgekehrter Verneinung: ${sentence}`,
  // The value from the note comes first, the one from the AI text second. Both are strings, so a
  // swap compiles but tells the reader the wrong original. "50" and "500" give "Zahl geändert: 50
  // in der Notiz, hier 500".
  numberChanged: (inNote: string, inAnswer: string): string =>
    `Zahl geändert: ${inNote} in der Notiz, hier ${inAnswer}`,
  // Looks the language name up in a small table inside the sentence; "fr" gives "Die Notiz ist auf
  // Französisch". The parameter type lists the same four codes as the table, so a further language
  // has to be added to both, and to the shared type.
  answerInNoteLanguage: (language: 'de' | 'en' | 'es' | 'fr'): string =>
    `Die Notiz ist auf ${{ de: 'Deutsch', en: 'Englisch', es: 'Spanisch', fr: 'Französisch' }[language]}, daher wurde die KI gebeten, in dieser Sprache zu schreiben.`,
  // Sibling of useAnywayQuestion for negations that were changed and not simply lost. The negation
  // part is always included, so the question is complete even when no sentence is missing: 0 and 1
  // give "Der KI-Text ändert 1 Verneinung. Trotzdem verwenden?"
  useAnywayNegationsChanged: (omittedSentences: number, negations: number): string => {
    // Will hold one or two predicates, never none, because the second push below has no condition.
    const parts: string[] = [];
    // Omitted sentences are mentioned only when there are some, and come first, in the same
    // wording as in useAnywayQuestion.
    if (omittedSentences > 0)
      parts.push(
        `lässt ${omittedSentences === 1 ? '1 Satz' : `${String(omittedSentences)} Sätze`} der Notiz weg`,
      );
    // Runs for every value, so 0 would read "ändert 0 Verneinungen". The function is meant for
    // calls with at least one changed negation.
    parts.push(`ändert ${negations === 1 ? '1 Verneinung' : `${String(negations)} Verneinungen`}`);
    // With 2 and 1 the joined text is "lässt 2 Sätze der Notiz weg und ändert 1 Verneinung".
    return `Der KI-Text ${parts.join(' und ')}. Trotzdem verwenden?`;
  },
  languageMenu: 'Sprache',
  // Adds the name to the general label moreOptions, so that several such buttons in a list can be
  // told apart by their text.
  patientMoreOptions: (name: string): string => `Weitere Optionen für ${name}`,
  sortPatients: 'Patienten sortieren',
  sortNewestFirst: 'Neueste zuerst',
  sortByName: 'Nach Name',
  // Name and time are separated by a comma only, so the time should be a phrase that can stand
  // alone, with or without a date.
  unsavedNoteLine: (name: string, time: string): string =>
    `Ungespeicherte Notiz für ${name}, ${time}. Zum Öffnen tippen.`,
  // Same layout and parameter order as unsavedNoteLine, but for a recording, so the two lines read
  // alike when shown together.
  keptRecordingLine: (name: string, time: string): string =>
    `Aufbewahrte Aufnahme für ${name}, ${time}. Zum Öffnen tippen.`,
  backupChangedFile:
    'Diese Sicherungsdatei wurde verändert, nachdem sie geschrieben wurde. Nichts wurde wiederhergestellt.',
  restoreReplacesHistory:
    'Auch die früheren Fassungen der Notizen und alles unter „Zuletzt gelöscht“ werden durch die der Sicherung ersetzt.',
  recentlyDeleted: 'Zuletzt gelöscht',
  recentlyDeletedEmpty: 'In den letzten 30 Tagen wurde nichts gelöscht.',
  restoreDeleted: 'Wiederherstellen',
  deleteNow: 'Jetzt löschen',
  deleteNowTitle: 'Endgültig löschen?',
  deleteNoteForGood:
    'Diese Notiz und ihre früheren Fassungen werden gelöscht. Das kann nicht rückgängig gemacht werden.',
  // The verb stays plural even for one note, since patient and note form a joint subject. The 30
  // days are written into the text, here as in moveNoteBody and recentlyDeletedEmpty, so a
  // different period means changing all three strings, in the English object too.
  movePatientBody: (name: string, notes: number): string =>
    `${name} und ${notes === 1 ? '1 Notiz' : `${String(notes)} Notizen`} werden nach „Zuletzt gelöscht“ verschoben. Sie können 30 Tage lang zurückgeholt werden.`,
  moveNoteTitle: 'Notiz löschen?',
  // The quoted words help to recognise the note. They are not shortened here, so the caller passes
  // a short excerpt; an empty one leaves a pair of quotes with nothing between them.
  moveNoteBody: (date: string, firstWords: string): string =>
    `Die Notiz vom ${date} („${firstWords}“) wird nach „Zuletzt gelöscht“ verschoben. Sie kann 30 Tage lang zurückgeholt werden.`,
  // Tells when the entry was deleted, not when its remaining time runs out.
  deletedOn: (date: string): string => `Gelöscht am ${date}`,
  // German has its own word for one time, "Einmal", and joins other numbers to "-mal" with a
  // hyphen: 3 gives "3-mal bearbeitet". The sentence always names a last edit, so it needs at
  // least one.
  editedTimes: (count: number, date: string): string =>
    count === 1
      ? `Einmal bearbeitet, zuletzt am ${date}`
      : `${String(count)}-mal bearbeitet, zuletzt am ${date}`,
  noteHistory: 'Verlauf',
  currentText: 'Aktueller Text',
  // The date is that of the replacement, the moment this wording stopped being current, and not
  // the day it was written.
  replacedOn: (date: string): string => `Ersetzt am ${date}`,
  copyText: 'Kopieren',
  textCopied: 'Text kopiert',
  makeCurrent: 'Wieder verwenden',
  madeCurrent: 'Der frühere Text ist wieder der aktuelle; der ersetzte bleibt im Verlauf.',
  noteChangedOutside: 'Diese Notiz wurde außerhalb der App verändert',
  patientChangedOutside: 'Der Name dieser Person wurde außerhalb der App verändert',
  changedOutsideExplanation:
    'Was gespeichert ist, hat nicht die App geschrieben: Die Dateien auf diesem Gerät wurden verändert. Es ist vielleicht nicht, was Sie geschrieben haben.',
  showAnyway: 'Trotzdem anzeigen',
  wordsRemoved: 'entfernt',
  wordsAdded: 'hinzugefügt',
  // "Mit" takes the dative, and the plural "Notizen" is the same there, so the noun needs no third
  // form.
  withNotes: (count: number): string => (count === 1 ? 'Mit 1 Notiz' : `Mit ${String(count)} Notizen`),
  // Whose password a prompt wants; a new device restored from its first screen; the passkey's wait; print.
  deviceMasterPasswordLabel: 'Master-Passwort dieses Geräts',
  deviceMasterPasswordNote: 'Das Passwort, mit dem du die App auf diesem Gerät entsperrst.',
  backupPasswordLabel: 'Master-Passwort der Sicherung',
  backupPasswordNote:
    'Das Passwort, das die Sicherung schützt: das Master-Passwort des Geräts, auf dem sie erstellt wurde, so wie es damals war.',
  checkingPassword: 'Passwort wird geprüft…',
  restoreOnNewDevice: 'Sicherung wiederherstellen',
  newDeviceRestoreExplanation:
    'Hol deine Patientenakten und Notizen aus einer Sicherungsdatei auf dieses Gerät. Wähle die Datei und gib dann das Passwort ein, das sie schützt: das Master-Passwort des Geräts, auf dem die Sicherung erstellt wurde. Dieses Passwort wird das Master-Passwort dieses Geräts.',
  chooseBackupFile: 'Sicherungsdatei auswählen',
  newDevicePasswordNote:
    'Dieses Passwort wird das Master-Passwort dieses Geräts: Ab jetzt entsperrt es hier die App.',
  // Counts "Patientenakten", whose singular "Patientenakte" differs visibly, and leaves out a verb
  // that would have to agree. The second sentence is always included, because the password changes
  // whatever the number restored.
  newDeviceRestored: (count: number): string =>
    `${count === 1 ? '1 Patientenakte' : `${String(count)} Patientenakten`} wiederhergestellt. Ab jetzt entsperrt dieses Gerät mit dem Passwort der Sicherung.`,
  passkeyWaiting:
    'Warte auf deinen Fingerabdruck oder deine Displaysperre… Du kannst auch dein Master-Passwort eingeben.',
  // Marks a date heading that is repeated after a break; the date should match the first heading
  // exactly so readers can connect the two.
  printContinued: (date: string): string => `${date} (Fortsetzung)`,
  birthDate: 'Geburtsdatum',
  birthDateOptional: 'Geburtsdatum (optional)',
  birthDateForNamesake:
    'Diesen Namen gibt es schon in der Liste: Gib ein Geburtsdatum an, um beide Einträge zu unterscheiden.',
  birthDateIncomplete: 'Wähle Tag, Monat und Jahr oder lass alle drei leer.',
  // "geb." is the usual German abbreviation and works for everyone, with no gendered form needed.
  bornOn: (date: string): string => `geb. ${date}`,
  // Passphrasen und Grenzen.
  suggestPassphrase: 'Passphrase vorschlagen',
  passphraseWriteDown: 'Schreib diese Wörter auf und bewahre den Zettel sicher auf, dann übernimm sie:',
  passphraseUse: 'Übernehmen',
  passphraseAnother: 'Andere Wörter',
  // The limit is inclusive: with a maximum of 80, a name of 80 characters is still accepted by
  // this wording. Passing it in keeps the text in step with the check.
  patientNameTooLong: (max: number): string => `Ein Name hat höchstens ${String(max)} Zeichen.`,
  // Both values need their unit already attached, since none is added here: "210 MB" and "200 MB"
  // read "wäre 210 MB groß, mehr als die 200 MB". The actual size comes first, the limit second.
  backupTooLarge: (size: string, limit: string): string =>
    `Diese Sicherung wäre ${size} groß, mehr als die ${limit}, die eine Wiederherstellung liest; sie wurde daher nicht geschrieben. Lösche Notizen, die du nicht mehr brauchst, oder kürze sehr lange, und versuch es noch einmal.`,
  // Unlike backupTooLarge, this takes a bare number and adds "MB" itself. It states the limit, not
  // the size of the chosen file.
  audioFileTooLarge: (megabytes: number): string =>
    `Diese Audiodatei ist größer als ${String(megabytes)} MB, mehr liest die App nicht. Die Notiz bleibt unverändert.`,
} satisfies AppLocalizations;
