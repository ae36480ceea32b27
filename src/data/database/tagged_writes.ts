import { decryptField, encryptField } from '../ciphers/field_cipher';
import { integerColumn, textColumn } from './database_rows';
import {
  nextIdQuery,
  PATIENT_BIRTH_DATE,
  PATIENT_NAME,
  SESSION_TEXT,
  tagJoin,
  UPSERT_TAG,
  VERSION_TEXT,
} from './history_schema';
import type { StoreContext } from './store_context';
import { tagOf } from './checked_reads';
import type { SqlStatement, SqlValue } from './sql_types';

/**
 * Writes of one encrypted value with its tag, in one transaction. A new row's id is chosen before
 * the write (its tag covers it) and given explicitly: the id AUTOINCREMENT would give, so the
 * sequence goes on as before. Should another write have taken it meanwhile, the insert fails and
 * the transaction changes nothing.
 */

async function nextId(
  ctx: StoreContext,
  table: 'patients' | 'sessions' | 'session_versions',
): Promise<number> {
  const [row] = await ctx.db.query(nextIdQuery(table));
  return integerColumn(row!, table, 'id');
}

function tagStatement(
  place: { table: string; column: string },
  rowId: number,
  tag: Uint8Array,
): SqlStatement {
  return { sql: UPSERT_TAG, params: [place.table, rowId, place.column, tag] };
}

export async function insertPatientTagged(
  ctx: StoreContext,
  name: string,
  birthDate: string | null = null,
): Promise<number> {
  const encrypted = encryptField(ctx.keys, name);
  const encryptedBirth = birthDate === null ? null : encryptField(ctx.keys, birthDate);
  const id = await nextId(ctx, 'patients');
  const [tag, birthTag] = await ctx.tagger.tags([
    { ...PATIENT_NAME, rowId: id, stored: encrypted },
    ...(encryptedBirth === null ? [] : [{ ...PATIENT_BIRTH_DATE, rowId: id, stored: encryptedBirth }]),
  ]);
  await ctx.db.batch(
    [
      {
        sql: 'INSERT INTO patients (id, encrypted_name, created_at, encrypted_birth_date) VALUES (?, ?, ?, ?)',
        params: [id, encrypted, ctx.now(), encryptedBirth],
      },
      tagStatement(PATIENT_NAME, id, tag!),
      ...(birthTag === undefined ? [] : [tagStatement(PATIENT_BIRTH_DATE, id, birthTag)]),
    ],
    'immediate',
  );
  return id;
}

export async function updatePatientNameTagged(ctx: StoreContext, id: number, name: string): Promise<void> {
  const encrypted = encryptField(ctx.keys, name);
  const tag = await ctx.tagger.tag({ ...PATIENT_NAME, rowId: id, stored: encrypted });
  await ctx.db.batch(
    [
      { sql: 'UPDATE patients SET encrypted_name = ? WHERE id = ?', params: [encrypted, id] },
      // A tag only for a row there is: an id without a patient leaves nothing behind.
      {
        sql:
          'INSERT OR REPLACE INTO value_tags (table_name, row_id, column_name, tag) ' +
          'SELECT ?, id, ?, ? FROM patients WHERE id = ?',
        params: [PATIENT_NAME.table, PATIENT_NAME.column, tag, id],
      },
    ],
    'immediate',
  );
}

export async function insertSessionTagged(
  ctx: StoreContext,
  patientId: number,
  text: string,
  dateMillis: number,
): Promise<number> {
  const encrypted = encryptField(ctx.keys, text);
  const id = await nextId(ctx, 'sessions');
  const tag = await ctx.tagger.tag({ ...SESSION_TEXT, rowId: id, stored: encrypted });
  await ctx.db.batch(
    [
      {
        sql: 'INSERT INTO sessions (id, patient_id, encrypted_text, date) VALUES (?, ?, ?, ?)',
        params: [id, patientId, encrypted, dateMillis],
      },
      tagStatement(SESSION_TEXT, id, tag),
    ],
    'immediate',
  );
  return id;
}

/**
 * Changes a note's text (and with `dateMillis` its date). When the text changes, the one it
 * replaces is kept as a version, its stored form copied as it is, with the time of the change: a
 * sound text gets a version tag of its own, a text already changed outside the app keeps showing
 * as changed there. All in one transaction.
 */
export async function updateSessionKeepingVersion(
  ctx: StoreContext,
  id: number,
  text: string,
  dateMillis?: number,
): Promise<void> {
  const [current] = await ctx.db.query(
    `SELECT s.id, s.encrypted_text, hex(t.tag) AS tag FROM sessions s ${tagJoin(SESSION_TEXT, 's')} WHERE s.id = ?`,
    [id],
  );
  if (current === undefined) return;
  const stored = textColumn(current, 'sessions', 'encrypted_text');
  const [sound] = await ctx.tagger.check([{ ...SESSION_TEXT, rowId: id, stored }], [tagOf(current['tag'])]);
  let previous: string | null = null;
  try {
    previous = decryptField(ctx.keys, stored);
  } catch {
    // Beyond decryption: still kept as a version, shown as changed.
  }
  const statements: SqlStatement[] = [];
  if (previous !== text) {
    const versionId = await nextId(ctx, 'session_versions');
    statements.push({
      sql: 'INSERT INTO session_versions (id, session_id, encrypted_text, replaced_at) VALUES (?, ?, ?, ?)',
      params: [versionId, id, stored, ctx.now()],
    });
    if (sound) {
      const versionTag = await ctx.tagger.tag({ ...VERSION_TEXT, rowId: versionId, stored });
      statements.push(tagStatement(VERSION_TEXT, versionId, versionTag));
    }
  }
  const encrypted = encryptField(ctx.keys, text);
  const tag = await ctx.tagger.tag({ ...SESSION_TEXT, rowId: id, stored: encrypted });
  const params: SqlValue[] = dateMillis === undefined ? [encrypted, id] : [encrypted, dateMillis, id];
  statements.push(
    {
      sql:
        dateMillis === undefined
          ? 'UPDATE sessions SET encrypted_text = ? WHERE id = ?'
          : 'UPDATE sessions SET encrypted_text = ?, date = ? WHERE id = ?',
      params,
    },
    tagStatement(SESSION_TEXT, id, tag),
  );
  await ctx.db.batch(statements, 'immediate');
}
