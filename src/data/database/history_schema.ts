import type { SqlStatement } from './sql_types';

/**
 * The tables of schema version 2, beside the two of version 1, which keep their exact form.
 * Tags of every encrypted value (by table, row id and column), earlier texts of notes, and the
 * patients and notes in Recently deleted.
 */
export const CREATE_VALUE_TAGS =
  'CREATE TABLE IF NOT EXISTS value_tags (' +
  'table_name TEXT NOT NULL, ' +
  'row_id INTEGER NOT NULL, ' +
  'column_name TEXT NOT NULL, ' +
  'tag BLOB NOT NULL, ' +
  'PRIMARY KEY (table_name, row_id, column_name)) WITHOUT ROWID';

export const CREATE_SESSION_VERSIONS =
  'CREATE TABLE IF NOT EXISTS session_versions (' +
  'id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'session_id INTEGER NOT NULL, ' +
  'encrypted_text TEXT NOT NULL, ' +
  'replaced_at INTEGER NOT NULL)';

export const CREATE_SESSION_VERSIONS_INDEX =
  'CREATE INDEX IF NOT EXISTS session_versions_by_session ON session_versions (session_id)';

export const CREATE_DELETED_PATIENTS =
  'CREATE TABLE IF NOT EXISTS deleted_patients (' +
  'patient_id INTEGER PRIMARY KEY, ' +
  'deleted_at INTEGER NOT NULL)';

export const CREATE_DELETED_SESSIONS =
  'CREATE TABLE IF NOT EXISTS deleted_sessions (' +
  'session_id INTEGER PRIMARY KEY, ' +
  'deleted_at INTEGER NOT NULL)';

export const HISTORY_TABLES: readonly SqlStatement[] = [
  CREATE_VALUE_TAGS,
  CREATE_SESSION_VERSIONS,
  CREATE_SESSION_VERSIONS_INDEX,
  CREATE_DELETED_PATIENTS,
  CREATE_DELETED_SESSIONS,
].map((sql) => ({ sql }));

/** The encrypted columns, each under its table: what carries a tag. */
export const PATIENT_NAME = { table: 'patients', column: 'encrypted_name' } as const;
export const PATIENT_BIRTH_DATE = { table: 'patients', column: 'encrypted_birth_date' } as const;
export const SESSION_TEXT = { table: 'sessions', column: 'encrypted_text' } as const;
export const VERSION_TEXT = { table: 'session_versions', column: 'encrypted_text' } as const;

/** Stores or replaces one tag. */
export const UPSERT_TAG =
  'INSERT OR REPLACE INTO value_tags (table_name, row_id, column_name, tag) VALUES (?, ?, ?, ?)';

/** A joined tag of an encrypted column, `alias` being the table's alias in the query, `tag` the tag's. */
export function tagJoin(place: { table: string; column: string }, alias: string, tag = 't'): string {
  return (
    `LEFT JOIN value_tags ${tag} ON ${tag}.table_name = '${place.table}' AND ${tag}.row_id = ${alias}.id ` +
    `AND ${tag}.column_name = '${place.column}'`
  );
}

/** The next row id AUTOINCREMENT would hand out for `table`: ids are chosen before a write so its tag can be made. */
export function nextIdQuery(table: 'patients' | 'sessions' | 'session_versions'): string {
  return (
    `SELECT MAX(COALESCE((SELECT seq FROM sqlite_sequence WHERE name = '${table}'), 0), ` +
    `COALESCE((SELECT MAX(id) FROM ${table}), 0)) + 1 AS id`
  );
}

/** Notes that are listed: neither in Recently deleted themselves nor of a patient there. */
export function listedSession(alias: string): string {
  return (
    `${alias}.id NOT IN (SELECT session_id FROM deleted_sessions) AND ` +
    `${alias}.patient_id NOT IN (SELECT patient_id FROM deleted_patients)`
  );
}
