/*
 * Runs the helper against a real in-memory SQLite database and checks both what its methods return
 * and what the tables hold. Most tests start from a fixture that shares one connection between the
 * helper and the test, so rows can be inspected, damaged or guarded by triggers behind the
 * helper's back. The fixture's key and clock are plain mutable objects: setting the key to null
 * locks the helper, and moving the clock decides creation times. Stored values are decrypted
 * separately with Node's own crypto, so an error shared by the helper's encryption and decryption
 * would still show.
 */
import { createDecipheriv } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../../src/data/database/database_helper';
import { LOCKED_MESSAGE } from '../../../../src/data/ciphers/field_cipher';
import type { SqlDatabase } from '../../../../src/data/database/sql_database';
import { openMemoryDatabase } from '../../../../src/data/sqlite/sqlite_memory';
import { decryptableTexts } from '../../../decryptable_texts';

const key = new Uint8Array(32).map((_, i) => 255 - i);

/**
 * The db is the very connection the helper uses, so direct SQL and helper calls see the same rows.
 * Changes to keys and clock take effect on the helper's later calls, because it holds the same
 * keys object and reads the time through a function.
 */
interface Fixture {
  helper: DatabaseHelper;
  db: SqlDatabase;
  keys: { currentKey: Uint8Array | null };
  clock: { now: number };
}

async function fixture(open: () => Promise<SqlDatabase> = openMemoryDatabase): Promise<Fixture> {
  const keys: Fixture['keys'] = { currentKey: key };
  const clock = { now: 1_750_000_000_000 };
  const helper = new DatabaseHelper({ open, keys, now: () => clock.now });
  // Awaiting the database here means opening and table creation are over before a test sends its
  // own SQL.
  return { helper, keys, clock, db: await helper.database };
}

/**
 * The stored form is base64 of a 16-byte IV followed by the AES-256-CBC ciphertext. With a wrong
 * key or damaged bytes final() usually throws on the padding, so a test fails rather than
 * comparing garbage.
 */
function nodeDecrypt(stored: string): string {
  const bytes = Buffer.from(stored, 'base64');
  const d = createDecipheriv('aes-256-cbc', key, bytes.subarray(0, 16));
  return Buffer.concat([d.update(bytes.subarray(16)), d.final()]).toString('utf8');
}

describe('DatabaseHelper: opening', () => {
  it('creates both tables with the exact definitions beside the history tables, the date of birth column after the others, version 3, foreign keys off', async () => {
    const { db, helper } = await fixture();
    // SQLite keeps the text of a table's definition in sqlite_master, so even a change in spacing
    // or column order makes this comparison fail.
    const schema = await db.query(
      "SELECT type, name, sql FROM sqlite_master WHERE name IN ('patients', 'sessions') ORDER BY name",
    );
    expect(schema).toEqual([
      {
        type: 'table',
        name: 'patients',
        sql: 'CREATE TABLE patients (id INTEGER PRIMARY KEY AUTOINCREMENT, encrypted_name TEXT NOT NULL, created_at INTEGER NOT NULL, encrypted_birth_date TEXT)',
      },
      {
        type: 'table',
        name: 'sessions',
        sql:
          'CREATE TABLE sessions (id INTEGER PRIMARY KEY AUTOINCREMENT, patient_id INTEGER NOT NULL, ' +
          'encrypted_text TEXT NOT NULL, date INTEGER NOT NULL, ' +
          'FOREIGN KEY (patient_id) REFERENCES patients (id) ON DELETE CASCADE)',
      },
    ]);
    // The name filter drops SQLite's own objects, such as the sqlite_sequence table that
    // AUTOINCREMENT brings along.
    expect(
      await db.query("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name"),
    ).toEqual(
      [
        'deleted_patients',
        'deleted_sessions',
        'patients',
        'session_versions',
        'session_versions_by_session',
        'sessions',
        'value_tags',
      ].map((name) => ({ name })),
    );
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    // With foreign keys off, the ON DELETE CASCADE in the sessions definition does nothing. The
    // notes of a deleted patient go only because the helper deletes them itself.
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 0 }]);
    expect(await db.query('PRAGMA journal_mode')).not.toEqual([{ journal_mode: 'wal' }]);
    expect(await helper.getPatients()).toEqual([]);
  });

  it('opens an existing file without creating again, and gives a file of another version only the number', async () => {
    const shared = await openMemoryDatabase();
    // Both helpers are handed the same open connection, so the second meets a database that
    // already has its tables and a row.
    await (await fixture(async () => shared)).helper.insertPatient('kept');
    const second = await fixture(async () => shared);
    expect((await second.helper.getPatients()).map((p) => p.name)).toEqual(['kept']);

    const other = await openMemoryDatabase();
    await other.execute('CREATE TABLE notes (x)');
    // A database that starts with version 7 and a foreign table must end with version 1 and that
    // table alone: no patients, sessions or history tables are added to it.
    await other.execute('PRAGMA user_version = 7');
    await fixture(async () => other);
    expect(await other.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await other.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).toEqual([
      { name: 'notes' },
    ]);
  });

  it('two first uses that start together share one connection; a failed open is retried next time', async () => {
    let opens = 0;
    const helper = new DatabaseHelper({
      open: async () => {
        opens += 1;
        if (opens === 1) throw new Error('disk not ready');
        return openMemoryDatabase();
      },
      keys: { currentKey: key },
    });
    await expect(helper.database).rejects.toThrow('disk not ready');
    // Both reads of the property happen before either open can finish. The count of 2 is the
    // failed open plus one shared by the pair; a third would mean each caller had opened its own,
    // and a remembered failure would have rejected here.
    const [a, b] = await Promise.all([helper.database, helper.database]);
    expect(a).toBe(b);
    expect(opens).toBe(2);
  });
});

describe('DatabaseHelper: patients', () => {
  let f: Fixture;
  beforeEach(async () => {
    f = await fixture();
  });

  it('stores names encrypted, returns them newest first with their creation time to the millisecond', async () => {
    // Fractions of a millisecond are rounded down, not towards zero: 1000.9 is stored as 1000 and
    // -5000.5 as -5001. The negative time also puts the second patient last in the list although
    // it was inserted after the first.
    f.clock.now = 1_000.9;
    const first = await f.helper.insertPatient('  Ana García  ');
    f.clock.now = -5_000.5;
    const early = await f.helper.insertPatient('<script>alert(1)</script> 🎉');
    f.clock.now = 2_000;
    const twin1 = await f.helper.insertPatient('Same');
    const twin2 = await f.helper.insertPatient('Same');
    expect(twin1).not.toBe(twin2);

    const patients = await f.helper.getPatients();
    const listed = patients.map((p) => [p.id, p.name, p.createdAt.getTime()]);
    // Equal creation times have no defined order between them.
    expect(new Set(listed.slice(0, 2).map((r) => r[0]))).toEqual(new Set([twin1, twin2]));
    expect(listed.slice(0, 2).map((r) => r.slice(1))).toEqual([
      ['Same', 2_000],
      ['Same', 2_000],
    ]);
    expect(listed.slice(2)).toEqual([
      [first, '  Ana García  ', 1_000],
      [early, '<script>alert(1)</script> 🎉', -5_001],
    ]);

    // Ordering by id gives insertion order, unlike the helper's list, so the decrypted names can
    // be compared one by one with the inserts above.
    const rows = await f.db.query('SELECT * FROM patients ORDER BY id');
    expect(rows.map((r) => nodeDecrypt(r['encrypted_name'] as string))).toEqual([
      '  Ana García  ',
      '<script>alert(1)</script> 🎉',
      'Same',
      'Same',
    ]);
    expect(rows.map((r) => r['created_at'])).toEqual([1_000, -5_001, 2_000, 2_000]);
  });

  it('renames a patient without touching its creation time; an unknown id changes nothing', async () => {
    const id = await f.helper.insertPatient('Old');
    const before = await f.db.query('SELECT created_at FROM patients');
    // The clock moves on a minute so that a rename which wrote the creation time again would leave
    // a different value behind.
    f.clock.now += 60_000;
    await f.helper.updatePatientName(id, 'New');
    await f.helper.updatePatientName(id + 100, 'Ghost');
    const patients = await f.helper.getPatients();
    expect(patients.map((p) => p.name)).toEqual(['New']);
    expect(await f.db.query('SELECT created_at FROM patients')).toEqual(before);
  });

  it('deletes a patient with all of its notes and no other note', async () => {
    const a = await f.helper.insertPatient('A');
    const b = await f.helper.insertPatient('B');
    await f.helper.insertSession(a, 'a1', new Date(1));
    await f.helper.insertSession(a, 'a2', new Date(2));
    await f.helper.insertSession(b, 'b1', new Date(3));
    await f.helper.deletePatient(a);
    expect((await f.helper.getPatients()).map((p) => p.id)).toEqual([b]);
    // Asking the table itself, not the helper, catches notes left behind without a patient, which
    // reading the notes of b would never reveal.
    expect(await f.db.query('SELECT patient_id FROM sessions')).toEqual([{ patient_id: b }]);
    expect((await f.helper.getSessionsForPatient(b)).map((s) => s.text)).toEqual(['b1']);
  });
});

describe('DatabaseHelper: sessions', () => {
  let f: Fixture;
  beforeEach(async () => {
    f = await fixture();
  });

  it('stores texts encrypted with the given date; lists a patient’s notes latest first', async () => {
    const p = await f.helper.insertPatient('P');
    const other = await f.helper.insertPatient('Other');
    const long = 'x'.repeat(100_000);
    // One millisecond before 1970, so the date column must hold -1. The text counts 17 characters:
    // 5, the line break and 11, which shows that the break survives.
    const older = await f.helper.insertSession(p, 'first\nsecond line', new Date('1969-12-31T23:59:59.999Z'));
    const newer = await f.helper.insertSession(p, long, new Date('2026-03-01T10:20:30.456Z'));
    // This note has the latest date of all, so a read that forgot to filter by patient would list
    // it first.
    await f.helper.insertSession(other, 'not mine', new Date('2030-01-01T00:00:00Z'));

    const notes = await f.helper.getSessionsForPatient(p);
    expect(notes.map((n) => [n.id, n.text.length, n.date.toISOString()])).toEqual([
      [newer, 100_000, '2026-03-01T10:20:30.456Z'],
      [older, 17, '1969-12-31T23:59:59.999Z'],
    ]);
    expect(notes[1]!.text).toBe('first\nsecond line');
    const row = (await f.db.query('SELECT * FROM sessions WHERE id = ?', [older]))[0]!;
    expect(row['date']).toBe(-1);
    expect(nodeDecrypt(row['encrypted_text'] as string)).toBe('first\nsecond line');
  });

  it('updates a text without touching date or patient, and deletes one note', async () => {
    const p = await f.helper.insertPatient('P');
    const keep = await f.helper.insertSession(p, 'keep', new Date(10));
    const edit = await f.helper.insertSession(p, 'draft', new Date(20));
    // Without a third argument the date stays as it was; the spaces around the text must come back
    // untrimmed.
    await f.helper.updateSession(edit, ' final ');
    expect((await f.helper.getSessionsForPatient(p)).map((n) => [n.text, n.date.getTime()])).toEqual([
      [' final ', 20],
      ['keep', 10],
    ]);
    await f.helper.deleteSession(edit);
    // Deleting an id that does not exist is no error and removes nothing.
    await f.helper.deleteSession(9_999);
    expect((await f.helper.getSessionsForPatient(p)).map((n) => n.id)).toEqual([keep]);
  });

  it('moves a note to another date with its text and resorts the list', async () => {
    const p = await f.helper.insertPatient('P');
    const first = await f.helper.insertSession(p, 'first', new Date(10));
    const second = await f.helper.insertSession(p, 'second', new Date(20));
    // The optional third argument also moves the note: from 20 to -5 it drops below the one dated
    // 10.
    await f.helper.updateSession(second, 'second, back-dated', new Date(-5));
    expect((await f.helper.getSessionsForPatient(p)).map((n) => [n.id, n.text, n.date.getTime()])).toEqual([
      [first, 'first', 10],
      [second, 'second, back-dated', -5],
    ]);
    const row = (await f.db.query('SELECT patient_id, date FROM sessions WHERE id = ?', [second]))[0]!;
    expect(row).toEqual({ patient_id: p, date: -5 });
  });

  it('groups every note by its patient in one read, each group latest first, as the per-patient read gives', async () => {
    const a = await f.helper.insertPatient('A');
    const b = await f.helper.insertPatient('B');
    await f.helper.insertPatient('No notes');
    for (const [patient, text, ms] of [
      [a, 'a old', 10],
      [b, 'b only', 15],
      [a, 'a new', 30],
      [a, 'a before 1970', -5],
    ] as const) {
      await f.helper.insertSession(patient, text, new Date(ms));
    }
    const grouped = await f.helper.getSessionsByPatient();
    // A patient without notes has no entry in the map at all, so callers must handle a missing
    // key. Sorting both sides makes the order of the keys irrelevant.
    expect([...grouped.keys()].sort()).toEqual([a, b].sort());
    for (const id of [a, b]) expect(grouped.get(id)).toEqual(await f.helper.getSessionsForPatient(id));
    expect(grouped.get(a)!.map((n) => n.text)).toEqual(['a new', 'a old', 'a before 1970']);
  });

  it('counts each patient’s notes with the latest date, without the key, patients without notes absent', async () => {
    const a = await f.helper.insertPatient('A');
    const b = await f.helper.insertPatient('B');
    const none = await f.helper.insertPatient('No notes');
    // The latest date of a, 30, is neither its first nor its last insert, so taking either would
    // be noticed. The only date of b is negative, which would catch a maximum that starts from
    // zero.
    for (const [patient, ms] of [
      [a, 10],
      [b, -5],
      [a, 30],
      [a, 20],
    ] as const) {
      await f.helper.insertSession(patient, 'text', new Date(ms));
    }
    // Only clear columns are read: it works while locked.
    f.keys.currentKey = null;
    const summaries = await f.helper.getSessionSummaries();
    expect([...summaries.keys()].sort()).toEqual([a, b].sort());
    expect(summaries.has(none)).toBe(false);
    expect(summaries.get(a)).toEqual({ count: 3, lastDate: new Date(30) });
    expect(summaries.get(b)).toEqual({ count: 1, lastDate: new Date(-5) });
  });

  it('groups a table read in several pages the same way; a damaged note in a later page shows as changed, alone', async () => {
    // Dates out of insertion order, so that a page read by id must be sorted to come out latest first.
    const patients = [0, 1, 2].map((p) => ({
      name: `P${p}`,
      sessions: Array.from({ length: 1500 }, (_, n) => ({
        text: `${p}.${n}`,
        date: new Date((n * 7919) % 1500),
      })),
    }));
    await f.helper.replaceAllData(patients);
    const grouped = await f.helper.getSessionsByPatient();
    for (const patient of await f.helper.getPatients()) {
      const dates = grouped.get(patient.id)!.map((n) => n.date.getTime());
      expect(dates).toEqual([...dates].sort((x, y) => y - x));
      expect(grouped.get(patient.id)).toEqual(await f.helper.getSessionsForPatient(patient.id));
    }
    // The highest id belongs to the last row of a read by id. The new value is valid base64 but
    // too short to hold even the IV, so it cannot be decrypted; the note still comes back, marked
    // and with an empty text, and the rest of the read goes on.
    await f.db.execute(
      "UPDATE sessions SET encrypted_text = 'AAAA' WHERE id = (SELECT MAX(id) FROM sessions)",
    );
    const changed = [...(await f.helper.getSessionsByPatient()).values()]
      .flat()
      .filter((n) => n.changedOutside);
    expect(changed.map((n) => n.text)).toEqual(['']);
  });

  it.each([
    ['nothing', null, 'whole'],
    ['a damaged text', "encrypted_text = 'AAAA'", 'one changed'],
    ['a real date', 'date = 2.5', 'read fails'],
  ] as const)(
    'reads in stages: the latest first, then the whole list; with %s in a later row, %s',
    async (_label, damage, outcome) => {
      const p = await f.helper.insertPatient('P');
      // The dates run from 0 to 29000, so a first stage of 10 holds notes 29 down to 20. The
      // damage goes to the note dated 0, the oldest one, well outside that stage.
      for (let n = 0; n < 30; n++) await f.helper.insertSession(p, `note ${n}`, new Date(n * 1000));
      // Dated 5, this note of another patient falls between the two oldest of p, where a missing
      // patient filter in the full list would let it in.
      await f.helper.insertSession(await f.helper.insertPatient('Other'), 'not hers', new Date(5));
      if (damage) await f.db.execute(`UPDATE sessions SET ${damage} WHERE patient_id = ? AND date = 0`, [p]);
      const staged = f.helper.getSessionsForPatientInStages(p, 10);
      // A date that is not a whole number rejects the outer promise itself, so the caller gets no
      // first stage either, although the bad row lies beyond it. A damaged text is milder: both
      // stages arrive and the note is only marked.
      if (outcome === 'read fails') return void (await expect(staged).rejects.toThrow());
      const { first, all } = await staged;
      expect(first.map((n) => n.text)).toEqual(Array.from({ length: 10 }, (_, i) => `note ${29 - i}`));
      // The second stage is the whole list, including the notes already given in the first, not
      // just the remainder.
      expect(await all).toEqual(await f.helper.getSessionsForPatient(p));
      expect((await all).filter((n) => n.changedOutside).length).toBe(outcome === 'one changed' ? 1 : 0);
    },
  );

  it('returns no notes for a patient without any, or for an id with no patient', async () => {
    const p = await f.helper.insertPatient('P');
    expect(await f.helper.getSessionsForPatient(p)).toEqual([]);
    expect(await f.helper.getSessionsForPatient(12_345)).toEqual([]);
  });
});

describe('DatabaseHelper: deleteAllData', () => {
  it('empties both tables, which stay usable, and ids keep growing past every id used before', async () => {
    const f = await fixture();
    const ids = [await f.helper.insertPatient('A'), await f.helper.insertPatient('B')];
    const noteId = await f.helper.insertSession(ids[1]!, 'n', new Date(0));
    // The patient with the highest id goes first, so the later ids cannot be derived from the rows
    // still in the table. AUTOINCREMENT remembers the highest id it gave in sqlite_sequence; were
    // that cleared too, C would start again at 1 and could be taken for an old patient.
    await f.helper.deletePatient(ids[1]!);
    await f.helper.deleteAllData();
    expect(await f.db.query('SELECT COUNT(*) AS n FROM patients')).toEqual([{ n: 0 }]);
    expect(await f.db.query('SELECT COUNT(*) AS n FROM sessions')).toEqual([{ n: 0 }]);

    const next = await f.helper.insertPatient('C');
    expect(next).toBeGreaterThan(Math.max(...ids));
    expect(await f.helper.insertSession(next, 'm', new Date(0))).toBeGreaterThan(noteId);
    expect((await f.helper.getPatients()).map((p) => p.name)).toEqual(['C']);
  });
});

describe('DatabaseHelper: deletes are all or nothing', () => {
  it.each([
    ['a patient', (helper: DatabaseHelper, id: number) => helper.deletePatient(id)],
    ['everything', (helper: DatabaseHelper) => helper.deleteAllData()],
  ])('a failure while deleting %s keeps every note', async (_, remove) => {
    const f = await fixture();
    const p = await f.helper.insertPatient('P');
    await f.helper.insertSession(p, 'kept', new Date(1));
    // The notes go first; a patient row that cannot be deleted stands for a write that fails midway.
    await f.db.execute(
      "CREATE TRIGGER refuse BEFORE DELETE ON patients BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );

    await expect(remove(f.helper, p)).rejects.toThrow(/refused/);
    // RAISE(ABORT) undoes just the statement that hit the trigger. The notes deleted before it
    // come back only if the helper runs all its deletes in one transaction and rolls that back.
    expect((await f.helper.getSessionsForPatient(p)).map((s) => s.text)).toEqual(['kept']);
  });
});

describe('DatabaseHelper: locked', () => {
  it('reads and writes fail with the Spanish state error and write nothing; deletes still work', async () => {
    const f = await fixture();
    const p = await f.helper.insertPatient('P');
    const n = await f.helper.insertSession(p, 'note', new Date(5));
    f.keys.currentKey = null;

    // The calls are wrapped in functions so that each starts only after the key is gone and its
    // rejection is awaited in turn.
    for (const run of [
      () => f.helper.getPatients(),
      () => f.helper.getSessionsForPatient(p),
      () => f.helper.insertPatient('X'),
      () => f.helper.insertSession(p, 'X', new Date()),
      () => f.helper.updatePatientName(p, 'X'),
      () => f.helper.updateSession(n, 'X'),
      () => f.helper.replaceAllData([{ name: 'X', sessions: [] }]),
    ]) {
      await expect(run()).rejects.toThrow(LOCKED_MESSAGE);
    }
    const stored = await f.db.query('SELECT * FROM patients');
    // Still exactly one patient: the insert of X stored nothing, and replaceAllData failed before
    // clearing the table.
    expect(stored).toHaveLength(1);

    // Deleting needs no decryption, so these calls go through without a key.
    await f.helper.deleteSession(n);
    await f.helper.deletePatient(p);
    await f.helper.deleteAllData();
    expect(await f.db.query('SELECT COUNT(*) AS n FROM patients')).toEqual([{ n: 0 }]);
  });

  it('a read fails as a whole when the key is gone between two rows', async () => {
    const f = await fixture();
    await f.helper.insertPatient('A');
    await f.helper.insertPatient('B');
    // The getter gives the key on its first read and null from then on, like a lock that falls in
    // the middle of a list. The helper must reject, since returning the rows already decrypted
    // would look like a complete but shorter list.
    let reads = 0;
    const keys = {
      get currentKey() {
        return ++reads > 1 ? null : key;
      },
    };
    const db = f.db;
    const helper = new DatabaseHelper({ open: async () => db, keys });
    await expect(helper.getPatients()).rejects.toThrow(LOCKED_MESSAGE);
  });
});

describe('DatabaseHelper: rows that do not turn into records fail the whole read', () => {
  // SQLite's column types are only preferences: 'soon' stays text and 1.5 stays a real in an
  // INTEGER column, and x'00' stays a blob in a TEXT column. Such rows can therefore exist, and a
  // value of the wrong type rejects the read, unlike a text that merely fails to decrypt, which is
  // returned marked as changed.
  it.each([
    ['patients', 'a text created_at', "UPDATE patients SET created_at = 'soon'"],
    ['patients', 'a real created_at', 'UPDATE patients SET created_at = 1.5'],
    ['patients', 'a blob name', "UPDATE patients SET encrypted_name = x'00'"],
    ['sessions', 'a real date', 'UPDATE sessions SET date = 2.25'],
    ['sessions', 'a blob text', "UPDATE sessions SET encrypted_text = x'00'"],
  ])('%s with %s', async (table, _label, damage) => {
    const f = await fixture();
    const p = await f.helper.insertPatient('fine');
    await f.helper.insertPatient('also fine');
    await f.helper.insertSession(p, 'fine', new Date(1));
    // Only the row with the lowest id is damaged. For patients a good row remains beside it, so a
    // read that skipped bad rows would resolve and fail the test.
    await f.db.execute(`${damage} WHERE id = (SELECT MIN(id) FROM ${table})`);
    const read = table === 'patients' ? f.helper.getPatients() : f.helper.getSessionsForPatient(p);
    await expect(read).rejects.toThrow();
  });
});

describe('DatabaseHelper: replaceAllData', () => {
  const restored = [
    {
      name: 'Newest',
      sessions: [
        { text: 'n2', date: new Date(200) },
        { text: 'n1', date: new Date(100) },
      ],
    },
    { name: 'Empty', sessions: [] },
    { name: 'Oldest', sessions: [{ text: 'o1', date: new Date(-50) }] },
  ];

  it('puts the given patients and notes in place of everything, with new ids and insertion times', async () => {
    const f = await fixture();
    const old = await f.helper.insertPatient('old');
    await f.helper.insertSession(old, 'old note', new Date(1));
    // The bounds come from the real clock, not from the fixture's, which stands still at
    // 1_750_000_000_000; creation times written by replaceAllData have to lie between them.
    const before = Date.now();
    await f.helper.replaceAllData(restored);
    const after = Date.now();

    const rows = await f.db.query('SELECT id, created_at FROM patients ORDER BY id');
    expect(rows).toHaveLength(3);
    expect(rows[0]!['id']).toBeGreaterThan(old);
    const times = rows.map((r) => r['created_at'] as number);
    // Times may repeat but not go back as ids grow, so the creation order agrees with the order of
    // the inserts.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(times[0]).toBeGreaterThanOrEqual(before);
    expect(times[2]).toBeLessThanOrEqual(after);

    const byName = new Map((await f.helper.getPatients()).map((p) => [p.name, p.id]));
    expect([...byName.keys()].sort()).toEqual(['Empty', 'Newest', 'Oldest']);
    const notes = async (name: string) =>
      (await f.helper.getSessionsForPatient(byName.get(name)!)).map((n) => [n.text, n.date.getTime()]);
    expect(await notes('Newest')).toEqual([
      ['n2', 200],
      ['n1', 100],
    ]);
    expect(await notes('Empty')).toEqual([]);
    expect(await notes('Oldest')).toEqual([['o1', -50]]);
    expect(await f.db.query('SELECT COUNT(*) AS n FROM sessions')).toEqual([{ n: 3 }]);
  });

  it('a failure midway leaves the old data exactly as it was', async () => {
    const f = await fixture();
    const old = await f.helper.insertPatient('old');
    await f.helper.insertSession(old, 'old note', new Date(1));
    // Including sqlite_sequence means that the id counters must be rolled back as well, not only
    // the rows.
    const snapshot = async () => [
      await f.db.query('SELECT * FROM patients ORDER BY id'),
      await f.db.query('SELECT * FROM sessions ORDER BY id'),
      await f.db.query('SELECT * FROM sqlite_sequence ORDER BY name'),
    ];
    const before = await snapshot();
    // A real SQLite failure at the second note, after the deletions and the first inserts.
    await f.db.execute(
      'CREATE TRIGGER fail_second_note BEFORE INSERT ON sessions WHEN (SELECT COUNT(*) FROM sessions) >= 1 ' +
        "BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // The trigger fires once sessions holds a row. After the old note is deleted, n2 goes in at a
    // count of 0 and n1 is refused at a count of 1. The pattern also requires the error to name
    // the failing statement after SQLite's reason.
    await expect(f.helper.replaceAllData(restored)).rejects.toThrow(/disk full.*INSERT INTO sessions/);
    expect(await snapshot()).toEqual(before);
    expect((await f.helper.getPatients()).map((p) => p.name)).toEqual(['old']);
  });

  it('refuses an invalid date before anything is deleted', async () => {
    const f = await fixture();
    await f.helper.insertPatient('old');
    // An invalid date has no millisecond value to store. The RangeError has to come before the
    // deletions take effect, which the surviving patient confirms.
    await expect(
      f.helper.replaceAllData([{ name: 'x', sessions: [{ text: 't', date: new Date(Number.NaN) }] }]),
    ).rejects.toThrow(RangeError);
    expect((await f.helper.getPatients()).map((p) => p.name)).toEqual(['old']);
  });

  it('with an empty list leaves both tables empty', async () => {
    const f = await fixture();
    await f.helper.insertPatient('old');
    await f.helper.replaceAllData([]);
    expect(await f.helper.getPatients()).toEqual([]);
  });
});

describe('DatabaseHelper: nothing old left in the file', () => {
  it('a patient deleted for good, its notes, and a note deleted for good with its versions no longer decrypt from any byte of the file', async () => {
    const f = await fixture();
    // With secure_delete on, SQLite overwrites deleted content with zeros; without it, old
    // ciphertext could stay in free space of the file until something else reused it.
    expect(await f.db.query('PRAGMA secure_delete')).toEqual([{ secure_delete: 1 }]);
    const kept = await f.helper.insertPatient('Kept Quokka');
    const note = await f.helper.insertSession(kept, 'Original wording of the note', new Date(1));
    // The edit keeps the earlier wording as a version, so the original text stays readable for as
    // long as its note exists and belongs in the expected set.
    await f.helper.updateSession(note, 'Edited wording');
    const dropped = await f.helper.insertSession(kept, 'Dropped first wording', new Date(3));
    await f.helper.updateSession(dropped, 'Dropped second wording');
    // Deleting the note must take its stored version along: both wordings of it have to vanish,
    // not only the current one.
    await f.helper.deleteSession(dropped);
    const gone = await f.helper.insertPatient('Deleted Zephyrine');
    await f.helper.insertSession(gone, 'A note of the deleted patient', new Date(2));
    await f.helper.deletePatient(gone);

    // The scan runs over the exported bytes, not over query results, so it also reaches space that
    // no table refers to any more.
    const texts = decryptableTexts(await f.db.exportFile(), key);
    // The scan finds what is stored...
    expect(texts).toEqual(new Set(['Kept Quokka', 'Edited wording', 'Original wording of the note']));
    // ...and so would have found any of these.
    for (const old of [
      'Dropped first wording',
      'Dropped second wording',
      'Deleted Zephyrine',
      'A note of the deleted patient',
    ])
      expect(texts.has(old)).toBe(false);
  });
});
