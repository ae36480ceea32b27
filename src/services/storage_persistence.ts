/** The part of `navigator.storage` that keeps the app's storage from being cleared by the browser. */
export type PersistentStorageManager = Pick<StorageManager, 'persist' | 'persisted'>;

/**
 * Asks the browser to keep the notes' storage (IndexedDB, OPFS) when space runs low, and tells the
 * patient list whether that was granted. The answer lives only in memory, as does a dismissal.
 */
export class StoragePersistence {
  private readonly _storage: PersistentStorageManager | undefined;
  private _request: Promise<boolean> | null = null;
  private _warningDismissed = false;

  constructor(storage: PersistentStorageManager | undefined) {
    this._storage = storage;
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
    return !(await this.isPersisted());
  }

  dismissWarning(): void {
    this._warningDismissed = true;
  }
}
