import { SessionNote } from '../../models/session_note';
import { dateFromEpochMillis } from '../../models/epoch_millis';
import { decryptChecked, type CheckedText } from '../ciphers/checked_fields';
import { columnValues, integerColumn, integerValue, textColumn, textValue } from './database_rows';
import { listedSession, SESSION_TEXT, tagJoin, VERSION_TEXT } from './history_schema';
import type { StoreContext } from './store_context';
import type { SqlRow, SqlValue } from './sql_types';

/**
 * Reads of encrypted rows with their tags checked: a value whose tag fails is read as changed
 * outside the app, never as sound, and never fails the read of the others.
 */

/** The checked texts of rows read with their `tag`, the encrypted column under `place`. */
export function checkRows(
  ctx: StoreContext,
  rows: readonly SqlRow[],
  place: { readonly table: string; readonly column: string },
): Promise<CheckedText[]> {
  const values = rows.map((row) => {
    return {
      ...place,
      rowId: integerColumn(row, place.table, 'id'),
      stored: textColumn(row, place.table, place.column),
    };
  });
  return decryptChecked(
    ctx.keys,
    ctx.tagger,
    values,
    rows.map((row) => tagOf(row['tag'])),
  );
}

/** A tag as read: its hex (text crosses from the worker several times cheaper than thousands of small blobs). */
export function tagOf(value: SqlValue | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export const SESSION_COLUMNS = `s.id, s.patient_id, s.encrypted_text, s.date, hex(t.tag) AS tag FROM sessions s ${tagJoin(SESSION_TEXT, 's')}`;

export function sessionOf(row: SqlRow, checked: CheckedText): SessionNote {
  integerColumn(row, 'sessions', 'patient_id');
  return new SessionNote({
    id: integerColumn(row, 'sessions', 'id'),
    text: checked.text,
    date: dateFromEpochMillis(integerColumn(row, 'sessions', 'date')),
    changedOutside: !checked.sound,
  });
}

/** Rows of notes, latest date first, all columns checked before anything is decrypted. */
export async function readSessionRows(ctx: StoreContext, where: string, params: readonly SqlValue[]) {
  const rows = await ctx.db.query(`SELECT ${SESSION_COLUMNS} WHERE ${where} ORDER BY s.date DESC`, params);
  for (const row of rows) {
    for (const column of ['id', 'patient_id', 'date']) integerColumn(row, 'sessions', column);
    textColumn(row, 'sessions', 'encrypted_text');
  }
  return rows;
}

export async function readSessions(ctx: StoreContext, where: string, params: readonly SqlValue[]) {
  const rows = await readSessionRows(ctx, where, params);
  const checked = await checkRows(ctx, rows, SESSION_TEXT);
  return rows.map((row, i) => sessionOf(row, checked[i]!));
}

/** A note's earlier text: what it said until `replacedAt`. */
export interface NoteVersion {
  readonly id: number;
  readonly text: string;
  readonly replacedAt: Date;
  /** Set when the stored text's tag did not check. */
  readonly changedOutside: boolean;
}

/** A note's earlier texts, the latest replaced first. */
export async function readVersions(ctx: StoreContext, sessionId: number): Promise<NoteVersion[]> {
  const rows = await ctx.db.query(
    `SELECT v.id, v.encrypted_text, v.replaced_at, hex(t.tag) AS tag FROM session_versions v ${tagJoin(VERSION_TEXT, 'v')} ` +
      'WHERE v.session_id = ? ORDER BY v.replaced_at DESC, v.id DESC',
    [sessionId],
  );
  const checked = await checkRows(ctx, rows, VERSION_TEXT);
  return rows.map((row, i) => ({
    id: integerColumn(row, 'session_versions', 'id'),
    text: checked[i]!.text,
    replacedAt: dateFromEpochMillis(integerColumn(row, 'session_versions', 'replaced_at')),
    changedOutside: !checked[i]!.sound,
  }));
}

/** How often a note was edited and when last: "Edited 3 times, last on …". */
export interface EditSummary {
  readonly count: number;
  readonly last: Date;
}

/** Per note of the patient that has earlier texts, their number and the latest replacement time. */
export async function readEditSummaries(
  ctx: StoreContext,
  patientId: number,
): Promise<Map<number, EditSummary>> {
  const rows = await ctx.db.query(
    'SELECT v.session_id, COUNT(*) AS count, MAX(v.replaced_at) AS last FROM session_versions v ' +
      'WHERE v.session_id IN (SELECT id FROM sessions WHERE patient_id = ?) GROUP BY v.session_id',
    [patientId],
  );
  return new Map(
    rows.map((row) => [
      integerColumn(row, 'session_versions', 'session_id'),
      {
        count: integerColumn(row, 'session_versions', 'count'),
        last: dateFromEpochMillis(integerColumn(row, 'session_versions', 'last')),
      },
    ]),
  );
}

/** Every listed note's earlier texts (text and replacement time), by note id, the latest first: what a backup carries. */
export async function readAllVersions(
  ctx: StoreContext,
): Promise<Map<number, { text: string; replacedAt: Date; changedOutside: boolean }[]>> {
  // As columns: ten thousand row objects at once would hold the interface for tens of milliseconds.
  const columns = await ctx.db.queryColumns(
    `SELECT v.id, v.session_id, v.encrypted_text, v.replaced_at, hex(t.tag) AS tag FROM session_versions v ${tagJoin(VERSION_TEXT, 'v')} ` +
      `WHERE v.session_id IN (SELECT s.id FROM sessions s WHERE ${listedSession('s')}) ` +
      'ORDER BY v.session_id, v.replaced_at DESC, v.id DESC',
  );
  const table = VERSION_TEXT.table;
  const integers = (column: string) =>
    columnValues(columns, table, column).map((value) => integerValue(value, table, column));
  const ids = integers('id');
  const sessionIds = integers('session_id');
  const replacedAts = integers('replaced_at');
  const stored = columnValues(columns, table, VERSION_TEXT.column).map((value) =>
    textValue(value, table, VERSION_TEXT.column),
  );
  if ([sessionIds, replacedAts, stored].some((values) => values.length !== ids.length)) {
    throw new RangeError('database: columns of unequal length');
  }
  const checked = await decryptChecked(
    ctx.keys,
    ctx.tagger,
    ids.map((rowId, i) => ({ ...VERSION_TEXT, rowId, stored: stored[i]! })),
    columnValues(columns, table, 'tag').map(tagOf),
  );
  const bySession = new Map<number, { text: string; replacedAt: Date; changedOutside: boolean }[]>();
  ids.forEach((_, i) => {
    const version = {
      text: checked[i]!.text,
      replacedAt: dateFromEpochMillis(replacedAts[i]!),
      changedOutside: !checked[i]!.sound,
    };
    const group = bySession.get(sessionIds[i]!);
    if (group) group.push(version);
    else bySession.set(sessionIds[i]!, [version]);
  });
  return bySession;
}
