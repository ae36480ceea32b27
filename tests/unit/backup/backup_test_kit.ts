/*
 * Builds a BackupService on a patient store and a file area that both live in memory, with a clock
 * that stands still by default. A test fills a store with `seed`, runs the service, and compares
 * what `dump` reads before and after. The store can be told to fail in the middle of a
 * replacement, which must then leave the old data in place.
 */
import type { AppDirectories } from '../../../src/platform/app_directories';
import type { Files } from '../../../src/platform/files';
import {
  BackupService,
  type BackupKeyDerivation,
  type BackupStore,
} from '../../../src/services/backup_service';
import type { RestoredPatient } from '../../../src/services/backup_format';

/** A store with the same all-or-nothing replacement as the database (temporary). */
export class MemoryStore implements BackupStore {
  private patients: {
    id: number;
    name: string;
    createdAt: Date;
    sessions: { text: string; date: Date }[];
  }[] = [];
  /**
   * A successful replacement does not reset this: after patients 1 to 3, three restored ones get 4
   * to 6.
   */
  private nextId = 1;

  /**
   * -1 matches no index, so replacements succeed unless a test sets it.
   */
  failOnInsert = -1;
  private lastCreated = 0;

  async getPatients() {
    // Sorting works in place, so a copy is sorted, newest first, and insertion order stays as it
    // was.
    return [...this.patients].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }
  async getSessionsForPatient(patientId: number) {
    const p = this.patients.find((x) => x.id === patientId);
    return [...(p?.sessions ?? [])].sort((a, b) => b.date.getTime() - a.date.getTime());
  }
  async insertPatient(name: string): Promise<number> {
    const id = this.nextId++;
    this.patients.push({
      id,
      name,
      createdAt: new Date((this.lastCreated = Math.max(Date.now(), this.lastCreated + 1))),
      sessions: [],
    });
    return id;
  }
  async insertSession(patientId: number, text: string, date: Date): Promise<number> {
    this.patients.find((x) => x.id === patientId)!.sessions.push({ text, date });
    return 0;
  }
  async replaceAllData(patients: RestoredPatient[]): Promise<void> {
    // Keeping the reference is enough, because the next line starts a new array and the old one is
    // not modified. If the insert at index 2 throws, the two patients already added vanish with
    // the new array.
    const saved = { patients: this.patients, nextId: this.nextId };
    this.patients = [];
    try {
      for (const [i, p] of patients.entries()) {
        if (i === this.failOnInsert) throw new Error('disk full');
        const id = await this.insertPatient(p.name);
        for (const s of p.sessions) await this.insertSession(id, s.text, s.date);
      }
    } catch (error) {
      this.patients = saved.patients;
      this.nextId = saved.nextId;
      throw error;
    }
  }
}

class MapFiles implements Partial<Files> {
  readonly files = new Map<string, Uint8Array>();
  dirs = new Set<string>();
  async read(path: string) {
    // Bytes are copied on the way in and out, so changing a caller's array cannot alter the stored
    // file.
    const b = this.files.get(path);
    if (!b) throw new Error('no file');
    return b.slice();
  }
  async write(path: string, bytes: Uint8Array) {
    // The exact parent folder must have been made with mkdirs before: writing '/documents/a.txt'
    // needs '/documents'.
    if (!this.dirs.has(path.slice(0, path.lastIndexOf('/')))) throw new Error('no folder');
    this.files.set(path, bytes.slice());
  }
  async mkdirs(path: string) {
    this.dirs.add(path);
  }
  async list(dir: string) {
    return [...this.files.keys()].filter((k) => k.startsWith(`${dir}/`)).map((k) => k.slice(dir.length + 1));
  }
}

export interface SeedableStore extends BackupStore {
  insertPatient(name: string): Promise<number>;
  insertSession(patientId: number, text: string, date: Date): Promise<number>;
}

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

/**
 * Inserts run one after another in the order of PEOPLE, so a newest-first listing returns them
 * reversed.
 */
export async function seed(store: SeedableStore): Promise<void> {
  for (const person of PEOPLE) {
    const id = await store.insertPatient(person.name);
    for (const s of person.sessions) await store.insertSession(id, s.text, s.date);
    // distinct creation times keep the list order defined
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

export interface DumpedPatient {
  id: number;
  name: string;
  createdAt: number;
  sessions: { text: string; date: number }[];
}

/** Everything stored, in list order, ids and times included. */
export async function dump(store: BackupStore): Promise<DumpedPatient[]> {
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

/**
 * Restored patients get new ids and creation times, so comparisons across a restore use only names
 * and sessions.
 */
export const withoutIdentity = (patients: DumpedPatient[]) =>
  patients.map(({ name, sessions }) => ({ name, sessions }));

export type Kit = Awaited<ReturnType<typeof backupKit>>;

export async function backupKit(options: { now?: Date; deriveKey?: BackupKeyDerivation } = {}) {
  const store = new MemoryStore();
  const files = new MapFiles();
  const directories = { documents: async () => '/documents' } as AppDirectories;
  const service = new BackupService({
    store,
    files: files as unknown as Files,
    directories,
    // Evaluated at each call, so changing `now` on the options object a test passed in moves the
    // clock.
    now: () => options.now ?? new Date(2025, 2, 3, 9, 5, 42),
    deriveKey: options.deriveKey,
  });
  return {
    service,
    store,
    files,
    /** The next replacement fails after storing `count` patients. */
    failNextReplaceAfter(count: number) {
      // Compared with the patient's index: 2 stores patients 0 and 1 and throws at the third,
      // while a count not below the number of patients never fails.
      store.failOnInsert = count;
    },
  };
}
