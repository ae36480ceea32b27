import { aesCbcDecryptAsync, fromBase64, utf8 } from '../../../data/ciphers/crypto';
import type { RestoredPatient } from '../../../data/database/database_helper';
import { decodeUtf8InSlices, yieldToEventLoop } from '../../../lib/event_loop';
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
import type { BackupKeyDerivation, BackupSource, OpenedBackup } from '../backup_store';
import {
  checkDecodedLength,
  checkOuterStructure,
  isPossibleVersion,
  MAX_BACKUP_FILE_BYTES,
} from './backup_checks';

export { MAX_BACKUP_FILE_BYTES } from './backup_checks';

/**
 * Reads, decrypts and checks a backup file without changing anything stored. Raises
 * BackupInvalidFileException (a damaged or foreign file, or one not of the format's shape),
 * BackupWrongPasswordException, or BackupChangedException.
 */
export async function openBackupFile(
  file: BackupSource,
  password: string,
  deriveKey: BackupKeyDerivation,
  maxFileBytes = MAX_BACKUP_FILE_BYTES,
): Promise<OpenedBackup> {
  const outer = await readOuter(file, maxFileBytes);
  if (member(outer, 'app') !== BACKUP_APP_TAG) throw new BackupInvalidFileException();
  if (!isPossibleVersion(member(outer, 'version'))) throw new BackupInvalidFileException();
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
  let patients: RestoredPatient[];
  try {
    if (!Array.isArray(entries)) throw new TypeError('backup: "patients" is missing or not an array');
    patients = parsePatientEntries(entries);
  } catch (error) {
    // Decrypted under the right password, yet not of the format's shape, or more than the app
    // can hold and stay usable: no backup this app takes.
    if (error instanceof TypeError || error instanceof BackupLimitExceeded || error instanceof RangeError) {
      throw new BackupInvalidFileException({ cause: error });
    }
    throw error;
  }
  await yieldToEventLoop();
  return { patients };
}

async function readOuter(file: BackupSource, maxBytes: number): Promise<JsonObject> {
  // Refused before it is read: a file too big to hold would fail only once memory runs out.
  if (!(file.size <= maxBytes)) throw new BackupInvalidFileException();
  let outer: unknown;
  try {
    const bytes = new Uint8Array(await file.arrayBuffer());
    // Bounded before it is parsed: millions of nested or empty objects would hold the page for seconds.
    await checkOuterStructure(bytes);
    const text = await decodeUtf8InSlices(bytes, undefined, { fatal: true });
    await yieldToEventLoop();
    outer = JSON.parse(text);
  } catch (error) {
    throw new BackupInvalidFileException({ cause: error });
  }
  if (!isJsonObject(outer)) throw new BackupInvalidFileException();
  return outer;
}

/** A member decoded, or BackupInvalidFileException: a damaged file, never a wrong password. */
function base64Member(outer: JsonObject, key: 'salt' | 'iv' | 'data'): Uint8Array {
  try {
    const value = member(outer, key);
    if (typeof value !== 'string') throw new TypeError(`backup: "${key}" is missing or not a string`);
    let decoded: Uint8Array;
    try {
      decoded = fromBase64(value, { allowUrlSafe: true });
    } catch (error) {
      throw new TypeError(`backup: "${key}" is not valid base64`, { cause: error });
    }
    checkDecodedLength(key, decoded.length);
    return decoded;
  } catch (error) {
    throw new BackupInvalidFileException({ cause: error });
  }
}
