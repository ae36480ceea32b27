// Where a restore of 10 000 notes in 500 patients spends its time, step by step, on the app's real
// path (the worker, sqlite-wasm on OPFS, WebCrypto), over the previous restore's data as in the
// backup bench. Each step is timed on its own, so the shares show what to make faster.
import {
  aesCbcDecryptAsync,
  aesCbcEncryptAsync,
  fromBase64,
  pbkdf2Sha256,
  toBase64,
  utf8,
  utf8Lenient,
} from '../../../src/data/ciphers/crypto';
import { DatabaseHelper } from '../../../src/data/database/database_helper';
import { openAppDatabase } from '../../../src/data/sqlite/sqlite_web';
import { encryptFields } from '../../../src/data/ciphers/bulk_field_cipher';
import { FolderAppDirectories } from '../../../src/platform/files/app_directories_folders';
import { OpfsFiles } from '../../../src/platform/files/files_opfs';
import { parsePatientEntries } from '../../../src/features/backup/file/backup_format';

/**
 * The names are more than labels: restore_profile.bench.mjs leaves every name containing "for
 * comparison" out of its sum and looks up "the replace as the app runs it" by its exact text, so a
 * rename here has to be made there too.
 */
export type RestoreStep =
  | 'read'
  | 'outer JSON + base64'
  | 'key derivation'
  | 'outer decryption'
  | 'inner JSON + checks'
  | 'per-field encryption'
  | 'deletes (secure_delete overwrites the old pages)'
  | 'deletes (for comparison: secure_delete off)'
  | 'commit of the deletes'
  | 'inserts and their commit'
  | 'vacuum (for comparison: a restore runs none)'
  | 'the replace as the app runs it';

/**
 * Median milliseconds by step name.
 */
export type RestoreProfile = Record<RestoreStep, number>;

const PATIENTS = 500;
const NOTES = 20;
const PASSWORD = 'bench master password';
/**
 * One object serves both the helper and the direct encryptFields call in run, so rows encrypted by
 * hand and rows written by the helper share a key. It is random for each page load.
 */
const keys = { currentKey: crypto.getRandomValues(new Uint8Array(32)) as Uint8Array | null };
const helper = new DatabaseHelper({
  open: () => openAppDatabase(new FolderAppDirectories(new OpfsFiles())),
  keys,
});

/** The backup bench's file. */
async function backupFile(): Promise<Blob> {
  const patients = Array.from({ length: PATIENTS }, (_, p) => ({
    name: `Patient ${p}`,
    createdAt: 1_700_000_000_000 + p,
    sessions: Array.from({ length: NOTES }, (_, s) => ({
      text: `Sesión ${s} de ${p}. ${'El paciente refiere mejoría en el sueño y el ánimo. '.repeat(6)}`,
      date: 1_700_000_000_000 + s * 86_400_000,
    })),
  }));
  // Salt and IV travel in the outer JSON because the restore steps need them to derive the key
  // again and decrypt. The file is built once per run, so its own key derivation and encryption
  // stay out of the samples.
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const iv = crypto.getRandomValues(new Uint8Array(16));
  const key = await pbkdf2Sha256(utf8(PASSWORD), salt);
  const data = await aesCbcEncryptAsync(key, iv, utf8(JSON.stringify({ patients })));
  const outer = {
    app: 'orvanne_melisto_backup',
    version: 1,
    salt: toBase64(salt),
    iv: toBase64(iv),
    data: toBase64(data),
  };
  return new Blob([JSON.stringify(outer)]);
}

/**
 * An even count gives the upper of the two middle values: with two samples, index 2 >> 1 = 1 is
 * the slower one.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/**
 * Awaiting the result lets synchronous and asynchronous steps share one timer. A step that throws
 * records no sample.
 */
async function timed<T>(into: number[], run: () => Promise<T> | T): Promise<T> {
  const start = performance.now();
  const result = await run();
  into.push(performance.now() - start);
  return result;
}

async function run({ rounds = 3 } = {}): Promise<RestoreProfile> {
  const db = await helper.database;
  const file = await backupFile();
  const samples = new Map<RestoreStep, number[]>();
  // Returns the live array that timed pushes into, creating it on first use.
  const step = (name: RestoreStep) => {
    if (!samples.has(name)) samples.set(name, []);
    return samples.get(name)!;
  };
  // The first round fills the store, so that every measured round replaces 10 000 old notes.
  for (let round = 0; round <= rounds; round++) {
    const text = await timed(step('read'), async () =>
      new TextDecoder('utf-8', { fatal: true }).decode(await file.arrayBuffer()),
    );
    const outer = await timed(step('outer JSON + base64'), () => {
      const o = JSON.parse(text) as Record<string, string>;
      return { salt: fromBase64(o['salt']!), iv: fromBase64(o['iv']!), data: fromBase64(o['data']!) };
    });
    const key = await timed(step('key derivation'), () => pbkdf2Sha256(utf8(PASSWORD), outer.salt));
    const plaintext = await timed(step('outer decryption'), async () =>
      utf8Lenient(await aesCbcDecryptAsync(key, outer.iv, outer.data)),
    );
    const patients = await timed(step('inner JSON + checks'), () =>
      parsePatientEntries((JSON.parse(plaintext) as { patients: unknown[] }).patients),
    );
    // All names come first, then all notes in patient order, so a single call encrypts everything
    // and one cut at patients.length separates them again: 500 names, then 10 000 texts.
    const texts = [...patients.map((p) => p.name), ...patients.flatMap((p) => p.sessions.map((s) => s.text))];
    const encrypted = await timed(step('per-field encryption'), () => encryptFields(keys, texts));
    // Texts and dates are flat lists in the same order; noteCounts tells where one patient's notes
    // end, 20 each here.
    const rows = {
      encryptedNames: encrypted.slice(0, patients.length),
      noteCounts: patients.map((p) => p.sessions.length),
      encryptedTexts: encrypted.slice(patients.length),
      dates: patients.flatMap((p) => p.sessions.map((s) => s.date.getTime())),
    };
    // The replacement cut into its parts: the deletes (secure_delete off in every other round shows
    // what its overwrite of the old pages costs) and their commit, then the inserts into empty tables.
    const secure = round % 2 === 1 || round === 0;
    // With the default three rounds, rounds 1 and 3 run with ON and round 2 with OFF, so the OFF
    // figure rests on one sample. Fewer than two rounds would leave that step out of the result.
    await db.execute(`PRAGMA secure_delete = ${secure ? 'ON' : 'OFF'}`);
    // An explicit transaction keeps the deletes from committing by themselves, so their commit can
    // be timed apart.
    await db.execute('BEGIN IMMEDIATE');
    await timed(
      step(
        secure
          ? 'deletes (secure_delete overwrites the old pages)'
          : 'deletes (for comparison: secure_delete off)',
      ),
      () => db.batch([{ sql: 'DELETE FROM sessions' }, { sql: 'DELETE FROM patients' }]),
    );
    await timed(step('commit of the deletes'), () => db.execute('COMMIT'));
    await timed(step('inserts and their commit'), () => db.replaceAll(rows));
    // The setting outlasts the transaction, so it is turned back on before the app's own replace
    // is measured.
    await db.execute('PRAGMA secure_delete = ON');
    // SQLite refuses VACUUM inside an open transaction, so it has to follow the commits.
    await timed(step('vacuum (for comparison: a restore runs none)'), () => db.execute('VACUUM'));
    // Takes the parsed plaintext patients, not the encrypted rows, and finds the tables filled by
    // the inserts above. What it writes is what the next round deletes.
    await timed(step('the replace as the app runs it'), () => helper.replaceAllData(patients));
    if (round === 0) samples.clear();
  }
  return Object.fromEntries([...samples].map(([name, values]) => [name, median(values)])) as RestoreProfile;
}

declare global {
  interface Window {
    restoreProfile: typeof run;
  }
}

// The global is set before the status text, so whoever waits for "ready" finds the function in
// place.
window.restoreProfile = run;
document.getElementById('status')!.textContent = 'ready';
