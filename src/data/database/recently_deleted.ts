import type { Patient } from '../../models/patient';
import type { SessionNote } from '../../models/session_note';
import { dateFromEpochMillis } from '../../models/epoch_millis';
import { integerColumn } from './database_rows';
import { SESSION_COLUMNS, checkRows, sessionOf } from './checked_reads';
import { PATIENT_COLUMNS, patientsOfRows } from './patients/patient_reads';
import { SESSION_TEXT } from './history_schema';
import type { StoreContext } from './store_context';

/** A patient in Recently deleted, with when it went there and how many notes went with it. */
export interface DeletedPatient {
  readonly patient: Patient;
  readonly deletedAt: Date;
  readonly noteCount: number;
}

/** A note in Recently deleted, with when it went there. */
export interface DeletedSession {
  readonly session: SessionNote;
  readonly deletedAt: Date;
}

/** What the screens ask of Recently deleted. */
export interface RecentlyDeletedStore {
  movePatient(patientId: number): Promise<void>;
  moveSession(sessionId: number): Promise<void>;
  restorePatient(patientId: number): Promise<void>;
  restoreSession(sessionId: number): Promise<void>;
  patients(): Promise<DeletedPatient[]>;
  sessions(patientId: number): Promise<DeletedSession[]>;
}

/**
 * Recently deleted: a deleted patient or note stays stored, out of every list, search, print and
 * backup, until it is restored, deleted now, or 30 days have passed (then it goes at the next
 * unlock). The rows themselves are not touched; only their place here is written.
 */
export class RecentlyDeleted implements RecentlyDeletedStore {
  constructor(
    private readonly unlocked: () => Promise<StoreContext>,
    private readonly serial: <T>(work: () => Promise<T>) => Promise<T>,
  ) {}

  async movePatient(patientId: number): Promise<void> {
    await this.mark(
      'INSERT OR REPLACE INTO deleted_patients (patient_id, deleted_at) SELECT id, ? FROM patients WHERE id = ?',
      patientId,
    );
  }

  async moveSession(sessionId: number): Promise<void> {
    await this.mark(
      'INSERT OR REPLACE INTO deleted_sessions (session_id, deleted_at) SELECT id, ? FROM sessions WHERE id = ?',
      sessionId,
    );
  }

  async restorePatient(patientId: number): Promise<void> {
    const ctx = await this.unlocked();
    await this.serial(() => ctx.db.execute('DELETE FROM deleted_patients WHERE patient_id = ?', [patientId]));
  }

  async restoreSession(sessionId: number): Promise<void> {
    const ctx = await this.unlocked();
    await this.serial(() => ctx.db.execute('DELETE FROM deleted_sessions WHERE session_id = ?', [sessionId]));
  }

  /** The patients in Recently deleted, the latest deleted first. */
  async patients(): Promise<DeletedPatient[]> {
    const ctx = await this.unlocked();
    const rows = await ctx.db.query(
      `SELECT ${PATIENT_COLUMNS} JOIN deleted_patients d ON d.patient_id = p.id ` +
        'ORDER BY d.deleted_at DESC, p.id DESC',
    );
    const extra = await ctx.db.query(
      'SELECT d.patient_id, d.deleted_at, (SELECT COUNT(*) FROM sessions s WHERE s.patient_id = d.patient_id) AS notes ' +
        'FROM deleted_patients d',
    );
    const byId = new Map(extra.map((row) => [integerColumn(row, 'deleted_patients', 'patient_id'), row]));
    const patients = await patientsOfRows(ctx, rows);
    return rows.map((row, i) => {
      const more = byId.get(integerColumn(row, 'patients', 'id'))!;
      return {
        patient: patients[i]!,
        deletedAt: dateFromEpochMillis(integerColumn(more, 'deleted_patients', 'deleted_at')),
        noteCount: integerColumn(more, 'deleted_patients', 'notes'),
      };
    });
  }

  /** One patient's notes in Recently deleted, the latest deleted first. */
  async sessions(patientId: number): Promise<DeletedSession[]> {
    const ctx = await this.unlocked();
    const rows = await ctx.db.query(
      `SELECT d.deleted_at, ${SESSION_COLUMNS} JOIN deleted_sessions d ON d.session_id = s.id ` +
        'WHERE s.patient_id = ? ORDER BY d.deleted_at DESC, s.id DESC',
      [patientId],
    );
    const checked = await checkRows(ctx, rows, SESSION_TEXT);
    return rows.map((row, i) => ({
      session: sessionOf(row, checked[i]!),
      deletedAt: dateFromEpochMillis(integerColumn(row, 'deleted_sessions', 'deleted_at')),
    }));
  }

  private async mark(sql: string, id: number): Promise<void> {
    const ctx = await this.unlocked();
    await this.serial(() => ctx.db.execute(sql, [ctx.now(), id]));
  }
}
