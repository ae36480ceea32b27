/*
 * Takes stored version 1 files through the upgrade that DatabaseHelper performs, and compares the
 * raw tables before and after. The upgrade has two stages: opening the file adds the new tables,
 * while tagging the values and moving to version 3 wait for a key. The tests cover a file with the
 * key at hand, a file opened while locked, and a failure in the middle of tagging. Raw queries go
 * to the same db object the helper uses, so they see its writes directly.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../../src/data/database/database_helper';
import { openMemoryDatabase } from '../../../../src/data/sqlite/sqlite_memory';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../fixtures/${name}`, import.meta.url)));

const cases = [
  {
    file: 'orvanne_melisto_app_v1.db',
    key: new Uint8Array(32).map((_, i) => 0x40 + i),
    patients: ['Sin notas', '  Jürgen 👨‍⚕️  ', 'Ana García'],
    notes: 4,
  },
  {
    file: 'orvanne_melisto_v1.db',
    key: new Uint8Array(32).map((_, i) => i),
    patients: ['Ana García', '  Jürgen 👨‍⚕️  '],
    notes: 3,
  },
];

describe('a database file of schema version 1, at the first unlock after the upgrade', () => {
  it.each(cases)(
    '$file opens with every note intact and tagged, in version 3',
    async ({ file, key, patients, notes }) => {
      const db = await openMemoryDatabase(fixture(file));
      // Both snapshots are taken before the helper exists, since its first use already changes the
      // schema.
      const sqlBefore = await db.query(
        "SELECT name, sql FROM sqlite_master WHERE name IN ('patients', 'sessions')",
      );
      const rowsBefore = await db.query('SELECT * FROM sessions ORDER BY id');
      const helper = new DatabaseHelper({ open: async () => db, keys: { currentKey: key } });

      const read = await helper.getPatients();
      expect(read.map((p) => p.name)).toEqual(patients);
      const all = (await Promise.all(read.map((p) => helper.getSessionsForPatient(p.id)))).flat();
      // A count is enough here because the rows themselves are compared below; changedOutside then
      // shows that each value read matches its tag.
      expect(all).toHaveLength(notes);
      expect([...read, ...all].filter((r) => r.changedOutside)).toEqual([]);
      // One tag per encrypted value; the old tables and rows exactly as they were, the patients'
      // with one column more.
      expect(await db.query('SELECT COUNT(*) AS n FROM value_tags')).toEqual([
        { n: patients.length + notes },
      ]);
      expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
      // Adding a column makes SQLite rewrite the stored CREATE TABLE text, so the expected text
      // puts the new column before the final parenthesis: "…)" becomes "…, encrypted_birth_date
      // TEXT)". The sessions text must stay as it was.
      expect(
        await db.query("SELECT name, sql FROM sqlite_master WHERE name IN ('patients', 'sessions')"),
      ).toEqual(
        sqlBefore.map((table) =>
          table['name'] === 'patients'
            ? { ...table, sql: String(table['sql']).replace(/\)$/, ', encrypted_birth_date TEXT)') }
            : table,
        ),
      );
      expect(await db.query('SELECT * FROM sessions ORDER BY id')).toEqual(rowsBefore);
    },
  );

  it('a file opened while locked gets the new tables but keeps version 1 and no tags until the key is there', async () => {
    const { file, key } = cases[0]!;
    const db = await openMemoryDatabase(fixture(file));
    // The helper keeps this object and reads currentKey from it later, so assigning the property
    // below acts as the unlock.
    const keys: { currentKey: Uint8Array | null } = { currentKey: null };
    const helper = new DatabaseHelper({ open: async () => db, keys });
    // Summaries can be read without a key. The file has three patients but the map has two
    // entries, as one patient has no notes.
    expect((await helper.getSessionSummaries()).size).toBe(2);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await db.query('SELECT COUNT(*) AS n FROM value_tags')).toEqual([{ n: 0 }]);
    keys.currentKey = key;
    expect((await helper.getPatients()).some((p) => p.changedOutside)).toBe(false);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  it('tags all or nothing: a failure midway leaves version 1 and no tag, and the next unlock tries again', async () => {
    const { file, key } = cases[0]!;
    const db = await openMemoryDatabase(fixture(file));
    const keys = { currentKey: null as Uint8Array | null };
    const helper = new DatabaseHelper({ open: async () => db, keys });
    // Opening without a key creates value_tags, which the trigger below needs in order to attach
    // to it.
    await helper.database;
    // The trigger fails tags of notes but lets those of other tables pass, so the failure can
    // strike when part of the tags are already written. The count of 0 below then proves a
    // rollback.
    await db.execute(
      "CREATE TRIGGER fail_tags BEFORE INSERT ON value_tags WHEN NEW.table_name = 'sessions' " +
        "BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    keys.currentKey = key;
    await expect(helper.getPatients()).rejects.toThrow(/disk full/);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await db.query('SELECT COUNT(*) AS n FROM value_tags')).toEqual([{ n: 0 }]);
    await db.execute('DROP TRIGGER fail_tags');
    // A new array with the same bytes represents another unlock; the failed attempt must not keep
    // this one from tagging.
    keys.currentKey = new Uint8Array(key);
    expect((await helper.getPatients()).some((p) => p.changedOutside)).toBe(false);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });
});
