/**
 * Text values by key, kept so that no value sits in the browser's storage in the clear.
 * Reads and writes fail (throw) instead of wiping the store when a value cannot be decrypted.
 */
export interface SecureStore {
  /** The value stored under key, or null when nothing is stored there. */
  read(key: string): Promise<string | null>;
  /** Stores value under key, replacing what was there; resolves once the write is durable. */
  write(key: string, value: string): Promise<void>;
  /**
   * Moves what is stored under `from` to `to` as it is stored, without decrypting it, so that a
   * value that cannot be read moves too; replaces what `to` held; nothing to move is no error.
   */
  rename(from: string, to: string): Promise<void>;
  /** Deletes what is stored under key; nothing stored there is no error. Resolves once durable. */
  remove(key: string): Promise<void>;
}
