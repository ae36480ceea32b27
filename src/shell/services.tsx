import { createContext, useContext, type ReactNode } from 'react';
import type { NoteStore } from '../data/database/note_store';
import type { SecureKeyManager } from '../data/keys/secure_key_manager';
import type { BackupScreenService } from '../features/backup';
import type { Dictation } from '../features/dictation';
import type { NoteSearchService } from '../features/note_search';
import type { PasswordStrength } from '../features/lock';
import type { PasskeyUnlock } from '../features/passkey_unlock';
import type { DraftService, NoteTemplateStore, PrintJobs } from '../features/notes';
import type { NoteOrganizer } from '../features/organize';
import type { WindowOwnership } from '../features/window_owner';
import type { Downloads } from '../platform/downloads/downloads';
import type { FileChooser } from '../platform/file_chooser/file_chooser';
import type { ListPreferences } from '../services/list_preferences';
import type { LocaleController } from '../services/locale_controller';
import type { StoragePersistence } from '../services/storage_persistence';

/**
 * What screens and hooks are given: each service as the narrow face they use, so a test hands in
 * a fake of just that face. main.tsx builds them once (`createAppServices`).
 */
export interface AppServices {
  keys: SecureKeyManager;
  notes: NoteStore;
  locale: LocaleController;
  /** The patient list's order. */
  listPreferences: ListPreferences;
  drafts: DraftService;
  templates: NoteTemplateStore;
  voice: Dictation;
  ai: NoteOrganizer;
  backup: BackupScreenService;
  noteSearch: NoteSearchService;
  storage: StoragePersistence;
  print: PrintJobs;
  /** The master password's strength estimate and the one-time notice about a weak one. */
  passwordStrength: PasswordStrength;
  /** Unlock by fingerprint or screen lock, and the unlock screen's limits that survive a reload. */
  passkey: PasskeyUnlock;
  fileChooser: FileChooser;
  downloads: Downloads;
  /** True while a recording runs (it keeps the inactivity lock away). */
  isRecording: () => boolean;
  /** What a lock clears besides the key: the model's worker, the recordings, the search texts. */
  clearAfterLock: () => void;
  /** Whether this window owns the notebook, and the way to ask the owner to let go. */
  ownership: WindowOwnership;
}

const ServicesContext = createContext<AppServices | null>(null);

/** Gives the tree below the services the composition root built. */
export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The app's services; throws outside a `ServicesProvider`. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices: no ServicesProvider above this component');
  return services;
}
