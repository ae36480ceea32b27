import type { SqlDatabase } from './sql_database';
import { HISTORY_TABLES } from './history_schema';

export const DATABASE_NAME = 'orvanne_melisto.db';
/**
 * Version 1: patients and sessions. Version 2 adds tags, versions and Recently deleted beside them.
 * Version 3 adds the patients' dates of birth, a column after the others.
 */
export const SCHEMA_VERSION = 3;
/** A file of version 1 gets the new tables when opened, and its tags (and the number 2) at the next unlock. */
export const TAGS_PENDING_VERSION = 1;

export const CREATE_PATIENTS =
  'CREATE TABLE patients (' +
  'id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'encrypted_name TEXT NOT NULL, ' +
  'created_at INTEGER NOT NULL)';

/** Nullable: a patient without a date of birth has none; the column's values are tagged as the names are. */
export const ADD_BIRTH_DATE = 'ALTER TABLE patients ADD COLUMN encrypted_birth_date TEXT';

export const CREATE_SESSIONS =
  'CREATE TABLE sessions (' +
  'id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'patient_id INTEGER NOT NULL, ' +
  'encrypted_text TEXT NOT NULL, ' +
  'date INTEGER NOT NULL, ' +
  'FOREIGN KEY (patient_id) REFERENCES patients (id) ON DELETE CASCADE)';

/**
 * Brings a freshly opened file to the current schema. A new file (version 0) gets every table and
 * version 3. A file of version 2 gets the date of birth column and version 3, in one transaction
 * (there is nothing to tag in it yet). A file of version 1 gets the new tables and the column and
 * keeps its number until its rows are tagged (which needs the key). A file of any other version
 * only gets the number 1, as before: what it holds is read as version 1 and upgraded likewise.
 * Foreign keys stay off: SQLite's default.
 */
export async function ensureSchema(db: SqlDatabase): Promise<void> {
  const [row] = await db.query('PRAGMA user_version');
  const version = row?.['user_version'];
  if (version === SCHEMA_VERSION) return;
  if (version === 2) {
    await db.batch(
      [{ sql: ADD_BIRTH_DATE }, { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` }],
      'exclusive',
    );
    return;
  }
  if (version === TAGS_PENDING_VERSION) {
    // Opened before while locked: the column is there already.
    const column = await db.query(
      "SELECT 1 AS found FROM pragma_table_info('patients') WHERE name = 'encrypted_birth_date'",
    );
    await db.batch(
      [...HISTORY_TABLES, ...(column.length === 0 ? [{ sql: ADD_BIRTH_DATE }] : [])],
      'exclusive',
    );
    return;
  }
  const create =
    version === 0
      ? [{ sql: CREATE_PATIENTS }, { sql: ADD_BIRTH_DATE }, { sql: CREATE_SESSIONS }, ...HISTORY_TABLES]
      : [];
  const number = version === 0 ? SCHEMA_VERSION : TAGS_PENDING_VERSION;
  await db.batch([...create, { sql: `PRAGMA user_version = ${number}` }], 'exclusive');
}
