import { DatabaseHelper } from '../data/database/database_helper';
import { SecureKeyManager } from '../data/keys/secure_key_manager';
import type { SqlDatabase } from '../data/database/sql_database';
import { readStoredNotes } from '../data/database/stored_notes';
import type { PlatformServices } from '../platform/platform';
import { BackupService, newestBackupDate } from '../features/backup/services';
import { VoiceTranscriptionService } from '../features/dictation/services';
import { clearAfterLock, PasswordStrength } from '../features/lock';
import { PasskeyUnlock } from '../features/passkey_unlock/services';
import { NoteSearchService } from '../features/note_search/services';
import { DraftService, NoteTemplateStore, PrintJobs } from '../features/notes/services';
import { AiSummarizerService } from '../features/organize/services';
import { WindowOwnership } from '../features/window_owner/services';
import { EngineTurns } from '../services/engine_turns';
import { ListPreferences } from '../services/list_preferences';
import { LocaleController } from '../services/locale_controller';
import { StoragePersistence, type PersistentStorageManager } from '../services/storage_persistence';
import type { AppServices } from '../shell';

/** What the graph is built from: the host's adapters, the database and the browser's storage manager. */
export interface AppPlatform extends PlatformServices {
  /** Opens the note database (in the app: the worker's file in the support folder). */
  openDatabase: () => Promise<SqlDatabase>;
  /** `navigator.storage`, absent where the browser has none. */
  persistentStorage: PersistentStorageManager | undefined;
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
  Pick<BuiltServices, 'keys' | 'locale' | 'drafts' | 'storage' | 'templates'>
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
  const ai = new AiSummarizerService({
    files: platform.files,
    directories: platform.directories,
    assets: platform.assets,
    engine: turns.language(platform.llamaEngine),
  });
  keys.onUnlocked(() => ai.keepSystemPromptAgain());
  const noteSearch = new NoteSearchService(
    { storedNotes: () => readStoredNotes(database), patients: () => database.getPatients() },
    keys,
  );
  const drafts = standIns.drafts ?? new DraftService(platform.secureStore, keys);
  return {
    platform,
    keys,
    database,
    notes: database,
    locale: standIns.locale ?? new LocaleController(platform.secureStore),
    listPreferences: new ListPreferences(platform.secureStore),
    drafts,
    voice,
    ai,
    backup: new BackupService({ store: database, files: platform.files, directories: platform.directories }),
    storage:
      standIns.storage ??
      new StoragePersistence(platform.persistentStorage, {
        store: platform.secureStore,
        newestBackup: () => newestBackupDate(platform.files, platform.directories),
      }),
    noteSearch,
    templates: standIns.templates ?? new NoteTemplateStore(platform.secureStore, keys),
    print: new PrintJobs(),
    passwordStrength: new PasswordStrength(),
    passkey: new PasskeyUnlock({ store: platform.secureStore, passkeys: platform.passkeys, keys }),
    fileChooser: platform.fileChooser,
    downloads: platform.downloads,
    isRecording: () => voice.isRecording,
    clearAfterLock: () => clearAfterLock({ languageModel: ai, recordings: voice, noteSearch }),
    ownership,
  };
}
