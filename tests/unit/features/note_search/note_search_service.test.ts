/*
 * Tests the note search against a real database helper on an in-memory database. A refresh reads
 * the stored notes and decrypts those it does not hold yet, and search then answers synchronously
 * from what is held, grouped by patient. Because the held text is plain, much of the code checks
 * when it disappears: on drop, on a missing key and on a failed refresh. A counting key source
 * makes decryptions visible, direct SQL simulates changes from outside, and a plain scan serves as
 * the reference for the results.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../../src/data/database/database_helper';
import { LockedError } from '../../../../src/data/ciphers/field_cipher';
import { openMemoryDatabase } from '../../../../src/data/sqlite/sqlite_memory';
import { readStoredNotes } from '../../../../src/data/database/stored_notes';
import { NoteSearchService } from '../../../../src/features/note_search/note_search_service';
import { foldForSearch, holdsAllWords } from '../../../../src/lib/search_text';
import { searchWordsOf } from '../../../../src/features/note_search/note_search_text';

const DAY = 86_400_000;
const T0 = Date.UTC(2025, 2, 5, 10);

/** A key source that counts how often the data key is read: once per decryption, plus a fixed few per refresh. */
function countingKeys(key: Uint8Array) {
  const keys = {
    reads: 0,
    key: key as Uint8Array | null,
    // Service and helper read the key through this getter, while the tests set key directly.
    // Setting it to null acts as a lock and does not disturb the count.
    get currentKey() {
      keys.reads++;
      return keys.key;
    },
  };
  return keys;
}

/**
 * Sets up two patients with three notes whose dates interleave: Ana on day 0 and day 2, Luis on
 * day 1. All three contain a form of "ánimo", so one query shows both the order of groups and the
 * order within a group.
 */
async function fixture() {
  const keys = countingKeys(new Uint8Array(32).fill(7));
  const helper = new DatabaseHelper({ open: openMemoryDatabase, keys });
  const ana = await helper.insertPatient('Ana');
  const luis = await helper.insertPatient('Luis');
  const notes = {
    anaOld: await helper.insertSession(ana, 'Ánimo bajo, duerme mal.', new Date(T0)),
    anaNew: await helper.insertSession(ana, 'Mejor ánimo.\nDuerme seis horas.', new Date(T0 + 2 * DAY)),
    luis: await helper.insertSession(luis, 'ANIMO estable; trabajo en la Straße.', new Date(T0 + DAY)),
  };
  const search = new NoteSearchService(
    {
      storedNotes: () => readStoredNotes(helper),
      checkTags: (notes) => helper.checkStoredNotes(notes),
      patients: () => helper.getPatients(),
    },
    keys,
  );
  // Reduces the result to patient names and note ids, so a single comparison covers matches,
  // grouping and order.
  const found = (query: string) =>
    search.search(searchWordsOf(query)).map((g) => [g.patient.name, g.notes.map((n) => n.id)]);
  return { keys, helper, search, found, ids: { ana, luis }, notes };
}

describe('NoteSearchService: what a search finds', () => {
  it('groups by patient, the group of the latest found note first, each latest first', async () => {
    const { search, found, notes } = await fixture();
    await search.refresh();
    // Ana comes first because her latest match, on day 2, is newer than Luis's on day 1. The query
    // without an accent finds "Ánimo", "ánimo" and "ANIMO" alike.
    expect(found('animo')).toEqual([
      ['Ana', [notes.anaNew, notes.anaOld]],
      ['Luis', [notes.luis]],
    ]);
    expect(found('  DUERME ')).toEqual([['Ana', [notes.anaNew, notes.anaOld]]]);
    // Each word must occur in the same note: all three notes hold "animo", but only Luis's holds
    // "Straße", which "strasse" matches. The next query shows that word order does not matter.
    expect(found('animo strasse')).toEqual([['Luis', [notes.luis]]]);
    expect(found('seis ánimo')).toEqual([['Ana', [notes.anaNew]]]);
    expect(found('ansiedad')).toEqual([]);
    // A blank query has no words and finds nothing, rather than every note.
    expect(found('   ')).toEqual([]);
  });

  it('finds a note by a spelled-out letter: "mueller" finds Müller, "muller" still does', async () => {
    const { helper, search, found, ids } = await fixture();
    const note = await helper.insertSession(ids.luis, 'Termin mit Frau Müller', new Date(T0 + 3 * DAY));
    await search.refresh();
    expect(found('mueller frau')).toEqual([['Luis', [note]]]);
    expect(found('muller')).toEqual([['Luis', [note]]]);
  });

  it('hands out the decrypted note, with its date, to open it', async () => {
    const { search, notes } = await fixture();
    await search.refresh();
    const [group] = search.search(searchWordsOf('seis'));
    // The text keeps its accents, capitals and line break: folding serves only the comparison and
    // must not leak into what is opened.
    expect(group!.notes[0]).toMatchObject({ id: notes.anaNew, text: 'Mejor ánimo.\nDuerme seis horas.' });
    expect(group!.notes[0]!.date.getTime()).toBe(T0 + 2 * DAY);
  });
});

describe('NoteSearchService: decrypting once per unlock', () => {
  it('decrypts every note at the first refresh and later only notes written since', async () => {
    const { keys, helper, search, found, ids, notes } = await fixture();
    const readsOf = async () => {
      const before = keys.reads;
      await search.refresh();
      return keys.reads - before;
    };
    const first = await readsOf();
    const unchanged = await readsOf();
    // Every refresh reads the key a fixed number of times besides decrypting. Subtracting a
    // refresh that found nothing new leaves one read for each of the three notes.
    expect(first - unchanged).toBe(3);

    await helper.updateSession(notes.luis, 'Habla de la ansiedad.');
    const added = await helper.insertSession(ids.ana, 'Ansiedad leve.', new Date(T0 + 3 * DAY));
    await helper.deleteSession(notes.anaOld);
    // One changed and one added note make two decryptions; the deleted note costs none, but has to
    // vanish from the results, as the search for "mal" below shows.
    expect((await readsOf()) - unchanged).toBe(2);
    expect(found('ansiedad')).toEqual([
      ['Ana', [added]],
      ['Luis', [notes.luis]],
    ]);
    expect(found('mal')).toEqual([]);
  });

  it('follows a changed date without decrypting again, and keeps the order by date', async () => {
    const { helper, search, found, notes } = await fixture();
    await search.refresh();
    const db = await helper.database;
    // Writing by SQL changes the date alone and leaves the stored text as it was. Day 10 makes the
    // older note the newest, so the order within Ana's group must flip.
    await db.execute('UPDATE sessions SET date = ? WHERE id = ?', [T0 + 10 * DAY, notes.anaOld]);
    await search.refresh();
    expect(found('animo')[0]).toEqual(['Ana', [notes.anaOld, notes.anaNew]]);
  });

  it('shares one run between refreshes that start together', async () => {
    const { keys, search } = await fixture();
    const before = keys.reads;
    await Promise.all([search.refresh(), search.refresh()]);
    const both = keys.reads - before;
    // Without the drop, the next refresh would still hold the notes and decrypt nothing, and could
    // not serve as the measure of one full run. Two separate runs would have cost more reads than
    // that measure.
    search.drop();
    const again = keys.reads;
    await search.refresh();
    expect(keys.reads - again).toBe(both);
  });
});

describe('NoteSearchService: nothing decrypted outlives the unlock', () => {
  it('holds nothing once the key is gone, and needs a refresh under the next key', async () => {
    const { keys, search, found } = await fixture();
    await search.refresh();
    expect(search.ready).toBe(true);
    keys.key = null;
    expect(found('animo')).toEqual([]);
    expect(search.ready).toBe(false);
    // The same key bytes return, yet nothing is found until a refresh, which shows that the notes
    // were discarded and not just hidden while the key was missing.
    keys.key = new Uint8Array(32).fill(7);
    expect(found('animo')).toEqual([]);
    await search.refresh();
    expect(found('animo')).toHaveLength(2);
  });

  it('throws away a run that a lock overtook', async () => {
    const { search, found } = await fixture();
    const run = search.refresh();
    // The drop happens while the refresh is still under way. The run then finishes without an
    // error, but its result must not be stored, or decrypted notes would reappear after a lock.
    search.drop();
    await run;
    expect(search.ready).toBe(false);
    expect(found('animo')).toEqual([]);
  });

  it('fails while locked, and on a note that does not decrypt, holding nothing', async () => {
    const { keys, helper, search, found, notes } = await fixture();
    keys.key = null;
    await expect(search.refresh()).rejects.toBeInstanceOf(LockedError);
    keys.key = new Uint8Array(32).fill(7);
    // A successful refresh comes first, so the failure that follows has something to clear: one
    // bad note discards the complete index, not only that note.
    await search.refresh();
    const db = await helper.database;
    await db.execute('UPDATE sessions SET encrypted_text = ? WHERE id = ?', ['AAAA', notes.luis]);
    await expect(search.refresh()).rejects.toThrow(/too short/);
    expect(search.ready).toBe(false);
    expect(found('animo')).toEqual([]);
  });
});

describe('NoteSearchService: notes changed outside the app', () => {
  it('marks a note whose stored text was swapped with another note, and only that one', async () => {
    const { helper, search, notes } = await fixture();
    await search.refresh();
    const db = await helper.database;
    await db.execute(
      'UPDATE sessions SET encrypted_text = (SELECT encrypted_text FROM sessions WHERE id = ?) WHERE id = ?',
      [notes.luis, notes.anaOld],
    );
    await search.refresh();
    const marked = search
      .search(searchWordsOf('animo'))
      .flatMap((group) => group.notes.map((note) => [note.id, note.text, note.changedOutside === true]));
    expect(marked).toEqual([
      [notes.anaNew, 'Mejor ánimo.\nDuerme seis horas.', false],
      [notes.anaOld, 'ANIMO estable; trabajo en la Straße.', true],
      [notes.luis, 'ANIMO estable; trabajo en la Straße.', false],
    ]);

    // A fresh index after the unlock marks it as well.
    search.drop();
    await search.refresh();
    const changed = search
      .search(searchWordsOf('animo'))
      .flatMap((group) => group.notes.filter((note) => note.changedOutside).map((note) => note.id));
    expect(changed).toEqual([notes.anaOld]);
  });
});

describe('NoteSearchService: typing and deleting', () => {
  it('finds what a plain scan of every note finds, keystroke after keystroke', async () => {
    const keys = { currentKey: new Uint8Array(32).fill(2) };
    const helper = new DatabaseHelper({ open: openMemoryDatabase, keys });
    // Many words are prefixes of others or differ only by an accent, such as "su" and "sueño" or
    // "ano" and "año", so that partly typed words match several notes.
    const vocabulary = ['ánimo', 'animal', 'sueño', 'su', 'Ärger', 'arg', 'año', 'ano', 'plan', 'planta'];
    let seed = 5;
    // A small fixed generator, so every run builds the same notes. From seed 5 the first step
    // gives 38 and picks index 8, "plan"; the next gives 67 and picks index 7, "ano".
    const pick = () => vocabulary[(seed = (seed * 7 + 3) % 101) % vocabulary.length]!;
    await helper.replaceAllData(
      Array.from({ length: 6 }, (_, p) => ({
        name: `P${p}`,
        sessions: Array.from({ length: 8 }, (_, n) => ({
          text: Array.from({ length: 1 + ((p + n) % 4) }, pick).join(n % 2 ? '\n' : ' '),
          date: new Date(T0 + (p * 8 + n) * DAY),
        })),
      })),
    );
    const search = new NoteSearchService(
      {
        storedNotes: () => readStoredNotes(helper),
        checkTags: (notes) => helper.checkStoredNotes(notes),
        patients: () => helper.getPatients(),
      },
      keys,
    );
    await search.refresh();
    const byPatient = await helper.getSessionsByPatient();
    const everyNote = [...byPatient.values()].flat();
    // Lists what the field holds after each keystroke: "an" becomes "a" and then "an".
    const typing = (phrase: string) => [...phrase].map((_, i) => phrase.slice(0, i + 1));
    // The sequence grows, shrinks, swaps words and shortens one of them, all on the same service,
    // so anything carried over from an earlier query would show up as a wrong result.
    const fields = [
      ...typing('anim su'),
      ...typing('anim su').reverse(),
      ...typing('arger plant'),
      'arger plan',
      'plan arger',
      'plan',
      ...typing('an'),
      'an o',
      'ano',
      'año',
    ];
    for (const field of fields) {
      const words = searchWordsOf(field);
      const found = search.search(words).flatMap((group) => group.notes.map((note) => note.id));
      const expected = everyNote
        .filter((note) => holdsAllWords(foldForSearch(note.text), words))
        .map((note) => note.id);
      // Both sides are sorted because the service orders by group and the scan does not; only the
      // set of notes is compared here. The field is passed as the message, so a failure names the
      // query.
      expect(found.sort(), field).toEqual(expected.sort());
    }
  });
});
