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
  /** The rows' ids and tags, and the notes' earlier texts; without it, ids are AUTOINCREMENT's and nothing is tagged. */
  readonly tagged?: TaggedReplacement;
}

/** Ids chosen beforehand, the tags that cover them, and the earlier texts with theirs. */
export interface TaggedReplacement {
  readonly patientIds: readonly number[];
  readonly sessionIds: readonly number[];
  readonly nameTags: readonly Uint8Array[];
  readonly textTags: readonly Uint8Array[];
  /** The patients' dates of birth where they have one: by index into the patients, encrypted, with their tags. */
  readonly birthDates?: {
    readonly patientIndexes: readonly number[];
    readonly encrypted: readonly string[];
    readonly tags: readonly Uint8Array[];
  };
  readonly versions: {
    readonly ids: readonly number[];
    /** The id of the note each earlier text belongs to. */
    readonly sessionIds: readonly number[];
    readonly encryptedTexts: readonly string[];
    readonly replacedAts: readonly number[];
    readonly tags: readonly Uint8Array[];
  };
}

const INSERT_PATIENT_WITH_ID = 'INSERT INTO patients (id, encrypted_name, created_at) VALUES (?, ?, ?)';
const INSERT_SESSION_WITH_ID =
  'INSERT INTO sessions (id, patient_id, encrypted_text, date) VALUES (?, ?, ?, ?)';
const INSERT_VERSION =
  'INSERT INTO session_versions (id, session_id, encrypted_text, replaced_at) VALUES (?, ?, ?, ?)';
const SET_BIRTH_DATE = 'UPDATE patients SET encrypted_birth_date = ? WHERE id = ?';
const INSERT_TAG = 'INSERT INTO value_tags (table_name, row_id, column_name, tag) VALUES (?, ?, ?, ?)';
const CLEAR = [
  'DELETE FROM value_tags',
  'DELETE FROM session_versions',
  'DELETE FROM deleted_sessions',
  'DELETE FROM deleted_patients',
  'DELETE FROM sessions',
  'DELETE FROM patients',
];

/**
 * Deletes every row (earlier texts, tags and Recently deleted too) and inserts `rows`, inside a transaction the caller holds. The two deletes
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
  const { encryptedNames, noteCounts, encryptedTexts, dates, tagged } = rows;
  if (noteCounts.length !== encryptedNames.length || dates.length !== encryptedTexts.length) {
    throw new RangeError('replace: the columns do not line up');
  }
  if (
    tagged &&
    (tagged.patientIds.length !== encryptedNames.length ||
      tagged.nameTags.length !== encryptedNames.length ||
      tagged.sessionIds.length !== encryptedTexts.length ||
      tagged.textTags.length !== encryptedTexts.length)
  ) {
    throw new RangeError('replace: the ids and tags do not line up');
  }
  for (const sql of CLEAR) {
    track(sql);
    db.exec(sql);
  }
  const insertPatient = db.prepare(tagged ? INSERT_PATIENT_WITH_ID : INSERT_PATIENT);
  const insertSession = db.prepare(tagged ? INSERT_SESSION_WITH_ID : INSERT_SESSION);
  const insertTag = db.prepare(INSERT_TAG);
  const insertVersion = db.prepare(INSERT_VERSION);
  const tag = (table: string, rowId: number, column: string, value: Uint8Array) =>
    insertTag.bind(1, table).bind(2, rowId).bind(3, column).bind(4, value).stepReset();
  try {
    let note = 0;
    let lastTime = -Infinity;
    for (let p = 0; p < encryptedNames.length; p++) {
      track(INSERT_PATIENT);
      lastTime = Math.max(lastTime, Date.now());
      let patientId: number;
      if (tagged) {
        patientId = tagged.patientIds[p]!;
        insertPatient.bind(1, patientId).bind(2, encryptedNames[p]!).bind(3, lastTime).stepReset();
        tag('patients', patientId, 'encrypted_name', tagged.nameTags[p]!);
      } else {
        insertPatient.bind(1, encryptedNames[p]!).bind(2, lastTime).stepReset();
        patientId = lastInsertRowId();
      }
      const end = note + noteCounts[p]!;
      if (end > encryptedTexts.length) throw new RangeError('replace: more notes counted than given');
      track(INSERT_SESSION);
      for (; note < end; note++) {
        if (tagged) {
          const id = tagged.sessionIds[note]!;
          insertSession.bind(1, id).bind(2, patientId).bind(3, encryptedTexts[note]!).bind(4, dates[note]!);
          insertSession.stepReset();
          tag('sessions', id, 'encrypted_text', tagged.textTags[note]!);
        } else {
          insertSession.bind(1, patientId).bind(2, encryptedTexts[note]!).bind(3, dates[note]!).stepReset();
        }
      }
    }
    if (note !== encryptedTexts.length) throw new RangeError('replace: fewer notes counted than given');
    const births = tagged?.birthDates;
    if (births) {
      track(SET_BIRTH_DATE);
      births.patientIndexes.forEach((p, b) => {
        const patientId = tagged.patientIds[p];
        if (patientId === undefined) throw new RangeError('replace: a date of birth of no patient');
        db.exec({ sql: SET_BIRTH_DATE, bind: [births.encrypted[b]!, patientId] });
        tag('patients', patientId, 'encrypted_birth_date', births.tags[b]!);
      });
    }
    const versions = tagged?.versions;
    if (versions) {
      track(INSERT_VERSION);
      versions.ids.forEach((id, v) => {
        insertVersion
          .bind(1, id)
          .bind(2, versions.sessionIds[v]!)
          .bind(3, versions.encryptedTexts[v]!)
          .bind(4, versions.replacedAts[v]!)
          .stepReset();
        tag('session_versions', id, 'encrypted_text', versions.tags[v]!);
      });
    }
  } finally {
    insertPatient.finalize();
    insertSession.finalize();
    insertTag.finalize();
    insertVersion.finalize();
  }
}
