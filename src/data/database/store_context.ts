import type { KeySource } from '../ciphers/field_cipher';
import type { ValueTagger } from '../ciphers/value_tags';
import type { SqlDatabase } from './sql_database';

/** What the store's operations work with: the open connection, the key, its tags and the clock. */
export interface StoreContext {
  readonly db: SqlDatabase;
  readonly keys: KeySource;
  readonly tagger: ValueTagger;
  /** Current time in epoch milliseconds. */
  readonly now: () => number;
}

/** A JSON array of ids, bound once and read in SQL through json_each. */
export const IN_IDS = 'IN (SELECT value FROM json_each(?))';
