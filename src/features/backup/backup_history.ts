import type { AppDirectories } from '../../platform/files/app_directories';
import type { Files } from '../../platform/files/files';
import { joinPath } from '../../lib/path';
import { BACKUPS_FOLDER } from './file/backup_format';
import type { KeptBackup } from './backup_store';

/** orvanne_melisto_backup_YYYYMMDD_HHMM.ormbak, named from the local clock at export. */
const backupName = /^orvanne_melisto_backup_(\d{4,})(\d{2})(\d{2})_(\d{2})(\d{2})\.ormbak$/;

/** The local date-time a backup file's name was made from, or null for any other name. */
export function backupDateFromName(name: string): Date | null {
  const match = backupName.exec(name);
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(year, month - 1, day, hour, minute);
  // Rejects names such as month 13 that Date would silently roll over.
  const valid =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute;
  return valid ? date : null;
}

/**
 * The newest backup in documents/OrvanneMelistoBackups, by the dates in the file names; null when
 * there is none. Reads the folder only: a missing folder is not created.
 */
export async function newestBackupDate(files: Files, directories: AppDirectories): Promise<Date | null> {
  let newest: Date | null = null;
  for (const name of await files.list(joinPath(await directories.documents(), BACKUPS_FOLDER))) {
    const date = backupDateFromName(name);
    if (date && (!newest || date > newest)) newest = date;
  }
  return newest;
}

/** The files in the backup folder `dir`, newest first; empty when the folder does not exist. */
export async function listKeptBackups(files: Files, dir: string): Promise<KeptBackup[]> {
  const kept: KeptBackup[] = [];
  for (const name of await files.list(dir)) {
    const path = joinPath(dir, name);
    const file = await files.getFile(path);
    const date = backupDateFromName(name) ?? new Date(file.lastModified);
    kept.push({ path, name, date, size: file.size });
  }
  return kept.sort((a, b) => b.date.getTime() - a.date.getTime() || b.name.localeCompare(a.name));
}
