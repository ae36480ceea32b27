import type { AppDirectories } from '../../platform/files/app_directories';
import type { Files } from '../../platform/files/files';
import type { Downloads } from '../../platform/downloads/downloads';
import type { FileChooser } from '../../platform/file_chooser/file_chooser';
import type { SecureKeyManager } from '../../data/keys/secure_key_manager';
import { pbkdf2Sha256 } from '../../data/ciphers/crypto';
import { joinPath } from '../../lib/path';
import { BACKUP_EXTENSION, BACKUPS_FOLDER, backupFileName, two } from './file/backup_format';
import {
  BackupInvalidFileException,
  BackupNotConfirmedException,
  BackupWrongPasswordException,
} from './file/backup_errors';
import { sealBackup } from './file/backup_export';
import { listKeptBackups, newestBackupDate } from './backup_history';
import { openBackupFile } from './file/backup_import';
import { MAX_BACKUP_FILE_BYTES } from './file/backup_checks';
import type {
  BackupKeyDerivation,
  BackupSource,
  BackupStore,
  ExportedBackup,
  KeptBackup,
  OpenedBackup,
} from './backup_store';

/** The unsaved notes: a restore forgets those of the patients it removed. */
export interface BackupDrafts {
  keepOnlyPatients(patients: readonly { id: number; createdAt: Date }[]): Promise<void>;
}

export interface BackupServicePorts {
  store: BackupStore;
  files: Files;
  directories: AppDirectories;
  /**
   * Checks a typed password against the master password, without touching the held key; on a
   * new device, makes the backup's password the master password once the restore is in.
   */
  keys: Pick<SecureKeyManager, 'verifyPassword'> &
    Partial<Pick<SecureKeyManager, 'hasMasterPassword' | 'beginMasterPassword'>>;
  downloads: Downloads;
  fileChooser: FileChooser;
  drafts: BackupDrafts;
  /** The local clock that names the file. */
  now?: () => Date;
  deriveKey?: BackupKeyDerivation;
  /** The largest file written or read; MAX_BACKUP_FILE_BYTES unless a test makes it small. */
  maxFileBytes?: number;
  /** True when a new master password should be pointed out as weak (it is kept all the same). */
  isWeakPassword?: (password: string) => Promise<boolean>;
}

/** What an export by the user came to: the master password did not match, or the file's name. */
export type DownloadAnswer = 'wrongPassword' | { readonly fileName: string };

/** What a typed password came to: wrong (the prompt asks again and says why) or done (it closes). */
export type PasswordVerdict = 'wrongPassword' | 'done';

/**
 * A password asked of the user: the prompt hands every typed password to `attempt` and stays
 * open until one is done with, or the user gives up; then this resolves.
 */
export type PasswordQuestion = (attempt: (password: string) => Promise<PasswordVerdict>) => Promise<void>;

/** The questions of a restore, each answered by the user; a password given up or a no stops it. */
export interface RestoreQuestions {
  /** The device's master password: whoever stands at it must not replace everything. */
  currentPassword: PasswordQuestion;
  /** The password the file was made under; it is tried on the file while the prompt is open. */
  backupPassword: PasswordQuestion;
  /** Asked once the file is decrypted and checked, so that it can say what the file holds. */
  confirm(patients: number): Promise<boolean>;
  /** Told when the long part (replacing everything) begins. */
  working(): void;
}

/** What a restore came to; a broken or foreign file raises instead (see `openBackup`). */
export type RestoreAnswer = 'cancelled' | { readonly restored: number };

/** The questions of a restore on a device without a master password. */
export interface NewDeviceQuestions {
  /** The password that protected the file; it becomes this device's master password. */
  backupPassword: PasswordQuestion;
  /** Told when the long part (storing the notes) begins. */
  working(): void;
}

/**
 * What a restore on a new device came to: `invalidFile` (no backup of this app, nothing written),
 * or the patients restored and whether the new master password is easy to guess.
 */
export type NewDeviceAnswer =
  'cancelled' | 'invalidFile' | { readonly restored: number; readonly weakPassword: boolean };

/**
 * Asks until `take` takes a typed password and yields what it made of it; null when the user gave
 * up (an empty password gives up too). A failure of `take` closes the prompt and is raised here.
 */
async function askUntilTaken<T>(
  ask: PasswordQuestion,
  take: (password: string) => Promise<T | 'wrongPassword'>,
): Promise<T | null> {
  const outcome: { taken?: { value: T }; failed?: { error: unknown }; running?: Promise<unknown> } = {};
  const attempt = async (password: string): Promise<PasswordVerdict> => {
    if (outcome.taken || outcome.failed || password === '') return 'done';
    try {
      const value = await take(password);
      if (value === 'wrongPassword') return 'wrongPassword';
      outcome.taken = { value };
    } catch (error) {
      outcome.failed = { error };
    }
    return 'done';
  };
  await ask((password) => {
    const verdict = attempt(password);
    outcome.running = verdict;
    return verdict;
  });
  // A prompt closed while its attempt ran: what the attempt did still counts.
  await outcome.running;
  if (outcome.failed) throw outcome.failed.error;
  return outcome.taken ? outcome.taken.value : null;
}

const fileNameOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/**
 * The encrypted backup file: one method per flow of the user (`exportAsked`, `restoreFromFile`,
 * `restoreOnNewDevice`, `downloadKept`), built from the steps below it, each of which tests may
 * call alone.
 */
export class BackupService {
  private readonly store: BackupStore;
  private readonly files: Files;
  private readonly directories: AppDirectories;
  private readonly keys: BackupServicePorts['keys'];
  private readonly downloads: Downloads;
  private readonly fileChooser: FileChooser;
  private readonly drafts: BackupDrafts;
  private readonly now: () => Date;
  private readonly deriveKey: BackupKeyDerivation;
  private readonly maxFileBytes: number;
  private readonly isWeakPassword: (password: string) => Promise<boolean>;

  constructor(ports: BackupServicePorts) {
    this.store = ports.store;
    this.files = ports.files;
    this.directories = ports.directories;
    this.keys = ports.keys;
    this.downloads = ports.downloads;
    this.fileChooser = ports.fileChooser;
    this.drafts = ports.drafts;
    this.now = ports.now ?? (() => new Date());
    this.deriveKey = ports.deriveKey ?? ((password, salt) => pbkdf2Sha256(password, salt));
    this.maxFileBytes = ports.maxFileBytes ?? MAX_BACKUP_FILE_BYTES;
    this.isWeakPassword = ports.isWeakPassword ?? (async () => false);
  }

  /**
   * The export the user asked for: checks that `password` is the master password, writes the
   * backup under it and offers the bytes as a download (private storage is invisible to the user)
   * unless `stillWanted` says the screen is gone.
   */
  async downloadBackup(password: string, stillWanted: () => boolean = () => true): Promise<DownloadAnswer> {
    let written: ExportedBackup;
    try {
      // A check only: the held key is neither replaced nor touched. The encrypted rows are read
      // meanwhile; nothing is decrypted or written unless it passes.
      written = await this.exportBackup(password, this.keys.verifyPassword(password));
    } catch (error) {
      if (error instanceof BackupNotConfirmedException) return 'wrongPassword';
      throw error;
    }
    const fileName = fileNameOf(written.path);
    if (stillWanted()) this.downloads.offer(fileName, written.bytes);
    return { fileName };
  }

  /**
   * The export the user asked for, with the master password asked until it matches (see
   * `downloadBackup`); the file's name, or cancelled when the user gave up.
   */
  async exportAsked(
    masterPassword: PasswordQuestion,
    stillWanted: () => boolean = () => true,
  ): Promise<'cancelled' | { readonly fileName: string }> {
    // The prompt closes once the password is checked; the encrypted rows are read meanwhile and
    // the file is written after (see `exportBackup`).
    const taken = await askUntilTaken(masterPassword, async (typed) => {
      const confirmed = this.keys.verifyPassword(typed);
      const written = this.exportBackup(typed, confirmed);
      written.catch(() => undefined);
      return (await confirmed) ? { written } : 'wrongPassword';
    });
    if (!taken) return 'cancelled';
    const fileName = fileNameOf((await taken.written).path);
    if (stillWanted()) this.downloads.offer(fileName, (await taken.written).bytes);
    return { fileName };
  }

  /**
   * The restore the user asked for: a chosen file, the device's password (asked until it is
   * right), the file's password (asked until the file opens under it), the user's yes to what it
   * holds, then everything stored replaced in one transaction and the drafts of removed patients
   * forgotten. Every answer but the last yes leaves the data untouched.
   */
  async restoreFromFile(questions: RestoreQuestions): Promise<RestoreAnswer> {
    const file = await this.fileChooser.chooseFile([BACKUP_EXTENSION]);
    if (!file) return 'cancelled';
    const current = await askUntilTaken(questions.currentPassword, async (typed) =>
      (await this.keys.verifyPassword(typed)) ? true : 'wrongPassword',
    );
    if (!current) return 'cancelled';
    const opened = await askUntilTaken(questions.backupPassword, (typed) => this._openOrWrong(file, typed));
    if (!opened) return 'cancelled';
    if ((await questions.confirm(opened.patients.length)) !== true) return 'cancelled';
    questions.working();
    const restored = await this.restoreBackup(opened);
    // The old patients are gone, and so must their unsaved notes be.
    await this.drafts.keepOnlyPatients(await this.store.getPatients()).catch((error: unknown) => {
      console.error('The drafts of removed patients cannot be forgotten', error);
    });
    return { restored };
  }

  /**
   * The first start on a new device from a backup: a chosen file, its password (asked until the
   * file opens under it), and that password becomes this device's master password. All or
   * nothing: the file is decrypted and checked first; the new key is held but not stored while
   * the rows go in (one transaction); only then is the password stored, the salt last. A failure
   * anywhere leaves the device as on a first start: no master password and no rows.
   */
  async restoreOnNewDevice(questions: NewDeviceQuestions): Promise<NewDeviceAnswer> {
    const { hasMasterPassword, beginMasterPassword } = this.keys;
    if (!hasMasterPassword || !beginMasterPassword)
      throw new Error('backup: no key manager that can create the master password was given');
    if (await hasMasterPassword.call(this.keys))
      throw new Error('backup: this device has a master password; restore from the backup screen');
    const file = await this.fileChooser.chooseFile([BACKUP_EXTENSION]);
    if (!file) return 'cancelled';
    let taken: { opened: OpenedBackup; password: string } | null;
    try {
      taken = await askUntilTaken(questions.backupPassword, async (password) => {
        const opened = await this._openOrWrong(file, password);
        return opened === 'wrongPassword' ? opened : { opened, password };
      });
    } catch (error) {
      if (error instanceof BackupInvalidFileException) return 'invalidFile';
      throw error;
    }
    if (!taken) return 'cancelled';
    questions.working();
    const pending = await beginMasterPassword.call(this.keys, taken.password);
    let restored: number;
    try {
      restored = await this.restoreBackup(taken.opened);
      await pending.commit();
    } catch (error) {
      // The rows may be in under a key that is never stored: out with them while it is held.
      await this.store.replaceAllData([]).catch((cause: unknown) => {
        console.error('The restored rows cannot be removed again', cause);
      });
      pending.abandon();
      throw error;
    }
    const weakPassword = await this.isWeakPassword(taken.password).catch((cause: unknown) => {
      console.error('The password estimator cannot be loaded', cause);
      return false;
    });
    return { restored, weakPassword };
  }

  /** The opened file, or wrongPassword when it does not decrypt under `password`. */
  private async _openOrWrong(file: BackupSource, password: string): Promise<OpenedBackup | 'wrongPassword'> {
    try {
      return await this.openBackup(file, password);
    } catch (error) {
      if (error instanceof BackupWrongPasswordException) return 'wrongPassword';
      throw error;
    }
  }

  /** Offers a kept backup file again as a download. */
  async downloadKept(path: string): Promise<void> {
    this.downloads.offer(fileNameOf(path), await this.readBackup(path));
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
    const bytes = await sealBackup(this.store, password, allowed, this.deriveKey, this.maxFileBytes);
    const path = joinPath(await this._backupsDir(), backupFileName(this.now()));
    await this.files.write(path, bytes);
    return { path, bytes };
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
  openBackup(file: BackupSource, password: string): Promise<OpenedBackup> {
    return openBackupFile(file, password, this.deriveKey, this.maxFileBytes);
  }

  /** Replaces everything stored with an opened backup in one transaction; yields its patient count. */
  async restoreBackup(backup: OpenedBackup): Promise<number> {
    await this.store.replaceAllData(backup.patients);
    return backup.patients.length;
  }

  /** The files in the backup folder, newest first; empty when the folder does not exist. */
  async listBackups(): Promise<KeptBackup[]> {
    return listKeptBackups(this.files, await this._backupsPath());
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
