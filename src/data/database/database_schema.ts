import type { SqlDatabase } from './sql_database';

export const DATABASE_NAME = 'orvanne_melisto.db';
export const SCHEMA_VERSION = 1;

export const CREATE_PATIENTS =
  'CREATE TABLE patients (' +
  'id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'encrypted_name TEXT NOT NULL, ' +
  'created_at INTEGER NOT NULL)';

export const CREATE_SESSIONS =
  'CREATE TABLE sessions (' +
  'id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'patient_id INTEGER NOT NULL, ' +
  'encrypted_text TEXT NOT NULL, ' +
  'date INTEGER NOT NULL, ' +
  'FOREIGN KEY (patient_id) REFERENCES patients (id) ON DELETE CASCADE)';

/**
 * Brings a freshly opened file to schema version 1. A new file (version 0) gets both tables; a file
 * with any other version only gets the number. Foreign keys stay off: SQLite's default.
 */
export async function ensureSchema(db: SqlDatabase): Promise<void> {
  const [row] = await db.query('PRAGMA user_version');
  const version = row?.['user_version'];
  if (version === SCHEMA_VERSION) return;
  const create = version === 0 ? [{ sql: CREATE_PATIENTS }, { sql: CREATE_SESSIONS }] : [];
  await db.batch([...create, { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` }], 'exclusive');
}
