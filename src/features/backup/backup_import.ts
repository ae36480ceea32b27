import { aesCbcDecryptAsync, fromBase64, utf8 } from '../../data/ciphers/crypto';
import type { RestoredPatient } from '../../data/database/database_helper';
import { decodeUtf8InSlices, yieldToEventLoop } from '../../lib/event_loop';
import { BackupInvalidFileException, BackupWrongPasswordException } from './backup_errors';
import {
  BACKUP_APP_TAG,
  BackupLimitExceeded,
  isJsonObject,
  member,
  parsePatientEntries,
  type JsonObject,
} from './backup_format';
import { checkIntegrity, checkIntegrityMember } from './backup_integrity';
import type { BackupKeyDerivation, BackupSource, OpenedBackup } from './backup_store';

/**
 * The largest file a restore reads: about ten times a backup of 10 000 notes (5 MB, measured by
 * `npm run bench -- backup`). A restore holds the file several times over (text, ciphertext,
 * plaintext, records), so a bigger file could exhaust a phone's memory before it is refused.
 */
export const MAX_BACKUP_FILE_BYTES = 50 * 1024 * 1024;

/**
 * Reads, decrypts and checks a backup file without changing anything stored. Raises
 * BackupInvalidFileException, BackupWrongPasswordException, or a TypeError for a damaged member.
 */
export async function openBackupFile(
  file: BackupSource,
  password: string,
  deriveKey: BackupKeyDerivation,
): Promise<OpenedBackup> {
  const outer = await readOuter(file);
  if (member(outer, 'app') !== BACKUP_APP_TAG) throw new BackupInvalidFileException();
  const salt = base64Member(outer, 'salt');
  const iv = base64Member(outer, 'iv');
  await yieldToEventLoop();
  const data = base64Member(outer, 'data');

  const key = await deriveKey(utf8(password), salt);
  let plaintext: string;
  let tagged: boolean;
  try {
    let bytes: Uint8Array;
    try {
      bytes = await aesCbcDecryptAsync(key, iv, data);
    } catch (error) {
      throw new BackupWrongPasswordException({ cause: error });
    }
    // Checked before anything of it is read: a changed file is refused as changed.
    tagged = await checkIntegrity(key, bytes);
    try {
      plaintext = await decodeUtf8InSlices(bytes);
    } catch (error) {
      throw new BackupWrongPasswordException({ cause: error });
    }
  } finally {
    key.fill(0);
  }
  await yieldToEventLoop();
  let inner: unknown;
  try {
    inner = JSON.parse(plaintext);
  } catch (error) {
    throw new BackupWrongPasswordException({ cause: error });
  }
  if (!isJsonObject(inner)) throw new BackupWrongPasswordException();
  checkIntegrityMember(Object.hasOwn(inner, 'integrity'), tagged);
  await yieldToEventLoop();
  const entries = member(inner, 'patients');
  if (!Array.isArray(entries)) throw new TypeError('backup: "patients" is missing or not an array');
  let patients: RestoredPatient[];
  try {
    patients = parsePatientEntries(entries);
  } catch (error) {
    // More than the app can hold and stay usable: no backup this app takes.
    if (error instanceof BackupLimitExceeded) throw new BackupInvalidFileException({ cause: error });
    throw error;
  }
  await yieldToEventLoop();
  return { patients };
}

async function readOuter(file: BackupSource): Promise<JsonObject> {
  // Refused before it is read: a file too big to hold would fail only once memory runs out.
  if (!(file.size <= MAX_BACKUP_FILE_BYTES)) throw new BackupInvalidFileException();
  let outer: unknown;
  try {
    const text = await decodeUtf8InSlices(new Uint8Array(await file.arrayBuffer()), undefined, {
      fatal: true,
    });
    await yieldToEventLoop();
    outer = JSON.parse(text);
  } catch (error) {
    throw new BackupInvalidFileException({ cause: error });
  }
  if (!isJsonObject(outer)) throw new BackupInvalidFileException();
  return outer;
}

function base64Member(outer: JsonObject, key: 'salt' | 'iv' | 'data'): Uint8Array {
  const value = member(outer, key);
  if (typeof value !== 'string') throw new TypeError(`backup: "${key}" is missing or not a string`);
  try {
    return fromBase64(value, { allowUrlSafe: true });
  } catch (error) {
    throw new TypeError(`backup: "${key}" is not valid base64`, { cause: error });
  }
}
