import type { AppDirectories } from '../../platform/files/app_directories';
import type { Files } from '../../platform/files/files';
import { joinPath } from '../../lib/path';
import {
  aesCbcDecryptAsync,
  aesCbcEncryptAsync,
  fromBase64,
  pbkdf2Sha256,
  randomBytes,
  toBase64,
  utf8,
} from '../../data/ciphers/crypto';
import type { RestoredPatient } from '../../data/database/database_helper';
import { decodeUtf8InSlices, mapInSlices, yieldToEventLoop } from '../../lib/event_loop';
import {
  BACKUP_APP_TAG,
  BACKUP_VERSION,
  BACKUPS_FOLDER,
  BackupLimitExceeded,
  backupFileName,
  isJsonObject,
  member,
  parsePatientEntries,
  two,
  type BackupPatientEntry,
  type JsonObject,
} from './backup_format';
import { backupDateFromName, newestBackupDate } from './backup_history';
import {
  checkDecodedLength,
  checkExportFits,
  checkOuterStructure,
  isPossibleVersion,
  IV_BYTES,
  MAX_BACKUP_FILE_BYTES,
  SALT_BYTES,
} from './backup_checks';

export { BackupTooLargeException, MAX_BACKUP_FILE_BYTES } from './backup_checks';

/** The file does not hold a backup of this app (unreadable, not UTF-8 JSON, wrong "app" tag). */
export class BackupInvalidFileException extends Error {
  constructor(options?: ErrorOptions) {
    super('', options);
    this.name = 'BackupInvalidFileException';
  }
}

/** The file's contents do not decrypt under the given password. */
export class BackupWrongPasswordException extends Error {
  constructor(options?: ErrorOptions) {
    super('', options);
    this.name = 'BackupWrongPasswordException';
  }
}

/** The password an export was asked to use is not the master password: nothing was written. */
export class BackupNotConfirmedException extends Error {
  constructor() {
    super('');
    this.name = 'BackupNotConfirmedException';
  }
}

/** The part of the note database a backup reads and replaces. */
export interface BackupStore {
  /** Every patient, decrypted, newest creation time first. */
  getPatients(): Promise<readonly { id: number; name: string; createdAt: Date }[]>;
  /**
   * Every note, decrypted, grouped by patient id, each group newest date first. The rows are read
   * at once; nothing is decrypted before `decryptAfter` resolves, and the read fails if it rejects.
   */
  getSessionsByPatient(
    decryptAfter?: Promise<unknown>,
  ): Promise<ReadonlyMap<number, readonly { text: string; date: Date }[]>>;
  /** Deletes everything and stores these patients in one transaction: all or nothing. */
  replaceAllData(patients: readonly RestoredPatient[]): Promise<void>;
}

/** A chosen file to restore from; a browser `File` is one. */
export interface BackupSource {
  /** Length in bytes, known before the file is read. */
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** A decrypted backup whose every entry has been checked; nothing stored has changed yet. */
export interface OpenedBackup {
  readonly patients: readonly RestoredPatient[];
}

/** A backup just written: where it is kept and what it holds, to offer without reading it back. */
export interface ExportedBackup {
  readonly path: string;
  readonly bytes: Uint8Array;
}

/** One file in the backup folder. */
export interface KeptBackup {
  /** Full path, as exportBackup yields it. */
  readonly path: string;
  readonly name: string;
  /** The local date-time in the file's name; the file's modification time for other names. */
  readonly date: Date;
  /** Length in bytes. */
  readonly size: number;
}

/** PBKDF2-HMAC-SHA256 with 120 000 rounds, 32 bytes; a port so tests can reuse derived keys. */
export type BackupKeyDerivation = (password: Uint8Array, salt: Uint8Array) => Promise<Uint8Array>;

export interface BackupServicePorts {
  store: BackupStore;
  files: Files;
  directories: AppDirectories;
  /** The local clock that names the file. */
  now?: () => Date;
  deriveKey?: BackupKeyDerivation;
  /** The largest file written or read; MAX_BACKUP_FILE_BYTES unless a test makes it small. */
  maxFileBytes?: number;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export class BackupService {
  private readonly store: BackupStore;
  private readonly files: Files;
  private readonly directories: AppDirectories;
  private readonly now: () => Date;
  private readonly deriveKey: BackupKeyDerivation;
  private readonly maxFileBytes: number;

  constructor(ports: BackupServicePorts) {
    this.store = ports.store;
    this.files = ports.files;
    this.directories = ports.directories;
    this.now = ports.now ?? (() => new Date());
    this.deriveKey = ports.deriveKey ?? ((password, salt) => pbkdf2Sha256(password, salt));
    this.maxFileBytes = ports.maxFileBytes ?? MAX_BACKUP_FILE_BYTES;
  }

  /** The date of the newest kept backup file, or null when there is none. */
  newestBackup(): Promise<Date | null> {
    return newestBackupDate(this.files, this.directories);
  }

  /**
   * Writes a backup of everything under `password`; yields the file's full path and its bytes.
   * With `confirmed` (the check that `password` is the master password), the still encrypted rows
   * are read while it runs, and nothing is decrypted, derived or written before it resolves true;
   * false fails with BackupNotConfirmedException.
   */
  async exportBackup(
    password: string,
    confirmed: Promise<boolean> = Promise.resolve(true),
  ): Promise<ExportedBackup> {
    const allowed = confirmed.then((matches) => {
      if (!matches) throw new BackupNotConfirmedException();
    });
    // Awaited below; a failure while the rows are still read must not be reported as unhandled.
    allowed.catch(() => undefined);
    const salt = randomBytes(SALT_BYTES);
    // The browser derives the file's key off this thread while the notes are read and decrypted.
    const deriving = allowed.then(() => this.deriveKey(utf8(password), salt));
    // Awaited below; a failure while the notes are still read must not be reported as unhandled.
    deriving.catch(() => undefined);
    let plaintext: Uint8Array | undefined;
    try {
      plaintext = await this._innerDocument(allowed);
      // A file the restore would refuse is never written.
      checkExportFits(plaintext.length, this.maxFileBytes);
    } catch (error) {
      plaintext?.fill(0);
      void deriving.then((key) => key.fill(0)).catch(() => undefined);
      throw error;
    }
    const key = await deriving;
    const iv = randomBytes(IV_BYTES);
    let ciphertext: Uint8Array;
    try {
      ciphertext = await aesCbcEncryptAsync(key, iv, plaintext);
    } finally {
      key.fill(0);
      plaintext.fill(0);
    }
    const data = toBase64(ciphertext);
    await yieldToEventLoop();
    const outer = {
      app: BACKUP_APP_TAG,
      version: BACKUP_VERSION,
      salt: toBase64(salt),
      iv: toBase64(iv),
      data,
    };
    const bytes = compactJsonBytes(outer);
    const path = joinPath(await this._backupsDir(), backupFileName(this.now()));
    await this.files.write(path, bytes);
    return { path, bytes };
  }

  /** The UTF-8 of JSON.stringify({ patients }), newest patient first, each one's newest note first. */
  private async _innerDocument(allowed: Promise<void>): Promise<Uint8Array> {
    // Both reads at once: the names are decrypted while the worker reads the notes.
    const [allPatients, sessionsByPatient] = await Promise.all([
      allowed.then(() => this.store.getPatients()),
      this.store.getSessionsByPatient(allowed),
    ]);
    // Made patient by patient in slices, so that the interface keeps drawing while megabytes are
    // written.
    const entries = await mapInSlices(allPatients, (patient) => {
      const sessions = sessionsByPatient.get(patient.id) ?? [];
      const entry: BackupPatientEntry = {
        name: patient.name,
        createdAt: patient.createdAt.getTime(),
        sessions: sessions.map((s) => ({ text: s.text, date: s.date.getTime() })),
      };
      return utf8(JSON.stringify(entry));
    });
    await yieldToEventLoop();
    return joinBytes(utf8('{"patients":['), entries, utf8(','), utf8(']}'));
  }

  /**
   * Replaces every stored patient and note with the file's and yields the number of patients.
   * The whole document is checked before anything is deleted, and the replacement is one
   * transaction, so every failure leaves the stored data as it was.
   */
  async importBackup(file: BackupSource, password: string): Promise<number> {
    return this.restoreBackup(await this.openBackup(file, password));
  }

  /**
   * Reads, decrypts and checks a backup file without changing anything stored, so that the
   * therapist can see what it holds before it replaces everything. Raises as importBackup does.
   */
  async openBackup(file: BackupSource, password: string): Promise<OpenedBackup> {
    const outer = await readOuter(file, this.maxFileBytes);
    if (member(outer, 'app') !== BACKUP_APP_TAG) throw new BackupInvalidFileException();
    if (!isPossibleVersion(member(outer, 'version'))) throw new BackupInvalidFileException();
    const salt = base64Member(outer, 'salt');
    const iv = base64Member(outer, 'iv');
    await yieldToEventLoop();
    const data = base64Member(outer, 'data');

    const key = await this.deriveKey(utf8(password), salt);
    let plaintext: string;
    try {
      plaintext = await decodeUtf8InSlices(await aesCbcDecryptAsync(key, iv, data));
    } catch (error) {
      throw new BackupWrongPasswordException({ cause: error });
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

  /** Replaces everything stored with an opened backup in one transaction; yields its patient count. */
  async restoreBackup(backup: OpenedBackup): Promise<number> {
    await this.store.replaceAllData(backup.patients);
    return backup.patients.length;
  }

  /** The files in the backup folder, newest first; empty when the folder does not exist. */
  async listBackups(): Promise<KeptBackup[]> {
    const dir = await this._backupsPath();
    const kept: KeptBackup[] = [];
    for (const name of await this.files.list(dir)) {
      const path = joinPath(dir, name);
      const file = await this.files.getFile(path);
      const date = backupDateFromName(name) ?? new Date(file.lastModified);
      kept.push({ path, name, date, size: file.size });
    }
    return kept.sort((a, b) => b.date.getTime() - a.date.getTime() || b.name.localeCompare(a.name));
  }

  /** Deletes one kept backup file, by the path listBackups gave. */
  async deleteBackup(path: string): Promise<void> {
    const dir = await this._backupsPath();
    if (!path.startsWith(`${dir}/`)) throw new RangeError(`backup: not a file of the backup folder: ${path}`);
    await this.files.delete(path);
  }

  /** The bytes of a written backup, by the full path exportBackup yielded. */
  readBackup(path: string): Promise<Uint8Array> {
    return this.files.read(path);
  }

  /** The backup folder under documents, created with its parents when missing. */
  async _backupsDir(): Promise<string> {
    const dir = await this._backupsPath();
    await this.files.mkdirs(dir);
    return dir;
  }

  /** The backup folder's path under documents; listing and deleting never create it. */
  private async _backupsPath(): Promise<string> {
    return joinPath(await this.directories.documents(), BACKUPS_FOLDER);
  }

  /** Decimal n padded on the left with "0" to at least two characters. */
  _two(n: number): string {
    return two(n);
  }
}

/** `head`, the parts with `separator` between them, and `tail`, in one array. */
function joinBytes(head: Uint8Array, parts: readonly Uint8Array[], separator: Uint8Array, tail: Uint8Array) {
  const length = parts.reduce((sum, part) => sum + part.length, 0);
  const bytes = new Uint8Array(
    head.length + length + separator.length * Math.max(0, parts.length - 1) + tail.length,
  );
  bytes.set(head);
  let at = head.length;
  parts.forEach((part, i) => {
    if (i > 0) {
      bytes.set(separator, at);
      at += separator.length;
    }
    bytes.set(part, at);
    at += part.length;
  });
  bytes.set(tail, at);
  return bytes;
}

/**
 * UTF-8 of JSON.stringify(outer), byte for byte, without making the megabytes of "data" into one
 * more string: the rest is stringified with an empty "data", and the base64 (which needs no
 * escaping) is written into its place.
 */
function compactJsonBytes(outer: { data: string }): Uint8Array {
  const head = utf8(JSON.stringify({ ...outer, data: '' }).slice(0, -'"}'.length));
  const tail = utf8('"}');
  const bytes = new Uint8Array(head.length + outer.data.length + tail.length);
  bytes.set(head);
  new TextEncoder().encodeInto(outer.data, bytes.subarray(head.length));
  bytes.set(tail, head.length + outer.data.length);
  return bytes;
}

async function readOuter(file: BackupSource, maxBytes: number): Promise<JsonObject> {
  // Refused before it is read: a file too big to hold would fail only once memory runs out.
  if (!(file.size <= maxBytes)) throw new BackupInvalidFileException();
  let outer: unknown;
  try {
    const bytes = new Uint8Array(await file.arrayBuffer());
    // Bounded before it is parsed: millions of nested or empty objects would hold the page for seconds.
    await checkOuterStructure(bytes);
    const text = strictUtf8.decode(bytes);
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
