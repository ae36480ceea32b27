import type { RestoredPatient } from '../../data/database/database_helper';

/** The part of the note database a backup reads and replaces. */
export interface BackupStore {
  /** Every patient, decrypted, newest creation time first. */
  getPatients(): Promise<
    readonly { id: number; name: string; createdAt: Date; changedOutside?: true; birthDate?: string }[]
  >;
  /**
   * Every note, decrypted, grouped by patient id, each group newest date first. The rows are read
   * at once; nothing is decrypted before `decryptAfter` resolves, and the read fails if it rejects.
   */
  getSessionsByPatient(
    decryptAfter?: Promise<unknown>,
  ): Promise<
    ReadonlyMap<number, readonly { id?: number; text: string; date: Date; changedOutside?: true }[]>
  >;
  /** Every listed note's earlier texts by note id, the latest replaced first; a store without versions has none. */
  getVersionsBySession?(): Promise<
    ReadonlyMap<number, readonly { text: string; replacedAt: Date; changedOutside: boolean }[]>
  >;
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
