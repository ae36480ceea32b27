/*
 * Checks how backup dates are read from file names alone, first for one name and then for the
 * newest in a folder. No file is opened.
 */
import { describe, expect, it } from 'vitest';
import { backupDateFromName, newestBackupDate } from '../../../src/services/backup_history';
import type { Files } from '../../../src/platform/files';

describe('backupDateFromName', () => {
  // Date counts months from 0, so 03 in a name is month 2 here. Date would also roll February 30
  // over into March, so a name with an impossible day, month or time must give null instead.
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
  function folder(names: string[]): Files {
    return { list: async () => names } as unknown as Files;
  }

  it('takes the newest date from the names, whatever their order and other files', async () => {
    const names = [
      'orvanne_melisto_backup_20250303_0905.ormbak',
      'orvanne_melisto_backup_20250310_0800.ormbak',
      'orvanne_melisto_backup_20991231_2359.ormbak.tmp',
      'orvanne_melisto_backup_20250310_0759.ormbak',
    ];
    // The .tmp name carries the latest date of all and must not win; among the rest, 08:00 beats
    // 07:59 on the same day.
    expect(await newestBackupDate(folder(names), '/documents/OrvanneMelistoBackups')).toEqual(
      new Date(2025, 2, 10, 8, 0),
    );
  });

  it('is null when the folder holds no backup', async () => {
    expect(await newestBackupDate(folder([]), '/documents/OrvanneMelistoBackups')).toBeNull();
  });
});
