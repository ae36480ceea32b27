/*
 * Follows a patient's date of birth through storage, outside changes, full replacement and schema
 * upgrades. Each test opens an in-memory SQLite database, empty or from a fixture file, and hands
 * it to a DatabaseHelper, while raw queries on the same connection show what was really stored or
 * alter it behind the helper's back. Opening the helper upgrades older files to version 3. A value
 * whose tag does not match its place is reported as changedOutside rather than causing a failure.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../../src/data/database/database_helper';
import { decryptField } from '../../../../src/data/ciphers/field_cipher';
import { openMemoryDatabase } from '../../../../src/data/sqlite/sqlite_memory';

const key = new Uint8Array(32).map((_, i) => 3 * i + 1);
const keys = { currentKey: key };
/** Within 30 days of the version 2 fixture's deletes, so Recently deleted keeps them. */
const now = () => 1_790_000_100_000;
/**
 * Resolved against the test's own location, so the working directory does not matter.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../fixtures/${name}`, import.meta.url)));

/**
 * Three patients share a name, so only the date and the id tell them apart. In a fresh database
 * they get ids 1, 2 and 3, which the SQL in the tests below relies on.
 */
async function twoNamesakes() {
  const db = await openMemoryDatabase();
  const helper = new DatabaseHelper({ open: async () => db, keys });
  const older = await helper.insertPatient('Thomas Schmidt', '1980-03-05');
  const younger = await helper.insertPatient('Thomas Schmidt', '1992-11-30');
  const without = await helper.insertPatient('Thomas Schmidt');
  return { db, helper, older, younger, without };
}

/**
 * Turns absent fields into null and false, so that rows can be compared as plain arrays.
 */
const birthOf = async (helper: DatabaseHelper) =>
  (await helper.getPatients()).map((p) => [p.id, p.birthDate ?? null, p.changedOutside ?? false]);

describe('a date of birth as stored', () => {
  it('is encrypted under the data key with a tag of its own, and absent where none was given', async () => {
    const { db, helper, older, without } = await twoNamesakes();
    // Reads the column directly, because the helper would return it already decrypted.
    const [row] = await db.query('SELECT encrypted_birth_date AS b FROM patients WHERE id = ?', [older]);
    const stored = String(row!['b']);
    expect(stored).not.toContain('1980');
    expect(decryptField(keys, stored)).toBe('1980-03-05');
    // Two rows for three patients: a missing date gets no tag. The 32 bytes are the length of an
    // HMAC-SHA-256 value.
    expect(
      await db.query(
        "SELECT row_id, length(tag) AS n FROM value_tags WHERE column_name = 'encrypted_birth_date' ORDER BY row_id",
      ),
    ).toEqual([
      { row_id: older, n: 32 },
      { row_id: older + 1, n: 32 },
    ]);
    expect(await db.query('SELECT encrypted_birth_date AS b FROM patients WHERE id = ?', [without])).toEqual([
      { b: null },
    ]);
    // Patients are listed newest first, so the one without a date leads.
    expect(await birthOf(helper)).toEqual([
      [without, null, false],
      [older + 1, '1992-11-30', false],
      [older, '1980-03-05', false],
    ]);
  });

  // In the swap, 3 - id maps 1 to 2 and 2 to 1. The temporary copy is needed because the update
  // would otherwise read a row it had already changed. All the altered values still decrypt under
  // the right key, so only the tags can reveal the change.
  it.each([
    {
      change: 'swapped between two namesakes',
      sql: [
        'CREATE TEMP TABLE kept AS SELECT id, encrypted_birth_date AS b FROM patients',
        'UPDATE patients SET encrypted_birth_date = (SELECT b FROM kept WHERE kept.id = 3 - patients.id) WHERE id IN (1, 2)',
      ],
    },
    { change: 'its tag removed', sql: "DELETE FROM value_tags WHERE column_name = 'encrypted_birth_date'" },
    {
      change: "copied from a name's column",
      sql: 'UPDATE patients SET encrypted_birth_date = encrypted_name WHERE id IN (1, 2)',
    },
  ])('$change, it reads as changed outside the app; the other patient stays sound', async ({ sql }) => {
    const { db, without } = await twoNamesakes();
    // The sql of a case is one string or a list; wrapping and flattening handles both.
    for (const statement of [sql].flat()) await db.execute(statement);
    // A second helper on the same database starts without anything the first one may have kept in
    // memory.
    const fresh = new DatabaseHelper({ open: async () => db, keys });
    const read = await birthOf(fresh);
    // A patient with neither a date nor a tag for one is sound: absence on its own does not count
    // as a change.
    expect(read[0]).toEqual([without, null, false]);
    expect(read.slice(1).map(([, , changed]) => changed)).toEqual([true, true]);
    // A name where a date belongs is never shown as a date.
    for (const [, birth] of read)
      expect(birth === null || /^\d{4}-\d{2}-\d{2}$/.test(String(birth))).toBe(true);
  });

  it('goes through a full replace, tagged anew; a patient changed outside where the backup was made stays so', async () => {
    const { helper } = await twoNamesakes();
    // The three entries cover a date, no date, and a mark brought along from elsewhere. The mark
    // on Eva has to survive even though her values are written and tagged afresh here.
    await helper.replaceAllData([
      { name: 'Thomas Schmidt', birthDate: '1980-03-05', sessions: [] },
      { name: 'Thomas Schmidt', sessions: [{ text: 'n', date: new Date(5) }] },
      { name: 'Eva', birthDate: '2001-01-01', changedOutside: true, sessions: [] },
    ]);
    const read = (await helper.getPatients()).map((p) => [
      p.name,
      p.birthDate ?? '',
      p.changedOutside ?? false,
    ]);
    // Sorted so that the comparison does not depend on the order in which the helper lists them.
    expect(read.sort((a, b) => String(a).localeCompare(String(b)))).toEqual([
      ['Eva', '2001-01-01', true],
      ['Thomas Schmidt', '', false],
      ['Thomas Schmidt', '1980-03-05', false],
    ]);
  });
});

describe('files of earlier schema versions get the date of birth column', () => {
  // Each file is opened with its own key. The expected count is of listed patients only, so the
  // one in Recently deleted in the version 2 file is not part of its 2.
  it.each([
    { file: 'orvanne_melisto_app_v1.db', key: new Uint8Array(32).map((_, i) => 0x40 + i), listed: 3 },
    { file: 'orvanne_melisto_v1.db', key: new Uint8Array(32).map((_, i) => i), listed: 2 },
    { file: 'orvanne_melisto_app_v2.db', key: new Uint8Array(32).map((_, i) => 0x60 + i), listed: 2 },
  ])('$file: version 3, every row as it was, none with a date, and new ones take one', async (c) => {
    const db = await openMemoryDatabase(fixture(c.file));
    // The patients table is left out because its definition has to change when the column is
    // added.
    const tablesBefore = await db.query(
      "SELECT name, sql FROM sqlite_master WHERE name <> 'patients' ORDER BY name",
    );
    const sessionsBefore = await db.query('SELECT * FROM sessions ORDER BY id');
    // A file without a value_tags table makes this query reject, which is taken as zero tags.
    const tagsBefore = await db.query('SELECT COUNT(*) AS n FROM value_tags').catch(() => [{ n: 0 }]);
    const helper = new DatabaseHelper({ open: async () => db, keys: { currentKey: c.key }, now });
    // This read waits for the upgrade, so the queries after it see the file in its new form.
    const patients = await helper.getPatients();
    expect(patients).toHaveLength(c.listed);
    expect(patients.every((p) => p.birthDate === undefined)).toBe(true);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    // For a version 2 file the rest of the schema must stay identical. The upgrade from version 1
    // may change other tables too, so there the comparison accepts whatever is found.
    expect(
      await db.query("SELECT name, sql FROM sqlite_master WHERE name <> 'patients' ORDER BY name"),
    ).toEqual(c.file.endsWith('_v2.db') ? tablesBefore : expect.anything());
    expect(await db.query('SELECT * FROM sessions ORDER BY id')).toEqual(sessionsBefore);
    expect(
      await db.query('SELECT COUNT(*) AS n FROM patients WHERE encrypted_birth_date IS NOT NULL'),
    ).toEqual([{ n: 0 }]);
    if (c.file.endsWith('_v2.db')) {
      // Adding an empty column must not create tags or drop existing ones.
      expect(await db.query('SELECT COUNT(*) AS n FROM value_tags')).toEqual(tagsBefore);
    }
    // Shows that the new column is usable and not merely present: a date written after the upgrade
    // reads back.
    const id = await helper.insertPatient('Thomas Schmidt', '1975-07-14');
    expect((await helper.getPatients()).find((p) => p.id === id)?.birthDate).toBe('1975-07-14');
  });

  it('a version 2 file keeps what it knew: the swapped name still changed, Recently deleted still there', async () => {
    const db = await openMemoryDatabase(fixture('orvanne_melisto_app_v2.db'));
    const helper = new DatabaseHelper({
      open: async () => db,
      keys: { currentKey: new Uint8Array(32).map((_, i) => 0x60 + i) },
      now,
    });
    // Patient 2 was already marked as changed and patient 1 was not. The upgrade must not clear
    // the mark by tagging the existing values again.
    expect((await helper.getPatients()).map((p) => [p.id, p.name, p.changedOutside ?? false])).toEqual([
      [2, 'Thomas Schmidt', true],
      [1, 'Thomas Schmidt', false],
    ]);
    expect((await helper.recentlyDeleted.patients()).map((d) => d.patient.name)).toEqual(['Papierkorb']);
    expect((await helper.getSessionsForPatient(1)).map((n) => n.text)).toEqual([
      'Zweite Sitzung, überarbeitet.',
      'Erste Sitzung.',
    ]);
    expect(await helper.getSessionVersions(2)).toHaveLength(1);
  });

  it('a version 2 file whose upgrade fails stays version 2, without the column', async () => {
    const db = await openMemoryDatabase(fixture('orvanne_melisto_app_v2.db'));
    // Keeps the real method, bound to its database, both to call from the replacement and to put
    // back later.
    const batch = db.batch.bind(db);
    // Appends a statement that SQLite rejects, since RAISE is allowed only inside a trigger. The
    // batch then fails as a whole, although the upgrade's own statements are sound.
    db.batch = async (statements, mode) =>
      batch([...statements, { sql: "SELECT RAISE(ABORT, 'disk full')" }], mode);
    const helper = new DatabaseHelper({ open: async () => db, keys });
    await expect(helper.database).rejects.toThrow();
    // Restored before the checks, so that the database is back to normal use.
    db.batch = batch;
    // The version and the column are checked together, because keeping only one of the two would
    // leave the file's number at odds with its tables.
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(
      await db.query(
        "SELECT COUNT(*) AS n FROM pragma_table_info('patients') WHERE name = 'encrypted_birth_date'",
      ),
    ).toEqual([{ n: 0 }]);
  });
});
