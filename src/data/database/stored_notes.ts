import type { DatabaseHelper } from './database_helper';
import { integerColumn, textColumn } from './database_rows';
import { tagOf } from './checked_reads';
import { listedSession, SESSION_TEXT, tagJoin } from './history_schema';

/** One note as the database stores it: the text still in its field-cipher form. */
export interface StoredNote {
  readonly id: number;
  readonly patientId: number;
  /** Field-cipher text; a fresh random vector on every write, so a changed note has a new one. */
  readonly encryptedText: string;
  /** Epoch milliseconds. */
  readonly date: number;
  /** The text's tag as hex; null when it has none. */
  readonly tag: string | null;
}

/** Rows per read: a page crosses from the worker in a few milliseconds, all 10 000 at once in about 50. */
const PAGE_ROWS = 1000;

/**
 * Every listed note row (none in Recently deleted) without decrypting it, in order of id: what the note search compares with what
 * it holds. Read page by page so that the interface keeps drawing; a note written between two
 * pages may be missed or read as it was, and the next read has it right.
 */
export async function readStoredNotes(helper: DatabaseHelper): Promise<StoredNote[]> {
  const db = await helper.database;
  const notes: StoredNote[] = [];
  for (let after = Number.MIN_SAFE_INTEGER; ;) {
    const rows = await db.query(
      `SELECT s.id, s.patient_id, s.encrypted_text, s.date, hex(t.tag) AS tag FROM sessions s ${tagJoin(SESSION_TEXT, 's')} ` +
        `WHERE s.id > ? AND ${listedSession('s')} ORDER BY s.id LIMIT ?`,
      [after, PAGE_ROWS],
    );
    for (const row of rows) {
      notes.push({
        id: integerColumn(row, 'sessions', 'id'),
        patientId: integerColumn(row, 'sessions', 'patient_id'),
        encryptedText: textColumn(row, 'sessions', 'encrypted_text'),
        date: integerColumn(row, 'sessions', 'date'),
        tag: tagOf(row['tag']),
      });
    }
    if (rows.length < PAGE_ROWS) return notes;
    after = notes[notes.length - 1]!.id;
  }
}
