/*
 * Exercises what DatabaseHelper keeps of replaced and deleted texts: versions of a note, and the
 * recently deleted list with its 30-day limit. Each test gets its own in-memory database, a clock
 * it moves by hand and a key object it can renew. Purging depends on both: time has to pass, and a
 * new unlock has to follow, before the next call on the helper clears what is overdue. The purge
 * tests also search the exported file for texts the key can still decrypt, because an empty table
 * doesn't prove that the bytes are gone.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../../src/data/database/database_helper';
import { readStoredNotes } from '../../../../src/data/database/stored_notes';
import { openMemoryDatabase } from '../../../../src/data/sqlite/sqlite_memory';
import { decryptableTexts } from '../../../decryptable_texts';

const key = new Uint8Array(32).map((_, i) => 100 + i);
const DAY = 24 * 60 * 60 * 1000;

async function fixture() {
  const clock = { now: 1_780_000_000_000 };
  // The helper gets a copy, so the constant stays intact for decryptableTexts, whatever happens to
  // the array held here.
  const keys = { currentKey: new Uint8Array(key) as Uint8Array | null };
  const db = await openMemoryDatabase();
  const purged: { id: number; createdAt: number }[][] = [];
  const helper = new DatabaseHelper({
    open: async () => db,
    keys,
    now: () => clock.now,
    // Each call adds one list, so the tests can tell how often the callback ran as well as what it
    // received.
    onPatientsPurged: (patients) => purged.push([...patients]),
  });
  /** A lock and an unlock: the same key, read anew. */
  const relock = () => {
    // The bytes are equal but the array is a new object, and that is what marks a new unlock.
    keys.currentKey = new Uint8Array(key);
  };
  return { helper, db, clock, relock, purged };
}

describe('note versions', () => {
  it('keeps each replaced text with the time it was replaced, latest first; a date alone makes none', async () => {
    const { helper, clock } = await fixture();
    const p = await helper.insertPatient('P');
    const n = await helper.insertSession(p, 'first', new Date(5));
    clock.now += 1000;
    await helper.updateSession(n, 'second');
    clock.now += 1000;
    await helper.updateSession(n, 'third', new Date(6));
    // Same text, new date: the date moves to 7, but the version count below stays at 2.
    await helper.updateSession(n, 'third', new Date(7));
    const versions = await helper.getSessionVersions(n);
    expect(
      versions.map((v) => [v.text, v.replacedAt.getTime() - 1_780_000_000_000, v.changedOutside]),
    ).toEqual([
      ['second', 2000, false],
      ['first', 1000, false],
    ]);
    expect((await helper.getSessionsForPatient(p)).map((s) => [s.text, s.date.getTime()])).toEqual([
      ['third', 7],
    ]);
    // The count is of replaced texts, not of updates: three updates have run, two of which changed
    // the text. The time is that of the last replacement, 2000 ms after the start.
    expect(await helper.getEditSummaries(p)).toEqual(new Map([[n, { count: 2, last: new Date(clock.now) }]]));

    // Made current again: itself one more version, the history untouched.
    await helper.updateSession(n, versions[1]!.text);
    // versions[1] is 'first'. Writing it back pushes 'third' onto the history, and the older
    // 'first' entry stays where it was.
    expect((await helper.getSessionVersions(n)).map((v) => v.text)).toEqual(['third', 'second', 'first']);
    expect((await helper.getSessionsForPatient(p))[0]!.text).toBe('first');
  });
});

describe('Recently deleted', () => {
  async function practice() {
    const f = await fixture();
    const kept = await f.helper.insertPatient('Kept Kestrel');
    const keptNote = await f.helper.insertSession(kept, 'Kept note text', new Date(1));
    const binned = await f.helper.insertSession(kept, 'Binned note text', new Date(2));
    // Gives this note one stored version, 'Binned note text', so the tests can see whether
    // versions follow their note.
    await f.helper.updateSession(binned, 'Binned note edited');
    const gone = await f.helper.insertPatient('Gone Gannet');
    await f.helper.insertSession(gone, 'Note of the gone patient', new Date(3));
    return { ...f, kept, keptNote, binned, gone };
  }

  it('holds moved notes and patients out of every list, lists them there, and gives them back', async () => {
    const { helper, db, kept, keptNote, binned, gone } = await practice();
    await helper.recentlyDeleted.moveSession(binned);
    await helper.recentlyDeleted.movePatient(gone);

    expect((await helper.getPatients()).map((p) => p.name)).toEqual(['Kept Kestrel']);
    expect((await helper.getSessionsForPatient(kept)).map((s) => s.id)).toEqual([keptNote]);
    // Asking by id for the notes of a moved patient gives an empty list, not an error, although
    // the notes themselves weren't moved one by one.
    expect(await helper.getSessionsForPatient(gone)).toEqual([]);
    expect([...(await helper.getSessionsByPatient()).keys()]).toEqual([kept]);
    expect([...(await helper.getSessionSummaries()).entries()]).toEqual([
      [kept, { count: 1, lastDate: new Date(1) }],
    ]);
    // The paged reader of encrypted notes must leave out both the moved note and the notes of the
    // moved patient.
    expect((await readStoredNotes(helper)).map((n) => n.id)).toEqual([keptNote]);

    const patients = await helper.recentlyDeleted.patients();
    expect(patients.map((d) => [d.patient.name, d.noteCount])).toEqual([['Gone Gannet', 1]]);
    expect((await helper.recentlyDeleted.sessions(kept)).map((d) => d.session.text)).toEqual([
      'Binned note edited',
    ]);

    await helper.recentlyDeleted.restoreSession(binned);
    await helper.recentlyDeleted.restorePatient(gone);
    expect((await helper.getPatients()).map((p) => p.name).sort()).toEqual(['Gone Gannet', 'Kept Kestrel']);
    // Latest date first again: the restored note is dated 2, the kept one 1.
    expect((await helper.getSessionsForPatient(kept)).map((s) => s.text)).toEqual([
      'Binned note edited',
      'Kept note text',
    ]);
    expect((await helper.getSessionVersions(binned)).map((v) => v.text)).toEqual(['Binned note text']);
    expect(await db.query('SELECT COUNT(*) AS n FROM deleted_patients')).toEqual([{ n: 0 }]);
  });

  it('after 30 days, what is there is gone at the next unlock, and no byte of it is left in the file', async () => {
    const { helper, db, clock, relock, purged, kept, binned, gone } = await practice();
    // The clock hasn't moved since practice() inserted the patient, so this is also its creation
    // time.
    const goneCreatedAt = clock.now;
    await helper.recentlyDeleted.moveSession(binned);
    clock.now += 10 * DAY;
    await helper.recentlyDeleted.movePatient(gone);

    // Day 35 on this clock. The note was moved on day 0 and has been there 35 days, the patient on
    // day 10 and only 25.
    clock.now += 25 * DAY;
    relock();
    // The note's 30 days are over, the patient's are not.
    expect((await helper.recentlyDeleted.sessions(kept)).length).toBe(0);
    expect((await helper.recentlyDeleted.patients()).length).toBe(1);
    clock.now += 4 * DAY;
    // Not before the next unlock.
    expect((await helper.recentlyDeleted.patients()).length).toBe(1);
    // Day 40, exactly 30 days after the patient was moved, and that is already enough for the
    // purge.
    clock.now += 1 * DAY;
    relock();
    expect(await helper.recentlyDeleted.patients()).toEqual([]);
    // Only the purged patient is passed on (its drafts and kept recordings go too), once.
    expect(purged).toEqual([[{ id: gone, createdAt: goneCreatedAt }]]);
    relock();
    // A call on the helper has to follow the relock, as it gives the purge a chance to run again.
    // The list staying at one entry shows that an unlock with nothing to purge doesn't call back.
    await helper.getPatients();
    expect(purged).toHaveLength(1);

    expect(decryptableTexts(await db.exportFile(), key)).toEqual(new Set(['Kept Kestrel', 'Kept note text']));
    for (const table of ['session_versions', 'deleted_sessions', 'deleted_patients'])
      expect(await db.query(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    // One tag for the kept patient's name and one for the kept note; the tags of purged values
    // went with them.
    expect(await db.query('SELECT COUNT(*) AS n FROM value_tags')).toEqual([{ n: 2 }]);
  });

  it('"Delete now" takes a note or a patient for good, with its versions, at once', async () => {
    const { helper, db, binned, gone } = await practice();
    await helper.recentlyDeleted.moveSession(binned);
    await helper.deleteSession(binned);
    // This patient was not moved to the deleted list first, and its note goes along with it.
    await helper.deletePatient(gone);
    expect(decryptableTexts(await db.exportFile(), key)).toEqual(new Set(['Kept Kestrel', 'Kept note text']));
  });
});
