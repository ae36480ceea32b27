/*
 * Holds the values unencrypted in one Map shared by all methods, which tests can also seed or
 * inspect directly; the failure flags are checked on each call before the map is touched.
 */
import type { SecureStore } from './secure_store';

/** In-memory SecureStore for unit tests; `failReads`/`failWrites` simulate a broken device store. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failReads = false;
  /**
   * Makes `rename` and `remove` throw as well as `write`, leaving the map unchanged.
   */
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error(`secure store: cannot read "${key}"`);
    // With `??`, a stored empty string is returned as it is; `||` would turn it into null.
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error(`secure store: cannot write "${key}"`);
    this.values.set(key, value);
  }

  async rename(from: string, to: string): Promise<void> {
    if (this.failWrites) throw new Error(`secure store: cannot move "${from}"`);
    const value = this.values.get(from);
    // A missing `from` leaves the value under `to` untouched.
    if (value === undefined) return;
    this.values.set(to, value);
    this.values.delete(from);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error(`secure store: cannot delete "${key}"`);
    this.values.delete(key);
  }
}
