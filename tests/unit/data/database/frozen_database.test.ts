/*
 * Opens a stored fixture file of schema version 1 in an in-memory SQLite engine and reads it
 * through DatabaseHelper with the key it was encrypted with. The reads come first, because they
 * bring the file to version 3. Table count and version are checked after them, and the inserts
 * come last so that they don't disturb the counts.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../../src/data/database/database_helper';
import { openMemoryDatabase } from '../../../../src/data/sqlite/sqlite_memory';

const file = new Uint8Array(readFileSync(new URL('../../fixtures/orvanne_melisto_v1.db', import.meta.url)));
const key = new Uint8Array(32).map((_, i) => i);

describe('a database file of schema version 1 (frozen)', () => {
  it('reads back every patient and note, sound, gets the history tables, the date of birth column and version 3, and goes on with its ids', async () => {
    const db = await openMemoryDatabase(file);
    const helper = new DatabaseHelper({ open: async () => db, keys: { currentKey: key } });

    const patients = await helper.getPatients();
    expect(patients.map((p) => [p.id, p.name, p.createdAt.getTime()])).toEqual([
      [1, 'Ana García', 1_700_000_000_123],
      [3, '  Jürgen 👨‍⚕️  ', -86_400_001],
    ]);
    // Notes come back latest date first, not by id: for patient 1, note 5 (…200_789) stands before
    // note 2 (…100_456).
    const notes = async (id: number) =>
      (await helper.getSessionsForPatient(id)).map((n) => [n.id, n.text, n.date.getTime()]);
    expect(await notes(1)).toEqual([
      [5, '', 1_700_000_200_789],
      [2, 'Primera sesión.\nDuerme mal.', 1_700_000_100_456],
    ]);
    expect(await notes(3)).toEqual([[7, 'x'.repeat(16), 0]]);

    expect(
      [...(await helper.getPatients()), ...(await helper.getSessionsForPatient(1))].some(
        (r) => r.changedOutside,
      ),
    ).toBe(false);
    expect(await db.query("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'")).toEqual([
      { n: 7 },
    ]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    // The sequence remembers ids handed out earlier and since deleted.
    expect(await helper.insertPatient('next')).toBe(10);
    // Note 7 is the highest one read above, so the next id is 8.
    expect(await helper.insertSession(1, 'next', new Date(1))).toBe(8);
  });
});
