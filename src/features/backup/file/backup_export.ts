import { aesCbcEncryptAsync, randomBytes, toBase64, utf8 } from '../../../data/ciphers/crypto';
import { mapInSlices, yieldToEventLoop } from '../../../lib/event_loop';
import { compactJsonBytes, joinBytes } from '../../../lib/json_bytes';
import { BACKUP_APP_TAG, BACKUP_VERSION, sessionEntry, type BackupPatientEntry } from './backup_format';
import { withIntegrity } from './backup_integrity';
import type { BackupKeyDerivation, BackupStore } from '../backup_store';
import { checkExportFits, IV_BYTES, MAX_BACKUP_FILE_BYTES, SALT_BYTES } from './backup_checks';

/**
 * The bytes of a backup of everything in `store` under `password`. The still encrypted rows are
 * read at once, but nothing is decrypted or derived before `allowed` resolves; its rejection is
 * the export's. A file larger than `maxFileBytes`, which the restore would refuse, is never made
 * (BackupTooLargeException).
 */
export async function sealBackup(
  store: BackupStore,
  password: string,
  allowed: Promise<void>,
  deriveKey: BackupKeyDerivation,
  maxFileBytes = MAX_BACKUP_FILE_BYTES,
): Promise<Uint8Array> {
  const salt = randomBytes(SALT_BYTES);
  // The browser derives the file's key off this thread while the notes are read and decrypted.
  const deriving = allowed.then(() => deriveKey(utf8(password), salt));
  // Awaited below; a failure while the notes are still read must not be reported as unhandled.
  deriving.catch(() => undefined);
  let plaintext: Uint8Array;
  try {
    plaintext = await innerDocument(store, allowed);
  } catch (error) {
    void deriving.then((key) => key.fill(0)).catch(() => undefined);
    throw error;
  }
  const key = await deriving;
  await yieldToEventLoop();
  const iv = randomBytes(IV_BYTES);
  let ciphertext: Uint8Array;
  try {
    const untagged = plaintext;
    plaintext = await withIntegrity(key, untagged);
    untagged.fill(0);
    checkExportFits(plaintext.length, maxFileBytes);
    // WebCrypto may answer within the task that asked: each step of megabytes in a task of its own.
    await yieldToEventLoop();
    ciphertext = await aesCbcEncryptAsync(key, iv, plaintext);
  } finally {
    key.fill(0);
    plaintext.fill(0);
  }
  await yieldToEventLoop();
  const data = toBase64(ciphertext);
  await yieldToEventLoop();
  return compactJsonBytes({
    app: BACKUP_APP_TAG,
    version: BACKUP_VERSION,
    salt: toBase64(salt),
    iv: toBase64(iv),
    data,
  });
}

/** The UTF-8 of JSON.stringify({ patients }), newest patient first, each one's newest note first. */
async function innerDocument(store: BackupStore, allowed: Promise<void>): Promise<Uint8Array> {
  // Both reads at once: the names are decrypted while the worker reads the notes.
  const [allPatients, sessionsByPatient, versions] = await Promise.all([
    allowed.then(() => store.getPatients()),
    store.getSessionsByPatient(allowed),
    allowed.then(() => store.getVersionsBySession?.() ?? new Map()),
  ]);
  // Made patient by patient in slices, so that the interface keeps drawing while megabytes are
  // written.
  const entries = await mapInSlices(allPatients, (patient) => {
    const sessions = sessionsByPatient.get(patient.id) ?? [];
    const entry: BackupPatientEntry = {
      name: patient.name,
      createdAt: patient.createdAt.getTime(),
      sessions: sessions.map((s) => sessionEntry(s, s.id === undefined ? [] : versions.get(s.id))),
    };
    if (patient.changedOutside) entry.changedOutside = true;
    if (patient.birthDate) entry.birthDate = patient.birthDate;
    return utf8(JSON.stringify(entry));
  });
  await yieldToEventLoop();
  return joinBytes(utf8('{"patients":['), entries, utf8(','), utf8(']}'));
}
