import { Patient } from '../../../src/models/patient';
import { SessionNote } from '../../../src/models/session_note';

type Operation =
  | 'getPatients'
  | 'insertPatient'
  | 'updatePatientName'
  | 'deletePatient'
  | 'getSessionsForPatient'
  | 'getSessionSummaries'
  | 'insertSession'
  | 'updateSession'
  | 'deleteSession'
  | 'getSessionVersions'
  | 'moveSession'
  | 'movePatient'
  | 'restoreSession'
  | 'restorePatient'
  | 'recentlyDeletedPatients'
  | 'recentlyDeletedSessions';

/**
 * An in-memory stand-in for `DatabaseHelper` with the operations the screens call. Each answer
 * comes after a macrotask, like the worker's; `failNext` makes the next call of an operation throw.
 */
export class FakeNoteStore {
  readonly patients: { id: number; name: string; createdAt: number; birthDate?: string }[] = [];
  readonly sessions: { id: number; patientId: number; text: string; date: number }[] = [];
  readonly calls: { operation: Operation; args: unknown[] }[] = [];
  private readonly failures = new Map<Operation, Error>();
  private readonly holds = new Map<Operation, Promise<void>>();
  private nextPatientId = 1;
  private nextSessionId = 1;
  private clock = 1_700_000_000_000;
  /** Patients and notes in Recently deleted, with when they went there. */
  readonly deletedPatients = new Map<number, number>();
  readonly deletedSessions = new Map<number, number>();
  /** Earlier texts by note id, the latest replaced first. */
  readonly versions = new Map<
    number,
    { id: number; text: string; replacedAt: Date; changedOutside: boolean }[]
  >();
  private nextVersionId = 1;

  private listed(row: { id: number; patientId: number }): boolean {
    return !this.deletedSessions.has(row.id) && !this.deletedPatients.has(row.patientId);
  }

  failNext(operation: Operation, error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  /** The next call of an operation waits until the returned function is called. */
  holdNext(operation: Operation): () => void {
    let release = () => {};
    // The promise runs its callback immediately, so release is already the real resolver when it
    // is returned.
    this.holds.set(operation, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  addPatient(name: string, birthDate?: string | null): number {
    const id = this.nextPatientId++;
    this.patients.push({ id, name, createdAt: this.clock++, ...(birthDate ? { birthDate } : {}) });
    return id;
  }

  addSession(patientId: number, text: string, date: Date): number {
    const id = this.nextSessionId++;
    this.sessions.push({ id, patientId, text, date: date.getTime() });
    return id;
  }

  callsOf(operation: Operation): unknown[][] {
    return this.calls.filter((call) => call.operation === operation).map((call) => call.args);
  }

  private async run<T>(operation: Operation, args: unknown[], body: () => T): Promise<T> {
    // Recorded before any waiting, so a test can see a call that is still held or is going to
    // fail.
    this.calls.push({ operation, args });
    await new Promise((resolve) => setTimeout(resolve, 0));
    const hold = this.holds.get(operation);
    // Removed before the wait, so a second call of the same operation passes while the first is
    // still held. The lookup comes after the macrotask, so a hold placed just after the call still
    // catches it.
    this.holds.delete(operation);
    await hold;
    // Read after the hold ends, so a test can arm the failure while the call is waiting. A failed
    // call never reaches body, which leaves the rows unchanged.
    const failure = this.failures.get(operation);
    if (failure) {
      this.failures.delete(operation);
      throw failure;
    }
    // Runs last, so a held read returns the rows as they are at its release, not as they were when
    // it was called.
    return body();
  }

  getPatients(): Promise<Patient[]> {
    return this.run('getPatients', [], () =>
      [...this.patients]
        .filter((row) => !this.deletedPatients.has(row.id))
        .sort((a, b) => b.createdAt - a.createdAt)
        .map(
          (row) =>
            new Patient({
              id: row.id,
              name: row.name,
              createdAt: new Date(row.createdAt),
              birthDate: row.birthDate ?? null,
            }),
        ),
    );
  }

  insertPatient(name: string, birthDate?: string | null): Promise<number> {
    const args = birthDate === undefined ? [name] : [name, birthDate];
    return this.run('insertPatient', args, () => this.addPatient(name, birthDate));
  }

  updatePatientName(id: number, name: string): Promise<void> {
    return this.run('updatePatientName', [id, name], () => {
      for (const row of this.patients) if (row.id === id) row.name = name;
    });
  }

  deletePatient(id: number): Promise<void> {
    return this.run('deletePatient', [id], () => {
      this.removeWhere(this.sessions, (row) => row.patientId === id);
      this.removeWhere(this.patients, (row) => row.id === id);
      this.deletedPatients.delete(id);
    });
  }

  getSessionsForPatient(patientId: number): Promise<SessionNote[]> {
    return this.run('getSessionsForPatient', [patientId], () =>
      this.sessions
        .filter((row) => row.patientId === patientId && this.listed(row))
        .sort((a, b) => b.date - a.date)
        .map((row) => new SessionNote({ id: row.id, text: row.text, date: new Date(row.date) })),
    );
  }

  getSessionSummaries(): Promise<Map<number, { count: number; lastDate: Date }>> {
    return this.run('getSessionSummaries', [], () => {
      const summaries = new Map<number, { count: number; lastDate: Date }>();
      for (const row of this.sessions.filter((r) => this.listed(r))) {
        const seen = summaries.get(row.patientId);
        const last = Math.max(row.date, seen?.lastDate.getTime() ?? -Infinity);
        summaries.set(row.patientId, { count: (seen?.count ?? 0) + 1, lastDate: new Date(last) });
      }
      return summaries;
    });
  }

  /** When set, the next staged read's whole list waits for it, and fails when it rejects. */
  restOfNextRead: Promise<void> | null = null;

  /** The same read in two parts: the first `firstCount` notes, then the whole list. */
  async getSessionsForPatientInStages(
    patientId: number,
    firstCount: number,
  ): Promise<{ first: SessionNote[]; all: Promise<SessionNote[]> }> {
    // Goes through the plain read, so holds, failures and recorded calls for a staged read use the
    // name 'getSessionsForPatient'.
    const notes = await this.getSessionsForPatient(patientId);
    const rest = this.restOfNextRead;
    this.restOfNextRead = null;
    // Both parts come from the same list, so notes added while the rest is waiting do not appear
    // in it. If the rest rejects, the first part has already been delivered.
    return { first: notes.slice(0, firstCount), all: (rest ?? Promise.resolve()).then(() => notes) };
  }

  insertSession(patientId: number, text: string, date: Date): Promise<number> {
    return this.run('insertSession', [patientId, text, date], () => this.addSession(patientId, text, date));
  }

  updateSession(id: number, text: string, date?: Date): Promise<void> {
    return this.run('updateSession', date === undefined ? [id, text] : [id, text, date], () => {
      for (const row of this.sessions) {
        if (row.id !== id) continue;
        if (row.text !== text) {
          const earlier = this.versions.get(id) ?? [];
          const version = {
            id: this.nextVersionId++,
            text: row.text,
            replacedAt: new Date(this.clock++),
            changedOutside: false,
          };
          this.versions.set(id, [version, ...earlier]);
        }
        row.text = text;
        if (date) row.date = date.getTime();
      }
    });
  }

  deleteSession(id: number): Promise<void> {
    return this.run('deleteSession', [id], () => {
      this.removeWhere(this.sessions, (row) => row.id === id);
      this.deletedSessions.delete(id);
      this.versions.delete(id);
    });
  }

  getSessionVersions(id: number) {
    return this.run('getSessionVersions', [id], () => [...(this.versions.get(id) ?? [])]);
  }

  readonly recentlyDeleted = {
    moveSession: (id: number): Promise<void> =>
      this.run('moveSession', [id], () => void this.deletedSessions.set(id, this.clock++)),
    movePatient: (id: number): Promise<void> =>
      this.run('movePatient', [id], () => void this.deletedPatients.set(id, this.clock++)),
    restoreSession: (id: number): Promise<void> =>
      this.run('restoreSession', [id], () => void this.deletedSessions.delete(id)),
    restorePatient: (id: number): Promise<void> =>
      this.run('restorePatient', [id], () => void this.deletedPatients.delete(id)),
    patients: () =>
      this.run('recentlyDeletedPatients', [], () =>
        this.patients
          .filter((row) => this.deletedPatients.has(row.id))
          .map((row) => ({
            patient: new Patient({ id: row.id, name: row.name, createdAt: new Date(row.createdAt) }),
            deletedAt: new Date(this.deletedPatients.get(row.id)!),
            noteCount: this.sessions.filter((n) => n.patientId === row.id).length,
          })),
      ),
    sessions: (patientId: number) =>
      this.run('recentlyDeletedSessions', [patientId], () =>
        this.sessions
          .filter((row) => row.patientId === patientId && this.deletedSessions.has(row.id))
          .map((row) => ({
            session: new SessionNote({ id: row.id, text: row.text, date: new Date(row.date) }),
            deletedAt: new Date(this.deletedSessions.get(row.id)!),
          })),
      ),
  };

  private removeWhere<T>(rows: T[], predicate: (row: T) => boolean): void {
    // Walks backwards because splice shifts later rows down: going forwards over two neighbouring
    // matches would remove the first and step over the second. Rows are removed in place, since
    // the arrays are readonly fields that tests may already hold.
    for (let index = rows.length - 1; index >= 0; index--) if (predicate(rows[index]!)) rows.splice(index, 1);
  }
}
