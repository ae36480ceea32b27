import type { RoughDuration } from '../lib/duration';
/**
 * The string catalogue: every text the interface shows. One implementation per language; each
 * language file `satisfies` this interface, so a missing or misspelt entry fails the typecheck.
 */
export interface AppLocalizations {
  readonly localeName: LanguageCode;
  readonly appTitle: string;
  readonly createMasterPasswordTitle: string;
  readonly masterPasswordExplanation: string;
  readonly masterPassword: string;
  readonly confirmPassword: string;
  readonly create: string;
  readonly passwordsDontMatch: string;
  readonly passwordTooShort: string;
  readonly enterMasterPassword: string;
  readonly unlockButton: string;
  readonly incorrectPassword: string;
  readonly incorrectPasswordReminder: string;
  readonly lockTooltip: string;
  readonly backup: string;
  readonly searchPatient: string;
  readonly noPatientsYet: string;
  readonly noPatientFound: string;
  readonly addPatient: string;
  readonly nameOrIdentifier: string;
  readonly cancel: string;
  readonly rename: string;
  readonly save: string;
  readonly delete: string;
  readonly deletePatientTitle: string;
  deletePatientConfirm(name: string): string;
  readonly noSessionsYet: string;
  readonly newSession: string;
  readonly edit: string;
  readonly encryptedOnDeviceNotice: string;
  readonly sessionNotes: string;
  readonly sessionNotesHint: string;
  readonly recordingTapToStop: string;
  readonly transcribing: string;
  readonly preparingVoiceDictation: string;
  readonly dictateByVoice: string;
  readonly transcriptionFailed: string;
  readonly listening: string;
  readonly microphoneLevel: string;
  readonly recordingTime: string;
  readonly insertDictatedWords: string;
  readonly microphonePermissionDenied: string;
  readonly organizeWithAi: string;
  readonly generatingSummary: string;
  readonly summaryFailed: string;
  readonly useThisText: string;

  // Checking an AI answer against the note, and stopping the model.
  readonly stop: string;
  readonly sideBySide: string;
  readonly originalNote: string;
  readonly aiText: string;
  unsupportedMarksCount(count: number): string;
  readonly unsupportedMarksNone: string;
  notInNote(word: string): string;

  // The AI organizer's preparation; what the answer leaves out of the note; Undo of "Use this text".
  readonly aiPreparingFirstTime: string;
  readonly aiLoadingModel: string;
  omittedSentencesCount(count: number): string;
  readonly omittedSentencesNone: string;
  notInAiText(sentence: string): string;
  negationMissing(phrase: string): string;
  useAnywayQuestion(omittedSentences: number, lostNegations: number): string;
  readonly useAiTextAnyway: string;
  readonly aiTextInUse: string;
  readonly undoAiText: string;

  readonly backupExplanation: string;
  readonly exportBackupButton: string;
  readonly restoreBackup: string;
  readonly confirmMasterPassword: string;
  readonly backupCreateFailed: string;
  readonly backupSaved: string;
  readonly savedTo: string;
  readonly ok: string;
  readonly restoreBackupQuestion: string;
  readonly restoreBackupWarning: string;
  readonly continueLabel: string;
  readonly backupMasterPassword: string;
  readonly backupWrongPassword: string;
  readonly backupInvalidFile: string;
  readonly backupRestoreFailed: string;
  readonly backupRestored: string;
  patientsRestored(count: number): string;

  // Shown when the device's secure storage fails; the user can try again.
  readonly secureStoreReadFailed: string;
  readonly secureStoreWriteFailed: string;
  readonly retry: string;

  // When a note or a list cannot be written or read; the text typed stays in the field.
  readonly noteNotSaved: string;
  readonly patientsLoadFailed: string;
  readonly sessionsLoadFailed: string;

  // Keeping the data: storage the browser may clear, and when the last backup was made.
  readonly storageMayBeCleared: string;
  readonly dismiss: string;
  newestBackup(date: string): string;
  readonly noBackupYet: string;

  // The backup files kept on the device, and what a file holds before it replaces everything.
  readonly keptBackups: string;
  readonly downloadBackupAgain: string;
  readonly deleteBackupTitle: string;
  deleteBackupConfirm(date: string): string;
  readonly backupDeleted: string;
  readonly backupDeleteFailed: string;
  readonly backupDownloadFailed: string;
  backupHoldsPatients(count: number): string;

  // Names of icon-only controls, read out by screen readers.
  readonly back: string;
  readonly moreOptions: string;
  readonly clearSearch: string;
  readonly loading: string;

  // Unsaved notes: leaving with changes, and a draft kept over a lock or a reload.
  readonly unsavedChangesTitle: string;
  readonly unsavedChangesBody: string;
  readonly keepEditing: string;
  readonly discard: string;
  readonly draftFoundTitle: string;
  draftFoundBody(date: string): string;
  readonly continueDraft: string;

  // Messages that say what really happened.
  backupDownloaded(fileName: string): string;
  readonly speechModelMissing: string;
  readonly languageModelMissing: string;
  unlockCountdown(seconds: number): string;
  readonly patientNameExists: string;

  // Searching the notes, a note's own date, templates and printing.
  readonly searchNotes: string;
  readonly searchAllNotes: string;
  readonly noNoteFound: string;
  readonly preparingSearch: string;
  readonly preparingPrint: string;
  readonly notesSearchFailed: string;
  readonly sessionDate: string;
  readonly changeSessionDate: string;
  readonly invalidDate: string;
  readonly startFromTemplate: string;
  readonly templates: string;
  readonly editTemplates: string;
  readonly addTemplate: string;
  readonly templateName: string;
  readonly templateText: string;
  readonly deleteTemplate: string;
  readonly restoreDefaultTemplates: string;
  readonly templateNameRequired: string;
  readonly templatesLoadFailed: string;
  readonly templatesSaveFailed: string;
  readonly templateFree: string;
  readonly headingSubjective: string;
  readonly headingObjective: string;
  readonly headingAssessment: string;
  readonly headingPlan: string;
  readonly headingData: string;
  readonly headingBehavior: string;
  readonly headingIntervention: string;
  readonly headingResponse: string;
  readonly print: string;
  readonly printNote: string;
  readonly printHistory: string;
  // Dictation kept until used: messages true to the cause, the kept recording, audio files.
  readonly speechModelDamaged: string;
  readonly microphoneLost: string;
  readonly speechEngineFailed: string;
  readonly storageFullForRecording: string;
  readonly recordingLimitReached: string;
  readonly audioFileNotAudio: string;
  readonly audioFileEmpty: string;
  readonly audioFileTooLong: string;
  readonly recordingKept: string;
  readonly tryAgain: string;
  readonly discardRecording: string;
  readonly discardRecordingBody: string;
  readonly transcribeAudioFile: string;
  readonly closeMessage: string;
  notesFound(count: number): string;
  templateHeading(heading: string): string;

  // One window owns the notebook; the others say so.
  readonly openInAnotherWindow: string;
  readonly nowOpenInAnotherWindow: string;
  readonly useHere: string;
  readonly closeWindow: string;
  readonly waitingForOtherWindow: string;
  readonly otherWindowSilent: string;
  readonly closeWindowByHand: string;
  // Telling patients apart, the printed history and the page description.
  patientSessionsSummary(count: number, lastDate: string): string;
  patientNoSessionsSummary(addedDate: string): string;
  readonly printConfidential: string;
  printPageOf(page: string, pages: string): string;
  printedOn(date: string): string;
  readonly appDescription: string;
  // Locked means gone: strong master passwords, damaged drafts.
  readonly passwordTooWeak: string;
  passwordCrackTime(duration: RoughDuration): string;
  readonly weakPasswordTitle: string;
  readonly weakPasswordBody: string;
  readonly backupOnlyAsStrong: string;
  readonly draftsDamaged: string;
  // Unlock by fingerprint or screen lock (a passkey); the master password stays the root.
  readonly appMenu: string;
  readonly passkeyMenuEntry: string;
  readonly passkeyUnlockButton: string;
  passkeyRule(days: number, unlocks: number): string;
  readonly passkeyTurnedOn: string;
  readonly passkeyTurnedOff: string;
  readonly passkeyTurnOffTitle: string;
  readonly passkeyTurnOffBody: string;
  readonly passkeyTurnOff: string;
  readonly passkeyTurnOn: string;
  readonly passkeyNotNow: string;
  readonly passkeyOfferTitle: string;
  readonly passkeyOfferBody: string;
  readonly passkeyNoPrf: string;
  readonly passkeyUnsupported: string;
  readonly passkeyCancelled: string;
  readonly passkeyNotRecognised: string;
  readonly passkeyGone: string;
  readonly passkeyPasswordDue: string;
  readonly passkeyFailed: string;
  negationAdded(phrase: string): string;
  riskLeftOut(sentence: string): string;
  riskNegationChanged(sentence: string): string;
  numberChanged(inNote: string, inAnswer: string): string;
  answerInNoteLanguage(language: LanguageCode): string;
  useAnywayNegationsChanged(omittedSentences: number, negations: number): string;
  // A therapist's day, third pass: language from the list's menu, sorting, unsaved work, row menus.
  readonly languageMenu: string;
  /** The name of a patient row's menu button. */
  readonly patientMoreOptions: (name: string) => string;
  readonly sortPatients: string;
  readonly sortNewestFirst: string;
  readonly sortByName: string;
  /** The line atop the patient list that opens an unsaved note: whose, and when it was last changed. */
  readonly unsavedNoteLine: (name: string, time: string) => string;
  /** The same for a recording kept for a note. */
  readonly keptRecordingLine: (name: string, time: string) => string;
  readonly backupChangedFile: string;
  readonly restoreReplacesHistory: string;
  readonly recentlyDeleted: string;
  readonly recentlyDeletedEmpty: string;
  readonly restoreDeleted: string;
  readonly deleteNow: string;
  readonly deleteNowTitle: string;
  readonly deleteNoteForGood: string;
  movePatientBody(name: string, notes: number): string;
  readonly moveNoteTitle: string;
  moveNoteBody(date: string, firstWords: string): string;
  deletedOn(date: string): string;
  editedTimes(count: number, date: string): string;
  readonly noteHistory: string;
  readonly currentText: string;
  replacedOn(date: string): string;
  readonly copyText: string;
  readonly textCopied: string;
  readonly makeCurrent: string;
  readonly madeCurrent: string;
  readonly noteChangedOutside: string;
  readonly patientChangedOutside: string;
  readonly changedOutsideExplanation: string;
  readonly showAnyway: string;
  readonly wordsRemoved: string;
  readonly wordsAdded: string;
  withNotes(count: number): string;
  // Whose password a prompt wants; a new device restored from its first screen; the passkey's wait; print.
  readonly deviceMasterPasswordLabel: string;
  readonly deviceMasterPasswordNote: string;
  readonly backupPasswordLabel: string;
  readonly backupPasswordNote: string;
  readonly checkingPassword: string;
  readonly restoreOnNewDevice: string;
  readonly newDeviceRestoreExplanation: string;
  readonly chooseBackupFile: string;
  readonly newDevicePasswordNote: string;
  newDeviceRestored(count: number): string;
  readonly passkeyWaiting: string;
  printContinued(date: string): string;
  readonly birthDate: string;
  readonly birthDateOptional: string;
  readonly birthDateForNamesake: string;
  readonly birthDateIncomplete: string;
  bornOn(date: string): string;
  readonly suggestPassphrase: string;
  readonly passphraseWriteDown: string;
  readonly passphraseUse: string;
  readonly passphraseAnother: string;
  patientNameTooLong(max: number): string;
  backupTooLarge(size: string, limit: string): string;
  audioFileTooLarge(megabytes: number): string;
}

/** Supported interface languages, in the order the toolkit negotiates them; the first is the fallback. */
export const supportedLanguageCodes = ['de', 'en', 'es', 'fr'] as const;
export type LanguageCode = (typeof supportedLanguageCodes)[number];

export function isSupportedLanguage(code: string): code is LanguageCode {
  return (supportedLanguageCodes as readonly string[]).includes(code);
}

/** "es-MX" -> "es"; country and script are ignored. */
export function languageOf(tag: string): string {
  return tag.split(/[-_]/)[0]!.toLowerCase();
}
