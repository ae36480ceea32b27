import type { AppDirectories } from '../platform/app_directories';
import type { Files } from '../platform/files';
import { joinPath } from '../platform/path';
import { builtInstance } from '../platform/service_graph';
import {
  aesCbcDecryptAsync,
  aesCbcEncryptAsync,
  fromBase64,
  pbkdf2Sha256,
  randomBytes,
  toBase64,
  utf8,
  utf8Lenient,
} from '../data/crypto';
import { yieldToEventLoop } from '../data/event_loop';
import {
  BACKUP_APP_TAG,
  BACKUP_VERSION,
  BACKUPS_FOLDER,
  backupFileName,
  isJsonObject,
  member,
  parsePatientEntries,
  two,
  type BackupPatientEntry,
  type JsonObject,
  type RestoredPatient,
} from './backup_format';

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

/** The part of the note database a backup reads and replaces. */
export interface BackupStore {
  /** Every patient, decrypted, newest creation time first. */
  getPatients(): Promise<readonly { id: number; name: string; createdAt: Date }[]>;
  /** Every note, decrypted, grouped by patient id, each group newest date first. */
  getSessionsByPatient(): Promise<ReadonlyMap<number, readonly { text: string; date: Date }[]>>;
  /** Deletes everything and stores these patients in one transaction: all or nothing. */
  replaceAllData(patients: RestoredPatient[]): Promise<void>;
}

/** A chosen file to restore from; a browser `File` is one. */
export interface BackupSource {
  arrayBuffer(): Promise<ArrayBuffer>;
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
}

const SALT_BYTES = 16;
const IV_BYTES = 16;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export class BackupService {
  /** The service of the app's service graph. */
  static get instance(): BackupService {
    return builtInstance(BackupService);
  }

  private readonly store: BackupStore;
  private readonly files: Files;
  private readonly directories: AppDirectories;
  private readonly now: () => Date;
  private readonly deriveKey: BackupKeyDerivation;

  constructor(ports: BackupServicePorts) {
    this.store = ports.store;
    this.files = ports.files;
    this.directories = ports.directories;
    this.now = ports.now ?? (() => new Date());
    this.deriveKey = ports.deriveKey ?? ((password, salt) => pbkdf2Sha256(password, salt));
  }

  /** Writes a backup of everything under `password` and yields the file's full path. */
  async exportBackup(password: string): Promise<string> {
    const patients: BackupPatientEntry[] = [];
    const allPatients = await this.store.getPatients();
    const sessionsByPatient = await this.store.getSessionsByPatient();
    for (const patient of allPatients) {
      const sessions = sessionsByPatient.get(patient.id) ?? [];
      patients.push({
        name: patient.name,
        createdAt: patient.createdAt.getTime(),
        sessions: sessions.map((s) => ({ text: s.text, date: s.date.getTime() })),
      });
    }
    // Each step over megabytes gets a task of its own, so the interface keeps drawing.
    const json = JSON.stringify({ patients });
    await yieldToEventLoop();
    const plaintext = utf8(json);
    const salt = randomBytes(SALT_BYTES);
    const key = await this.deriveKey(utf8(password), salt);
    const iv = randomBytes(IV_BYTES);
    let ciphertext: Uint8Array;
    try {
      ciphertext = await aesCbcEncryptAsync(key, iv, plaintext);
    } finally {
      key.fill(0);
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
    const bytes = utf8(JSON.stringify(outer));
    const path = joinPath(await this._backupsDir(), backupFileName(this.now()));
    await this.files.write(path, bytes);
    return path;
  }

  /**
   * Replaces every stored patient and note with the file's and yields the number of patients.
   * The whole document is checked before anything is deleted, and the replacement is one
   * transaction, so every failure leaves the stored data as it was.
   */
  async importBackup(file: BackupSource, password: string): Promise<number> {
    const outer = await readOuter(file);
    if (member(outer, 'app') !== BACKUP_APP_TAG) throw new BackupInvalidFileException();
    const salt = base64Member(outer, 'salt');
    const iv = base64Member(outer, 'iv');
    await yieldToEventLoop();
    const data = base64Member(outer, 'data');

    const key = await this.deriveKey(utf8(password), salt);
    let plaintext: string;
    try {
      plaintext = utf8Lenient(await aesCbcDecryptAsync(key, iv, data));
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
    if (!Array.isArray(entries)) throw new TypeError('backup: "patients" is missing or not an array');
    const patients = parsePatientEntries(entries);
    await yieldToEventLoop();
    await this.store.replaceAllData(patients);
    return patients.length;
  }

  /** The bytes of a written backup, by the full path exportBackup yielded. */
  readBackup(path: string): Promise<Uint8Array> {
    return this.files.read(path);
  }

  /** The backup folder under documents, created with its parents when missing. */
  async _backupsDir(): Promise<string> {
    const dir = joinPath(await this.directories.documents(), BACKUPS_FOLDER);
    await this.files.mkdirs(dir);
    return dir;
  }

  /** Decimal n padded on the left with "0" to at least two characters. */
  _two(n: number): string {
    return two(n);
  }
}

async function readOuter(file: BackupSource): Promise<JsonObject> {
  let outer: unknown;
  try {
    const text = strictUtf8.decode(await file.arrayBuffer());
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
