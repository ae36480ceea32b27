import type { SqlStatement } from './sql_types';
import { IN_IDS } from './store_context';

/**
 * The statements that delete notes and patients for good, with their tags, their earlier texts and
 * their place in Recently deleted. With secure_delete on, SQLite zeroes what they free; the caller
 * runs VACUUM after, so that no freed page stays in the file either.
 */
export function finalDeleteStatements(
  sessionIds: readonly number[],
  patientIds: readonly number[],
): SqlStatement[] {
  const sessions = [JSON.stringify(sessionIds)];
  const patients = [JSON.stringify(patientIds)];
  return [
    {
      sql:
        "DELETE FROM value_tags WHERE table_name = 'session_versions' AND row_id IN " +
        `(SELECT id FROM session_versions WHERE session_id ${IN_IDS})`,
      params: sessions,
    },
    { sql: `DELETE FROM session_versions WHERE session_id ${IN_IDS}`, params: sessions },
    { sql: `DELETE FROM value_tags WHERE table_name = 'sessions' AND row_id ${IN_IDS}`, params: sessions },
    { sql: `DELETE FROM deleted_sessions WHERE session_id ${IN_IDS}`, params: sessions },
    { sql: `DELETE FROM sessions WHERE id ${IN_IDS}`, params: sessions },
    { sql: `DELETE FROM value_tags WHERE table_name = 'patients' AND row_id ${IN_IDS}`, params: patients },
    { sql: `DELETE FROM deleted_patients WHERE patient_id ${IN_IDS}`, params: patients },
  ];
}

/** Every row of the tables beside patients and sessions: what a full replace or clear empties too. */
export const CLEAR_HISTORY: readonly SqlStatement[] = [
  'DELETE FROM value_tags',
  'DELETE FROM session_versions',
  'DELETE FROM deleted_sessions',
  'DELETE FROM deleted_patients',
].map((sql) => ({ sql }));
