import type { SecureStore } from '../../platform/secure_store/secure_store';

export const UNLOCK_RECORD_KEY = 'orvanne_melisto_unlock_record';

/** Wait before an attempt after `failed` wrong ones: none up to 2, then 1 s more each, at most 8 s. */
export function unlockWaitMs(failed: number): number {
  return failed >= 3 ? Math.min(failed - 2, 8) * 1000 : 0;
}

/** What survives a reload of the unlock screen's limits. */
interface StoredRecord {
  /** Failed attempts (passwords and passkeys) since the last unlock. */
  failed: number;
  /** Epoch ms of the last unlock by password; 0 when none is known. */
  lastPasswordUnlock: number;
  passkeyUnlocks: number;
}

const NO_RECORD: StoredRecord = { failed: 0, lastPasswordUnlock: 0, passkeyUnlocks: 0 };

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

function parseRecord(text: string | null): StoredRecord {
  if (text === null) return NO_RECORD;
  try {
    const r = JSON.parse(text) as Partial<StoredRecord>;
    if (isCount(r.failed) && isCount(r.lastPasswordUnlock) && isCount(r.passkeyUnlocks))
      return { failed: r.failed, lastPasswordUnlock: r.lastPasswordUnlock, passkeyUnlocks: r.passkeyUnlocks };
  } catch {
    // An unreadable record asks for the password, as no record does.
  }
  return NO_RECORD;
}

/**
 * The attempt record in the secure store: failed attempts since the last unlock (the growing
 * wait), the last unlock by password and the passkey unlocks since (the passkey's limits).
 */
export class UnlockRecord {
  private readonly now: () => number;

  constructor(
    private readonly store: SecureStore,
    now?: () => number,
  ) {
    this.now = now ?? (() => Date.now());
  }

  /** Failed attempts since the last unlock, kept across reloads. */
  async failedAttempts(): Promise<number> {
    return (await this._read()).failed;
  }

  /** Counts one more failed attempt; returns the new count. */
  async countFailure(): Promise<number> {
    const record = await this._read();
    const failed = record.failed + 1;
    await this._write({ ...record, failed });
    return failed;
  }

  /** After an unlock by password: the wait and the passkey limits start afresh. */
  async passwordUnlocked(): Promise<void> {
    await this._write({ failed: 0, lastPasswordUnlock: this.now(), passkeyUnlocks: 0 });
  }

  /** After an unlock by passkey: the wait starts afresh, and one more passkey unlock counts. */
  async passkeyUnlocked(): Promise<void> {
    const record = await this._read();
    await this._write({ ...record, failed: 0, passkeyUnlocks: record.passkeyUnlocks + 1 });
  }

  /** When the password was last typed, and how many passkey unlocks came since. */
  async passkeyLimits(): Promise<Pick<StoredRecord, 'lastPasswordUnlock' | 'passkeyUnlocks'>> {
    const { lastPasswordUnlock, passkeyUnlocks } = await this._read();
    return { lastPasswordUnlock, passkeyUnlocks };
  }

  private async _read(): Promise<StoredRecord> {
    return parseRecord(await this.store.read(UNLOCK_RECORD_KEY));
  }

  private _write(record: StoredRecord): Promise<void> {
    return this.store.write(UNLOCK_RECORD_KEY, JSON.stringify(record));
  }
}
