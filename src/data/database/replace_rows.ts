import type { Database } from '@sqlite.org/sqlite-wasm';

export const INSERT_PATIENT = 'INSERT INTO patients (encrypted_name, created_at) VALUES (?, ?)';
export const INSERT_SESSION = 'INSERT INTO sessions (patient_id, encrypted_text, date) VALUES (?, ?, ?)';

/**
 * Everything a full replace stores, already encrypted, as columns: plain arrays of strings and
 * numbers cross to the worker in a few milliseconds, where ten thousand statement objects took tens.
 */
export interface ReplacementRows {
  /** Field-cipher names, in the order of insertion. */
  readonly encryptedNames: readonly string[];
  /** How many notes each patient has, in the same order; its notes follow one another below. */
  readonly noteCounts: readonly number[];
  /** Field-cipher note texts, patient after patient. */
  readonly encryptedTexts: readonly string[];
  /** The notes' dates in epoch milliseconds, beside their texts. */
  readonly dates: readonly number[];
}

/**
 * Deletes every row and inserts `rows`, inside a transaction the caller holds. The two deletes
 * without a condition are SQLite's whole-table clear (no row-by-row delete); with secure_delete on
 * it zeroes each freed page once, and the inserts then reuse those pages. Dropping and recreating
 * the tables would cost the same and would forget AUTOINCREMENT's highest id, which must never be
 * handed out again. Each patient's creation time is the moment of its insertion, never earlier
 * than the one before.
 */
export function replaceRows(
  db: Database,
  lastInsertRowId: () => number,
  rows: ReplacementRows,
  track: (sql: string) => void,
): void {
  const { encryptedNames, noteCounts, encryptedTexts, dates } = rows;
  if (noteCounts.length !== encryptedNames.length || dates.length !== encryptedTexts.length) {
    throw new RangeError('replace: the columns do not line up');
  }
  for (const sql of ['DELETE FROM sessions', 'DELETE FROM patients']) {
    track(sql);
    db.exec(sql);
  }
  const insertPatient = db.prepare(INSERT_PATIENT);
  const insertSession = db.prepare(INSERT_SESSION);
  try {
    let note = 0;
    let lastTime = -Infinity;
    for (let p = 0; p < encryptedNames.length; p++) {
      track(INSERT_PATIENT);
      lastTime = Math.max(lastTime, Date.now());
      insertPatient.bind(1, encryptedNames[p]!).bind(2, lastTime).stepReset();
      const patientId = lastInsertRowId();
      const end = note + noteCounts[p]!;
      if (end > encryptedTexts.length) throw new RangeError('replace: more notes counted than given');
      track(INSERT_SESSION);
      for (; note < end; note++) {
        insertSession.bind(1, patientId).bind(2, encryptedTexts[note]!).bind(3, dates[note]!).stepReset();
      }
    }
    if (note !== encryptedTexts.length) throw new RangeError('replace: fewer notes counted than given');
  } finally {
    insertPatient.finalize();
    insertSession.finalize();
  }
}
