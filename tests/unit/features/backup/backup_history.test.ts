/*
 * Checks how a backup's date is taken from its file name and how the newest one is found among the
 * files of the backup folder. The files hold a single dummy byte, so their content offers no date.
 */
import { describe, expect, it } from 'vitest';
import { backupDateFromName, newestBackupDate } from '../../../../src/features/backup/backup_history';
import { FolderAppDirectories } from '../../../../src/platform/files/app_directories_folders';
import { MemoryFiles } from '../../../../src/platform/files/files_memory';

describe('backupDateFromName', () => {
  // Month 13, February 30 and 24:60 have the right number of digits but are no real times. The
  // Date constructor would roll them over, February 30 to March 2, so null here needs a check
  // beyond the digit pattern.
  it.each([
    ['orvanne_melisto_backup_20250303_0905.ormbak', new Date(2025, 2, 3, 9, 5)],
    ['orvanne_melisto_backup_20241231_2359.ormbak', new Date(2024, 11, 31, 23, 59)],
    ['orvanne_melisto_backup_20250303_0905.ormbak.tmp', null],
    ['orvanne_melisto_backup_20251303_0905.ormbak', null],
    ['orvanne_melisto_backup_20250230_0905.ormbak', null],
    ['orvanne_melisto_backup_20250303_2460.ormbak', null],
    ['orvanne_melisto_backup_2025033_0905.ormbak', null],
    ['notes.ormbak', null],
  ])('%s -> %s', (name, expected) => {
    expect(backupDateFromName(name)).toEqual(expected);
  });
});

describe('newestBackupDate', () => {
  async function folderWith(names: string[]) {
    const files = new MemoryFiles();
    const directories = new FolderAppDirectories(files);
    const dir = `${await directories.documents()}/OrvanneMelistoBackups`;
    await files.mkdirs(dir);
    for (const name of names) await files.write(`${dir}/${name}`, new Uint8Array([1]));
    return { files, directories };
  }

  it('takes the newest date from the names, whatever their order and other files', async () => {
    // The .tmp name carries the latest date and would win if it counted. Between the two files of
    // March 10, 08:00 beats 07:59 although it is listed earlier.
    const { files, directories } = await folderWith([
      'orvanne_melisto_backup_20250303_0905.ormbak',
      'orvanne_melisto_backup_20250310_0800.ormbak',
      'orvanne_melisto_backup_20991231_2359.ormbak.tmp',
      'orvanne_melisto_backup_20250310_0759.ormbak',
    ]);
    expect(await newestBackupDate(files, directories)).toEqual(new Date(2025, 2, 10, 8, 0));
  });

  it('is null when no backup exists, without creating the folder', async () => {
    const files = new MemoryFiles();
    const directories = new FolderAppDirectories(files);
    expect(await newestBackupDate(files, directories)).toBeNull();
    expect(await files.list('/documents')).toEqual([]);

    const other = await folderWith(['notes.txt']);
    expect(await newestBackupDate(other.files, other.directories)).toBeNull();
  });
});
