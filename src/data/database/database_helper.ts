import { Patient } from '../../models/patient';
import { SessionNote } from '../../models/session_note';
import { dateFromEpochMillis, epochMillisOf } from '../../models/epoch_millis';
import { decryptField, encryptField, type KeySource } from '../ciphers/field_cipher';
import { columnValues, integerColumn, integerValue, textColumn, textValue } from './database_rows';
import { ensureSchema } from './database_schema';
import { mapInSlices, yieldToEventLoop } from '../../lib/event_loop';
import type { SqlDatabase } from './sql_database';
import type { SqlRow } from './sql_types';
import { INSERT_PATIENT, INSERT_SESSION } from './replace_rows';
import { decryptFields, encryptFields, withFieldCipher } from '../ciphers/bulk_field_cipher';

/** A list whose first part is there at once and whose whole follows. */
export interface StagedNotes {
  readonly first: SessionNote[];
  readonly all: Promise<SessionNote[]>;
}

/** Rows per read of the whole note table. */
const NOTES_PAGE = 4000;

/** What a backup restore stores in place of everything: names, texts and dates only (creation times and ids are new). */
export interface RestoredPatient {
  readonly name: string;
  readonly sessions: readonly { readonly text: string; readonly date: Date }[];
}

/** How many notes a patient has and the date of the latest: what tells two same-name patients apart. */
export interface SessionSummary {
  readonly count: number;
  readonly lastDate: Date;
}

export interface DatabaseHelperDeps {
  /** Opens the database file (in the app: the worker's connection in the support folder). */
  readonly open: () => Promise<SqlDatabase>;
  readonly keys: KeySource;
  /** Current time in epoch milliseconds. */
  readonly now?: () => number;
}

/**
 * The only store of patients and session notes. Names and texts are encrypted by the field cipher
 * just before they are written and decrypted just after they are read; ids and times are in clear.
 */
export class DatabaseHelper {
  private readonly deps: DatabaseHelperDeps;
  private _db: SqlDatabase | null = null;
  private _opening: Promise<SqlDatabase> | null = null;
  private _closing: Promise<void> = Promise.resolve();

  constructor(deps: DatabaseHelperDeps) {
    this.deps = deps;
  }

  /** The open connection; the first use opens the file and creates the schema. */
  get database(): Promise<SqlDatabase> {
    if (this._db) return Promise.resolve(this._db);
    if (this._opening) return this._opening;
    // A connection being closed lets go of the file first.
    const opening: Promise<SqlDatabase> = this._closing
      .then(() => this._open())
      .then(
        (db) => {
          // Closed while it opened: close() waits for it and closes it.
          if (this._opening === opening) this._db = db;
          return db;
        },
        (error: unknown) => {
          if (this._opening === opening) this._opening = null;
          throw error;
        },
      );
    this._opening = opening;
    return opening;
  }

  /**
   * Lets the running statement or transaction (and those already issued) finish, then closes the
   * connection; the next use opens the file again.
   */
  close(): Promise<void> {
    const opening = this._opening;
    this._db = null;
    this._opening = null;
    if (opening) {
      this._closing = this._closing
        .then(async () => {
          const db = await opening.catch(() => null);
          await db?.close();
        })
        .catch((error: unknown) => console.error('Closing the database failed', error));
    }
    return this._closing;
  }

  private async _open(): Promise<SqlDatabase> {
    const db = await this.deps.open();
    await ensureSchema(db);
    return db;
  }

  private _encryptText(text: string): string {
    return encryptField(this.deps.keys, text);
  }

  private _decryptText(stored: string): string {
    return decryptField(this.deps.keys, stored);
  }

  private _now(): number {
    return Math.floor((this.deps.now ?? Date.now)());
  }

  async getPatients(): Promise<Patient[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM patients ORDER BY created_at DESC');
    if (rows.length === 0) return [];
    const stored = rows.map((row) => {
      for (const column of ['id', 'created_at']) integerColumn(row, 'patients', column);
      return textColumn(row, 'patients', 'encrypted_name');
    });
    // A practice's names one by one would hold the interface's thread for tens of milliseconds.
    const names = await decryptFields(this.deps.keys, stored);
    return rows.map(
      (row, i) =>
        new Patient({
          id: integerColumn(row, 'patients', 'id'),
          name: names[i]!,
          createdAt: dateFromEpochMillis(integerColumn(row, 'patients', 'created_at')),
        }),
    );
  }

  async insertPatient(name: string): Promise<number> {
    const db = await this.database;
    const encrypted = this._encryptText(name);
    const result = await db.execute(INSERT_PATIENT, [encrypted, this._now()]);
    return result.lastInsertRowId;
  }

  async updatePatientName(id: number, name: string): Promise<void> {
    const db = await this.database;
    await db.execute('UPDATE patients SET encrypted_name = ? WHERE id = ?', [this._encryptText(name), id]);
  }

  async deletePatient(id: number): Promise<void> {
    const db = await this.database;
    // Foreign keys are not enforced, so the notes go by hand, in the same transaction: a tab killed
    // between the two never leaves the patient without its notes.
    await db.batch(
      [
        { sql: 'DELETE FROM sessions WHERE patient_id = ?', params: [id] },
        { sql: 'DELETE FROM patients WHERE id = ?', params: [id] },
      ],
      'immediate',
    );
    // Secure delete zeroes the freed cells; VACUUM also rewrites the file without the freed pages,
    // so nothing of the patient is left behind in it.
    await db.execute('VACUUM');
  }

  async getSessionsForPatient(patientId: number): Promise<SessionNote[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM sessions WHERE patient_id = ? ORDER BY date DESC', [
      patientId,
    ]);
    return rows.map((row) => this._sessionOf(row));
  }

  /**
   * One patient's notes as getSessionsForPatient reads them, for opening a long list: the first
   * `firstCount` (the latest, what a screen shows first) decrypted at once, the rest off the
   * critical path. `all` yields the whole list, or fails as the whole read would; every row's
   * columns are checked before anything is yielded. Both go through the bulk cipher, in slices
   * that leave the interface's thread free: a screenful of the longest notes is megabytes.
   */
  async getSessionsForPatientInStages(patientId: number, firstCount: number): Promise<StagedNotes> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM sessions WHERE patient_id = ? ORDER BY date DESC', [
      patientId,
    ]);
    const stored = rows.map((row) => {
      for (const column of ['id', 'patient_id', 'date']) integerColumn(row, 'sessions', column);
      return textColumn(row, 'sessions', 'encrypted_text');
    });
    const firstTexts = await decryptFields(this.deps.keys, stored.slice(0, firstCount));
    const first = rows.slice(0, firstCount).map((row, i) => this._sessionWith(row, firstTexts[i]!));
    const rest = rows.slice(firstCount);
    const all =
      rest.length === 0
        ? Promise.resolve(first)
        : decryptFields(this.deps.keys, stored.slice(firstCount)).then((texts) => [
            ...first,
            ...rest.map((row, i) => this._sessionWith(row, texts[i]!)),
          ]);
    // The caller awaits it; a caller gone meanwhile must not leave it unhandled.
    all.catch(() => undefined);
    return { first, all };
  }

  /**
   * Every note, grouped by patient id, each group latest date first: one scan of the table where
   * a backup would otherwise scan it once per patient (there is no index on patient_id). Read in
   * pages of row ids, as columns, each decrypted while the next one is read; a page crosses from
   * the worker in a few milliseconds where ten thousand rows at once held the interface for about
   * fifty. Nothing is decrypted before `decryptAfter` resolves; the read fails if it rejects.
   */
  async getSessionsByPatient(
    decryptAfter: Promise<unknown> = Promise.resolve(),
  ): Promise<Map<number, SessionNote[]>> {
    const db = await this.database;
    const ids: number[] = [];
    const patientIds: number[] = [];
    const dates: number[] = [];
    const texts = await withFieldCipher(this.deps.keys, 'decrypt', async (decrypt) => {
      const decrypting: Promise<string[]>[] = [];
      for (let after = Number.MIN_SAFE_INTEGER; ;) {
        const page = await db.queryColumns(
          'SELECT id, patient_id, encrypted_text, date FROM sessions WHERE id > ? ORDER BY id LIMIT ?',
          [after, NOTES_PAGE],
        );
        const stored = columnValues(page, 'sessions', 'encrypted_text').map((value) =>
          textValue(value, 'sessions', 'encrypted_text'),
        );
        const pageTexts = decryptAfter.then(() => decrypt(stored));
        // Awaited below; a failure of a later read must not leave this one unhandled.
        pageTexts.catch(() => undefined);
        decrypting.push(pageTexts);
        for (const [column, into] of [
          ['id', ids],
          ['patient_id', patientIds],
          ['date', dates],
        ] as const) {
          const values = columnValues(page, 'sessions', column);
          if (values.length !== stored.length) throw new RangeError('database: columns of unequal length');
          for (const value of values) into.push(integerValue(value, 'sessions', column));
        }
        if (stored.length < NOTES_PAGE) break;
        after = ids[ids.length - 1]!;
      }
      return (await Promise.all(decrypting)).flat();
    });
    const byPatient = new Map<number, SessionNote[]>();
    let i = 0;
    await mapInSlices(ids, (id) => {
      const note = new SessionNote({ id, text: texts[i]!, date: dateFromEpochMillis(dates[i]!) });
      const group = byPatient.get(patientIds[i]!);
      if (group) group.push(note);
      else byPatient.set(patientIds[i]!, [note]);
      i++;
    });
    await yieldToEventLoop();
    // Latest date first; equal dates newest id first (the database leaves their order open).
    await mapInSlices([...byPatient.values()], (group) =>
      group.sort((a, b) => b.date.getTime() - a.date.getTime() || b.id - a.id),
    );
    return byPatient;
  }

  /**
   * Per patient id with notes, their number and latest date: one grouped scan of the clear columns,
   * nothing decrypted. Patients without notes are absent.
   */
  async getSessionSummaries(): Promise<Map<number, SessionSummary>> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT patient_id, COUNT(*) AS count, MAX(date) AS last_date FROM sessions GROUP BY patient_id',
    );
    const summaries = new Map<number, SessionSummary>();
    for (const row of rows) {
      summaries.set(integerColumn(row, 'sessions', 'patient_id'), {
        count: integerColumn(row, 'sessions', 'count'),
        lastDate: dateFromEpochMillis(integerColumn(row, 'sessions', 'last_date')),
      });
    }
    return summaries;
  }

  async insertSession(patientId: number, text: string, date: Date): Promise<number> {
    const db = await this.database;
    const encrypted = this._encryptText(text);
    const result = await db.execute(INSERT_SESSION, [patientId, encrypted, epochMillisOf(date)]);
    return result.lastInsertRowId;
  }

  /** Changes a note's text; with `date`, its date too, in the same statement. */
  async updateSession(id: number, text: string, date?: Date): Promise<void> {
    const db = await this.database;
    const encrypted = this._encryptText(text);
    if (date === undefined) {
      await db.execute('UPDATE sessions SET encrypted_text = ? WHERE id = ?', [encrypted, id]);
    } else {
      await db.execute('UPDATE sessions SET encrypted_text = ?, date = ? WHERE id = ?', [
        encrypted,
        epochMillisOf(date),
        id,
      ]);
    }
  }

  async deleteSession(id: number): Promise<void> {
    const db = await this.database;
    await db.execute('DELETE FROM sessions WHERE id = ?', [id]);
  }

  async deleteAllData(): Promise<void> {
    const db = await this.database;
    await db.batch([{ sql: 'DELETE FROM sessions' }, { sql: 'DELETE FROM patients' }], 'immediate');
  }

  /**
   * Replaces every patient and note in one transaction (one request to the worker): either all of
   * `patients` is stored, or, on any failure (or a tab killed midway), the old data stays as it was.
   * Everything is encrypted before anything is deleted. Each patient's creation time is the moment
   * of its insertion, never earlier than the one before; notes keep their dates.
   */
  async replaceAllData(patients: readonly RestoredPatient[]): Promise<void> {
    const db = await this.database;
    const dates = patients.flatMap((patient) => patient.sessions.map((s) => epochMillisOf(s.date)));
    // Ten thousand fields: WebCrypto in parallel, off the interface's thread.
    const encrypted = await encryptFields(this.deps.keys, [
      ...patients.map((patient) => patient.name),
      ...patients.flatMap((patient) => patient.sessions.map((s) => s.text)),
    ]);
    await db.replaceAll({
      encryptedNames: encrypted.slice(0, patients.length),
      noteCounts: patients.map((patient) => patient.sessions.length),
      encryptedTexts: encrypted.slice(patients.length),
      dates,
    });
  }

  private _sessionOf(row: SqlRow): SessionNote {
    return this._sessionWith(row, this._decryptText(textColumn(row, 'sessions', 'encrypted_text')));
  }

  /** A note from its row and its already decrypted text. */
  private _sessionWith(row: SqlRow, text: string): SessionNote {
    integerColumn(row, 'sessions', 'patient_id');
    return new SessionNote({
      id: integerColumn(row, 'sessions', 'id'),
      text,
      date: dateFromEpochMillis(integerColumn(row, 'sessions', 'date')),
    });
  }
}
