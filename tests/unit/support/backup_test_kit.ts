import { vi } from 'vitest';
import { DatabaseHelper } from '../../../src/data/database/database_helper';
import { openMemoryDatabase } from '../../../src/data/sqlite/sqlite_memory';
import { FolderAppDirectories } from '../../../src/platform/files/app_directories_folders';
import { MemoryFiles } from '../../../src/platform/files/files_memory';
import { BackupService } from '../../../src/features/backup/backup_service';
import { MemoryDownloads } from '../../../src/platform/downloads/downloads_memory';
import { MemoryFileChooser } from '../../../src/platform/file_chooser/file_chooser_memory';
import type { BackupKeyDerivation } from '../../../src/features/backup/backup_store';
import { SecureKeyManager } from '../../../src/data/keys/secure_key_manager';
import { MemorySecureStore } from '../../../src/platform/secure_store/secure_store_memory';

/** Three patients, oldest first: blanks, markup, emoji, a patient without notes, extreme dates. */
export const PEOPLE = [
  {
    name: '  Ana María ',
    sessions: [
      { text: '', date: new Date(-34_560_000_001) },
      { text: 'Primera sesión.\nSegunda línea: «ánimo».', date: new Date(2024, 0, 15, 10, 30, 0, 123) },
    ],
  },
  { name: 'Jürgen <script>', sessions: [] },
  { name: '李雷 😀', sessions: [{ text: 'x'.repeat(5000), date: new Date(8_640_000_000_000_000) }] },
];

export async function seed(store: DatabaseHelper): Promise<void> {
  for (const person of PEOPLE) {
    const id = await store.insertPatient(person.name);
    for (const s of person.sessions) await store.insertSession(id, s.text, s.date);
  }
}

export interface DumpedPatient {
  id: number;
  name: string;
  createdAt: number;
  sessions: { text: string; date: number }[];
}

/** Everything stored, in list order, ids and times included. */
export async function dump(store: DatabaseHelper): Promise<DumpedPatient[]> {
  const out: DumpedPatient[] = [];
  for (const p of await store.getPatients()) {
    const sessions = await store.getSessionsForPatient(p.id);
    out.push({
      id: p.id,
      name: p.name,
      createdAt: p.createdAt.getTime(),
      sessions: sessions.map((s) => ({ text: s.text, date: s.date.getTime() })),
    });
  }
  return out;
}

export const withoutIdentity = (patients: DumpedPatient[]) =>
  patients.map(({ name, sessions }) => ({ name, sessions }));

/** The master password of the kit's key manager (the backups' own password is the test's). */
export const MASTER_PASSWORD = 'Kupfer Wolke Fenster 7';

export type Kit = Awaited<ReturnType<typeof backupKit>>;

/**
 * A backup service over the real DatabaseHelper on an in-memory sqlite-wasm database, with
 * in-memory files. The clock moves on by 1 ms at every reading, so that creation times differ
 * and the list order after a restore is defined (call vi.restoreAllMocks afterwards).
 */
export async function backupKit(
  options: { now?: Date; deriveKey?: BackupKeyDerivation; maxFileBytes?: number } = {},
) {
  let clock = Date.now();
  vi.spyOn(Date, 'now').mockImplementation(() => ++clock);
  const db = await openMemoryDatabase();
  // A device without a master password (for a restore on a new device); until the restore
  // begins one, the rows are sealed under a fixed key, and from then on under the manager's.
  const secureStore = new MemorySecureStore();
  const keyManager = new SecureKeyManager(secureStore);
  const fixedKey = new Uint8Array(32).fill(7);
  let managed = false;
  const store = new DatabaseHelper({
    open: async () => db,
    keys: {
      get currentKey() {
        return managed ? keyManager.currentKey : fixedKey;
      },
    },
  });
  const files = new MemoryFiles();
  const keys = {
    // The device's master password check, as SecureKeyManager.verifyPassword answers it.
    verifyPassword: vi.fn(async (password: string) => password === MASTER_PASSWORD),
    hasMasterPassword: () => keyManager.hasMasterPassword(),
    beginMasterPassword: (password: string) => {
      managed = true;
      return keyManager.beginMasterPassword(password);
    },
  };
  const downloads = new MemoryDownloads();
  const fileChooser = new MemoryFileChooser();
  const drafts = { keepOnlyPatients: vi.fn(async () => {}) };
  const service = new BackupService({
    store,
    files,
    directories: new FolderAppDirectories(files),
    keys,
    downloads,
    fileChooser,
    drafts,
    now: () => options.now ?? new Date(2025, 2, 3, 9, 5, 42),
    deriveKey: options.deriveKey,
    maxFileBytes: options.maxFileBytes,
    isWeakPassword: async (password) => password.length < 12,
  });
  return {
    service,
    store,
    files,
    keys,
    downloads,
    fileChooser,
    drafts,
    secureStore,
    keyManager,
    /** The rows stored, counted without decrypting anything. */
    async rowCount(): Promise<number> {
      // No table yet: the database was never opened.
      if ((await db.query("SELECT name FROM sqlite_master WHERE name = 'patients'")).length === 0) return 0;
      const [patients] = await db.query('SELECT COUNT(*) AS n FROM patients');
      const [sessions] = await db.query('SELECT COUNT(*) AS n FROM sessions');
      return Number(patients!['n']) + Number(sessions!['n']);
    },
    /** The next replacement fails inside SQLite once `count` patients are inserted. */
    async failNextReplaceAfter(count: number) {
      await db.execute(
        `CREATE TRIGGER fail_insert BEFORE INSERT ON patients WHEN (SELECT COUNT(*) FROM patients) >= ${count} ` +
          "BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
    },
  };
}
