import { resolveLanguage } from '../l10n/lookup';
import { DatabaseHelper } from '../data/database/database_helper';
import { SecureKeyManager } from '../data/keys/secure_key_manager';
import type { SqlDatabase } from '../data/database/sql_database';
import { readStoredNotes } from '../data/database/stored_notes';
import type { PlatformServices } from '../platform/platform';
import { BackupService, newestBackupDate } from '../features/backup/services';
import type { BackupScreenService } from '../features/backup/provider';
import { VoiceTranscriptionService, type Dictation } from '../features/dictation/services';
import { PasswordStrength, UnlockRecord, UnlockService } from '../features/lock';
import { PasskeyUnlock } from '../features/passkey_unlock/services';
import { NoteSearchService } from '../features/note_search/services';
import { DraftService, NoteTemplateStore, PrintJobs } from '../features/notes/services';
import { AiSummarizerService, type NoteOrganizer } from '../features/organize/services';
import { WindowOwnership } from '../features/window_owner/services';
import { EngineTurns } from '../services/engine_turns';
import { ListPreferences } from '../services/list_preferences';
import { LocaleController } from '../services/locale_controller';
import { StoragePersistence, type PersistentStorageManager } from '../services/storage_persistence';
import type { SharedServices } from '../shell';

/** What the graph is built from: the host's adapters, the database and the browser's storage manager. */
export interface AppPlatform extends PlatformServices {
  /** Opens the note database (in the app: the worker's file in the support folder). */
  openDatabase: () => Promise<SqlDatabase>;
  /** `navigator.storage`, absent where the browser has none. */
  persistentStorage: PersistentStorageManager | undefined;
}

/**
 * What the screens and hooks are given, through the shell's provider (the shared ones) and each
 * feature's own: each service as the narrow face they use, so a test hands in a fake of just that
 * face. The one type that names every feature's service.
 */
export interface AppServices extends SharedServices {
  /** The patient list's kept order. */
  listPreferences: ListPreferences;
  drafts: DraftService;
  templates: NoteTemplateStore;
  voice: Dictation;
  ai: NoteOrganizer;
  backup: BackupScreenService;
  noteSearch: NoteSearchService;
  print: PrintJobs;
  /** The master password's strength estimate and the one-time notice about a weak one. */
  passwordStrength: PasswordStrength;
  /** Unlock by fingerprint or screen lock, and the unlock screen's limits that survive a reload. */
  passkey: PasskeyUnlock;
  /** The unlock screen's flow: password and passkey unlocks, the growing wait, what follows. */
  unlock: UnlockService;
  /** True while a recording runs (it keeps the inactivity lock away). */
  isRecording: () => boolean;
  /** Whether this window owns the notebook, and the way to ask the owner to let go. */
  ownership: WindowOwnership;
}

/** Every service of the app, each built once, with the ports it was built from. */
export interface BuiltServices extends AppServices {
  platform: AppPlatform;
  database: DatabaseHelper;
  voice: VoiceTranscriptionService;
  ai: AiSummarizerService;
  backup: BackupService;
}

/** Services a test puts in place of the built ones (a fake speech service, a scripted AI). */
export type ServiceStandIns = Partial<
  Pick<BuiltServices, 'keys' | 'locale' | 'drafts' | 'storage' | 'templates' | 'passwordStrength'>
>;

/**
 * The composition root's one wiring of the services: each gets its ports and collaborators in
 * its constructor. Nothing is kept here; the caller hands the result down the tree.
 */
export function createAppServices(platform: AppPlatform, standIns: ServiceStandIns = {}): BuiltServices {
  const keys = standIns.keys ?? new SecureKeyManager(platform.secureStore);
  // Built before the database, which it guards; its steps reach the database and drafts below.
  const ownership: WindowOwnership = new WindowOwnership(platform.windows, {
    closeStore: () => database.close(),
    keepDrafts: () => drafts.release(),
  });
  const database = new DatabaseHelper({
    // Only the owner opens the file: a second connection would find its handles taken.
    open: async () => {
      if (!ownership.mayOpenStore) throw new Error('database: another window owns the notebook');
      return platform.openDatabase();
    },
    keys: {
      get currentKey() {
        return keys.currentKey;
      },
    },
    // As at "Delete now": a patient gone at the end of its 30 days takes its drafts and kept recordings.
    onPatientsPurged: (patients) => {
      for (const patient of patients) {
        drafts.discardPatient(patient.id);
        voice
          .discardKeptOf({ patientId: patient.id, patientCreatedAt: patient.createdAt })
          .catch((error: unknown) => console.error('The kept recordings were not deleted', error));
      }
    },
  });
  // The speech and the language engines never both hold their memory while the model loads.
  const turns = new EngineTurns();
  const voice = new VoiceTranscriptionService({
    files: platform.files,
    directories: platform.directories,
    assets: platform.assets,
    recorder: platform.recorder,
    converter: platform.audioConverter,
    recognizer: turns.speech(platform.speechRecognizer),
    keys,
  });
  // A running recording stops (its sealed chunks stay), the temporary folder empties, and the
  // speech and FFmpeg workers, which held audio and words, end.
  keys.onLocked(() => {
    voice.clearRecordings();
    voice.endAtLock();
  });
  const ai = new AiSummarizerService({
    files: platform.files,
    directories: platform.directories,
    assets: platform.assets,
    engine: turns.language(platform.llamaEngine),
  });
  keys.onUnlocked(() => ai.keepSystemPromptAgain());
  // Its context holds the last note it read: a running request stops and the notes go, the weights stay.
  keys.onLocked(() => void ai.forgetNotes());
  const noteSearch = new NoteSearchService(
    {
      storedNotes: () => readStoredNotes(database),
      checkTags: (notes) => database.checkStoredNotes(notes),
      patients: () => database.getPatients(),
    },
    keys,
  );
  keys.onLocked(() => noteSearch.drop());
  const print = new PrintJobs();
  // The pages of the last print hold note texts.
  keys.onLocked(() => print.clear());
  const drafts = standIns.drafts ?? new DraftService(platform.secureStore, keys);
  const unlockRecord = new UnlockRecord(platform.secureStore);
  const passkey = new PasskeyUnlock({
    store: platform.secureStore,
    passkeys: platform.passkeys,
    keys,
    record: unlockRecord,
  });
  const passwordStrength = standIns.passwordStrength ?? new PasswordStrength();
  // The estimator's worker has seen the password typed at setup or unlock.
  keys.onLocked(() => passwordStrength.end());
  const locale = standIns.locale ?? new LocaleController(platform.secureStore);
  // The interface's language, as the app's root resolves it: the estimator's dictionary follows it.
  const interfaceLanguage = () =>
    resolveLanguage(locale.selectedLocale.value, typeof navigator === 'undefined' ? [] : navigator.languages);
  return {
    platform,
    keys,
    database,
    notes: database,
    locale,
    listPreferences: new ListPreferences(platform.secureStore),
    drafts,
    voice,
    ai,
    backup: new BackupService({
      store: database,
      files: platform.files,
      directories: platform.directories,
      keys,
      downloads: platform.downloads,
      fileChooser: platform.fileChooser,
      drafts,
      // A backup's password that becomes a new device's master password: weak ones are told once.
      isWeakPassword: (password) => passwordStrength.takeWeakPasswordNotice(password, interfaceLanguage()),
    }),
    storage:
      standIns.storage ??
      new StoragePersistence(platform.persistentStorage, {
        store: platform.secureStore,
        newestBackup: () => newestBackupDate(platform.files, platform.directories),
      }),
    noteSearch,
    templates: standIns.templates ?? new NoteTemplateStore(platform.secureStore, keys),
    print,
    passwordStrength,
    passkey,
    unlock: new UnlockService({ keys, passkey, record: unlockRecord, passwordStrength }),
    fileChooser: platform.fileChooser,
    downloads: platform.downloads,
    isRecording: () => voice.isRecording,
    ownership,
  };
}
