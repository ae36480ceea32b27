// Where a backup export of 10 000 notes in 500 patients spends its time, step by step, on the app's
// real path (the worker, sqlite-wasm on OPFS, WebCrypto, the OPFS file), and the longest the
// interface's thread waits during the whole export as the app runs it.
import {
  aesCbcEncryptAsync,
  pbkdf2Sha256,
  randomBytes,
  toBase64,
  utf8,
} from '../../../src/data/ciphers/crypto';
import { DatabaseHelper } from '../../../src/data/database/database_helper';
import { openAppDatabase } from '../../../src/data/sqlite/sqlite_web';
import { decryptFields } from '../../../src/data/ciphers/bulk_field_cipher';
import { textColumn } from '../../../src/data/database/database_rows';
import { decryptField } from '../../../src/data/ciphers/field_cipher';
import { FolderAppDirectories } from '../../../src/platform/files/app_directories_folders';
import { OpfsFiles } from '../../../src/platform/files/files_opfs';
import { BackupService } from '../../../src/features/backup/backup_service';

/**
 * Each step's label is also its key in the result. The steps aren't parts of one total: the whole
 * export is timed beside the separate steps, and the stall is a gap within that export.
 */
export type ExportStep =
  | 'read of the patients'
  | 'read of the notes'
  | 'field decryption'
  | 'inner JSON'
  | 'key derivation'
  | 'outer encryption'
  | 'base64 + outer JSON'
  | 'file write'
  | "the download's copy"
  | 'the export as the app runs it'
  | 'longest event-loop stall of that export';

/**
 * Milliseconds, each the median over the kept rounds.
 */
export type ExportProfile = Record<ExportStep, number>;

const PATIENTS = 500;
const NOTES = 20;
const PASSWORD = 'bench master password';
/**
 * The helper and the direct decryptField and decryptFields calls below share this object, so the
 * rows read raw are opened with the same key.
 */
const keys = { currentKey: randomBytes(32) as Uint8Array | null };
const files = new OpfsFiles();
const directories = new FolderAppDirectories(files);
const helper = new DatabaseHelper({ open: () => openAppDatabase(directories), keys });
// The export's write alone is measured: no password check, no download, no restore.
const service = new BackupService({
  store: helper,
  files,
  directories,
  keys: { verifyPassword: async () => true },
  downloads: { offer: () => undefined },
  fileChooser: { chooseFile: async () => null },
  drafts: { keepOnlyPatients: async () => undefined },
});

/**
 * Sorts a copy, so the samples keep their order. Five values give index 2, the middle one; four
 * also give index 2, the upper of the middle pair.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/**
 * Adds the elapsed time to `into` only when `run` succeeds; an error passes through and leaves no
 * sample.
 */
async function timed<T>(into: number[], run: () => Promise<T> | T): Promise<T> {
  const start = performance.now();
  const result = await run();
  into.push(performance.now() - start);
  return result;
}

/** The longest gap between two message tasks while `work` runs, as the backup bench measures it. */
async function withStallProbe<T>(work: () => Promise<T>): Promise<{ result: T; longest: number }> {
  const channel = new MessageChannel();
  let running = true;
  let last = performance.now();
  let longest = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    // The timer lets other tasks run between two messages. Its own delay counts in each gap, so
    // even an idle page gives a result above zero.
    if (running) setTimeout(() => channel.port2.postMessage(null), 0);
  };
  channel.port2.postMessage(null);
  try {
    // `longest` is read after the await, since properties are evaluated in order; read earlier, it
    // would still be 0.
    return { result: await work(), longest };
  } finally {
    running = false;
    channel.port1.close();
  }
}

async function run({ rounds = 5 } = {}): Promise<ExportProfile> {
  const db = await helper.database;
  // 500 patients with 20 notes each make the 10 000 notes, written once before the rounds and
  // outside the timings.
  await helper.replaceAllData(
    Array.from({ length: PATIENTS }, (_, p) => ({
      name: `Patient ${p}`,
      sessions: Array.from({ length: NOTES }, (_, s) => ({
        text: `Sesión ${s} de ${p}. ${'El paciente refiere mejoría en el sueño y el ánimo. '.repeat(6)}`,
        date: new Date(1_700_000_000_000 + s * 86_400_000),
      })),
    })),
  );
  const samples = new Map<ExportStep, number[]>();
  // Looks the array up at each call, because the clear after round 0 drops the earlier arrays.
  const step = (name: ExportStep) => {
    if (!samples.has(name)) samples.set(name, []);
    return samples.get(name)!;
  };
  const folder = await directories.documents();
  for (let round = 0; round <= rounds; round++) {
    // Includes decrypting the 500 names; the notes' decryption is a step of its own.
    const patientRows = await timed(step('read of the patients'), async () =>
      (await db.query('SELECT * FROM patients ORDER BY created_at DESC')).map((row) =>
        decryptField(keys, textColumn(row, 'patients', 'encrypted_name')),
      ),
    );
    const stored = await timed(step('read of the notes'), async () => {
      const texts: string[] = [];
      // Pages by id: each query starts after the last id seen, and a page under 4000 rows ends the
      // loop. 10 000 notes come as 4000, 4000 and 2000; an exact multiple of 4000 costs one more,
      // empty page.
      for (let after = Number.MIN_SAFE_INTEGER; ;) {
        const page = await db.queryColumns(
          'SELECT id, patient_id, encrypted_text, date FROM sessions WHERE id > ? ORDER BY id LIMIT 4000',
          [after],
        );
        const ids = page['id']!;
        texts.push(...(page['encrypted_text'] as string[]));
        if (ids.length < 4000) return texts;
        after = Number(ids[ids.length - 1]);
      }
    });
    const texts = await timed(step('field decryption'), () => decryptFields(keys, stored));
    // Notes are dealt out by position, so the patient at index 2 gets texts 40 to 59. The indexes
    // standing in for dates do no harm, as this JSON is only timed, encrypted and written.
    const plaintext = await timed(step('inner JSON'), () =>
      utf8(
        JSON.stringify({
          patients: patientRows.map((name, p) => ({
            name,
            createdAt: p,
            sessions: texts.slice(p * NOTES, (p + 1) * NOTES).map((text, s) => ({ text, date: s })),
          })),
        }),
      ),
    );
    const salt = randomBytes(16);
    const iv = randomBytes(16);
    const key = await timed(step('key derivation'), () => pbkdf2Sha256(utf8(PASSWORD), salt));
    const ciphertext = await timed(step('outer encryption'), () => aesCbcEncryptAsync(key, iv, plaintext));
    const bytes = await timed(step('base64 + outer JSON'), () =>
      utf8(
        JSON.stringify({
          app: 'orvanne_melisto_backup',
          version: 1,
          salt: toBase64(salt),
          iv: toBase64(iv),
          data: toBase64(ciphertext),
        }),
      ),
    );
    const path = `${folder}/profile.ormbak`;
    await timed(step('file write'), () => files.write(path, bytes));
    await timed(step("the download's copy"), () => new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const { result: written, longest } = await timed(step('the export as the app runs it'), () =>
      withStallProbe(() => service.exportBackup(PASSWORD)),
    );
    step('longest event-loop stall of that export').push(longest);
    // Removes the app's export outside the timings, so that its files don't pile up over the
    // rounds.
    await files.delete(written.path);
    // Round 0 is a warm-up: with `rounds` at 5 the loop runs six times and keeps five samples per
    // step. With 0 the result is empty.
    if (round === 0) samples.clear();
  }
  return Object.fromEntries([...samples].map(([name, values]) => [name, median(values)])) as ExportProfile;
}

declare global {
  interface Window {
    exportProfile: typeof run;
  }
}

window.exportProfile = run;
// Set last, so that whoever waits for this text finds `exportProfile` in place.
document.getElementById('status')!.textContent = 'ready';
