import type { RestoredPatient } from '../../../data/database/database_helper';
import { MAX_NAME_CHARS, MAX_NOTE_CHARS } from '../../../lib/text_rules';
import { isBirthDate } from '../../../models/birth_date';

/**
 * The backup file's two JSON layers. Outer (UTF-8, compact, members in this order):
 * {"app":"orvanne_melisto_backup","version":1,"salt":B64,"iv":B64,"data":B64}, base64 standard
 * alphabet with padding. Inner, the plaintext of "data":
 * {"patients":[{"name":S,"createdAt":MS,"sessions":[{"text":S,"date":MS}]}]}, times in milliseconds
 * since the Unix epoch.
 *
 * Optional members that other readers ignore, written only where they apply: in a session entry
 * "versions":[{"text":S,"replacedAt":MS}] (its earlier texts, the latest replaced first), and
 * "changedOutside":true in a patient, session or version entry whose stored value had been changed
 * outside the app (it is restored as such), "birthDate":"YYYY-MM-DD" in a patient entry with a date
of birth; last in the inner document, "integrity" (see
 * backup_integrity.ts). Recently deleted is not written: a backup holds what is listed.
 */

export const BACKUP_APP_TAG = 'orvanne_melisto_backup';
export const BACKUP_VERSION = 1;
export const BACKUPS_FOLDER = 'OrvanneMelistoBackups';
export const BACKUP_EXTENSION = 'ormbak';

/** The furthest a JavaScript date reaches either side of the epoch, in milliseconds. */
export const MAX_DATE_MS = 8_640_000_000_000_000;

/**
 * What a restore takes at most; a file beyond any of them is refused before anything changes. Each
 * lies far beyond a practice's records (a patient seen weekly for forty years has some 2 000
 * notes), and `npm run bench -- backup_limits` shows the app responsive with a file at them.
 */
export const BACKUP_LIMITS = {
  patients: 10_000,
  notesPerPatient: 10_000,
  notesPerFile: 100_000,
  charsPerNote: MAX_NOTE_CHARS,
  /** Earlier texts of one note, and of the whole file; each counts against charsPerNote as a note does. */
  versionsPerNote: 10_000,
  versionsPerFile: 200_000,
  charsPerName: MAX_NAME_CHARS,
} as const;

/** A well-formed backup that holds more than a restore takes (see BACKUP_LIMITS). */
export class BackupLimitExceeded extends RangeError {
  constructor(message: string) {
    super(message);
    this.name = 'BackupLimitExceeded';
  }
}

export interface BackupSessionEntry {
  text: string;
  date: number;
  versions?: BackupVersionEntry[];
  changedOutside?: true;
}

export interface BackupVersionEntry {
  text: string;
  replacedAt: number;
  changedOutside?: true;
}

export interface BackupPatientEntry {
  name: string;
  createdAt: number;
  sessions: BackupSessionEntry[];
  changedOutside?: true;
  /** "YYYY-MM-DD". */
  birthDate?: string;
}

/** A session entry as written: the optional members only where they apply. */
export function sessionEntry(
  session: { text: string; date: Date; changedOutside?: true },
  versions: readonly { text: string; replacedAt: Date; changedOutside: boolean }[] = [],
): BackupSessionEntry {
  const entry: BackupSessionEntry = { text: session.text, date: session.date.getTime() };
  if (versions.length > 0) {
    entry.versions = versions.map((v) => ({
      text: v.text,
      replacedAt: v.replacedAt.getTime(),
      ...(v.changedOutside ? { changedOutside: true as const } : {}),
    }));
  }
  if (session.changedOutside) entry.changedOutside = true;
  return entry;
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An own member only, so that a file cannot reach inherited properties. */
export function member(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

export function isBackupDate(value: unknown): value is number {
  return Number.isInteger(value) && Math.abs(value as number) <= MAX_DATE_MS;
}

/**
 * Checks every entry of "patients" and turns it into what the store takes. Throws an ordinary
 * TypeError or RangeError naming the first malformed entry, before anything has been changed.
 */
export function parsePatientEntries(patients: readonly unknown[]): RestoredPatient[] {
  if (patients.length > BACKUP_LIMITS.patients) {
    throw new BackupLimitExceeded(`backup: ${patients.length} patients, more than ${BACKUP_LIMITS.patients}`);
  }
  let notes = 0;
  const versionCount = { total: 0 };
  return patients.map((entry, p) => {
    if (!isJsonObject(entry)) throw new TypeError(`backup: patient ${p} is not an object`);
    const name = member(entry, 'name');
    if (typeof name !== 'string') throw new TypeError(`backup: patient ${p}: "name" is not a string`);
    if (name.length > BACKUP_LIMITS.charsPerName) {
      throw new BackupLimitExceeded(
        `backup: patient ${p}: name of more than ${BACKUP_LIMITS.charsPerName} characters`,
      );
    }
    const sessions = member(entry, 'sessions');
    if (!Array.isArray(sessions)) throw new TypeError(`backup: patient ${p}: "sessions" is not an array`);
    if (sessions.length > BACKUP_LIMITS.notesPerPatient) {
      throw new BackupLimitExceeded(
        `backup: patient ${p} has more than ${BACKUP_LIMITS.notesPerPatient} notes`,
      );
    }
    notes += sessions.length;
    if (notes > BACKUP_LIMITS.notesPerFile) {
      throw new BackupLimitExceeded(`backup: more than ${BACKUP_LIMITS.notesPerFile} notes`);
    }
    const birthDate = member(entry, 'birthDate');
    if (birthDate !== undefined && !isBirthDate(birthDate)) {
      throw new TypeError(`backup: patient ${p}: "birthDate" is not a date as YYYY-MM-DD`);
    }
    return {
      name,
      ...(birthDate === undefined ? {} : { birthDate }),
      ...changedOutside(entry),
      sessions: sessions.map((session: unknown, s) => {
        const where = `backup: patient ${p}, session ${s}`;
        if (!isJsonObject(session)) throw new TypeError(`${where} is not an object`);
        const text = member(session, 'text');
        if (typeof text !== 'string') throw new TypeError(`${where}: "text" is not a string`);
        if (text.length > BACKUP_LIMITS.charsPerNote) {
          throw new BackupLimitExceeded(`${where}: more than ${BACKUP_LIMITS.charsPerNote} characters`);
        }
        const date = member(session, 'date');
        if (typeof date !== 'number' || !Number.isInteger(date)) {
          throw new TypeError(`${where}: "date" is not an integer`);
        }
        if (!isBackupDate(date)) throw new RangeError(`${where}: "date" is out of range`);
        const versions = parseVersions(member(session, 'versions'), where, versionCount);
        return { text, date: new Date(date), ...changedOutside(session), ...(versions ? { versions } : {}) };
      }),
    };
  });
}

function changedOutside(entry: JsonObject): { changedOutside?: true } {
  return member(entry, 'changedOutside') === true ? { changedOutside: true } : {};
}

/** A session's optional "versions", checked as its text and date are; absent gives undefined. */
function parseVersions(
  value: unknown,
  where: string,
  count: { total: number },
): { text: string; replacedAt: Date; changedOutside?: true }[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`${where}: "versions" is not an array`);
  if (value.length > BACKUP_LIMITS.versionsPerNote) {
    throw new BackupLimitExceeded(`${where} has more than ${BACKUP_LIMITS.versionsPerNote} versions`);
  }
  count.total += value.length;
  if (count.total > BACKUP_LIMITS.versionsPerFile) {
    throw new BackupLimitExceeded(`backup: more than ${BACKUP_LIMITS.versionsPerFile} versions`);
  }
  return value.map((version: unknown, v) => {
    const at = `${where}, version ${v}`;
    if (!isJsonObject(version)) throw new TypeError(`${at} is not an object`);
    const text = member(version, 'text');
    if (typeof text !== 'string') throw new TypeError(`${at}: "text" is not a string`);
    if (text.length > BACKUP_LIMITS.charsPerNote) {
      throw new BackupLimitExceeded(`${at}: more than ${BACKUP_LIMITS.charsPerNote} characters`);
    }
    const replacedAt = member(version, 'replacedAt');
    if (!isBackupDate(replacedAt)) throw new TypeError(`${at}: "replacedAt" is not an integer in range`);
    return { text, replacedAt: new Date(replacedAt), ...changedOutside(version) };
  });
}

/** Decimal n padded on the left with "0" to at least two characters. */
export function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** orvanne_melisto_backup_YYYYMMDD_HHMM.ormbak from the local time of `now`. */
export function backupFileName(now: Date): string {
  const day = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  return `orvanne_melisto_backup_${day}_${two(now.getHours())}${two(now.getMinutes())}.${BACKUP_EXTENSION}`;
}
