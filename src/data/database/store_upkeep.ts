import { integerValue, textValue, columnValues } from './database_rows';
import { SCHEMA_VERSION, TAGS_PENDING_VERSION } from './database_schema';
import { finalDeleteStatements } from './final_delete';
import { HISTORY_TABLES, PATIENT_NAME, SESSION_TEXT, UPSERT_TAG, VERSION_TEXT } from './history_schema';
import type { StoreContext } from './store_context';
import type { SqlStatement } from './sql_types';

/** How long a deleted patient or note stays in Recently deleted. */
export const RECENTLY_DELETED_DAYS = 30;
export const RECENTLY_DELETED_MS = RECENTLY_DELETED_DAYS * 24 * 60 * 60 * 1000;

/**
 * What every unlock does before the first read: a file of schema version 1 gets a tag for each of
 * its encrypted values and the number 2, all in one transaction; then whatever has been in
 * Recently deleted for 30 days goes for good.
 */
export async function afterUnlock(ctx: StoreContext): Promise<PurgedPatient[]> {
  const [row] = await ctx.db.query('PRAGMA user_version');
  if (row?.['user_version'] === TAGS_PENDING_VERSION) await tagEveryValue(ctx);
  return purgeExpired(ctx);
}

/** A patient deleted for good at the end of its 30 days: what its drafts and kept recordings are filed under. */
export interface PurgedPatient {
  readonly id: number;
  /** Epoch milliseconds. */
  readonly createdAt: number;
}

/**
 * Tags the values written before tags existed. The rows are taken as they are: what was changed in
 * the file before this first unlock cannot be told from what the app wrote.
 */
async function tagEveryValue(ctx: StoreContext): Promise<void> {
  const statements: SqlStatement[] = [...HISTORY_TABLES];
  for (const place of [PATIENT_NAME, SESSION_TEXT, VERSION_TEXT]) {
    const columns = await ctx.db.queryColumns(`SELECT id, ${place.column} FROM ${place.table} ORDER BY id`);
    const ids = columnValues(columns, place.table, 'id').map((v) => integerValue(v, place.table, 'id'));
    const stored = columnValues(columns, place.table, place.column).map((v) =>
      textValue(v, place.table, place.column),
    );
    const tags = await ctx.tagger.tags(ids.map((rowId, i) => ({ ...place, rowId, stored: stored[i]! })));
    ids.forEach((rowId, i) => {
      statements.push({ sql: UPSERT_TAG, params: [place.table, rowId, place.column, tags[i]!] });
    });
  }
  statements.push({ sql: `PRAGMA user_version = ${SCHEMA_VERSION}` });
  await ctx.db.batch(statements, 'exclusive');
}

/** Deletes for good what has been in Recently deleted for 30 days or more; gives the patients it deleted. */
export async function purgeExpired(ctx: StoreContext): Promise<PurgedPatient[]> {
  const cutoff = ctx.now() - RECENTLY_DELETED_MS;
  const ids = async (sql: string): Promise<number[]> =>
    (await ctx.db.query(sql, [cutoff])).map((row) => integerValue(row['id'], 'deleted', 'id'));
  // A left join: a row left without its patient (changed outside the app) still goes.
  const rows = await ctx.db.query(
    'SELECT d.patient_id AS id, p.created_at FROM deleted_patients d LEFT JOIN patients p ON p.id = d.patient_id ' +
      'WHERE d.deleted_at <= ?',
    [cutoff],
  );
  const patientIds = rows.map((row) => integerValue(row['id'], 'deleted', 'id'));
  const patients = rows.flatMap((row, i) =>
    row['created_at'] === null
      ? []
      : [{ id: patientIds[i]!, createdAt: integerValue(row['created_at'], 'patients', 'created_at') }],
  );
  const sessionIds = await ids(
    'SELECT session_id AS id FROM deleted_sessions WHERE deleted_at <= ? UNION ' +
      'SELECT id FROM sessions WHERE patient_id IN (SELECT patient_id FROM deleted_patients WHERE deleted_at <= ?1)',
  );
  if (patientIds.length === 0 && sessionIds.length === 0) return [];
  await finalDelete(ctx, sessionIds, patientIds);
  return patients;
}

/** Deletes notes and patients for good, in one transaction, and rewrites the file without their pages. */
export async function finalDelete(
  ctx: Pick<StoreContext, 'db'>,
  sessionIds: readonly number[],
  patientIds: readonly number[],
): Promise<void> {
  await ctx.db.batch(
    [
      ...finalDeleteStatements(sessionIds, patientIds),
      ...patientIds.flatMap((id) => [
        { sql: 'DELETE FROM sessions WHERE patient_id = ?', params: [id] },
        { sql: 'DELETE FROM patients WHERE id = ?', params: [id] },
      ]),
    ],
    'immediate',
  );
  // Secure delete zeroes the freed cells; VACUUM also rewrites the file without the freed pages,
  // so nothing of them is left behind in it.
  await ctx.db.execute('VACUUM');
}
