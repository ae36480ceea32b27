import { BackupInvalidFileException } from '../../../../src/features/backup/file/backup_errors';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { backupKit, type Kit } from '../../support/backup_test_kit';
import { openBackup, sealBackup } from '../../../../tools/node_backup_file.mjs';

const PASSWORD = 'Geburtstag ✓';
const blob = (text: string) => new Blob([text]);

async function exported(kit: Kit): Promise<string> {
  const { bytes } = await kit.service.exportBackup(PASSWORD);
  return new TextDecoder().decode(bytes);
}

const restoredBirths = async (kit: Kit) =>
  (await kit.store.getPatients())
    .map((p) => [p.name, p.birthDate ?? null, p.changedOutside ?? false])
    .sort((a, b) => String(a).localeCompare(String(b)));

describe('dates of birth in a backup', () => {
  it('go into the patient entry as "birthDate" text only where there is one, and come back tagged', async () => {
    const kit = await backupKit();
    await kit.store.insertPatient('Thomas Schmidt', '1980-03-05');
    await kit.store.insertPatient('Thomas Schmidt');
    const file = await exported(kit);
    // The independent reader sees the member as plain text beside the others.
    const doc = JSON.parse(openBackup(file, PASSWORD)) as { patients: Record<string, unknown>[] };
    expect(doc.patients.map((p) => p['birthDate'])).toEqual([undefined, '1980-03-05']);
    expect(Object.keys(doc.patients[1]!)).toEqual(['name', 'createdAt', 'sessions', 'birthDate']);

    const other = await backupKit();
    await other.store.insertPatient('replaced', '2000-01-01');
    expect(await other.service.importBackup(blob(file), PASSWORD)).toBe(2);
    expect(await restoredBirths(other)).toEqual([
      ['Thomas Schmidt', null, false],
      ['Thomas Schmidt', '1980-03-05', false],
    ]);
    const db = await other.store.database;
    expect(
      await db.query("SELECT COUNT(*) AS n FROM value_tags WHERE column_name = 'encrypted_birth_date'"),
    ).toEqual([{ n: 1 }]);
  });

  it('a file without the member (the frozen first version) restores as before, with no date of birth', async () => {
    const kit = await backupKit();
    const file = readFileSync(new URL('../../fixtures/backup_v1.ormbak', import.meta.url), 'utf8');
    expect(await kit.service.importBackup(blob(file), 'Fixture-Pässwort ✓')).toBe(3);
    expect((await kit.store.getPatients()).every((p) => p.birthDate === undefined)).toBe(true);
  });

  it.each([['05.03.1980'], ['1980-02-30'], [19800305], [null]])(
    'a "birthDate" of %j is refused as an invalid file naming the member, and nothing stored changes',
    async (birthDate) => {
      const kit = await backupKit();
      await kit.store.insertPatient('still here');
      const inner = JSON.stringify({ patients: [{ name: 'N', createdAt: 0, sessions: [], birthDate }] });
      const refused = await kit.service
        .importBackup(blob(sealBackup(inner, PASSWORD)), PASSWORD)
        .catch((error: unknown) => error);
      expect(refused).toBeInstanceOf(BackupInvalidFileException);
      expect(String((refused as Error).cause)).toMatch(/"birthDate"/);
      expect((await kit.store.getPatients()).map((p) => p.name)).toEqual(['still here']);
    },
  );
});
