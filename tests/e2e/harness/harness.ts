// A page for end-to-end tests of the storage layer on the real worker, SQLite build and OPFS,
// without the screens. Served by the Vite dev server; tests drive it through `window.harness`.
import { DatabaseHelper } from '../../../src/data/database/database_helper';
import { openAppDatabase } from '../../../src/data/sqlite/sqlite_web';
import { toBase64 } from '../../../src/data/ciphers/crypto';
import { FolderAppDirectories } from '../../../src/platform/files/app_directories_folders';
import { OpfsFiles } from '../../../src/platform/files/files_opfs';
import { HARNESS_KEY_HEX } from './harness_key';
import type { BatchMode, SqlStatement, StatementResult } from '../../../src/data/database/sql_types';
import type { SessionNote } from '../../../src/models/session_note';

const key = new Uint8Array(HARNESS_KEY_HEX.match(/../g)!.map((h) => parseInt(h, 16)));
const keys = { currentKey: key as Uint8Array | null };
const files = new OpfsFiles();
const directories = new FolderAppDirectories(files);
const helper = new DatabaseHelper({ open: () => openAppDatabase(directories), keys });

export interface PlainPatient {
  id: number;
  name: string;
  createdAt: number;
}
export interface PlainNote {
  id: number;
  text: string;
  date: number;
}

const plainNote = (n: SessionNote): PlainNote => ({ id: n.id, text: n.text, date: n.date.getTime() });

const harness = {
  lock: (): void => {
    keys.currentKey = null;
  },
  unlock: (): void => {
    keys.currentKey = key;
  },
  open: async (): Promise<void> => {
    await helper.database;
  },
  insertPatient: (name: string): Promise<number> => helper.insertPatient(name),
  getPatients: async (): Promise<PlainPatient[]> =>
    (await helper.getPatients()).map((p) => ({ id: p.id, name: p.name, createdAt: p.createdAt.getTime() })),
  insertSession: (patientId: number, text: string, date: number): Promise<number> =>
    helper.insertSession(patientId, text, new Date(date)),
  getSessions: async (patientId: number): Promise<PlainNote[]> =>
    (await helper.getSessionsForPatient(patientId)).map(plainNote),
  /** Every note by patient id, as a backup reads them (in pages, through the parallel cipher). */
  getSessionsByPatient: async (): Promise<Record<number, PlainNote[]>> =>
    Object.fromEntries(
      [...(await helper.getSessionsByPatient())].map(([id, notes]) => [id, notes.map(plainNote)]),
    ),
  /** One patient's notes as the patient screen reads them: a first part, then the whole list. */
  getSessionsInStages: async (
    patientId: number,
    firstCount: number,
  ): Promise<{ first: PlainNote[]; all: PlainNote[] }> => {
    const { first, all } = await helper.getSessionsForPatientInStages(patientId, firstCount);
    return { first: first.map(plainNote), all: (await all).map(plainNote) };
  },
  updateSession: (id: number, text: string): Promise<void> => helper.updateSession(id, text),
  deletePatient: (id: number): Promise<void> => helper.deletePatient(id),
  deleteSession: (id: number): Promise<void> => helper.deleteSession(id),
  deleteAllData: (): Promise<void> => helper.deleteAllData(),
  /** Many patients with notes, through the restore path (one transaction). */
  replaceAllData: (patients: { name: string; sessions: { text: string; date: number }[] }[]): Promise<void> =>
    helper.replaceAllData(
      patients.map((p) => ({
        name: p.name,
        sessions: p.sessions.map((s) => ({ text: s.text, date: new Date(s.date) })),
      })),
    ),
  /** Sends a batch and resolves once it is on its way to the worker, without waiting for its end. */
  startBatch: async (statements: SqlStatement[], mode: BatchMode): Promise<void> => {
    const db = await helper.database;
    void db.batch(statements, mode).catch(() => undefined);
    // The request is posted from a microtask of the queue; let those run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  },
  countRows: async (): Promise<{ patients: number; sessions: number }> => {
    const db = await helper.database;
    const [row] = await db.query(
      'SELECT (SELECT COUNT(*) FROM patients) AS patients, (SELECT COUNT(*) FROM sessions) AS sessions',
    );
    return { patients: Number(row!['patients']), sessions: Number(row!['sessions']) };
  },
  /** Raw statements on the app's connection, for checks the helper does not offer. */
  batch: async (statements: SqlStatement[], mode: BatchMode = 'none'): Promise<StatementResult[]> =>
    (await helper.database).batch(statements, mode),
  /** The database file's bytes in base64. */
  exportDatabase: async (): Promise<string> => toBase64(await (await helper.database).exportFile()),
  files,
  directories,
};

export type Harness = typeof harness;

declare global {
  interface Window {
    harness: Harness;
  }
}

window.harness = harness;
document.getElementById('status')!.textContent = 'ready';
