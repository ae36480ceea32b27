/*
 * Supplies the English wording of the same app as one constant object, with plain strings for
 * fixed texts and functions for those that need a value. Text goes straight from here to the
 * caller: each function works from its arguments alone, keeps nothing between calls and has no
 * side effects. English inflects less than German, so several functions change just a noun, or add
 * an "s", where their German counterparts change a whole sentence. The shared type
 * AppLocalizations, checked at the end of the object, is what keeps both languages interchangeable
 * for the code that reads them.
 */
import type { AppLocalizations } from './app_localizations';
import type { RoughDuration } from '../lib/duration';

/**
 * Keys and parameter orders have to match the German object, because a caller that holds either
 * one uses it the same way. The type check catches missing keys and unsuitable parameter types,
 * but not two parameters of the same type in a different order, nor a text whose meaning has
 * drifted from its translation. As in German, only exactly 1 takes the singular wording and 0
 * takes the plural, which suits English too: "0 notes found".
 */
export const AppLocalizationsEn = {
  localeName: 'en',
  appTitle: 'Orvanne Melisto',
  createMasterPasswordTitle: 'Create your master password',
  masterPasswordExplanation:
    "It protects all your patients' notes. It stays only on this device — if you forget it, it cannot be recovered, not even by us.",
  masterPassword: 'Master password',
  confirmPassword: 'Confirm password',
  create: 'Create',
  passwordsDontMatch: "Passwords don't match",
  passwordTooShort: 'Use at least 8 characters',
  enterMasterPassword: 'Enter your master password',
  unlockButton: 'Unlock',
  incorrectPassword: 'Incorrect password',
  incorrectPasswordReminder:
    'Incorrect password. Remember: if you forget it completely, there is no way to recover the notes.',
  lockTooltip: 'Log out and ask for the password again',
  backup: 'Backup',
  searchPatient: 'Search patient…',
  noPatientsYet: "You haven't added any patients yet",
  noPatientFound: 'No patient found with that name',
  addPatient: 'Add patient',
  nameOrIdentifier: 'Name or identifier',
  cancel: 'Cancel',
  rename: 'Rename',
  save: 'Save',
  delete: 'Delete',
  deletePatientTitle: 'Delete patient',
  // "All their sessions" covers none, one or many, and "their" avoids a gendered pronoun, so the
  // name is the only value needed.
  deletePatientConfirm: (name: string): string =>
    `${name} and all their sessions will be deleted. This cannot be undone.`,
  noSessionsYet: 'No sessions yet for this patient',
  newSession: 'New session',
  edit: 'Edit',
  encryptedOnDeviceNotice: 'Everything you write here stays encrypted on this device. It never goes online.',
  sessionNotes: 'Session notes',
  sessionNotesHint: 'Write or dictate your notes for this session…',
  recordingTapToStop: 'Recording… tap to stop',
  transcribing: 'Transcribing…',
  preparingVoiceDictation: 'Preparing voice dictation…',
  dictateByVoice: 'Dictate by voice',
  transcriptionFailed: 'Could not transcribe the audio. Please try again.',
  listening: 'Listening…',
  microphoneLevel: 'Microphone level',
  recordingTime: 'Recording time',
  insertDictatedWords: 'Insert the words so far',
  microphonePermissionDenied: 'Microphone permission was not granted. Enable it in system settings.',
  organizeWithAi: 'Organize with AI',
  generatingSummary: 'Generating the summary…',
  summaryFailed: "Couldn't generate the summary. You can try again.",
  useThisText: 'Use this text',
  stop: 'Stop',
  sideBySide: 'Side by side',
  originalNote: 'Note',
  aiText: 'AI text',
  // Noun and verb both depend on the number: "1 marked word is" against "3 marked words are". When
  // nothing was marked, unsupportedMarksNone is the text to show; the choice lies with the caller,
  // as this function only counts.
  unsupportedMarksCount: (count: number): string =>
    count === 1 ? '1 marked word is not in the note.' : `${String(count)} marked words are not in the note.`,
  unsupportedMarksNone: 'No names, numbers or dates found that are not in the note.',
  // Meant for a single flagged word, placed last so that it is shown exactly as it was found.
  notInNote: (word: string): string => `Not in the note: ${word}`,
  aiPreparingFirstTime: 'Preparing the local AI for the first time…',
  aiLoadingModel: 'Loading the model into memory…',
  // Two full sentences, because "is" and "are" have to follow the noun. Zero is not treated
  // specially here: it would give "0 sentences of the note are not in the AI text", while
  // omittedSentencesNone says the same thing positively.
  omittedSentencesCount: (count: number): string =>
    count === 1
      ? '1 sentence of the note is not in the AI text'
      : `${String(count)} sentences of the note are not in the AI text`,
  omittedSentencesNone: 'Every sentence of the note was found in the AI text.',
  // The label comes first so that a long sentence can wrap or be cut at its end without hiding
  // what is being reported.
  notInAiText: (sentence: string): string => `Not in the AI text: ${sentence}`,
  // Quotes the phrase as it stands in the note, where the negation can still be read.
  negationMissing: (phrase: string): string => `Negation missing: ${phrase}`,
  // Asks for confirmation and says what would be lost. Call it only when something is: if both
  // numbers are 0, the list of losses is empty and the sentence has no verb. The first number
  // counts sentences, the second negations. With 1 and 0 the result is "The AI text leaves out 1
  // sentence of the note. Use it anyway?"
  useAnywayQuestion: (omittedSentences: number, lostNegations: number): string => {
    // Each entry will start with its own verb, so any one of them can directly follow "The AI
    // text".
    const parts: string[] = [];
    // The test is above zero, so an absent finding is left out entirely and not reported as "0
    // sentences".
    if (omittedSentences > 0)
      parts.push(
        `leaves out ${omittedSentences === 1 ? '1 sentence' : `${String(omittedSentences)} sentences`} of the note`,
      );
    // Independent of the test before it, with no else between them, since both losses can occur in
    // the same text.
    if (lostNegations > 0)
      parts.push(`loses ${lostNegations === 1 ? '1 negation' : `${String(lostNegations)} negations`}`);
    // Two parts are linked by one "and": 3 and 2 give "leaves out 3 sentences of the note and
    // loses 2 negations". The question stays the same for every combination, matching the button
    // text in useAiTextAnyway.
    return `The AI text ${parts.join(' and ')}. Use it anyway?`;
  },
  useAiTextAnyway: 'Use anyway',
  aiTextInUse: 'The AI text replaced the note. Nothing is saved yet.',
  undoAiText: 'Undo',
  backupExplanation:
    'The backup is encrypted with your master password. Keep it somewhere safe (a USB drive, another disk…): if you lose the device, it is the only way to recover the notes.',
  exportBackupButton: 'Export backup',
  restoreBackup: 'Restore backup',
  confirmMasterPassword: 'Confirm your master password',
  backupCreateFailed: 'Could not create the backup.',
  backupSaved: 'Backup saved',
  savedTo: 'Saved to:\n',
  ok: 'OK',
  restoreBackupQuestion: 'Restore backup?',
  restoreBackupWarning:
    'This will replace ALL current patients and sessions with the ones in the backup. This cannot be undone.',
  continueLabel: 'Continue',
  backupMasterPassword: 'Master password for that backup',
  backupWrongPassword: "That password doesn't match the backup file.",
  backupInvalidFile: 'That file is not a valid Orvanne Melisto backup.',
  backupRestoreFailed: 'Could not restore the backup.',
  backupRestored: 'Backup restored',
  patientsRestored: (count: number): string => `${String(count)} patients restored.`,
  secureStoreReadFailed: 'The secure storage on this device could not be read. Please try again.',
  secureStoreWriteFailed: 'The master password could not be saved on this device. Please try again.',
  retry: 'Try again',
  noteNotSaved: 'The note could not be saved. Your text is still here.',
  patientsLoadFailed: 'Could not load the patients.',
  sessionsLoadFailed: 'Could not load the sessions.',
  storageMayBeCleared: 'This browser may delete the notes to free up space. A backup keeps them safe.',
  dismiss: 'Dismiss',
  // Inserts the date without any formatting of its own. When there is no backup there is no date
  // to pass, and noBackupYet takes its place.
  newestBackup: (date: string): string => `Latest backup: ${date}`,
  noBackupYet: 'No backup has been made yet.',
  keptBackups: 'Backups kept on this device',
  downloadBackupAgain: 'Download again',
  deleteBackupTitle: 'Delete backup?',
  // The date is the only thing that identifies the backup in this question, so it should be
  // precise enough to separate two made on the same day.
  deleteBackupConfirm: (date: string): string =>
    `The backup of ${date} will be deleted from this device. Copies you have downloaded are not affected.`,
  backupDeleted: 'Backup deleted',
  backupDeleteFailed: 'Could not delete the backup.',
  backupDownloadFailed: 'Could not download the backup again.',
  // Unlike the German version, the noun really changes here, from "patient" to "patients", so the
  // two branches differ by more than the number.
  backupHoldsPatients: (count: number): string =>
    count === 1 ? 'This backup holds 1 patient.' : `This backup holds ${String(count)} patients.`,
  back: 'Back',
  moreOptions: 'More options',
  clearSearch: 'Clear search',
  loading: 'Loading…',
  unsavedChangesTitle: 'Discard unsaved changes?',
  unsavedChangesBody: 'What you wrote in this note has not been saved yet.',
  keepEditing: 'Keep editing',
  discard: 'Discard',
  draftFoundTitle: 'Unsaved note',
  // Expects the time of the last change, not the date of the session, as the words "last change"
  // tell the reader.
  draftFoundBody: (date: string): string =>
    `A note for this patient was not saved (last change: ${date}). Continue writing it?`,
  continueDraft: 'Continue',
  // The file name should be the one the browser was given, because the reader is told to look for
  // it. Curly quotes are used around it, so the straight-quoted source string needs no escaping.
  backupDownloaded: (fileName: string): string =>
    `The backup was downloaded as “${fileName}”. Your browser keeps it with its other downloads, usually in the Downloads folder; the browser's Downloads list shows where.`,
  speechModelMissing:
    'The speech model is not installed on this device, or it cannot be read, so dictation is not available. For whoever installed the app: the file ggml-base.bin belongs in the app’s assets/models/ folder; in its source folder, npm run models fetches it into public/assets/models/.',
  languageModelMissing:
    'The language model is not installed on this device, or it cannot be read, so organizing with AI is not available. For whoever installed the app: the file qwen2.5-0.5b-instruct-q8_0.gguf belongs in the app’s assets/models/ folder; in its source folder, npm run models fetches it into public/assets/models/.',
  // Using the abbreviation "s" avoids the choice between "second" and "seconds". The number is not
  // rounded: 4.2 would show as "4.2 s".
  unlockCountdown: (seconds: number): string => `Next try in ${String(seconds)} s…`,
  patientNameExists: 'A patient with this name already exists. You can still create it.',
  searchNotes: 'Search in notes…',
  searchAllNotes: 'Search all notes',
  noNoteFound: 'No note contains these words',
  preparingSearch: 'Preparing the search…',
  preparingPrint: 'Preparing the print…',
  notesSearchFailed: 'Could not search the notes.',
  sessionDate: 'Date of the session',
  changeSessionDate: 'Change the date of the session',
  invalidDate: 'Choose a valid date and time.',
  startFromTemplate: 'Start from a template',
  templates: 'Templates',
  editTemplates: 'Edit templates',
  addTemplate: 'Add template',
  templateName: 'Template name',
  templateText: 'Template text',
  deleteTemplate: 'Delete template',
  restoreDefaultTemplates: 'Restore the default templates',
  templateNameRequired: 'Give the template a name.',
  templatesLoadFailed: 'Could not load the templates.',
  templatesSaveFailed: 'Could not save the templates.',
  templateFree: 'Free text',
  headingSubjective: 'Subjective',
  headingObjective: 'Objective',
  headingAssessment: 'Assessment',
  headingPlan: 'Plan',
  headingData: 'Data',
  headingBehavior: 'Behavior',
  headingIntervention: 'Intervention',
  headingResponse: 'Response',
  print: 'Print',
  printNote: 'Print this note',
  printHistory: 'Print all notes',
  // Dictation kept until used: messages true to the cause, the kept recording, audio files.
  speechModelDamaged:
    'The speech model on this device is damaged, so it cannot be used. Dictation is not available until it is installed again.',
  microphoneLost: 'The microphone went away during the recording. What was recorded until then is kept.',
  speechEngineFailed:
    'The speech engine failed. The recording goes on and is kept on this device, so it can be transcribed again.',
  storageFullForRecording:
    'This device is too full to keep the recording. Free some space; the words are still transcribed while you speak.',
  recordingLimitReached: 'The recording reached 60 minutes, the longest that is kept, and was stopped.',
  audioFileNotAudio: 'This file holds no audio that can be read. The note is unchanged.',
  audioFileEmpty: 'This audio file is empty. The note is unchanged.',
  audioFileTooLong:
    'This audio file is longer than 60 minutes, the longest that can be transcribed. The note is unchanged.',
  recordingKept: 'A recording is kept on this device, encrypted, until its words are in the note.',
  tryAgain: 'Try again',
  discardRecording: 'Discard recording',
  discardRecordingBody:
    'The recording is deleted from this device. Its words cannot be transcribed afterwards.',
  transcribeAudioFile: 'Transcribe an audio file',
  closeMessage: 'Close message',
  // "Found" does not change with the number, so just the noun differs between the branches. An
  // empty result has its own text in noNoteFound.
  notesFound: (count: number): string => (count === 1 ? '1 note found' : `${String(count)} notes found`),
  // Takes one of the heading texts or any other title and adds the colon, so stored headings stay
  // free of punctuation and can be used elsewhere without it.
  templateHeading: (heading: string): string => `${heading}:`,
  // One window owns the notebook; the others say so.
  openInAnotherWindow: 'Orvanne Melisto is open in another window.',
  nowOpenInAnotherWindow: 'Orvanne Melisto is now open in another window.',
  useHere: 'Use here',
  closeWindow: 'Close',
  waitingForOtherWindow:
    'Waiting for the other window to save and lock. Orvanne Melisto opens here as soon as it has.',
  otherWindowSilent:
    'The other window does not answer. Orvanne Melisto opens here as soon as that window is closed.',
  closeWindowByHand: 'This window cannot close itself. Close it in the browser.',
  // Telling patients apart, the printed history and the page description.
  patientSessionsSummary: (count: number, lastDate: string): string =>
    `${count === 1 ? '1 session' : `${String(count)} sessions`} · last on ${lastDate}`,
  // A separate key from patientSessionsSummary because that one must name a last session, which a
  // new patient lacks. The date passed here is when the patient was added.
  patientNoSessionsSummary: (addedDate: string): string => `No sessions · added ${addedDate}`,
  printConfidential: 'Confidential',
  // The total has to be known before any page label can be made, so the pages must be counted
  // first. Order is current page, then total: "2" and "5" give "Page 2 of 5".
  printPageOf: (page: string, pages: string): string => `Page ${page} of ${pages}`,
  // Takes the print date as text; using one value for a whole printout keeps its pages consistent
  // even if midnight passes.
  printedOn: (date: string): string => `Printed on ${date}`,
  appDescription:
    'A private, offline notebook for psychotherapists: encrypted session notes, with dictation and organizing on the device.',
  // Locked means gone: strong master passwords, damaged drafts.
  passwordTooWeak:
    'This password is too easy to guess. Try a passphrase: four or more words that have nothing to do with each other.',
  // Needs no word table like the German version, because the unit values are themselves English
  // nouns and form their plural with "s". "Day" with a count of 1 reads "about 1 day", with 12 it
  // reads "about 12 days".
  passwordCrackTime: (duration: RoughDuration): string => {
    // The two units that are not usable as words are handled first; whatever remains is printed
    // directly. So a unit later added to RoughDuration would compile here and appear on screen
    // under its internal name, whereas the German table would stop the build. Check this line when
    // that type changes.
    const time =
      duration.unit === 'lessThanASecond'
        ? 'less than a second'
        : duration.unit === 'centuries'
          ? 'centuries'
          : `about ${String(duration.count)} ${duration.unit}${duration.count === 1 ? '' : 's'}`;
    // The dash phrase names the assumption behind the estimate, one graphics card, and belongs
    // with the figure: without it the time would read as a general promise.
    return `Time to guess it from a copy of this device — one graphics card: ${time}`;
  },
  weakPasswordTitle: 'Your master password is easy to guess',
  weakPasswordBody:
    "Anyone who copies this device's data could try passwords until they find it. Export a backup now; then start afresh with a stronger master password (clear the site's data, create the new password and restore the backup).",
  backupOnlyAsStrong:
    'The backup file is only as strong as your master password: whoever has the file can try passwords on it without limit.',
  draftsDamaged: 'Unsaved notes could not be read; new drafts are kept again',
  appMenu: 'Menu',
  passkeyMenuEntry: 'Unlock with fingerprint or screen lock',
  passkeyUnlockButton: 'Unlock with fingerprint or screen lock',
  // Both limits are parameters so the text follows the real settings. "Every" followed by "days"
  // reads properly from two upwards. Pass days before unlocks: 14 and 50 read "once every 14 days
  // or after 50 unlocks this way".
  passkeyRule: (days: number, unlocks: number): string =>
    `Your master password is still asked once every ${String(days)} days or after ${String(unlocks)} unlocks this way, whichever comes first, so that you do not forget it.`,
  passkeyTurnedOn: 'Unlock with fingerprint or screen lock is on.',
  passkeyTurnedOff: 'Unlock with fingerprint or screen lock is off.',
  passkeyTurnOffTitle: 'Turn off unlock with fingerprint or screen lock?',
  passkeyTurnOffBody:
    'The key kept for it on this device is deleted. You unlock with your master password, as before.',
  passkeyTurnOff: 'Turn off',
  passkeyTurnOn: 'Turn on',
  passkeyNotNow: 'Not now',
  passkeyOfferTitle: 'Unlock with fingerprint or screen lock?',
  passkeyOfferBody:
    "Open the app with your fingerprint or your phone's screen lock instead of typing the master password. Anyone who can pass that screen lock can then open the app too.",
  passkeyNoPrf:
    "This device's passkeys cannot protect the app's key, so unlocking with fingerprint or screen lock is not possible here. Your master password keeps unlocking as before.",
  passkeyUnsupported: 'This device or browser does not support unlocking with fingerprint or screen lock.',
  passkeyCancelled:
    'Fingerprint or screen lock was cancelled or not accepted. Try again, or type your master password.',
  passkeyNotRecognised:
    'Your fingerprint or screen lock was not recognised. Try again, or type your master password.',
  passkeyGone:
    "The passkey for this app is gone or has changed, so unlocking with it was turned off. Type your master password; you can turn it on again in the patient list's menu.",
  passkeyPasswordDue: 'Please type your master password this time.',
  passkeyFailed: 'Unlocking with fingerprint or screen lock failed. Please try again.',
  // The mirror image of negationMissing. Mixing the two up would reverse what the reader is warned
  // about.
  negationAdded: (phrase: string): string => `Negation added: ${phrase}`,
  // Shorter than the German label, which also says "im KI-Text"; the sentence quoted after the
  // colon is the one from the note.
  riskLeftOut: (sentence: string): string => `Risk statement left out: ${sentence}`,
  // Kept apart from riskLeftOut because the statement does appear, with the opposite meaning,
  // which a reader skimming for its presence would miss.
  riskNegationChanged: (sentence: string): string =>
    `Risk statement with its negation turned round: ${sentence}`,
  // "Here" refers to the AI text, so this label makes sense only when shown beside or on it. The
  // note's figure is the first argument: "20" and "200" give "Number changed: 20 in the note, 200
  // here".
  numberChanged: (inNote: string, inAnswer: string): string =>
    `Number changed: ${inNote} in the note, ${inAnswer} here`,
  // The object between the braces maps each code to its English name and is indexed at once, so
  // "es" gives "The note is in Spanish". All four codes of the parameter type have an entry, hence
  // no fallback is needed.
  answerInNoteLanguage: (language: 'de' | 'en' | 'es' | 'fr'): string =>
    `The note is in ${{ de: 'German', en: 'English', es: 'Spanish', fr: 'French' }[language]}, so the AI was asked to write in it.`,
  // Used where negations were altered in some way, while useAnywayQuestion speaks only of lost
  // ones. Having one unconditional part, it always yields a full sentence; 2 and 3 give "The AI
  // text leaves out 2 sentences of the note and changes 3 negations. Use it anyway?"
  useAnywayNegationsChanged: (omittedSentences: number, negations: number): string => {
    // Starts empty and receives the optional part before the fixed one, which sets the order in
    // the sentence.
    const parts: string[] = [];
    // Skipped at zero, in which case the question speaks of negations alone and join adds no
    // "and".
    if (omittedSentences > 0)
      parts.push(
        `leaves out ${omittedSentences === 1 ? '1 sentence' : `${String(omittedSentences)} sentences`} of the note`,
      );
    // No test guards this push, so the caller has to make sure there is at least one changed
    // negation; otherwise the reader sees "changes 0 negations".
    parts.push(`changes ${negations === 1 ? '1 negation' : `${String(negations)} negations`}`);
    // The wording around the parts equals that of useAnywayQuestion, so an edit to one should be
    // made in the other.
    return `The AI text ${parts.join(' and ')}. Use it anyway?`;
  },
  languageMenu: 'Language',
  // Including the name gives each patient's menu button a label of its own, which matters when the
  // label is read out without its surroundings.
  patientMoreOptions: (name: string): string => `More options for ${name}`,
  sortPatients: 'Sort patients',
  sortNewestFirst: 'Newest first',
  sortByName: 'By name',
  // Ends with an instruction to tap, so the text belongs on something that opens the note when
  // pressed.
  unsavedNoteLine: (name: string, time: string): string =>
    `Unsaved note for ${name}, ${time}. Tap to open it.`,
  // Mirrors unsavedNoteLine; what opens is the place of the kept recording, so again the line
  // itself has to be the control.
  keptRecordingLine: (name: string, time: string): string =>
    `Kept recording for ${name}, ${time}. Tap to open it.`,
  backupChangedFile: 'This backup file was changed after it was written. Nothing was restored.',
  restoreReplacesHistory:
    'The earlier versions of notes and everything in Recently deleted are replaced by those of the backup too.',
  recentlyDeleted: 'Recently deleted',
  recentlyDeletedEmpty: 'Nothing has been deleted in the last 30 days.',
  restoreDeleted: 'Restore',
  deleteNow: 'Delete now',
  deleteNowTitle: 'Delete for good?',
  deleteNoteForGood: 'This note and its earlier versions will be deleted. This cannot be undone.',
  // "And" joins patient and notes into one subject, so "They can be brought back" holds for 1 note
  // as well as for several. The 30 days are fixed text; keep them equal to the period actually
  // applied and to moveNoteBody and recentlyDeletedEmpty.
  movePatientBody: (name: string, notes: number): string =>
    `${name} and ${notes === 1 ? '1 note' : `${String(notes)} notes`} will be moved to Recently deleted. They can be brought back for 30 days.`,
  moveNoteTitle: 'Delete note?',
  // Both arguments are strings, date first and excerpt second. The excerpt goes between curly
  // quotes and is neither trimmed nor shortened, so its length decides how long the question gets.
  moveNoteBody: (date: string, firstWords: string): string =>
    `The note of ${date} (“${firstWords}”) will be moved to Recently deleted. It can be brought back for 30 days.`,
  // Pairs with the 30-day wording of the delete questions: from this date the reader can work out
  // how long an item can still be restored.
  deletedOn: (date: string): string => `Deleted on ${date}`,
  // "Once" replaces "1 times", which the plural pattern would otherwise produce; 2 gives "Edited 2
  // times, last on" and the date. With no edits there is no last date, so the line should then be
  // left out.
  editedTimes: (count: number, date: string): string =>
    count === 1 ? `Edited once, last on ${date}` : `Edited ${String(count)} times, last on ${date}`,
  noteHistory: 'History',
  currentText: 'Current text',
  // Labels an earlier version by the day it was superseded, which is also when the version after
  // it began.
  replacedOn: (date: string): string => `Replaced on ${date}`,
  copyText: 'Copy',
  textCopied: 'Text copied',
  makeCurrent: 'Make current',
  madeCurrent: 'The earlier text is the current text again; the one it replaced is kept in the history.',
  noteChangedOutside: 'This note was changed outside the app',
  patientChangedOutside: "This patient's name was changed outside the app",
  changedOutsideExplanation:
    'What is stored is not what the app wrote: the files on this device were altered. It may not be what you wrote.',
  showAnyway: 'Show it anyway',
  wordsRemoved: 'removed',
  wordsAdded: 'added',
  // A short filter-like label, not a sentence, hence no full stop. At 0 it reads "With 0 notes".
  withNotes: (count: number): string => (count === 1 ? 'With 1 note' : `With ${String(count)} notes`),
  // Whose password a prompt wants; a new device restored from its first screen; the passkey's wait; print.
  deviceMasterPasswordLabel: 'Master password of this device',
  deviceMasterPasswordNote: 'The password you unlock the app with on this device.',
  backupPasswordLabel: 'Master password of the backup',
  backupPasswordNote:
    'The password that protected the backup: the master password of the device that made it, as it was then.',
  checkingPassword: 'Checking the password…',
  restoreOnNewDevice: 'Restore a backup',
  newDeviceRestoreExplanation:
    'Bring your patients and notes to this device from a backup file. Choose the file, then type the password that protected it: the master password of the device that made the backup. That password becomes the master password of this device.',
  chooseBackupFile: 'Choose the backup file',
  newDevicePasswordNote:
    'This password becomes the master password of this device: from now on, it unlocks the app here.',
  // "Restored" fits one and many alike, so just the noun is chosen by the count. The reminder
  // about the password is attached to every result, even 0, since it affects the next unlock.
  newDeviceRestored: (count: number): string =>
    `${count === 1 ? '1 patient' : `${String(count)} patients`} restored. From now on, this device unlocks with the password of the backup.`,
  passkeyWaiting: 'Waiting for your fingerprint or screen lock… You can also type your master password.',
  // Only the suffix is localized; the date passes through untouched, so it should be the same
  // string as in the heading it continues.
  printContinued: (date: string): string => `${date} (continued)`,
  birthDate: 'Date of birth',
  birthDateOptional: 'Date of birth (optional)',
  birthDateForNamesake: 'A patient with this name already exists: add a date of birth to tell the two apart.',
  birthDateIncomplete: 'Choose day, month and year, or leave all three empty.',
  // Expects a complete date. Where no birth date is recorded the line has to be left out, since
  // "Born" alone would remain.
  bornOn: (date: string): string => `Born ${date}`,
  // Passphrases and limits.
  suggestPassphrase: 'Suggest a passphrase',
  passphraseWriteDown: 'Write these words down and keep the note in a safe place, then use them:',
  passphraseUse: 'Use it',
  passphraseAnother: 'Other words',
  // "At most" includes the limit itself, so the check that shows this message should reject only
  // lengths above max.
  patientNameTooLong: (max: number): string => `A name can have at most ${String(max)} characters.`,
  // Says that nothing was written, so it may be shown only when the size was checked before the
  // file was made. Size and limit are strings with their units, in that order; using the same unit
  // for both makes them easy to compare.
  backupTooLarge: (size: string, limit: string): string =>
    `This backup would be ${size}, more than the ${limit} a restore reads, so it was not written. Delete notes you no longer need, or shorten very long ones, and try again.`,
  // The number is the limit in megabytes, and "MB" is added here. The 60-minute limit in
  // audioFileTooLong is a different one and is written into its text, so changing one leaves the
  // other as it is.
  audioFileTooLarge: (megabytes: number): string =>
    `This audio file is larger than ${String(megabytes)} MB, the most the app reads. The note is unchanged.`,
} satisfies AppLocalizations;
