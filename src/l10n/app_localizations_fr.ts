/*
 * Supplies the French wording of the interface as one object that is looked up by message key.
 * Fixed messages are plain strings. Messages that depend on a count, name, date or duration are
 * arrow functions that build their text from their arguments alone, so no state is shared and no
 * call order matters. Dates, times and sizes arrive as text already formatted by the caller, while
 * counts arrive as numbers, because the French singular or plural is chosen here. Both imports are
 * types only and vanish at run time; they let the compiler check the keys and signatures.
 */
import type { AppLocalizations } from './app_localizations';
import type { RoughDuration } from '../lib/duration';

/**
 * The closing satisfies clause makes the compiler reject a missing, misspelt or wrongly typed key,
 * yet keeps the object's own narrower type, which an ordinary annotation would widen. A new
 * message therefore has to be declared in AppLocalizations as well. Strings containing a straight
 * apostrophe are in double quotes, since that character would end a single-quoted string; the
 * curly apostrophe has no such effect. Limits written out in fixed messages, such as 8 characters,
 * 60 minutes or 30 days, are not computed, so they must be edited by hand if the enforced value
 * changes.
 */
export const AppLocalizationsFr = {
  localeName: 'fr',
  appTitle: 'Orvanne Melisto',
  createMasterPasswordTitle: 'Créez votre mot de passe principal',
  masterPasswordExplanation:
    "Il protège toutes les notes de vos patients. Il reste uniquement sur cet appareil — si vous l'oubliez, il ne peut pas être récupéré, même par nous.",
  masterPassword: 'Mot de passe principal',
  confirmPassword: 'Confirmez le mot de passe',
  create: 'Créer',
  passwordsDontMatch: 'Les mots de passe ne correspondent pas',
  passwordTooShort: 'Utilisez au moins 8 caractères',
  enterMasterPassword: 'Entrez votre mot de passe principal',
  unlockButton: 'Déverrouiller',
  incorrectPassword: 'Mot de passe incorrect',
  incorrectPasswordReminder:
    "Mot de passe incorrect. N'oubliez pas : si vous l'oubliez complètement, il n'y a aucun moyen de récupérer les notes.",
  lockTooltip: 'Se déconnecter et redemander le mot de passe',
  backup: 'Sauvegarde',
  searchPatient: 'Rechercher un patient…',
  noPatientsYet: "Vous n'avez encore ajouté aucun patient",
  noPatientFound: 'Aucun patient trouvé avec ce nom',
  addPatient: 'Ajouter un patient',
  nameOrIdentifier: 'Nom ou identifiant',
  cancel: 'Annuler',
  rename: 'Renommer',
  save: 'Enregistrer',
  delete: 'Supprimer',
  deletePatientTitle: 'Supprimer la fiche',
  // The name goes in exactly as given, with no trimming and no fallback, so an empty name would
  // leave a gap in the sentence.
  deletePatientConfirm: (name: string): string =>
    `La fiche de ${name} et toutes les séances associées seront supprimées. Action irréversible.`,
  noSessionsYet: 'Pas encore de séances enregistrées',
  newSession: 'Nouvelle séance',
  edit: 'Modifier',
  encryptedOnDeviceNotice:
    'Tout ce que vous écrivez ici reste chiffré sur cet appareil. Cela ne va jamais en ligne.',
  sessionNotes: 'Notes de séance',
  sessionNotesHint: 'Écrivez ou dictez ici vos notes pour cette séance…',
  recordingTapToStop: 'Enregistrement… appuyez pour arrêter',
  transcribing: 'Transcription en cours…',
  preparingVoiceDictation: 'Préparation de la dictée vocale…',
  dictateByVoice: 'Dicter à voix haute',
  transcriptionFailed: 'Impossible de transcrire l’audio. Veuillez réessayer.',
  listening: 'À l’écoute…',
  microphoneLevel: 'Niveau du micro',
  recordingTime: 'Durée de l’enregistrement',
  insertDictatedWords: 'Insérer les mots déjà transcrits',
  microphonePermissionDenied:
    'La permission du microphone n’a pas été accordée. Activez-la dans les réglages système.',
  organizeWithAi: "Organiser avec l'IA",
  generatingSummary: 'Génération du résumé…',
  summaryFailed: 'Impossible de générer le résumé. Tu peux réessayer.',
  useThisText: 'Utiliser ce texte',
  stop: 'Arrêter',
  sideBySide: 'Côte à côte',
  originalNote: 'Note',
  aiText: 'Texte de l’IA',
  // Counts marked words that the AI text has and the note lacks, the opposite direction to
  // omittedSentencesCount. The whole sentence is written twice because the verb changes with the
  // noun: 1 gives "ne figure pas", 3 gives "3 mots marqués ne figurent pas". Zero would take the
  // plural branch; unsupportedMarksNone holds the wording for that case.
  unsupportedMarksCount: (count: number): string =>
    count === 1
      ? '1 mot marqué ne figure pas dans la note.'
      : `${String(count)} mots marqués ne figurent pas dans la note.`,
  unsupportedMarksNone: 'Aucun nom, nombre ou date absent de la note n’a été trouvé.',
  // Labels one word behind the count above. The word comes from the AI text, and it is the note
  // that lacks it.
  notInNote: (word: string): string => `Absent de la note : ${word}`,
  aiPreparingFirstTime: 'Préparation de l’IA locale pour la première fois…',
  aiLoadingModel: 'Chargement du modèle en mémoire…',
  // Counts note sentences with no counterpart in the AI text. As with the marked words, noun and
  // verb change together, and omittedSentencesNone is the separate wording for zero.
  omittedSentencesCount: (count: number): string =>
    count === 1
      ? '1 phrase de la note ne figure pas dans le texte de l’IA'
      : `${String(count)} phrases de la note ne figurent pas dans le texte de l’IA`,
  omittedSentencesNone: 'Toutes les phrases de la note ont été trouvées dans le texte de l’IA.',
  // The mirror of notInNote: here the sentence comes from the note and is absent from the AI text.
  // Both take a single string, so the compiler cannot notice if the two are swapped.
  notInAiText: (sentence: string): string => `Absent du texte de l’IA : ${sentence}`,
  // For a negation the note has and the AI text lost; negationAdded covers the reverse.
  negationMissing: (phrase: string): string => `Négation manquante : ${phrase}`,
  // Builds one confirmation question from up to two findings. At least one argument must be above
  // zero, because the sentence gets its verb from the clauses collected below. For example, 2 and
  // 1 give "Le texte de l’IA omet 2 phrases de la note et perd 1 négation. L’utiliser quand même
  // ?"
  useAnywayQuestion: (omittedSentences: number, lostNegations: number): string => {
    // Each entry is a clause starting with its own verb and without punctuation, so that one
    // clause or two can follow the same subject.
    const parts: string[] = [];
    // A zero count adds no clause, which keeps "omet 0 phrases" out of the question. Omissions are
    // pushed first and so are read first.
    if (omittedSentences > 0)
      parts.push(
        `omet ${omittedSentences === 1 ? '1 phrase' : `${String(omittedSentences)} phrases`} de la note`,
      );
    // Tested independently of the omissions: 0 and 3 give just "perd 3 négations", with no leading
    // "et".
    if (lostNegations > 0)
      parts.push(`perd ${lostNegations === 1 ? '1 négation' : `${String(lostNegations)} négations`}`);
    // join puts " et " only between entries, so a single clause comes out unchanged. The subject
    // "Le texte de l’IA" is singular, which is why the clauses use "omet" and "perd" whatever the
    // counts are.
    return `Le texte de l’IA ${parts.join(' et ')}. L’utiliser quand même ?`;
  },
  useAiTextAnyway: 'Utiliser quand même',
  aiTextInUse: 'Le texte de l’IA a remplacé la note. Rien n’est encore enregistré.',
  undoAiText: 'Défaire',
  backupExplanation:
    "La sauvegarde est chiffrée avec votre mot de passe principal. Conservez-la en lieu sûr (clé USB, autre disque…) : si vous perdez l'appareil, c'est le seul moyen de récupérer les notes.",
  exportBackupButton: 'Exporter la sauvegarde',
  restoreBackup: 'Restaurer une sauvegarde',
  confirmMasterPassword: 'Confirmez votre mot de passe principal',
  backupCreateFailed: 'Impossible de créer la sauvegarde.',
  backupSaved: 'Sauvegarde enregistrée',
  savedTo: 'Enregistrée dans :\n',
  ok: 'OK',
  restoreBackupQuestion: 'Restaurer la sauvegarde ?',
  restoreBackupWarning:
    'Cela remplacera TOUS les patients et séances actuels par ceux de la sauvegarde. Action irréversible.',
  continueLabel: 'Continuer',
  backupMasterPassword: 'Mot de passe principal de cette sauvegarde',
  backupWrongPassword: 'Ce mot de passe ne correspond pas au fichier de sauvegarde.',
  backupInvalidFile: "Ce fichier n'est pas une sauvegarde valide de Orvanne Melisto.",
  backupRestoreFailed: 'Impossible de restaurer la sauvegarde.',
  backupRestored: 'Sauvegarde restaurée',
  patientsRestored: (count: number): string => `${String(count)} patients restaurés.`,
  secureStoreReadFailed: 'Impossible de lire le stockage sécurisé de cet appareil. Veuillez réessayer.',
  secureStoreWriteFailed:
    'Impossible d’enregistrer le mot de passe principal sur cet appareil. Veuillez réessayer.',
  retry: 'Réessayer',
  noteNotSaved: 'Impossible d’enregistrer la note. Votre texte est toujours là.',
  patientsLoadFailed: 'Impossible de charger les patients.',
  sessionsLoadFailed: 'Impossible de charger les séances.',
  storageMayBeCleared:
    "Le navigateur peut effacer les notes s'il manque de place. Une sauvegarde les protège.",
  dismiss: 'Masquer',
  // Follows a colon, so any date format reads correctly here, unlike in the messages that place
  // the date after "le" or "du".
  newestBackup: (date: string): string => `Dernière sauvegarde : ${date}`,
  noBackupYet: "Aucune sauvegarde n'a encore été faite.",
  keptBackups: 'Sauvegardes conservées sur cet appareil',
  downloadBackupAgain: 'Télécharger à nouveau',
  deleteBackupTitle: 'Supprimer la sauvegarde ?',
  // The date follows "du", so it has to be passed without an article of its own: "3 mai" gives "La
  // sauvegarde du 3 mai sera supprimée". The second sentence limits the effect to the copy kept on
  // the device; files already downloaded stay.
  deleteBackupConfirm: (date: string): string =>
    `La sauvegarde du ${date} sera supprimée de cet appareil. Les copies que vous avez téléchargées ne sont pas concernées.`,
  backupDeleted: 'Sauvegarde supprimée',
  backupDeleteFailed: 'Impossible de supprimer la sauvegarde.',
  backupDownloadFailed: 'Impossible de télécharger à nouveau la sauvegarde.',
  // Tests for at most 1, not exactly 1, because French uses the singular after zero: 0 gives "0
  // patient", 1 gives "1 patient" and 2 gives "2 patients". The digit is printed in both branches,
  // so zero needs no separate message.
  backupHoldsPatients: (count: number): string =>
    count <= 1
      ? `Cette sauvegarde contient ${String(count)} patient.`
      : `Cette sauvegarde contient ${String(count)} patients.`,
  back: 'Retour',
  moreOptions: 'Plus d’options',
  clearSearch: 'Effacer la recherche',
  loading: 'Chargement…',
  unsavedChangesTitle: 'Abandonner les modifications non enregistrées ?',
  unsavedChangesBody: 'Ce que vous avez écrit dans cette note n’est pas encore enregistré.',
  keepEditing: 'Continuer la saisie',
  discard: 'Abandonner',
  draftFoundTitle: 'Note non enregistrée',
  // The date stands inside parentheses after a colon, so it may include a time without disturbing
  // the grammar.
  draftFoundBody: (date: string): string =>
    `Une note de cette fiche n’a pas été enregistrée (dernière modification : ${date}). La reprendre ?`,
  continueDraft: 'Reprendre',
  // The file name is shown between French quotation marks, so pass the bare name without quotes.
  // The text describes the download folder only as the usual place, because the browser's own
  // settings decide where the file lands.
  backupDownloaded: (fileName: string): string =>
    `La sauvegarde a été téléchargée sous le nom « ${fileName} ». Le navigateur la range avec ses autres téléchargements, en général dans le dossier Téléchargements ; la liste des téléchargements du navigateur indique où.`,
  speechModelMissing:
    'Le modèle vocal n’est pas installé sur cet appareil ou ne peut pas être lu : la dictée n’est donc pas disponible. Pour la personne qui a installé l’application : le fichier ggml-base.bin va dans le dossier assets/models/ de l’application ; dans le dossier des sources, npm run models le télécharge dans public/assets/models/.',
  languageModelMissing:
    'Le modèle de langage n’est pas installé sur cet appareil ou ne peut pas être lu : l’organisation par IA n’est donc pas disponible. Pour la personne qui a installé l’application : le fichier qwen2.5-0.5b-instruct-q8_0.gguf va dans le dossier assets/models/ de l’application ; dans le dossier des sources, npm run models le télécharge dans public/assets/models/.',
  // Meant to be rebuilt with a new value as the wait runs down. The unit symbol "s" does not
  // change with number, so 1 and 30 share one template: "Prochain essai dans 30 s…".
  unlockCountdown: (seconds: number): string => `Prochain essai dans ${String(seconds)} s…`,
  patientNameExists: 'Ce nom figure déjà dans la liste. Vous pouvez quand même créer une autre fiche.',
  searchNotes: 'Rechercher dans les notes…',
  searchAllNotes: 'Rechercher dans toutes les notes',
  noNoteFound: 'Aucune note ne contient ces mots',
  preparingSearch: 'Préparation de la recherche…',
  preparingPrint: 'Préparation de l’impression…',
  notesSearchFailed: 'Impossible de rechercher dans les notes.',
  sessionDate: 'Date de la séance',
  changeSessionDate: 'Modifier la date de la séance',
  invalidDate: 'Choisissez une date et une heure valides.',
  startFromTemplate: 'Commencer avec un modèle',
  templates: 'Modèles',
  editTemplates: 'Modifier les modèles',
  addTemplate: 'Ajouter un modèle',
  templateName: 'Nom du modèle',
  templateText: 'Texte du modèle',
  deleteTemplate: 'Supprimer le modèle',
  restoreDefaultTemplates: 'Rétablir les modèles par défaut',
  templateNameRequired: 'Donnez un nom au modèle.',
  templatesLoadFailed: 'Impossible de charger les modèles.',
  templatesSaveFailed: 'Impossible d’enregistrer les modèles.',
  templateFree: 'Texte libre',
  headingSubjective: 'Subjectif',
  headingObjective: 'Objectif',
  headingAssessment: 'Évaluation',
  headingPlan: 'Plan',
  headingData: 'Données',
  headingBehavior: 'Comportement',
  headingIntervention: 'Intervention',
  headingResponse: 'Réponse',
  print: 'Imprimer',
  printNote: 'Imprimer cette note',
  printHistory: 'Imprimer toutes les notes',
  // Dictation kept until used: messages true to the cause, the kept recording, audio files.
  speechModelDamaged:
    'Le modèle vocal de cet appareil est endommagé et ne peut pas être utilisé. La dictée n’est pas disponible tant qu’il n’est pas réinstallé.',
  microphoneLost:
    'Le microphone a été perdu pendant l’enregistrement. Ce qui a été enregistré jusque-là est conservé.',
  speechEngineFailed:
    'Le moteur vocal a échoué. L’enregistrement continue et reste sur cet appareil pour être transcrit à nouveau.',
  storageFullForRecording:
    'L’appareil est trop plein pour conserver l’enregistrement. Libérez de l’espace ; les mots sont toujours transcrits pendant que vous parlez.',
  recordingLimitReached:
    'L’enregistrement a atteint 60 minutes, la durée maximale conservée, et a été arrêté.',
  audioFileNotAudio: 'Ce fichier ne contient pas d’audio lisible. La note est inchangée.',
  audioFileEmpty: 'Ce fichier audio est vide. La note est inchangée.',
  audioFileTooLong:
    'Ce fichier audio dure plus de 60 minutes, la durée maximale transcriptible. La note est inchangée.',
  recordingKept:
    'Un enregistrement est conservé sur cet appareil, chiffré, jusqu’à ce que ses mots soient dans la note.',
  tryAgain: 'Réessayer',
  discardRecording: 'Supprimer l’enregistrement',
  discardRecordingBody:
    'L’enregistrement est supprimé de cet appareil. Ses mots ne pourront plus être transcrits.',
  transcribeAudioFile: 'Transcrire un fichier audio',
  closeMessage: 'Fermer le message',
  // Zero gives "0 notes trouvées"; noNoteFound is the separate sentence for a search without
  // results.
  notesFound: (count: number): string => (count === 1 ? '1 note trouvée' : `${String(count)} notes trouvées`),
  // French puts a space before the colon. Adding both here means the heading words, such as
  // headingPlan, stay free of punctuation: "Plan" becomes "Plan :".
  templateHeading: (heading: string): string => `${heading} :`,
  // One window owns the notebook; the others say so.
  openInAnotherWindow: 'Orvanne Melisto est ouvert dans une autre fenêtre.',
  nowOpenInAnotherWindow: 'Orvanne Melisto est maintenant ouvert dans une autre fenêtre.',
  useHere: 'Utiliser ici',
  closeWindow: 'Fermer',
  waitingForOtherWindow:
    'L’autre fenêtre enregistre et se verrouille. Orvanne Melisto s’ouvrira ici dès qu’elle aura fini.',
  otherWindowSilent:
    'L’autre fenêtre ne répond pas. Orvanne Melisto s’ouvrira ici dès que cette fenêtre sera fermée.',
  closeWindowByHand: 'Cette fenêtre ne peut pas se fermer elle-même. Fermez-la dans le navigateur.',
  // Telling patients apart, the printed history and the page description.
  patientSessionsSummary: (count: number, lastDate: string): string =>
    `${count === 1 ? '1 séance' : `${String(count)} séances`} · dernière le ${lastDate}`,
  // Counterpart of patientSessionsSummary for a patient without sessions. That message needs the
  // date of a last session, which does not exist here, so this one shows the date the patient was
  // added instead.
  patientNoSessionsSummary: (addedDate: string): string => `Aucune séance · ajouté le ${addedDate}`,
  printConfidential: 'Confidentiel',
  // Both values are strings and are printed as they come, current page first: "2" and "5" give
  // "Page 2 sur 5". Swapping them would still compile.
  printPageOf: (page: string, pages: string): string => `Page ${page} sur ${pages}`,
  printedOn: (date: string): string => `Imprimé le ${date}`,
  appDescription:
    'Un carnet privé et hors ligne pour psychothérapeutes : notes de séance chiffrées, avec dictée et mise en ordre sur l’appareil.',
  // Locked means gone: strong master passwords, damaged drafts.
  passwordTooWeak:
    'Ce mot de passe est trop facile à deviner. Essayez une phrase de passe : quatre mots ou plus sans rapport entre eux.',
  // Turns a rough duration into the estimate shown for guessing the password. Two units,
  // lessThanASecond and centuries, have fixed phrases and ignore the count; the others are written
  // as "environ", the number and the unit name. A unit of hour with count 3 ends in "environ 3
  // heures".
  passwordCrackTime: (duration: RoughDuration): string => {
    // Each pair holds the singular at index 0 and the plural at index 1, an order the lookup below
    // relies on. "mois" is listed twice because it is the same in both forms, which lets months
    // use the same lookup. The as const keeps the pairs as fixed-length tuples, so indexes 0 and 1
    // are known to hold text.
    const names = {
      second: ['seconde', 'secondes'],
      minute: ['minute', 'minutes'],
      hour: ['heure', 'heures'],
      day: ['jour', 'jours'],
      month: ['mois', 'mois'],
      year: ['an', 'ans'],
    } as const;
    // The two units without an entry in names must be handled before the lookup. Their tests also
    // narrow duration.unit to the keys names does have, so a further unit added to RoughDuration
    // would need a pair or a branch here. With day and count 1, index 0 gives "environ 1 jour";
    // with year and count 5, index 1 gives "environ 5 ans".
    const time =
      duration.unit === 'lessThanASecond'
        ? "moins d'une seconde"
        : duration.unit === 'centuries'
          ? 'des siècles'
          : `environ ${String(duration.count)} ${names[duration.unit][duration.count === 1 ? 0 : 1]}`;
    // The estimate comes after a colon, so all three forms of time fit without changing the
    // sentence. The text names its assumption, one graphics card working on a copy of the device,
    // and the figure passed in has to match that assumption.
    return `Temps pour le deviner depuis une copie de cet appareil — une carte graphique : ${time}`;
  },
  weakPasswordTitle: 'Votre mot de passe principal est facile à deviner',
  weakPasswordBody:
    "Quiconque copie les données de cet appareil pourrait essayer des mots de passe jusqu'à le trouver. Exportez une sauvegarde maintenant, puis repartez de zéro avec un mot de passe principal plus fort (effacez les données du site, créez le nouveau mot de passe et restaurez la sauvegarde).",
  backupOnlyAsStrong:
    "Le fichier de sauvegarde n'est pas plus fort que votre mot de passe principal : qui détient le fichier peut y essayer des mots de passe sans limite.",
  draftsDamaged:
    "Les notes non enregistrées n'ont pas pu être lues ; les nouveaux brouillons sont de nouveau conservés",
  appMenu: 'Menu',
  passkeyMenuEntry: "Déverrouiller par empreinte ou verrouillage de l'écran",
  passkeyUnlockButton: "Déverrouiller par empreinte ou verrouillage de l'écran",
  // States two limits, of which the first one reached applies: with 7 and 20 it says every 7 days
  // or after 20 unlocks. Days come first; both are plain numbers, so reversed arguments would
  // compile and misstate the rule. Passing the values in keeps the wording independent of the
  // limits in force.
  passkeyRule: (days: number, unlocks: number): string =>
    `Votre mot de passe principal reste demandé une fois tous les ${String(days)} jours ou après ${String(unlocks)} déverrouillages de ce type, selon ce qui arrive en premier, pour que vous ne l'oubliiez pas.`,
  passkeyTurnedOn: "Le déverrouillage par empreinte ou verrouillage de l'écran est activé.",
  passkeyTurnedOff: "Le déverrouillage par empreinte ou verrouillage de l'écran est désactivé.",
  passkeyTurnOffTitle: "Désactiver le déverrouillage par empreinte ou verrouillage de l'écran ?",
  passkeyTurnOffBody:
    'La clé gardée pour cela sur cet appareil est supprimée. Vous déverrouillez avec votre mot de passe principal, comme avant.',
  passkeyTurnOff: 'Désactiver',
  passkeyTurnOn: 'Activer',
  passkeyNotNow: 'Pas maintenant',
  passkeyOfferTitle: "Déverrouiller par empreinte ou verrouillage de l'écran ?",
  passkeyOfferBody:
    "Ouvrez l'application avec votre empreinte ou le verrouillage de l'écran de votre téléphone au lieu de taper le mot de passe principal. Quiconque peut passer ce verrouillage pourra alors ouvrir l'application aussi.",
  passkeyNoPrf:
    "Les clés d'accès de cet appareil ne peuvent pas protéger la clé de l'application : le déverrouillage par empreinte ou verrouillage de l'écran n'est pas possible ici. Votre mot de passe principal déverrouille comme avant.",
  passkeyUnsupported:
    "Cet appareil ou ce navigateur ne permet pas le déverrouillage par empreinte ou verrouillage de l'écran.",
  passkeyCancelled:
    "L'empreinte ou le verrouillage de l'écran a été annulé ou refusé. Réessayez, ou tapez votre mot de passe principal.",
  passkeyNotRecognised:
    "Votre empreinte ou votre verrouillage de l'écran n'a pas été reconnu. Réessayez, ou tapez votre mot de passe principal.",
  passkeyGone:
    "La clé d'accès de cette application a disparu ou a changé : le déverrouillage par elle a été désactivé. Tapez votre mot de passe principal ; vous pouvez le réactiver dans le menu de la liste des patients.",
  passkeyPasswordDue: 'Cette fois, tapez votre mot de passe principal.',
  passkeyFailed: "Le déverrouillage par empreinte ou verrouillage de l'écran a échoué. Veuillez réessayer.",
  // For a negation that is in the AI text but not in the note, the reverse of negationMissing.
  negationAdded: (phrase: string): string => `Négation ajoutée : ${phrase}`,
  // Takes a whole sentence from the note, as notInAiText does, but names it as a risk sentence so
  // that it stands out from ordinary omissions.
  riskLeftOut: (sentence: string): string => `Phrase de risque absente du texte de l’IA : ${sentence}`,
  // Used when the risk sentence is present but its negation is reversed, as opposed to
  // riskLeftOut, where the sentence is absent.
  riskNegationChanged: (sentence: string): string => `Phrase de risque à la négation inversée : ${sentence}`,
  // The note's value comes first and the AI text's second. Both are strings, so a swap would go
  // unnoticed by the compiler and blame the wrong text: "50" and "15" must read "Nombre modifié :
  // 50 dans la note, ici 15".
  numberChanged: (inNote: string, inAnswer: string): string =>
    `Nombre modifié : ${inNote} dans la note, ici ${inAnswer}`,
  // The language code is looked up in a small table inside the template, so "de" gives "La note
  // est en allemand". The names are lower case, as French writes languages. The table has exactly
  // the four codes of the parameter type, and a fifth code would need an entry here too. The
  // message says only that the AI was asked to write in that language, not that it did.
  answerInNoteLanguage: (language: 'de' | 'en' | 'es' | 'fr'): string =>
    `La note est en ${{ de: 'allemand', en: 'anglais', es: 'espagnol', fr: 'français' }[language]} : l’IA a été invitée à écrire dans cette langue.`,
  // Variant of useAnywayQuestion for negations that were changed and not simply lost, hence
  // "modifie" in place of "perd". Here 1 and 2 give "Le texte de l’IA omet 1 phrase de la note et
  // modifie 2 négations. L’utiliser quand même ?"
  useAnywayNegationsChanged: (omittedSentences: number, negations: number): string => {
    const parts: string[] = [];
    // Only the omissions are optional; with zero of them the question goes straight to the
    // negations.
    if (omittedSentences > 0)
      parts.push(
        `omet ${omittedSentences === 1 ? '1 phrase' : `${String(omittedSentences)} phrases`} de la note`,
      );
    // Added without a test, so the list is never empty and the sentence always has a verb. The
    // caller should therefore choose this message only when at least one negation changed, as zero
    // would be printed as "0 négations".
    parts.push(`modifie ${negations === 1 ? '1 négation' : `${String(negations)} négations`}`);
    return `Le texte de l’IA ${parts.join(' et ')}. L’utiliser quand même ?`;
  },
  languageMenu: 'Langue',
  // Includes the name so that the same button repeated for several patients can be told apart by
  // its label.
  patientMoreOptions: (name: string): string => `Plus d’options pour ${name}`,
  sortPatients: 'Trier les patients',
  sortNewestFirst: 'Plus récents d’abord',
  sortByName: 'Par nom',
  // The name comes before the time, and both are strings, so the order has to be kept by hand.
  // keptRecordingLine uses the same order.
  unsavedNoteLine: (name: string, time: string): string =>
    `Note non enregistrée pour ${name}, ${time}. Appuyez pour l’ouvrir.`,
  keptRecordingLine: (name: string, time: string): string =>
    `Enregistrement conservé pour ${name}, ${time}. Appuyez pour l’ouvrir.`,
  backupChangedFile: 'Ce fichier de sauvegarde a été modifié après son écriture. Rien n’a été restauré.',
  restoreReplacesHistory:
    'Les versions antérieures des notes et tout ce qui se trouve dans Supprimés récemment sont eux aussi remplacés par ceux de la sauvegarde.',
  recentlyDeleted: 'Supprimés récemment',
  recentlyDeletedEmpty: 'Rien n’a été supprimé ces 30 derniers jours.',
  restoreDeleted: 'Restaurer',
  deleteNow: 'Supprimer maintenant',
  deleteNowTitle: 'Supprimer définitivement ?',
  deleteNoteForGood:
    'Cette note et ses versions antérieures seront supprimées. Cette action est irréversible.',
  // The name and the note count form a joint subject, so the verb stays plural even with a single
  // note: "Dupont et 1 note seront déplacés". The 30 days are fixed text and appear again in
  // moveNoteBody and recentlyDeletedEmpty, so the three have to change together.
  movePatientBody: (name: string, notes: number): string =>
    `${name} et ${notes === 1 ? '1 note' : `${String(notes)} notes`} seront déplacés dans Supprimés récemment. Ils peuvent être récupérés pendant 30 jours.`,
  moveNoteTitle: 'Supprimer la note ?',
  // The opening words of the note are quoted beside the date, which tells apart two notes from the
  // same day. They are neither shortened nor given an ellipsis here, so the caller decides how
  // much text to pass.
  moveNoteBody: (date: string, firstWords: string): string =>
    `La note du ${date} (« ${firstWords} ») sera déplacée dans Supprimés récemment. Elle peut être récupérée pendant 30 jours.`,
  deletedOn: (date: string): string => `Supprimé le ${date}`,
  // Expects at least one edit, because both branches mention the date of the last one. "fois" has
  // no separate plural; the branch exists to write "une fois" in words where larger counts use
  // digits, as in "Modifiée 4 fois".
  editedTimes: (count: number, date: string): string =>
    count === 1
      ? `Modifiée une fois, dernière fois le ${date}`
      : `Modifiée ${String(count)} fois, dernière fois le ${date}`,
  noteHistory: 'Historique',
  currentText: 'Texte actuel',
  replacedOn: (date: string): string => `Remplacé le ${date}`,
  copyText: 'Copier',
  textCopied: 'Texte copié',
  makeCurrent: 'Réutiliser',
  madeCurrent:
    'Le texte antérieur est de nouveau le texte actuel ; celui qu’il remplace reste dans l’historique.',
  noteChangedOutside: 'Cette note a été modifiée en dehors de l’app',
  patientChangedOutside: 'Le nom de ce patient a été modifié en dehors de l’app',
  changedOutsideExplanation:
    'Ce qui est enregistré n’est pas ce que l’app a écrit : les fichiers de cet appareil ont été modifiés. Ce n’est peut-être pas ce que vous avez écrit.',
  showAnyway: 'Afficher quand même',
  wordsRemoved: 'supprimé',
  wordsAdded: 'ajouté',
  // A fragment without a full stop, meant to stand as a label: 1 gives "Avec 1 note" and 0 gives
  // "Avec 0 notes".
  withNotes: (count: number): string => (count === 1 ? 'Avec 1 note' : `Avec ${String(count)} notes`),
  // Whose password a prompt wants; a new device restored from its first screen; the passkey's wait; print.
  deviceMasterPasswordLabel: 'Mot de passe principal de cet appareil',
  deviceMasterPasswordNote: "Le mot de passe avec lequel vous déverrouillez l'application sur cet appareil.",
  backupPasswordLabel: 'Mot de passe principal de la sauvegarde',
  backupPasswordNote:
    "Le mot de passe qui protège la sauvegarde : le mot de passe principal de l'appareil qui l'a créée, tel qu'il était alors.",
  checkingPassword: 'Vérification du mot de passe…',
  restoreOnNewDevice: 'Restaurer une sauvegarde',
  newDeviceRestoreExplanation:
    "Ramenez vos patients et vos notes sur cet appareil depuis un fichier de sauvegarde. Choisissez le fichier, puis saisissez le mot de passe qui le protège : le mot de passe principal de l'appareil qui a créé la sauvegarde. Ce mot de passe devient le mot de passe principal de cet appareil.",
  chooseBackupFile: 'Choisir le fichier de sauvegarde',
  newDevicePasswordNote:
    "Ce mot de passe devient le mot de passe principal de cet appareil : désormais, il déverrouille l'application ici.",
  // Only the first sentence depends on the count. The second is always shown because the restored
  // device now opens with the backup's password, which may differ from the one the user expects.
  newDeviceRestored: (count: number): string =>
    `${count === 1 ? '1 patient restauré' : `${String(count)} patients restaurés`}. Désormais, cet appareil se déverrouille avec le mot de passe de la sauvegarde.`,
  passkeyWaiting:
    "En attente de votre empreinte ou du verrouillage de l'écran… Vous pouvez aussi saisir votre mot de passe principal.",
  // Repeats a date with "(suite)" to mark text carried over from before, so the date must be
  // formatted as in the original heading for the two to match.
  printContinued: (date: string): string => `${date} (suite)`,
  birthDate: 'Date de naissance',
  birthDateOptional: 'Date de naissance (facultative)',
  birthDateForNamesake:
    'Ce nom figure déjà dans la liste : ajoutez une date de naissance pour distinguer les deux fiches.',
  birthDateIncomplete: "Choisissez le jour, le mois et l'année, ou laissez les trois vides.",
  // Uses the noun "Naissance" where "né" or "née" would have to agree with the patient's gender,
  // which is not passed in.
  bornOn: (date: string): string => `Naissance : ${date}`,
  // Phrases de passe et limites.
  suggestPassphrase: 'Suggérer une phrase de passe',
  passphraseWriteDown: 'Notez ces mots et gardez la note en lieu sûr, puis utilisez-les :',
  passphraseUse: 'Utiliser',
  passphraseAnother: "D'autres mots",
  // "au plus" is inclusive: with a limit of 80, a name of exactly 80 characters is described as
  // allowed, so the check that triggers this message should refuse only longer ones.
  patientNameTooLong: (max: number): string => `Un nom compte au plus ${String(max)} caractères.`,
  // Both sizes are finished text including their unit, with the actual size first: "250 Mo" and
  // "200 Mo" give "ferait 250 Mo, plus que les 200 Mo". The message states that no file was
  // written, so it suits only a check made before writing.
  backupTooLarge: (size: string, limit: string): string =>
    `Cette sauvegarde ferait ${size}, plus que les ${limit} qu'une restauration lit ; elle n'a donc pas été écrite. Supprimez les notes dont vous n'avez plus besoin ou raccourcissez les très longues, puis réessayez.`,
  // Unlike backupTooLarge, this takes a bare number and adds "Mo" itself, so a value in bytes must
  // be converted first. The number is the limit, not the size of the chosen file.
  audioFileTooLarge: (megabytes: number): string =>
    `Ce fichier audio dépasse ${String(megabytes)} Mo, le maximum que l'application lit. La note est inchangée.`,
} satisfies AppLocalizations;
