import type { SecureStore } from '../platform/secure_store/secure_store';

/** The part of `navigator.storage` that keeps the app's storage from being cleared by the browser. */
export type PersistentStorageManager = Pick<StorageManager, 'persist' | 'persisted'>;

/** Where the time of the last dismissal of the storage warning is kept, in epoch milliseconds. */
export const WARNING_DISMISSED_KEY = 'orvanne_melisto_storage_warning_dismissed';
/** A dismissal, or a backup, keeps the warning away this long. */
export const WARNING_QUIET_MS = 30 * 24 * 60 * 60 * 1000;

/** What remembers a dismissal across starts, and tells when the newest backup was made. */
export interface WarningMemory {
  readonly store: SecureStore;
  /** The date of the newest backup file, or null when there is none. */
  readonly newestBackup: () => Promise<Date | null>;
  readonly now?: () => number;
}

/**
 * Asks the browser to keep the notes' storage (IndexedDB, OPFS) when space runs low, and tells the
 * patient list whether to warn that it was not granted. A dismissed warning stays away across
 * starts until both the dismissal and the newest backup are older than 30 days.
 */
export class StoragePersistence {
  private readonly _storage: PersistentStorageManager | undefined;
  private readonly _memory: WarningMemory | undefined;
  private _request: Promise<boolean> | null = null;
  private _warningDismissed = false;

  constructor(storage: PersistentStorageManager | undefined, memory?: WarningMemory) {
    this._storage = storage;
    this._memory = memory;
  }

  /** Asks for persistent storage; called once the master password exists. A failure counts as refused. */
  request(): Promise<boolean> {
    const storage = this._storage;
    this._request = storage
      ? storage.persist().catch((error: unknown) => {
          console.error('Persistent storage request failed', error);
          return false;
        })
      : Promise.resolve(false);
    return this._request;
  }

  /** Whether the storage is kept: the answer to a request of this run, or else the browser's state. */
  async isPersisted(): Promise<boolean> {
    if (this._request) return this._request;
    if (!this._storage) return false;
    try {
      return await this._storage.persisted();
    } catch (error) {
      console.error('Persistent storage state unavailable', error);
      return false;
    }
  }

  /** Whether the patient list should show its line about storage that the browser may clear. */
  async shouldWarn(): Promise<boolean> {
    if (this._warningDismissed) return false;
    if (await this.isPersisted()) return false;
    const memory = this._memory;
    if (!memory) return true;
    const now = (memory.now ?? Date.now)();
    const recent = (millis: number | null) => millis !== null && now - millis < WARNING_QUIET_MS;
    try {
      const stored = await memory.store.read(WARNING_DISMISSED_KEY);
      const dismissedAt = stored === null ? NaN : Number(stored);
      if (!Number.isFinite(dismissedAt)) return true;
      if (recent(dismissedAt)) return false;
      return !recent((await memory.newestBackup())?.getTime() ?? null);
    } catch (error) {
      // Unknown whether it was dismissed: warning once too often loses nothing.
      console.error('The storage warning state cannot be read', error);
      return true;
    }
  }

  /** Hides the warning now and, when it can be kept, for the next 30 days. */
  dismissWarning(): void {
    this._warningDismissed = true;
    const memory = this._memory;
    if (!memory) return;
    const now = (memory.now ?? Date.now)();
    memory.store
      .write(WARNING_DISMISSED_KEY, String(now))
      .catch((error: unknown) => console.error('The storage warning dismissal was not kept', error));
  }
}
