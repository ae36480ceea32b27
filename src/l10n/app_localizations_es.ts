/*
 * Supplies the Spanish wording of the app as one constant object, checked at compile time against
 * the AppLocalizations contract. Fixed messages are plain strings, while messages that depend on a
 * count, name, date or duration are small pure functions that return the finished sentence.
 * Nothing here holds state or needs a call order, so a caller just reads a key or calls it with
 * its values. Dates, times and file sizes arrive as ready-made strings; the functions handle only
 * Spanish grammar, such as singular and plural. Both imports are type-only and vanish when
 * compiled, so the object has no runtime dependencies.
 */
import type { AppLocalizations } from './app_localizations';
import type { RoughDuration } from '../lib/duration';

/**
 * The closing `satisfies` makes a missing key, a misspelt extra key or a wrong parameter type a
 * compile error, yet leaves the object with its own inferred type. A new message therefore has to
 * be added to the AppLocalizations type as well as here. Some limits are written straight into the
 * wording, such as 8 characters, 60 minutes and 30 days, so changing one of those rules elsewhere
 * means editing these sentences by hand. `savedTo` ends in a line break, so text appended to it
 * starts on its own line.
 */
export const AppLocalizationsEs = {
  localeName: 'es',
  appTitle: 'Orvanne Melisto',
  createMasterPasswordTitle: 'Crea tu contraseña maestra',
  masterPasswordExplanation:
    'Protege todas las notas de tus pacientes. Se queda solo en este dispositivo — si la olvidas, no hay forma de recuperarla, ni nosotros podemos hacerlo.',
  masterPassword: 'Contraseña maestra',
  confirmPassword: 'Confirma la contraseña',
  create: 'Crear',
  passwordsDontMatch: 'Las contraseñas no coinciden',
  passwordTooShort: 'Usa al menos 8 caracteres',
  enterMasterPassword: 'Introduce tu contraseña maestra',
  unlockButton: 'Desbloquear',
  incorrectPassword: 'Contraseña incorrecta',
  incorrectPasswordReminder:
    'Contraseña incorrecta. Recuerda que si la olvidas del todo, no hay forma de recuperar las notas.',
  lockTooltip: 'Cerrar sesión y volver a pedir la contraseña',
  backup: 'Copia de seguridad',
  searchPatient: 'Buscar paciente…',
  noPatientsYet: 'Todavía no has añadido ningún paciente',
  noPatientFound: 'No se ha encontrado ningún paciente con ese nombre',
  addPatient: 'Añadir paciente',
  nameOrIdentifier: 'Nombre o identificador',
  cancel: 'Cancelar',
  rename: 'Renombrar',
  save: 'Guardar',
  delete: 'Eliminar',
  deletePatientTitle: 'Eliminar paciente',
  // The name lands in the middle of the sentence, so an empty name would leave a gap after "a".
  // The wording promises that the sessions go too and that nothing can be undone, so it only fits
  // a permanent deletion; `movePatientBody` words the recoverable one.
  deletePatientConfirm: (name: string): string =>
    `Se eliminará a ${name} y todas sus sesiones. Esta acción no se puede deshacer.`,
  noSessionsYet: 'Todavía no hay sesiones registradas',
  newSession: 'Nueva sesión',
  edit: 'Editar',
  encryptedOnDeviceNotice:
    'Todo lo que escribas aquí se queda cifrado en este dispositivo. Nunca sale a Internet.',
  sessionNotes: 'Notas de la sesión',
  sessionNotesHint: 'Escribe o dicta aquí tus notas de esta sesión…',
  recordingTapToStop: 'Grabando… toca para parar',
  transcribing: 'Transcribiendo…',
  preparingVoiceDictation: 'Preparando el dictado por voz…',
  dictateByVoice: 'Dictar por voz',
  transcriptionFailed: 'No se ha podido transcribir el audio. Puedes volver a intentarlo.',
  listening: 'Escuchando…',
  microphoneLevel: 'Nivel del micrófono',
  recordingTime: 'Tiempo de grabación',
  insertDictatedWords: 'Insertar las palabras transcritas',
  microphonePermissionDenied: 'No se ha concedido permiso de micrófono. Actívalo en los ajustes del sistema.',
  organizeWithAi: 'Organizar con IA',
  generatingSummary: 'Generando el resumen…',
  summaryFailed: 'No se ha podido generar el resumen. Puedes volver a intentarlo.',
  useThisText: 'Usar este texto',
  stop: 'Detener',
  sideBySide: 'Lado a lado',
  originalNote: 'Nota',
  aiText: 'Texto de IA',
  // Spanish changes the noun, the participle and the verb together ("palabra marcada no está",
  // "palabras marcadas no están"), so each form is a whole sentence and not a swapped ending. Zero
  // would take the plural branch and read "0 palabras marcadas…"; `unsupportedMarksNone` holds the
  // wording for that case, and the caller has to choose it.
  unsupportedMarksCount: (count: number): string =>
    count === 1
      ? '1 palabra marcada no está en la nota.'
      : `${String(count)} palabras marcadas no están en la nota.`,
  unsupportedMarksNone: 'No se encontraron nombres, números ni fechas que no estén en la nota.',
  // Labels one word found in the AI text but not in the note. `notInAiText` covers the opposite
  // direction, so swapping the two would reverse the meaning for the reader.
  notInNote: (word: string): string => `No está en la nota: ${word}`,
  aiPreparingFirstTime: 'Preparando la IA local por primera vez…',
  aiLoadingModel: 'Cargando el modelo en memoria…',
  // Follows the same pattern as `unsupportedMarksCount`: exactly 1 gets the singular sentence, and
  // everything else, zero included, gets the plural. `omittedSentencesNone` is the separate text
  // for zero. Neither form ends in a full stop, unlike the sentences of `unsupportedMarksCount`.
  omittedSentencesCount: (count: number): string =>
    count === 1
      ? '1 frase de la nota no está en el texto de IA'
      : `${String(count)} frases de la nota no están en el texto de IA`,
  omittedSentencesNone: 'Se han encontrado todas las frases de la nota en el texto de IA.',
  // The sentence comes last, after the colon, so its length and its own punctuation cannot disturb
  // the fixed wording.
  notInAiText: (sentence: string): string => `No está en el texto de IA: ${sentence}`,
  // Reports a negation that was lost; `negationAdded` is the counterpart for one that appeared.
  negationMissing: (phrase: string): string => `Falta la negación: ${phrase}`,
  useAnywayQuestion: (omittedSentences: number, lostNegations: number): string => {
    // Each part begins with a third-person verb whose subject is "El texto de IA", so any part can
    // follow those words directly. A new part has to keep that shape.
    const parts: string[] = [];
    // Skipping a zero count keeps phrases such as "omite 0 frases" out of the question. The
    // omission is pushed first, so it also reads first.
    if (omittedSentences > 0)
      parts.push(
        `omite ${omittedSentences === 1 ? '1 frase' : `${String(omittedSentences)} frases`} de la nota`,
      );
    // Independent of the check above, so either finding can stand alone: 0 sentences and 1
    // negation give just "pierde 1 negación".
    if (lostNegations > 0)
      parts.push(`pierde ${lostNegations === 1 ? '1 negación' : `${String(lostNegations)} negaciones`}`);
    // With a single part `join` adds no connector; with two it puts " y " between them. A third
    // part would give "a y b y c", which needs commas instead, and a part starting with an "i"
    // sound would need "e" in place of "y".
    return `El texto de IA ${parts.join(' y ')}. ¿Usarlo de todos modos?`;
  },
  useAiTextAnyway: 'Usar de todos modos',
  aiTextInUse: 'El texto de IA ha sustituido la nota. Todavía no se ha guardado nada.',
  undoAiText: 'Deshacer',
  backupExplanation:
    'La copia se guarda cifrada con tu contraseña maestra. Guárdala en un sitio seguro (un pendrive, otro disco…): si pierdes el dispositivo, es la única forma de recuperar las notas.',
  exportBackupButton: 'Exportar copia de seguridad',
  restoreBackup: 'Restaurar copia de seguridad',
  confirmMasterPassword: 'Confirma tu contraseña maestra',
  backupCreateFailed: 'No se ha podido crear la copia de seguridad.',
  backupSaved: 'Copia guardada',
  savedTo: 'Se ha guardado en:\n',
  ok: 'Vale',
  restoreBackupQuestion: '¿Restaurar copia de seguridad?',
  restoreBackupWarning:
    'Esto sustituirá TODOS los pacientes y sesiones actuales por los de la copia. No se puede deshacer.',
  continueLabel: 'Continuar',
  backupMasterPassword: 'Contraseña maestra de esa copia',
  backupWrongPassword: 'Esa contraseña no coincide con la de la copia de seguridad.',
  backupInvalidFile: 'Ese archivo no es una copia de seguridad válida de Orvanne Melisto.',
  backupRestoreFailed: 'No se ha podido restaurar la copia de seguridad.',
  backupRestored: 'Copia restaurada',
  // `String` writes bare digits with no thousands separator, so 1200 appears as "1200". The other
  // counts in this object are written the same way.
  patientsRestored: (count: number): string => `Se han restaurado ${String(count)} pacientes.`,
  secureStoreReadFailed:
    'No se ha podido leer el almacenamiento seguro de este dispositivo. Vuelve a intentarlo.',
  secureStoreWriteFailed:
    'No se ha podido guardar la contraseña maestra en este dispositivo. Vuelve a intentarlo.',
  retry: 'Reintentar',
  noteNotSaved: 'No se ha podido guardar la nota. Tu texto sigue aquí.',
  patientsLoadFailed: 'No se han podido cargar los pacientes.',
  sessionsLoadFailed: 'No se han podido cargar las sesiones.',
  storageMayBeCleared:
    'El navegador puede borrar las notas si se queda sin espacio. Una copia de seguridad las protege.',
  dismiss: 'Cerrar',
  // The date is inserted untouched, so the caller decides its format and language. `noBackupYet`
  // is the text for when there is no date to show.
  newestBackup: (date: string): string => `Última copia de seguridad: ${date}`,
  noBackupYet: 'Todavía no has hecho ninguna copia de seguridad.',
  keptBackups: 'Copias de seguridad guardadas en este dispositivo',
  downloadBackupAgain: 'Descargar de nuevo',
  deleteBackupTitle: '¿Eliminar la copia de seguridad?',
  // The date identifies which stored copy is meant. The second sentence limits the effect to this
  // device, so the wording fits only the deletion of a kept copy and not of a downloaded file.
  deleteBackupConfirm: (date: string): string =>
    `La copia de seguridad del ${date} se eliminará de este dispositivo. Las copias que hayas descargado no se ven afectadas.`,
  backupDeleted: 'Copia de seguridad eliminada',
  backupDeleteFailed: 'No se pudo eliminar la copia de seguridad.',
  backupDownloadFailed: 'No se pudo volver a descargar la copia de seguridad.',
  // The singular sentence has its 1 typed in and ignores `count` beyond the comparison; a count of
  // 0 gives "contiene 0 pacientes".
  backupHoldsPatients: (count: number): string =>
    count === 1
      ? 'Esta copia de seguridad contiene 1 paciente.'
      : `Esta copia de seguridad contiene ${String(count)} pacientes.`,
  back: 'Atrás',
  moreOptions: 'Más opciones',
  clearSearch: 'Borrar la búsqueda',
  loading: 'Cargando…',
  unsavedChangesTitle: '¿Descartar los cambios sin guardar?',
  unsavedChangesBody: 'Lo que has escrito en esta nota todavía no se ha guardado.',
  keepEditing: 'Seguir editando',
  discard: 'Descartar',
  draftFoundTitle: 'Nota sin guardar',
  // The date is that of the last change to the draft, not of the session, as the words in brackets
  // say. The text ends in a question, which `continueDraft` answers with "Seguir".
  draftFoundBody: (date: string): string =>
    `Una nota de esta ficha no se llegó a guardar (último cambio: ${date}). ¿Quieres seguir escribiéndola?`,
  continueDraft: 'Seguir',
  // Names the file inside Spanish quotation marks, so a name with spaces still reads as one unit.
  // The folder is described with "normalmente" because the browser chooses where downloads go; the
  // sentence then points to the browser's own list for the real place.
  backupDownloaded: (fileName: string): string =>
    `La copia de seguridad se ha descargado como «${fileName}». El navegador la guarda con sus otras descargas, normalmente en la carpeta Descargas; la lista de descargas del navegador indica dónde.`,
  speechModelMissing:
    'El modelo de voz no está instalado en este dispositivo o no se puede leer, así que el dictado no está disponible. Para quien instaló la app: el archivo ggml-base.bin va en la carpeta assets/models/ de la app; en la carpeta del código fuente, npm run models lo descarga en public/assets/models/.',
  languageModelMissing:
    'El modelo de lenguaje no está instalado en este dispositivo o no se puede leer, así que organizar con IA no está disponible. Para quien instaló la app: el archivo qwen2.5-0.5b-instruct-q8_0.gguf va en la carpeta assets/models/ de la app; en la carpeta del código fuente, npm run models lo descarga en public/assets/models/.',
  // The abbreviation "s" is the same for one second and for many, so no singular branch is needed:
  // 1 gives "Siguiente intento en 1 s…" and 30 gives "Siguiente intento en 30 s…".
  unlockCountdown: (seconds: number): string => `Siguiente intento en ${String(seconds)} s…`,
  patientNameExists: 'Este nombre ya está en la lista. Puedes crear otra ficha igualmente.',
  searchNotes: 'Buscar en las notas…',
  searchAllNotes: 'Buscar en todas las notas',
  noNoteFound: 'Ninguna nota contiene estas palabras',
  preparingSearch: 'Preparando la búsqueda…',
  preparingPrint: 'Preparando la impresión…',
  notesSearchFailed: 'No se han podido buscar las notas.',
  sessionDate: 'Fecha de la sesión',
  changeSessionDate: 'Cambiar la fecha de la sesión',
  invalidDate: 'Elige una fecha y una hora válidas.',
  startFromTemplate: 'Empezar con una plantilla',
  templates: 'Plantillas',
  editTemplates: 'Editar plantillas',
  addTemplate: 'Añadir plantilla',
  templateName: 'Nombre de la plantilla',
  templateText: 'Texto de la plantilla',
  deleteTemplate: 'Eliminar plantilla',
  restoreDefaultTemplates: 'Restaurar las plantillas predeterminadas',
  templateNameRequired: 'Ponle un nombre a la plantilla.',
  templatesLoadFailed: 'No se han podido cargar las plantillas.',
  templatesSaveFailed: 'No se han podido guardar las plantillas.',
  templateFree: 'Texto libre',
  headingSubjective: 'Subjetivo',
  headingObjective: 'Objetivo',
  headingAssessment: 'Evaluación',
  headingPlan: 'Plan',
  headingData: 'Datos',
  headingBehavior: 'Comportamiento',
  headingIntervention: 'Intervención',
  headingResponse: 'Respuesta',
  print: 'Imprimir',
  printNote: 'Imprimir esta nota',
  printHistory: 'Imprimir todas las notas',
  // Dictation kept until used: messages true to the cause, the kept recording, audio files.
  speechModelDamaged:
    'El modelo de voz de este dispositivo está dañado y no se puede usar. El dictado no estará disponible hasta que se vuelva a instalar.',
  microphoneLost:
    'El micrófono se ha desconectado durante la grabación. Lo grabado hasta ese momento se conserva.',
  speechEngineFailed:
    'El motor de voz ha fallado. La grabación continúa y se conserva en este dispositivo para transcribirla de nuevo.',
  storageFullForRecording:
    'El dispositivo está demasiado lleno para conservar la grabación. Libera espacio; las palabras se siguen transcribiendo mientras hablas.',
  recordingLimitReached: 'La grabación ha llegado a 60 minutos, lo máximo que se conserva, y se ha detenido.',
  audioFileNotAudio: 'Este archivo no contiene audio legible. La nota no ha cambiado.',
  audioFileEmpty: 'Este archivo de audio está vacío. La nota no ha cambiado.',
  audioFileTooLong:
    'Este archivo de audio dura más de 60 minutos, lo máximo que se puede transcribir. La nota no ha cambiado.',
  recordingKept:
    'Hay una grabación guardada en este dispositivo, cifrada, hasta que sus palabras estén en la nota.',
  tryAgain: 'Volver a intentarlo',
  discardRecording: 'Descartar la grabación',
  discardRecordingBody:
    'La grabación se elimina de este dispositivo. Después ya no se podrán transcribir sus palabras.',
  transcribeAudioFile: 'Transcribir un archivo de audio',
  closeMessage: 'Cerrar el mensaje',
  // Zero would read "0 notas encontradas"; `noNoteFound` offers a fuller sentence for an empty
  // result.
  notesFound: (count: number): string =>
    count === 1 ? '1 nota encontrada' : `${String(count)} notas encontradas`,
  // Adds the colon in one place, so the heading strings above stay free of punctuation: "Plan"
  // becomes "Plan:". Passing a heading that already ends in a colon would double it.
  templateHeading: (heading: string): string => `${heading}:`,
  // One window owns the notebook; the others say so.
  openInAnotherWindow: 'Orvanne Melisto está abierto en otra ventana.',
  nowOpenInAnotherWindow: 'Orvanne Melisto está abierto ahora en otra ventana.',
  useHere: 'Usar aquí',
  closeWindow: 'Cerrar',
  waitingForOtherWindow:
    'La otra ventana está guardando y bloqueándose. Orvanne Melisto se abrirá aquí en cuanto termine.',
  otherWindowSilent:
    'La otra ventana no responde. Orvanne Melisto se abrirá aquí en cuanto se cierre esa ventana.',
  closeWindowByHand: 'Esta ventana no puede cerrarse sola. Ciérrala en el navegador.',
  // Telling patients apart, the printed history and the page description.
  patientSessionsSummary: (count: number, lastDate: string): string =>
    `${count === 1 ? '1 sesión' : `${String(count)} sesiones`} · la última el ${lastDate}`,
  // Stands in for `patientSessionsSummary` when a patient has no sessions, since that text needs
  // the date of a last session. The date here is the day the patient was added, so the two dates
  // are not interchangeable.
  patientNoSessionsSummary: (addedDate: string): string => `Sin sesiones · añadido el ${addedDate}`,
  printConfidential: 'Confidencial',
  // Both values are strings, so they are placed as given, with no number formatting or check that
  // `page` is within `pages`.
  printPageOf: (page: string, pages: string): string => `Página ${page} de ${pages}`,
  // The date is that of the printing, not of any note on the paper.
  printedOn: (date: string): string => `Impreso el ${date}`,
  appDescription:
    'Un cuaderno privado y sin conexión para psicoterapeutas: notas de sesión cifradas, con dictado y organización en el propio dispositivo.',
  // Locked means gone: strong master passwords, damaged drafts.
  passwordTooWeak:
    'Esta contraseña es demasiado fácil de adivinar. Prueba una frase de contraseña: cuatro o más palabras que no tengan nada que ver entre sí.',
  // Turns a rough duration into words and puts it at the end of a fixed sentence. Two units have
  // no usable count and get set phrases; the rest go through the `names` table. A duration of 5
  // with unit "year" gives "unos 5 años", while "centuries" gives just "siglos".
  passwordCrackTime: (duration: RoughDuration): string => {
    // Each entry is a pair of singular, then plural, and the order matters because the lookup
    // below uses index 0 or 1. `as const` fixes each pair as a two-item tuple, so the compiler
    // knows both positions exist. The keys must match the unit names in RoughDuration exactly.
    const names = {
      second: ['segundo', 'segundos'],
      minute: ['minuto', 'minutos'],
      hour: ['hora', 'horas'],
      day: ['día', 'días'],
      month: ['mes', 'meses'],
      year: ['año', 'años'],
    } as const;
    // The two special units are tested first because `names` has no entry for them. Ruling them
    // out also narrows the type, so the final lookup compiles only while every remaining unit has
    // a pair; a new unit in RoughDuration would show up here as a type error.
    const time =
      duration.unit === 'lessThanASecond'
        ? 'menos de un segundo'
        : duration.unit === 'centuries'
          ? 'siglos'
          : `unos ${String(duration.count)} ${names[duration.unit][duration.count === 1 ? 0 : 1]}`;
    // The sentence states its assumptions along with the time, namely a copy of the device data
    // and one graphics card. Without them the figure would mean little, so they should change
    // together with whatever computes the duration.
    return `Tiempo para adivinarla desde una copia de este dispositivo — una tarjeta gráfica: ${time}`;
  },
  weakPasswordTitle: 'Tu contraseña maestra es fácil de adivinar',
  weakPasswordBody:
    'Quien copie los datos de este dispositivo podría probar contraseñas hasta dar con ella. Exporta ahora una copia de seguridad y luego empieza de nuevo con una contraseña maestra más fuerte (borra los datos del sitio, crea la nueva contraseña y restaura la copia).',
  backupOnlyAsStrong:
    'El archivo de copia es tan fuerte como tu contraseña maestra, no más: quien tenga el archivo puede probar contraseñas en él sin límite.',
  draftsDamaged: 'No se han podido leer las notas sin guardar; los borradores nuevos vuelven a guardarse',
  appMenu: 'Menú',
  passkeyMenuEntry: 'Desbloquear con huella o bloqueo de pantalla',
  passkeyUnlockButton: 'Desbloquear con huella o bloqueo de pantalla',
  // Both limits are parameters, so the wording follows the rule in force and does not repeat its
  // numbers. The order matters because both are plain numbers: days first, then unlocks. Swapped
  // arguments would compile and state a wrong rule.
  passkeyRule: (days: number, unlocks: number): string =>
    `Tu contraseña maestra se sigue pidiendo una vez cada ${String(days)} días o tras ${String(unlocks)} desbloqueos de este modo, lo que ocurra primero, para que no la olvides.`,
  passkeyTurnedOn: 'El desbloqueo con huella o bloqueo de pantalla está activado.',
  passkeyTurnedOff: 'El desbloqueo con huella o bloqueo de pantalla está desactivado.',
  passkeyTurnOffTitle: '¿Desactivar el desbloqueo con huella o bloqueo de pantalla?',
  passkeyTurnOffBody:
    'Se borra la clave guardada para ello en este dispositivo. Desbloqueas con tu contraseña maestra, como antes.',
  passkeyTurnOff: 'Desactivar',
  passkeyTurnOn: 'Activar',
  passkeyNotNow: 'Ahora no',
  passkeyOfferTitle: '¿Desbloquear con huella o bloqueo de pantalla?',
  passkeyOfferBody:
    'Abre la app con tu huella o con el bloqueo de pantalla del teléfono en lugar de escribir la contraseña maestra. Quien pueda pasar ese bloqueo de pantalla podrá abrir también la app.',
  passkeyNoPrf:
    'Las llaves de acceso de este dispositivo no pueden proteger la clave de la app, así que aquí no es posible desbloquear con huella o bloqueo de pantalla. Tu contraseña maestra sigue desbloqueando como antes.',
  passkeyUnsupported: 'Este dispositivo o navegador no permite desbloquear con huella o bloqueo de pantalla.',
  passkeyCancelled:
    'La huella o el bloqueo de pantalla se canceló o no se aceptó. Vuelve a intentarlo o escribe tu contraseña maestra.',
  passkeyNotRecognised:
    'No se reconoció tu huella o tu bloqueo de pantalla. Vuelve a intentarlo o escribe tu contraseña maestra.',
  passkeyGone:
    'La llave de acceso de esta app ya no está o ha cambiado, así que se desactivó el desbloqueo con ella. Escribe tu contraseña maestra; puedes volver a activarlo en el menú de la lista de pacientes.',
  passkeyPasswordDue: 'Esta vez, escribe tu contraseña maestra.',
  passkeyFailed: 'No se pudo desbloquear con huella o bloqueo de pantalla. Vuelve a intentarlo.',
  // Counterpart of `negationMissing`: the phrase is negated in the AI text but not in the note.
  negationAdded: (phrase: string): string => `Negación añadida: ${phrase}`,
  // Stronger than `notInAiText`: it says outright that the missing sentence is about risk.
  // Deciding which sentences count as risk happens before the call.
  riskLeftOut: (sentence: string): string => `Falta una frase de riesgo en el texto de IA: ${sentence}`,
  // Here the sentence is present but its negation has flipped, so it must not be reported through
  // `riskLeftOut`, which says that it is absent.
  riskNegationChanged: (sentence: string): string => `Frase de riesgo con la negación invertida: ${sentence}`,
  // The value from the note comes first and the one from the AI text second: "20" and "200" give
  // "Número cambiado: 20 en la nota, aquí 200". "Aquí" means the AI text, so the message makes
  // sense only when shown beside it.
  numberChanged: (inNote: string, inAnswer: string): string =>
    `Número cambiado: ${inNote} en la nota, aquí ${inAnswer}`,
  // The object literal is indexed on the spot, so "de" gives "alemán" and "fr" gives "francés".
  // The parameter type lists the same four codes as the table; a language added to one has to be
  // added to the other. The names are lower case because Spanish writes languages that way, even
  // though `localeName` and menus may need another form.
  answerInNoteLanguage: (language: 'de' | 'en' | 'es' | 'fr'): string =>
    `La nota está en ${{ de: 'alemán', en: 'inglés', es: 'español', fr: 'francés' }[language]}, así que se pidió a la IA que escribiera en ese idioma.`,
  useAnywayNegationsChanged: (omittedSentences: number, negations: number): string => {
    const parts: string[] = [];
    // The omission is optional here: with 0 sentences the question mentions the negations alone.
    if (omittedSentences > 0)
      parts.push(
        `omite ${omittedSentences === 1 ? '1 frase' : `${String(omittedSentences)} frases`} de la nota`,
      );
    // Pushed without a check, so `parts` is never empty and the sentence keeps its verb. The price
    // is a precondition: `negations` should be at least 1, as 0 would read "cambia 0 negaciones".
    parts.push(`cambia ${negations === 1 ? '1 negación' : `${String(negations)} negaciones`}`);
    return `El texto de IA ${parts.join(' y ')}. ¿Usarlo de todos modos?`;
  },
  languageMenu: 'Idioma',
  // Includes the name so that the same button on different patients gets a different label.
  patientMoreOptions: (name: string): string => `Más opciones para ${name}`,
  sortPatients: 'Ordenar pacientes',
  sortNewestFirst: 'Más recientes primero',
  sortByName: 'Por nombre',
  // The name comes before the time, and both are strings, so swapped arguments would go unnoticed
  // by the compiler. `keptRecordingLine` takes the same two in the same order.
  unsavedNoteLine: (name: string, time: string): string =>
    `Nota sin guardar de ${name}, ${time}. Toca para abrirla.`,
  keptRecordingLine: (name: string, time: string): string =>
    `Grabación guardada de ${name}, ${time}. Toca para abrirla.`,
  backupChangedFile:
    'Este archivo de copia de seguridad se modificó después de escribirse. No se ha restaurado nada.',
  restoreReplacesHistory:
    'Las versiones anteriores de las notas y todo lo que hay en Eliminados recientemente también se sustituyen por los de la copia.',
  recentlyDeleted: 'Eliminados recientemente',
  recentlyDeletedEmpty: 'No se ha eliminado nada en los últimos 30 días.',
  restoreDeleted: 'Restaurar',
  deleteNow: 'Eliminar ahora',
  deleteNowTitle: '¿Eliminar definitivamente?',
  deleteNoteForGood: 'Se eliminarán esta nota y sus versiones anteriores. No se puede deshacer.',
  // Only the note count varies in form; the verb stays plural even for "1 nota", because the
  // subject is the patient plus the notes. Unlike `deletePatientConfirm`, it promises recovery for
  // 30 days, so it must match a move and not a final deletion.
  movePatientBody: (name: string, notes: number): string =>
    `${name} y ${notes === 1 ? '1 nota' : `${String(notes)} notas`} pasarán a Eliminados recientemente. Se pueden recuperar durante 30 días.`,
  moveNoteTitle: '¿Eliminar la nota?',
  // The excerpt is quoted as given, with no shortening here, so the caller has to pass just a few
  // words.
  moveNoteBody: (date: string, firstWords: string): string =>
    `La nota del ${date} («${firstWords}») pasará a Eliminados recientemente. Se puede recuperar durante 30 días.`,
  deletedOn: (date: string): string => `Eliminado el ${date}`,
  // The date is that of the latest edit in both branches, and `count` is the number of edits, not
  // of stored versions.
  editedTimes: (count: number, date: string): string =>
    count === 1
      ? `Editada una vez, la última el ${date}`
      : `Editada ${String(count)} veces, la última el ${date}`,
  noteHistory: 'Historial',
  currentText: 'Texto actual',
  replacedOn: (date: string): string => `Sustituido el ${date}`,
  copyText: 'Copiar',
  textCopied: 'Texto copiado',
  makeCurrent: 'Volver a usar',
  madeCurrent: 'El texto anterior vuelve a ser el actual; el que sustituyó se conserva en el historial.',
  noteChangedOutside: 'Esta nota se modificó fuera de la app',
  patientChangedOutside: 'El nombre de este paciente se modificó fuera de la app',
  changedOutsideExplanation:
    'Lo guardado no es lo que escribió la app: los archivos de este dispositivo se alteraron. Puede que no sea lo que usted escribió.',
  showAnyway: 'Mostrar de todos modos',
  wordsRemoved: 'eliminado',
  wordsAdded: 'añadido',
  // The whole conditional sits in brackets because it is the arrow function's returned expression.
  withNotes: (count: number): string => (count === 1 ? 'Con 1 nota' : `Con ${String(count)} notas`),
  // Whose password a prompt wants; a new device restored from its first screen; the passkey's wait; print.
  deviceMasterPasswordLabel: 'Contraseña maestra de este dispositivo',
  deviceMasterPasswordNote: 'La contraseña con la que desbloqueas la app en este dispositivo.',
  backupPasswordLabel: 'Contraseña maestra de la copia',
  backupPasswordNote:
    'La contraseña que protege la copia: la contraseña maestra del dispositivo que la hizo, tal como era entonces.',
  checkingPassword: 'Comprobando la contraseña…',
  restoreOnNewDevice: 'Restaurar una copia',
  newDeviceRestoreExplanation:
    'Trae tus pacientes y notas a este dispositivo desde un archivo de copia. Elige el archivo y escribe la contraseña que lo protege: la contraseña maestra del dispositivo que hizo la copia. Esa contraseña pasa a ser la contraseña maestra de este dispositivo.',
  chooseBackupFile: 'Elegir el archivo de copia',
  newDevicePasswordNote:
    'Esta contraseña pasa a ser la contraseña maestra de este dispositivo: desde ahora desbloquea aquí la app.',
  // Joins a counted phrase and a fixed sentence, with the full stop placed after the inner choice
  // so that both forms share it: 3 gives "3 pacientes restaurados. Desde ahora, …". The second
  // sentence matters because the password of the backup replaces any other on this device.
  newDeviceRestored: (count: number): string =>
    `${count === 1 ? '1 paciente restaurado' : `${String(count)} pacientes restaurados`}. Desde ahora, este dispositivo se desbloquea con la contraseña de la copia.`,
  passkeyWaiting:
    'Esperando tu huella o el bloqueo de pantalla… También puedes escribir tu contraseña maestra.',
  // The date stays first, so a continued heading begins just like the one it continues.
  printContinued: (date: string): string => `${date} (continuación)`,
  birthDate: 'Fecha de nacimiento',
  birthDateOptional: 'Fecha de nacimiento (opcional)',
  birthDateForNamesake:
    'Este nombre ya está en la lista: añade una fecha de nacimiento para distinguir las dos fichas.',
  birthDateIncomplete: 'Elige día, mes y año, o deja los tres vacíos.',
  bornOn: (date: string): string => `Nacimiento: ${date}`,
  // Frases de contraseña y límites.
  suggestPassphrase: 'Sugerir una frase de contraseña',
  passphraseWriteDown: 'Apunta estas palabras y guarda la nota en un lugar seguro; después úsalas:',
  passphraseUse: 'Usarla',
  passphraseAnother: 'Otras palabras',
  // The limit comes in as a number, so the message can't drift from the limit the caller applies.
  patientNameTooLong: (max: number): string => `Un nombre tiene como máximo ${String(max)} caracteres.`,
  // Size and limit must already carry their units, since the sentence adds none; passing bare
  // digits would leave the amounts meaningless. The text also says nothing was written, so it
  // belongs to a check made before the file is saved.
  backupTooLarge: (size: string, limit: string): string =>
    `Esta copia de seguridad ocuparía ${size}, más de los ${limit} que lee una restauración, así que no se ha escrito. Borra las notas que ya no necesites o acorta las muy largas, y vuelve a intentarlo.`,
  // Unlike `backupTooLarge`, this takes a bare number and adds "MB" itself, so the caller must
  // convert from bytes first.
  audioFileTooLarge: (megabytes: number): string =>
    `Este archivo de audio ocupa más de ${String(megabytes)} MB, lo máximo que lee la app. La nota no ha cambiado.`,
} satisfies AppLocalizations;
