import { DatabaseHelper } from '../data/database_helper';
import { SecureKeyManager } from '../data/secure_key_manager';
import type { SqlDatabase } from '../data/sql_database';
import { readStoredNotes } from '../data/stored_notes';
import { installPlatform, type PlatformServices } from '../platform/platform';
import { installServiceGraph } from '../platform/service_graph';
import { AiSummarizerService } from '../services/ai_summarizer_service';
import { BackupService } from '../services/backup_service';
import { DraftService } from '../services/draft_service';
import { EngineTurns } from '../services/engine_turns';
import { LocaleController } from '../services/locale_controller';
import { NoteSearchService } from '../services/note_search_service';
import { NoteTemplateStore } from '../services/note_template_store';
import { StoragePersistence, type PersistentStorageManager } from '../services/storage_persistence';
import { VoiceTranscriptionService } from '../services/voice_transcription_service';

/** What the graph is built from: the host's adapters, the database and the browser's storage manager. */
export interface AppPlatform extends PlatformServices {
  /** Opens the note database (in the app: the worker's file in the support folder). */
  openDatabase: () => Promise<SqlDatabase>;
  /** `navigator.storage`, absent where the browser has none. */
  persistentStorage: PersistentStorageManager | undefined;
}

/** Every process-wide service, each built once. */
export interface AppServices {
  platform: AppPlatform;
  keys: SecureKeyManager;
  database: DatabaseHelper;
  locale: LocaleController;
  drafts: DraftService;
  voice: VoiceTranscriptionService;
  ai: AiSummarizerService;
  backup: BackupService;
  storage: StoragePersistence;
  noteSearch: NoteSearchService;
  templates: NoteTemplateStore;
}

/** Services a test puts in place of the built ones (a scripted note store, a fake speech service). */
export type ServiceStandIns = Partial<Omit<AppServices, 'platform'>>;

/**
 * The composition root's one wiring of the services: builds each from the platform, makes it the
 * `instance` of its class, and yields them all. Building again replaces the previous graph.
 */
export function createAppServices(platform: AppPlatform, standIns: ServiceStandIns = {}): AppServices {
  const keys = standIns.keys ?? new SecureKeyManager(platform.secureStore);
  const database =
    standIns.database ??
    new DatabaseHelper({
      open: platform.openDatabase,
      keys: {
        get currentKey() {
          return keys.currentKey;
        },
      },
    });
  // The speech and the language engines never both hold their memory while the model loads.
  const turns = new EngineTurns();
  const services: AppServices = {
    platform,
    keys,
    database,
    locale: standIns.locale ?? new LocaleController(platform.secureStore),
    drafts: standIns.drafts ?? new DraftService(platform.secureStore, keys),
    voice:
      standIns.voice ??
      new VoiceTranscriptionService({
        files: platform.files,
        directories: platform.directories,
        assets: platform.assets,
        recorder: platform.recorder,
        converter: platform.audioConverter,
        recognizer: turns.speech(platform.speechRecognizer),
      }),
    ai:
      standIns.ai ??
      new AiSummarizerService({
        files: platform.files,
        directories: platform.directories,
        assets: platform.assets,
        engine: turns.language(platform.llamaEngine),
      }),
    backup:
      standIns.backup ??
      new BackupService({ store: database, files: platform.files, directories: platform.directories }),
    storage: standIns.storage ?? new StoragePersistence(platform.persistentStorage),
    noteSearch:
      standIns.noteSearch ??
      new NoteSearchService(
        { storedNotes: () => readStoredNotes(database), patients: () => database.getPatients() },
        keys,
      ),
    templates: standIns.templates ?? new NoteTemplateStore(platform.secureStore, keys),
  };
  installPlatform(platform);
  installServiceGraph([
    [SecureKeyManager, services.keys],
    [DatabaseHelper, services.database],
    [LocaleController, services.locale],
    [DraftService, services.drafts],
    [VoiceTranscriptionService, services.voice],
    [AiSummarizerService, services.ai],
    [BackupService, services.backup],
    [StoragePersistence, services.storage],
    [NoteSearchService, services.noteSearch],
    [NoteTemplateStore, services.templates],
  ]);
  return services;
}
