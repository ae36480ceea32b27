import type { Patient } from '../../models/patient';
import type { BirthDate } from '../../models/birth_date';
import { SessionNote } from '../../models/session_note';
import { dateFromEpochMillis, epochMillisOf } from '../../models/epoch_millis';
import { LockedError, type KeySource } from '../ciphers/field_cipher';
import { ValueTagger } from '../ciphers/value_tags';
import { decryptChecked } from '../ciphers/checked_fields';
import { columnValues, integerColumn, integerValue, textValue } from './database_rows';
import { ensureSchema } from './database_schema';
import { mapInSlices, yieldToEventLoop } from '../../lib/event_loop';
import type { SqlDatabase } from './sql_database';
import { CLEAR_HISTORY } from './final_delete';
import { listedSession, SESSION_TEXT, tagJoin } from './history_schema';
import {
  checkRows,
  readEditSummaries,
  readSessionRows,
  readSessions,
  readVersions,
  readAllVersions,
  sessionOf,
  tagOf,
  type EditSummary,
  type NoteVersion,
} from './checked_reads';
import type { StoreContext } from './store_context';
import { readPatients } from './patients/patient_reads';
import { afterUnlock, finalDelete, type PurgedPatient } from './store_upkeep';
import {
  insertPatientTagged,
  insertSessionTagged,
  updatePatientNameTagged,
  updateSessionKeepingVersion,
} from './tagged_writes';
import { RecentlyDeleted, type RecentlyDeletedStore } from './recently_deleted';
import { replacementRows, type RestoredPatient } from './replacement_rows';

/** A list whose first part is there at once and whose whole follows. */
export interface StagedNotes {
  readonly first: SessionNote[];
  readonly all: Promise<SessionNote[]>;
}

export type { RestoredPatient, RestoredSession } from './replacement_rows';

/** Rows per read of the whole note table. */
const NOTES_PAGE = 4000;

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
  /** Told of the patients deleted for good at the end of their 30 days, after the deletion. */
  readonly onPatientsPurged?: (patients: readonly PurgedPatient[]) => void;
}

/**
 * The only store of patients and session notes. Names and texts are encrypted by the field cipher
 * just before they are written and decrypted just after they are read; ids and times are in clear.
 */
export class DatabaseHelper {
  private readonly deps: DatabaseHelperDeps;
  private readonly tagger: ValueTagger;
  private _db: SqlDatabase | null = null;
  private _opening: Promise<SqlDatabase> | null = null;
  private _closing: Promise<void> = Promise.resolve();
  /** The data key the unlock work last ran for, and that work. */
  private _unlockedWith: Uint8Array | null = null;
  private _unlockWork: Promise<void> = Promise.resolve();
  /** Writes that choose a row id run one after another. */
  private _writes: Promise<unknown> = Promise.resolve();
  /** Recently deleted: moving there, back, and what is in it. */
  readonly recentlyDeleted: RecentlyDeletedStore;

  constructor(deps: DatabaseHelperDeps) {
    this.deps = deps;
    this.tagger = new ValueTagger(deps.keys);
    this.recentlyDeleted = new RecentlyDeleted(
      () => this._unlocked(),
      (work) => this._serial(work),
    );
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
    this._unlockedWith = null;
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

  private _now(): number {
    return Math.floor((this.deps.now ?? Date.now)());
  }

  /**
   * The connection for work that needs the key: the first such use after an unlock (a new data
   * key) first tags a file of the older schema and clears out what has been deleted for 30 days.
   */
  private async _unlocked(): Promise<StoreContext> {
    const db = await this.database;
    const key = this.deps.keys.currentKey;
    if (key === null) throw new LockedError();
    const ctx: StoreContext = { db, keys: this.deps.keys, tagger: this.tagger, now: () => this._now() };
    if (this._unlockedWith !== key) {
      this._unlockedWith = key;
      this._unlockWork = this._serial(() => afterUnlock(ctx)).then((purged) => {
        if (purged.length === 0) return;
        // What the listener fails to do must not fail the read that ran the purge.
        try {
          this.deps.onPatientsPurged?.(purged);
        } catch (error) {
          console.error('The purged patients were not passed on', error);
        }
      });
      // A failed run is tried again at the next use.
      this._unlockWork.catch(() => {
        if (this._unlockedWith === key) this._unlockedWith = null;
      });
    }
    await this._unlockWork;
    return ctx;
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this._writes.then(work);
    this._writes = next.catch(() => undefined);
    return next;
  }

  /** For each stored note (as `readStoredNotes` gives it), whether its tag shows it as written by the app. */
  checkStoredNotes(
    notes: readonly { readonly id: number; readonly encryptedText: string; readonly tag: string | null }[],
  ): Promise<boolean[]> {
    return this.tagger.check(
      notes.map((note) => ({ ...SESSION_TEXT, rowId: note.id, stored: note.encryptedText })),
      notes.map((note) => note.tag),
    );
  }

  async getPatients(): Promise<Patient[]> {
    return readPatients(await this._unlocked(), 'p.id NOT IN (SELECT patient_id FROM deleted_patients)');
  }

  /** Adds a patient; `birthDate` ("YYYY-MM-DD"), when given, is stored encrypted and tagged as the name. */
  async insertPatient(name: string, birthDate?: BirthDate | null): Promise<number> {
    const ctx = await this._unlocked();
    return this._serial(() => insertPatientTagged(ctx, name, birthDate ?? null));
  }

  async updatePatientName(id: number, name: string): Promise<void> {
    const ctx = await this._unlocked();
    await this._serial(() => updatePatientNameTagged(ctx, id, name));
  }

  /** Deletes a patient for good, with its notes and their earlier texts: "Delete now". */
  async deletePatient(id: number): Promise<void> {
    const db = await this.database;
    const rows = await db.query('SELECT id FROM sessions WHERE patient_id = ?', [id]);
    const sessionIds = rows.map((row) => integerColumn(row, 'sessions', 'id'));
    await this._serial(() => finalDelete({ db }, sessionIds, [id]));
  }

  async getSessionsForPatient(patientId: number): Promise<SessionNote[]> {
    return readSessions(await this._unlocked(), `s.patient_id = ? AND ${listedSession('s')}`, [patientId]);
  }

  /**
   * One patient's notes as getSessionsForPatient reads them, for opening a long list: the first
   * `firstCount` (the latest, what a screen shows first) decrypted at once, the rest off the
   * critical path. `all` yields the whole list, or fails as the whole read would; every row's
   * columns are checked before anything is yielded. Both go through the bulk cipher, in slices
   * that leave the interface's thread free: a screenful of the longest notes is megabytes.
   */
  async getSessionsForPatientInStages(patientId: number, firstCount: number): Promise<StagedNotes> {
    const ctx = await this._unlocked();
    const rows = await readSessionRows(ctx, `s.patient_id = ? AND ${listedSession('s')}`, [patientId]);
    const firstRows = rows.slice(0, firstCount);
    const firstTexts = await checkRows(ctx, firstRows, SESSION_TEXT);
    const first = firstRows.map((row, i) => sessionOf(row, firstTexts[i]!));
    const rest = rows.slice(firstCount);
    const all =
      rest.length === 0
        ? Promise.resolve(first)
        : checkRows(ctx, rest, SESSION_TEXT).then((texts) => [
            ...first,
            ...rest.map((row, i) => sessionOf(row, texts[i]!)),
          ]);
    // The caller awaits it; a caller gone meanwhile must not leave it unhandled.
    all.catch(() => undefined);
    return { first, all };
  }

  /**
   * Every listed note, grouped by patient id, each group latest date first: one scan of the table
   * where a backup would otherwise scan it once per patient (there is no index on patient_id).
   * Read in pages of row ids, as columns, each checked and decrypted while the next one is read; a
   * page crosses from the worker in a few milliseconds where ten thousand rows at once held the
   * interface for about fifty. Nothing is decrypted before `decryptAfter` resolves; the read fails
   * if it rejects.
   */
  async getSessionsByPatient(
    decryptAfter: Promise<unknown> = Promise.resolve(),
  ): Promise<Map<number, SessionNote[]>> {
    const ctx = await this._unlocked();
    const ids: number[] = [];
    const patientIds: number[] = [];
    const dates: number[] = [];
    const decrypting: Promise<{ text: string; sound: boolean }[]>[] = [];
    for (let after = Number.MIN_SAFE_INTEGER; ;) {
      const page = await ctx.db.queryColumns(
        `SELECT s.id, s.patient_id, s.encrypted_text, s.date, hex(t.tag) AS tag FROM sessions s ${tagJoin(SESSION_TEXT, 's')} ` +
          `WHERE s.id > ? AND ${listedSession('s')} ORDER BY s.id LIMIT ?`,
        [after, NOTES_PAGE],
      );
      const stored = columnValues(page, 'sessions', 'encrypted_text').map((value) =>
        textValue(value, 'sessions', 'encrypted_text'),
      );
      const tags = columnValues(page, 'sessions', 'tag').map(tagOf);
      const start = ids.length;
      for (const [column, into] of [
        ['id', ids],
        ['patient_id', patientIds],
        ['date', dates],
      ] as const) {
        const values = columnValues(page, 'sessions', column);
        if (values.length !== stored.length) throw new RangeError('database: columns of unequal length');
        for (const value of values) into.push(integerValue(value, 'sessions', column));
      }
      const values = stored.map((text, i) => ({ ...SESSION_TEXT, rowId: ids[start + i]!, stored: text }));
      const pageTexts = decryptAfter.then(() => decryptChecked(ctx.keys, this.tagger, values, tags));
      // Awaited below; a failure of a later read must not leave this one unhandled.
      pageTexts.catch(() => undefined);
      decrypting.push(pageTexts);
      if (stored.length < NOTES_PAGE) break;
      after = ids[ids.length - 1]!;
    }
    const texts = (await Promise.all(decrypting)).flat();
    const byPatient = new Map<number, SessionNote[]>();
    let i = 0;
    await mapInSlices(ids, (id) => {
      const { text, sound } = texts[i]!;
      const note = new SessionNote({
        id,
        text,
        date: dateFromEpochMillis(dates[i]!),
        changedOutside: !sound,
      });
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
   * Per patient id with listed notes, their number and latest date: one grouped scan of the clear
   * columns, nothing decrypted. Patients without notes are absent.
   */
  async getSessionSummaries(): Promise<Map<number, SessionSummary>> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT patient_id, COUNT(*) AS count, MAX(date) AS last_date FROM sessions s ' +
        `WHERE ${listedSession('s')} GROUP BY patient_id`,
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
    const ctx = await this._unlocked();
    return this._serial(() => insertSessionTagged(ctx, patientId, text, epochMillisOf(date)));
  }

  /**
   * Changes a note's text; with `date`, its date too, in the same transaction. A changed text
   * keeps the one it replaces among the note's versions.
   */
  async updateSession(id: number, text: string, date?: Date): Promise<void> {
    const ctx = await this._unlocked();
    const millis = date === undefined ? undefined : epochMillisOf(date);
    await this._serial(() => updateSessionKeepingVersion(ctx, id, text, millis));
  }

  /** A note's earlier texts, the latest replaced first. */
  async getSessionVersions(sessionId: number): Promise<NoteVersion[]> {
    return readVersions(await this._unlocked(), sessionId);
  }

  /** Every listed note's earlier texts by note id, the latest replaced first: what a backup carries. */
  async getVersionsBySession() {
    return readAllVersions(await this._unlocked());
  }

  /** Per note of the patient with earlier texts: how many and the latest replacement. */
  async getEditSummaries(patientId: number): Promise<Map<number, EditSummary>> {
    return readEditSummaries(await this._unlocked(), patientId);
  }

  /** Deletes a note for good, with its earlier texts: "Delete now". */
  async deleteSession(id: number): Promise<void> {
    const db = await this.database;
    await this._serial(() => finalDelete({ db }, [id], []));
  }

  async deleteAllData(): Promise<void> {
    const db = await this.database;
    await db.batch(
      [...CLEAR_HISTORY, { sql: 'DELETE FROM sessions' }, { sql: 'DELETE FROM patients' }],
      'immediate',
    );
  }

  /**
   * Replaces every patient and note (and every earlier text and everything in Recently deleted)
   * in one transaction (one request to the worker): either all of `patients` is stored, or, on
   * any failure (or a tab killed midway), the old data stays as it was. Everything is encrypted
   * and tagged before anything is deleted. Each patient's creation time is the moment of its
   * insertion, never earlier than the one before; notes keep their dates.
   */
  async replaceAllData(patients: readonly RestoredPatient[]): Promise<void> {
    const ctx = await this._unlocked();
    await this._serial(async () => {
      const rows = await replacementRows(ctx, patients);
      // Passing megabytes to the worker takes a task of its own, not the end of the last slice's.
      await yieldToEventLoop();
      await ctx.db.replaceAll(rows);
    });
  }
}
