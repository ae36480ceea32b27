/*
 * Runs the draft service against an in-memory store under fake timers, so that the delayed write
 * happens only when a test moves time on. A typical test keeps texts through one instance, lets
 * the pending write run, and reads them back through a second instance on the same store, which
 * plays the app after a reload. The store and the key holder are shared by the tests and set anew
 * before each one. The cases go from finding and sealing drafts to dropping them, locking, damaged
 * stored values, a restore, and the handover between two windows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../../../../src/platform/secure_store/secure_store_memory';
import {
  DAMAGED_DRAFTS_KEY_PREFIX,
  DRAFT_WRITE_DELAY_MS,
  DRAFTS_KEY,
  DraftService,
  type DraftSlot,
} from '../../../../../src/features/notes/drafts/draft_service';

/**
 * Handed to each service as the source of its key. It is one mutable object, so a test can take
 * the key away by setting it to null and give it back while the same service instance lives on.
 */
const keys = { currentKey: new Uint8Array(32).fill(9) as Uint8Array | null };
const ana = { id: 1, createdAt: new Date(2025, 0, 1) };
const luis = { id: 2, createdAt: new Date(2025, 0, 2) };
/**
 * A null note marks the draft of a note that is not stored yet; under the store's key such a draft
 * appears as "1:new" for patient 1.
 */
const newNote = (patient = ana): DraftSlot => ({ patient, note: null });
/**
 * The slot of a stored note. It shares its patient with newNote(), so one patient can have both
 * drafts side by side.
 */
const noteSlot: DraftSlot = { patient: ana, note: { id: 7, date: new Date(2025, 1, 1) } };

let store: MemorySecureStore;
// Fake timers have to be on before a service schedules its first write, and the new store keeps
// the drafts of one test out of the next. The key is set again because a test that stops while
// locked would leave it null for those after it.
beforeEach(() => {
  vi.useFakeTimers();
  store = new MemorySecureStore();
  keys.currentKey = new Uint8Array(32).fill(9);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

/** The store's value once the pending write has run. */
async function written(): Promise<string | undefined> {
  // Waits exactly one write delay from now. The async variant also lets promise callbacks run
  // between timers, which a write that awaits something needs before the store is read. The result
  // is undefined when nothing was stored under the key.
  await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
  return store.values.get(DRAFTS_KEY);
}

describe('DraftService: the newest draft of all patients', () => {
  it('finds the newest of any patient, a dictation too, and none where nothing is kept', async () => {
    // The clock is a closure over this variable, so moving it gives each change its own time:
    // 1000, 2000 and 3000. The change at 3000 has to win although an older draft of the same
    // patient exists.
    let now = 1000;
    const drafts = new DraftService(store, keys, () => now);
    expect(await drafts.newestDraftOf([ana, luis])).toBeNull();
    drafts.keep(noteSlot, 'Ana, alt');
    now = 2000;
    drafts.keepDictatedWords(newNote(luis), 'Luis diktiert');
    now = 3000;
    drafts.keep(newNote(), 'Ana, neu');
    const newest = await drafts.newestDraftOf([ana, luis]);
    // toBe compares identity: the result carries the very patient object that was passed in.
    expect(newest?.patient).toBe(ana);
    expect(newest?.draft).toMatchObject({ note: null, text: 'Ana, neu', changedAt: new Date(3000) });

    // Only the patients asked about, and only drafts that still belong to them.
    const luisFound = await drafts.newestDraftOf([luis]);
    // A draft made by dictation alone has an empty text, not a missing one.
    expect(luisFound?.draft).toMatchObject({ text: '', dictatedWords: 'Luis diktiert' });
    // Same id, other creation date: the id alone is no match, so the draft of the patient created
    // in 2025 is not handed to the one created in 2030.
    expect(await drafts.newestDraftOf([{ id: 2, createdAt: new Date(2030, 0, 1) }])).toBeNull();
  });
});

describe('DraftService', () => {
  it('writes once typing pauses, sealed: a new process (a reload) reads it back', async () => {
    const drafts = new DraftService(store, keys, () => 1000);
    drafts.keep(newNote(), 'Schläft besser');
    drafts.keep(newNote(), 'Schläft besser, isst wenig');
    // One millisecond before the delay is over the store still has no entry. written() then moves
    // on by a full delay, which covers the millisecond that is left.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS - 1);
    expect(store.values.has(DRAFTS_KEY)).toBe(false);
    const value = await written();
    expect(value).toBeDefined();
    // Sealed means here that no word of the note can be read in the stored value.
    expect(value).not.toMatch(/Schläft|isst/);

    // No clock is passed to this instance, so the changedAt of 1000 expected below can only come
    // from the stored value.
    const afterReload = new DraftService(store, keys);
    expect(await afterReload.draftsOf(ana)).toEqual([
      { note: null, text: 'Schläft besser, isst wenig', dictatedWords: null, changedAt: new Date(1000) },
    ]);
  });

  it('seals the text an AI text replaced beside the draft, and reads it back after a reload', async () => {
    const drafts = new DraftService(store, keys, () => 1000);
    // Text, selection and scroll position travel as one object, and toEqual below requires all
    // five values to come back unchanged.
    const before = {
      text: 'Keine Suizidgedanken.',
      selectionStart: 2,
      selectionEnd: 6,
      selectionDirection: 'forward' as const,
      scrollTop: 40,
    };
    drafts.keep(newNote(), 'Suizidgedanken.', before);
    // The pattern occurs in the new text and in the replaced one, so one check covers both.
    expect(await written()).not.toMatch(/Suizid/);
    expect(await new DraftService(store, keys).draftsOf(ana)).toEqual([
      {
        note: null,
        text: 'Suizidgedanken.',
        dictatedWords: null,
        changedAt: new Date(1000),
        beforeAi: before,
      },
    ]);
    // Undone: the draft holds the note alone again.
    drafts.keep(newNote(), 'Keine Suizidgedanken.');
    await written();
    // A keep without the third argument drops the replaced text of the call before; it must not
    // linger beside a text it no longer belongs to.
    expect((await new DraftService(store, keys).draftsOf(ana))[0]).not.toHaveProperty('beforeAi');
  });

  it("keeps a dictation's words so far beside the text, sealed, and drops each on its own", async () => {
    let now = 1000;
    const drafts = new DraftService(store, keys, () => now);
    // A recording just started, nothing typed: the draft is there, to be offered after a crash.
    drafts.keepDictatedWords(newNote(), '');
    // An empty string and null mean different things for dictatedWords: '' is a dictation that has
    // no words yet, null is no dictation. Treating '' as nothing would lose this draft.
    expect(await drafts.draftsOf(ana)).toEqual([
      { note: null, text: '', dictatedWords: '', changedAt: new Date(1000) },
    ]);
    now = 2000;
    drafts.keepDictatedWords(newNote(), 'Hola, qué tal');
    now = 3000;
    drafts.keep(newNote(), 'Getippt');
    const value = await written();
    expect(value).not.toMatch(/Hola|Getippt/);
    const afterReload = new DraftService(store, keys);
    // Each call changes its own half of the draft and leaves the other alone, while changedAt
    // follows the later of the two: 3000 from the typing, not 2000 from the words.
    expect(await afterReload.draftsOf(ana)).toEqual([
      { note: null, text: 'Getippt', dictatedWords: 'Hola, qué tal', changedAt: new Date(3000) },
    ]);

    // The field emptied: the words stay; the words reached the note: the text stays.
    drafts.discardText(newNote());
    // The draft survives with an empty text because the words still hold it. The reverse follows:
    // once the words are dropped they become null and the text holds the draft. Only discard
    // removes both halves at once.
    expect((await drafts.draftsOf(ana)).map((d) => [d.text, d.dictatedWords])).toEqual([
      ['', 'Hola, qué tal'],
    ]);
    drafts.keep(newNote(), 'Getippt');
    drafts.discardDictatedWords(newNote());
    expect((await drafts.draftsOf(ana)).map((d) => [d.text, d.dictatedWords])).toEqual([['Getippt', null]]);
    // Saved: both go.
    drafts.keepDictatedWords(newNote(), 'mehr');
    drafts.discard(newNote());
    expect(await drafts.draftsOf(ana)).toEqual([]);
    expect(await drafts.draftsOf(luis)).toEqual([]);
  });

  it('keeps its sealed drafts over a lock and opens them with the key again', async () => {
    const drafts = new DraftService(store, keys);
    drafts.keep(noteSlot, 'edited');
    await written();
    // Locking only empties the shared holder, so the test keeps the key to put the same one back
    // later.
    const key = keys.currentKey;
    keys.currentKey = null;
    // Without a key, keep throws while reading quietly gives an empty list. The last check shows
    // that 'more' was not taken in: the draft still says 'edited'.
    expect(() => drafts.keep(noteSlot, 'more')).toThrow();
    expect(await drafts.draftsOf(ana)).toEqual([]);
    keys.currentKey = key;
    expect((await drafts.draftsOf(ana)).map((d) => [d.note, d.text])).toEqual([[noteSlot.note, 'edited']]);
  });

  // The first patient has the owner's id and differs only in createdAt, the second differs in
  // both. A draft is offered only when id and creation date fit together.
  it.each([
    ['another patient now has the id (a restore)', { id: 1, createdAt: new Date(2030, 0, 1) }],
    ['another patient', luis],
  ])('offers nothing to %s', async (_case, patient) => {
    const drafts = new DraftService(store, keys);
    drafts.keep(newNote(), 'for Ana');
    await written();
    expect(await drafts.draftsOf(patient)).toEqual([]);
  });

  it('forgets a slot, or every slot of a deleted patient, in the store too', async () => {
    const drafts = new DraftService(store, keys);
    drafts.keep(newNote(), 'a');
    drafts.keep(noteSlot, 'b');
    drafts.keep(newNote(luis), 'c');
    // All three drafts are stored first, so that the discard has to remove an entry already in the
    // store and not just one waiting to be written.
    await written();
    drafts.discard(noteSlot);
    await written();
    expect((await new DraftService(store, keys).draftsOf(ana)).map((d) => d.text)).toEqual(['a']);
    // Takes the patient's id instead of a slot: whatever is left for patient 1 goes, here 'a', and
    // patient 2 keeps 'c'.
    drafts.discardPatient(ana.id);
    await written();
    const reloaded = new DraftService(store, keys);
    expect(await reloaded.draftsOf(ana)).toEqual([]);
    expect((await reloaded.draftsOf(luis)).map((d) => d.text)).toEqual(['c']);
  });

  // The cases fail at different depths: in the store's read, in parsing, in the shape of the
  // parsed value, and in the type of a single entry. The outcome has to be the same for all four.
  it.each([
    ['a read that fails (the value no longer decrypts)', '{"1:new":"sealed"}', true],
    ['a value that decrypts but is not JSON', '{"1:new":"sea', false],
    ['JSON that is not an object of texts', '["1:new"]', false],
    ['an object whose draft is not a text', '{"1:new":7}', false],
  ])(
    'moves an unreadable entry aside after %s, reports it once and keeps drafts again',
    async (_case, value, failRead) => {
      store.values.set(DRAFTS_KEY, value);
      // Only the first case makes the store itself fail. The other three values are read without
      // trouble and are refused by the service.
      store.failReads = failRead;
      const drafts = new DraftService(store, keys, () => 5000);
      expect(await drafts.draftsOf(ana)).toEqual([]);
      store.failReads = false;
      // The value is moved as it was, byte for byte, and the new key ends in the time of the
      // injected clock, 5000.
      expect(store.values.get(`${DAMAGED_DRAFTS_KEY_PREFIX}5000`)).toBe(value);
      // Taking the report also clears it. The array is evaluated from left to right, so the first
      // call gives true and the second false.
      expect([drafts.takeDamageReport(), drafts.takeDamageReport()]).toEqual([true, false]);

      drafts.keep(newNote(), 'typed after the damage');
      await written();
      const reloaded = new DraftService(store, keys);
      expect((await reloaded.draftsOf(ana)).map((d) => d.text)).toEqual(['typed after the damage']);
      // Nothing damaged is left under the main key, so a later instance has nothing to report.
      expect(reloaded.takeDamageReport()).toBe(false);
    },
  );

  it('never overwrites stored drafts it could neither read nor move, and keeps new ones in memory', async () => {
    // With reads and writes both failing, the old value cannot be moved aside either and exists
    // only under its own key. Writing the new draft there would destroy it.
    store.values.set(DRAFTS_KEY, '{"1:new":"sealed"}');
    store.failReads = true;
    store.failWrites = true;
    const drafts = new DraftService(store, keys);
    drafts.keep(newNote(), 'typed');
    await written();
    // The store accepts writes again from here on. Another full delay passes to show that no retry
    // replaces the old value after all.
    store.failWrites = false;
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(store.values.get(DRAFTS_KEY)).toBe('{"1:new":"sealed"}');
    expect((await drafts.draftsOf(ana)).map((d) => d.text)).toEqual(['typed']);
    // Nothing was moved aside, so there is no damage to report.
    expect(drafts.takeDamageReport()).toBe(false);
  });

  it('after a restore forgets the drafts of patients that are gone or whose id now means another', async () => {
    const drafts = new DraftService(store, keys);
    const carmen = { id: 3, createdAt: new Date(2025, 0, 3) };
    drafts.keep(newNote(), 'Ana, new note');
    drafts.keep(noteSlot, 'Ana, old note');
    drafts.keep(newNote(luis), 'Luis');
    drafts.keep(newNote(carmen), 'Carmen');
    await written();
    // Luis is gone; id 1 now belongs to a restored patient created later; Carmen stays.
    await drafts.keepOnlyPatients([{ id: 1, createdAt: new Date(2031, 0, 1) }, carmen]);
    // There is no written() before this: awaiting keepOnlyPatients has to be enough for the store
    // to hold the result.
    const reloaded = new DraftService(store, keys);
    for (const patient of [ana, luis]) expect(await reloaded.draftsOf(patient)).toEqual([]);
    expect((await reloaded.draftsOf(carmen)).map((d) => d.text)).toEqual(['Carmen']);
    // Looks at the stored form itself, one object with a sealed string per slot. The other
    // patients' entries must be gone from it, not merely skipped when reading.
    expect(JSON.parse(store.values.get(DRAFTS_KEY)!)).toEqual({ '3:new': expect.any(String) });
  });

  it('writes at once when letting go, and then reads what the next window stored', async () => {
    const here = new DraftService(store, keys, () => 1000);
    here.keep(newNote(), 'typed just before the other window took over');
    // No time is moved here, so release has to write the pending draft itself. The other window
    // may read the store as soon as it resolves.
    await here.release();
    expect(store.values.has(DRAFTS_KEY)).toBe(true);

    // The other window continues the draft of Ana, saves it (discards it) and starts one for Luis.
    const there = new DraftService(store, keys, () => 2000);
    expect((await there.draftsOf(ana)).map((d) => d.text)).toEqual([
      'typed just before the other window took over',
    ]);
    there.discard(newNote());
    there.keep(newNote(luis), 'for Luis');
    await there.release();

    // Back here: nothing of the old copy comes back, and a change here keeps Luis's draft.
    expect(await here.draftsOf(ana)).toEqual([]);
    // The drafts of all patients share one stored value. The service therefore has to work from
    // what it reread after release; writing its old copy would wipe out the draft for Luis.
    here.keep(noteSlot, 'edited here');
    await written();
    const reread = new DraftService(store, keys);
    expect((await reread.draftsOf(luis)).map((d) => d.text)).toEqual(['for Luis']);
    expect((await reread.draftsOf(ana)).map((d) => d.text)).toEqual(['edited here']);
  });
});
