/*
 * Drives encrypted backups through export, opening, restore, listing and deletion, using a kit
 * that joins the service to a store and a file system. Most tests seed the store, export it, then
 * import that file again, altered or whole, and compare dumps of the store from before and after.
 * Inner documents are read and built with the Node tool, so the service has to agree with a second
 * implementation of the format. Tests that touch storage build their own kit, so no stored data
 * passes between them; spies on globals are shared and are undone after each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BackupInvalidFileException,
  BackupNotConfirmedException,
  BackupTooLargeException,
  BackupWrongPasswordException,
} from '../../../../src/features/backup/file/backup_errors';
import { MAX_BACKUP_FILE_BYTES } from '../../../../src/features/backup/file/backup_import';
import { BACKUP_LIMITS } from '../../../../src/features/backup/file/backup_format';
import { backupKit, dump, seed, withoutIdentity, type Kit } from '../../support/backup_test_kit';
import { openBackup, sealBackup } from '../../../../tools/node_backup_file.mjs';

/**
 * Non-ASCII characters, one of them a surrogate pair, make the round trips fail if the service and
 * the Node tool turn a password into bytes differently.
 */
const PASSWORD = 'Pässwort ñ ✓ 🔐';

/**
 * A string is encoded as UTF-8 by Blob, while bytes pass through untouched, which the picture and
 * invalid UTF-8 cases depend on.
 */
const fileOf = (content: string | Uint8Array): Blob =>
  new Blob([typeof content === 'string' ? content : (content as Uint8Array<ArrayBuffer>)]);

/**
 * Reads the file back by its path instead of using the returned bytes, so callers work with what
 * was really stored.
 */
async function exportText(kit: Kit, password = PASSWORD): Promise<string> {
  const { path } = await kit.service.exportBackup(password);
  return new TextDecoder().decode(await kit.files.read(path));
}

/** A seeded store and one valid export of it. */
async function seededWithExport() {
  const kit = await backupKit();
  await seed(kit.store);
  const text = await exportText(kit);
  // The outer object is parsed anew for each caller, so a test may take it apart without affecting
  // the text or other tests.
  return { kit, text, outer: JSON.parse(text) as Record<string, unknown>, before: await dump(kit.store) };
}

// Without this, a spy on a global such as crypto.subtle.decrypt would stay in place for the tests
// that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('export', () => {
  it('writes the outer members in order, compactly, under the dated name, and yields the bytes written', async () => {
    // Months count from zero, so 2 is March. The time 09:05:59 must become 0905: seconds are
    // dropped, not rounded up.
    const kit = await backupKit({ now: new Date(2025, 2, 3, 9, 5, 59) });
    await seed(kit.store);
    const { path, bytes } = await kit.service.exportBackup(PASSWORD);
    expect(path).toBe('/documents/OrvanneMelistoBackups/orvanne_melisto_backup_20250303_0905.ormbak');
    expect(bytes).toEqual(await kit.files.read(path));
    const text = new TextDecoder().decode(await kit.files.read(path));
    // Sixteen bytes are five groups of three and one byte over, which gives 20 + 2 base64
    // characters and two padding signs. The anchors also rule out extra members and whitespace.
    expect(text).toMatch(
      /^\{"app":"orvanne_melisto_backup","version":1,"salt":"[A-Za-z0-9+/]{22}==","iv":"[A-Za-z0-9+/]{22}==","data":"[A-Za-z0-9+/=]+"\}$/,
    );
    const data = Buffer.from(JSON.parse(text).data, 'base64');
    expect(data.length % 16).toBe(0);
  });

  it('encrypts the compact inner document, newest patient and newest note first', async () => {
    const { text } = await seededWithExport();
    const inner = openBackup(text, PASSWORD);
    // Parsing and serializing again gives the same string only when the original has no whitespace
    // between its members.
    expect(inner).toBe(JSON.stringify(JSON.parse(inner)));
    const doc = JSON.parse(inner) as {
      patients: { name: string; createdAt: number; sessions: { text: string; date: number }[] }[];
    };
    // "patients" as the format writes it; the integrity tag, an optional member, last.
    expect(Object.keys(doc)).toEqual(['patients', 'integrity']);
    // The order here is the reverse of creation, which is why a restore turns the order round.
    // Spaces at the ends, markup and characters outside the basic plane must come through
    // unchanged.
    expect(doc.patients.map((p) => p.name)).toEqual(['李雷 😀', 'Jürgen <script>', '  Ana María ']);
    // Neither patients nor notes carry an id, so a restore has none to reuse. Object.keys follows
    // the order of writing, so member order is checked too.
    expect(doc.patients.map((p) => Object.keys(p))).toEqual(Array(3).fill(['name', 'createdAt', 'sessions']));
    expect(doc.patients[2]!.sessions.map((s) => Object.keys(s))).toEqual([
      ['text', 'date'],
      ['text', 'date'],
    ]);
    // Dates are milliseconds since 1970. The second one is negative, 400 days and one millisecond
    // before that, so neither the sign nor the last millisecond may be lost.
    expect(doc.patients[2]!.sessions.map((s) => s.date)).toEqual([
      new Date(2024, 0, 15, 10, 30, 0, 123).getTime(),
      -34_560_000_001,
    ]);
    // A patient without notes still has the member, as an empty array; a restore refuses an entry
    // where it is absent.
    expect(doc.patients[1]!.sessions).toEqual([]);
  });

  it('draws a fresh salt and IV each time, so two exports of the same data differ', async () => {
    const { kit, text } = await seededWithExport();
    const second = JSON.parse(await exportText(kit));
    const first = JSON.parse(text);
    for (const key of ['salt', 'iv', 'data']) expect(second[key]).not.toBe(first[key]);
    // The same document; only its tag, under each file's own key, differs.
    const untagged = (file: string) => openBackup(file, PASSWORD).replace(/,"integrity":"[^"]+"}$/, '}');
    // The pattern cuts the last member and puts the closing brace back, leaving the rest to be
    // compared character for character.
    expect(untagged(JSON.stringify(second))).toBe(untagged(text));
  });

  it('replaces an earlier file of the same minute', async () => {
    const kit = await backupKit();
    const { path: first } = await kit.service.exportBackup(PASSWORD);
    // Seeding between the exports makes them distinguishable: the first file holds no patients,
    // the second three. Finding three at the first path proves the content was replaced.
    await seed(kit.store);
    const { path: second } = await kit.service.exportBackup(PASSWORD);
    expect(second).toBe(first);
    expect(await kit.files.list('/documents/OrvanneMelistoBackups')).toHaveLength(1);
    expect(
      JSON.parse(openBackup(new TextDecoder().decode(await kit.files.read(first)), PASSWORD)).patients,
    ).toHaveLength(3);
  });

  it('a failed read writes nothing and zeroes the file key derived meanwhile', async () => {
    const derived: Uint8Array[] = [];
    const kit = await backupKit({
      deriveKey: async () => {
        const key = new Uint8Array(32).fill(1);
        // Keeps a reference to the very array the service receives, so wiping it in place shows up
        // here. Wiping a copy would leave the ones visible.
        derived.push(key);
        return key;
      },
    });
    await seed(kit.store);
    vi.spyOn(kit.store, 'getSessionsByPatient').mockRejectedValue(new Error('disk I/O error'));
    await expect(kit.service.exportBackup(PASSWORD)).rejects.toThrow('disk I/O error');
    // The export may reject before the derivation has finished, so the check is repeated until the
    // key reads as zeros. The single expected entry also means the key was derived exactly once.
    await vi.waitFor(() => expect(derived).toEqual([new Uint8Array(32)]));
    expect(await kit.files.list('/documents/OrvanneMelistoBackups')).toEqual([]);
  });

  it('decrypts, derives and writes nothing before the password is confirmed, and nothing when it is not', async () => {
    const deriveKey = vi.fn(async () => new Uint8Array(32).fill(1));
    const kit = await backupKit({ deriveKey });
    await seed(kit.store);
    // Placed after seeding, so nothing the seeding does is counted.
    const decrypt = vi.spyOn(globalThis.crypto.subtle, 'decrypt');
    let answer: (matches: boolean) => void = () => {};
    // A promise's executor runs at once, so `answer` already holds the resolver when exportBackup
    // is called. The export then waits on a promise that only this test settles.
    const exporting = kit.service.exportBackup(PASSWORD, new Promise((resolve) => (answer = resolve)));
    // Should the export reject during the wait below, before the assertion is attached, this
    // handler keeps it from being reported as an unhandled rejection.
    exporting.catch(() => undefined);
    // Long enough for every read to be answered.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(decrypt).not.toHaveBeenCalled();
    expect(deriveKey).not.toHaveBeenCalled();
    // The checks before this line cover the time of waiting, and those after it cover the refusal;
    // work started early would fail the first set, work started in spite of the answer the second.
    answer(false);
    await expect(exporting).rejects.toBeInstanceOf(BackupNotConfirmedException);
    expect(decrypt).not.toHaveBeenCalled();
    expect(deriveKey).not.toHaveBeenCalled();
    expect(await kit.files.list('/documents/OrvanneMelistoBackups')).toEqual([]);
  });

  it('passes a write failure on unchanged', async () => {
    const kit = await backupKit();
    // Only this kit's object is changed, so there is nothing to restore afterwards.
    kit.files.write = async () => {
      throw new Error('quota exceeded');
    };
    await expect(kit.service.exportBackup(PASSWORD)).rejects.toThrow('quota exceeded');
  });

  it('pads with _two and names the folder with _backupsDir', async () => {
    const { service, files } = await backupKit();
    // Padding sets a minimum width only: 123 keeps all three digits.
    expect([0, 5, 10, 59, 123].map((n) => service._two(n))).toEqual(['00', '05', '10', '59', '123']);
    expect(await service._backupsDir()).toBe('/documents/OrvanneMelistoBackups');
    expect(await files.list('/documents/OrvanneMelistoBackups')).toEqual([]);
  });
});

describe('round trip', () => {
  it('restores names, texts and dates with new ids and creation times, in reverse order', async () => {
    const { kit, text, before } = await seededWithExport();
    const startedAt = Date.now();
    expect(await kit.service.importBackup(fileOf(text), PASSWORD)).toBe(3);
    const after = await dump(kit.store);
    // The file lists the newest patient first and the restore inserts in that order, so the first
    // in the file becomes the oldest: C, B, A comes back as A, B, C. The dump is copied before
    // reversing because reverse works in place.
    expect(withoutIdentity(after)).toEqual(withoutIdentity([...before].reverse()));
    const oldIds = before.map((p) => p.id);
    for (const patient of after) {
      // Ids must lie above the highest old one, so an id from before the restore can never point
      // at a different patient after it. The creation times in the file are likewise not taken
      // over.
      expect(patient.id).toBeGreaterThan(Math.max(...oldIds));
      expect(patient.createdAt).toBeGreaterThanOrEqual(startedAt);
    }
  });

  it('exports an empty store and restores it to 0 patients', async () => {
    const kit = await backupKit();
    const text = await exportText(kit);
    expect(JSON.parse(openBackup(text, PASSWORD))).toEqual({ patients: [], integrity: expect.any(String) });
    // The store is filled after the empty export, so the import has to clear it; an empty backup
    // is a valid one and not a reason to keep the old data.
    await seed(kit.store);
    expect(await kit.service.importBackup(fileOf(text), PASSWORD)).toBe(0);
    expect(await dump(kit.store)).toEqual([]);
  });

  it('restores a file built with node:crypto alone from the format description', async () => {
    const kit = await backupKit();
    // This document has no integrity tag, so a restore must accept a file without one.
    const inner = JSON.stringify({
      patients: [
        { name: 'Zoë', createdAt: 1, sessions: [{ text: 'Línea 1\nLínea 2', date: 1_000 }] },
        { name: 'Empty', createdAt: 2, sessions: [] },
      ],
    });
    expect(await kit.service.importBackup(fileOf(sealBackup(inner, PASSWORD)), PASSWORD)).toBe(2);
    expect(withoutIdentity(await dump(kit.store))).toEqual([
      { name: 'Empty', sessions: [] },
      { name: 'Zoë', sessions: [{ text: 'Línea 1\nLínea 2', date: 1_000 }] },
    ]);
  });

  it('keeps restoring the frozen file of the first format version', async () => {
    const kit = await backupKit();
    // Resolving against the module's own URL makes the path independent of the directory the tests
    // are started from.
    const frozen = readFileSync(new URL('../../fixtures/backup_v1.ormbak', import.meta.url));
    expect(await kit.service.importBackup(fileOf(new Uint8Array(frozen)), 'Fixture-Pässwort ✓')).toBe(3);
    // The expected data includes an empty note, one of 5000 characters and 8,640,000,000,000,000,
    // the greatest time a Date can hold, so these edges must keep restoring as well.
    expect(withoutIdentity(await dump(kit.store))).toEqual([
      {
        name: '  Ana María ',
        sessions: [
          {
            text: 'Primera sesión.\nSegunda línea: «ánimo».',
            date: new Date(2024, 0, 15, 10, 30, 0, 123).getTime(),
          },
          { text: '', date: -34_560_000_001 },
        ],
      },
      { name: 'Jürgen <script>', sessions: [] },
      { name: '李雷 😀', sessions: [{ text: 'x'.repeat(5000), date: 8_640_000_000_000_000 }] },
    ]);
  });
});

/** A RegExp: an invalid file, whose cause names what is wrong; a number: that many patients restored. */
type Outcome =
  'restored' | number | typeof BackupInvalidFileException | typeof BackupWrongPasswordException | RegExp;

describe('failure table: each bad file fails as listed and leaves the store unchanged', () => {
  // The PNG signature and the start of its first chunk. The byte 0x89 cannot begin a UTF-8
  // character, so this is neither valid text nor JSON.
  const png = new Uint8Array([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
  ]);
  // Swaps just the two characters in which the alphabets differ and keeps the padding.
  const toUrlSafe = (b64: string) => b64.replace(/\+/g, '-').replace(/\//g, '_');
  const patientsDoc = (patients: unknown) => JSON.stringify({ patients });
  const okPatient = { name: 'Fine', createdAt: 0, sessions: [{ text: 'ok', date: 5 }] };
  // Puts the bad note second in the third patient, after valid entries. Messages count from zero,
  // so they must say patient 2, session 1, and the valid entries ahead of it must not reach the
  // store.
  const deepBad = (session: unknown) =>
    patientsDoc([
      okPatient,
      okPatient,
      { name: 'Deep', createdAt: 0, sessions: [{ text: 'a', date: 1 }, session] },
    ]);

  /** Each case makes the file from a valid export's outer object; `password` overrides the right one. */
  const cases: {
    what: string;
    file: (outer: Record<string, unknown>) => string | Uint8Array;
    password?: string;
    outcome: Outcome;
  }[] = [
    {
      what: 'wrong password',
      file: (o) => JSON.stringify(o),
      password: 'wrong',
      outcome: BackupWrongPasswordException,
    },
    { what: 'empty file', file: () => '', outcome: BackupInvalidFileException },
    { what: 'not JSON', file: () => 'orvanne_melisto_backup', outcome: BackupInvalidFileException },
    { what: 'a picture', file: () => png, outcome: BackupInvalidFileException },
    {
      what: 'invalid UTF-8',
      // The slice removes the closing quote and brace, and 0x22 and 0x7d put them back after 0xff.
      // The JSON structure stays intact, and the only fault is a byte that never occurs in UTF-8.
      file: (o) => new Uint8Array([...Buffer.from(JSON.stringify(o).slice(0, -2)), 0xff, 0x22, 0x7d]),
      outcome: BackupInvalidFileException,
    },
    { what: 'top level an array', file: (o) => JSON.stringify([o]), outcome: BackupInvalidFileException },
    { what: 'top level null', file: () => 'null', outcome: BackupInvalidFileException },
    {
      what: '"app" missing',
      file: ({ app: _, ...o }) => JSON.stringify(o),
      outcome: BackupInvalidFileException,
    },
    {
      what: '"app" different',
      // The trailing space shows that the marker is compared exactly, without trimming.
      file: (o) => JSON.stringify({ ...o, app: 'orvanne_melisto_backup ' }),
      outcome: BackupInvalidFileException,
    },
    {
      what: '"app" not a string',
      // An array holding one string equals that string under loose comparison, so this passes
      // unless the type is checked.
      file: (o) => JSON.stringify({ ...o, app: ['orvanne_melisto_backup'] }),
      outcome: BackupInvalidFileException,
    },
    { what: '"version" 2', file: (o) => JSON.stringify({ ...o, version: 2 }), outcome: 'restored' },
    { what: '"version" absent', file: ({ version: _, ...o }) => JSON.stringify(o), outcome: 'restored' },
    {
      what: '"version" a fraction',
      // Version 2 and a missing version restore, but a version that is present has to be a whole
      // number.
      file: (o) => JSON.stringify({ ...o, version: 1.5 }),
      outcome: BackupInvalidFileException,
    },
    {
      what: '"version" a string',
      file: (o) => JSON.stringify({ ...o, version: '1' }),
      outcome: BackupInvalidFileException,
    },
    // Bounded before JSON.parse: a flood of objects or values, or deep nesting, is no backup.
    {
      what: 'a hundred thousand empty objects',
      file: (o) => JSON.stringify({ ...o, pad: Array(100_000).fill({}) }),
      outcome: /more than 64 objects/,
    },
    {
      what: 'nested five deep',
      // The outer object is the first level and the four arrays bring it to five, one more than
      // allowed.
      file: (o) => JSON.stringify({ ...o, pad: [[[[0]]]] }),
      outcome: /nested deeper than 4/,
    },
    {
      what: 'a hundred thousand numbers',
      file: (o) => JSON.stringify({ ...o, pad: Array(100_000).fill(1) }),
      outcome: /more than 1024 values/,
    },
    {
      what: 'braces, brackets and commas inside strings count for nothing',
      // Counted as structure, these characters would exceed the limits many times over. The tail
      // is a backslash, a quote and a brace, so a scan that mishandles escapes would take the
      // string to end too early.
      file: (o) => JSON.stringify({ ...o, note: '{[,'.repeat(10_000) + '\\"}' }),
      outcome: 'restored',
    },
    {
      what: 'members reordered, with whitespace',
      // The version is left out here too, so neither position, whitespace nor that member matters.
      file: (o) => JSON.stringify({ data: o.data, iv: o.iv, salt: o.salt, app: o.app }, null, 2),
      outcome: 'restored',
    },
    {
      what: 'URL-safe base64',
      file: (o) =>
        JSON.stringify({
          ...o,
          salt: toUrlSafe(o.salt as string),
          iv: toUrlSafe(o.iv as string),
          data: toUrlSafe(o.data as string),
        }),
      outcome: 'restored',
    },
    {
      what: '"salt" missing',
      file: ({ salt: _, ...o }) => JSON.stringify(o),
      outcome: /"salt" is missing or not a string/,
    },
    {
      what: '"salt" not a string',
      file: (o) => JSON.stringify({ ...o, salt: 12 }),
      outcome: /"salt" is missing or not a string/,
    },
    {
      what: '"iv" missing',
      file: ({ iv: _, ...o }) => JSON.stringify(o),
      outcome: /"iv" is missing or not a string/,
    },
    {
      what: '"iv" null',
      file: (o) => JSON.stringify({ ...o, iv: null }),
      outcome: /"iv" is missing or not a string/,
    },
    {
      what: '"data" missing',
      file: ({ data: _, ...o }) => JSON.stringify(o),
      outcome: /"data" is missing or not a string/,
    },
    {
      what: '"data" an array',
      // An array with one string turns into that string under implicit conversion, so the type has
      // to be checked before decoding.
      file: (o) => JSON.stringify({ ...o, data: [o.data] }),
      outcome: /"data" is missing or not a string/,
    },
    {
      what: '"salt" unpadded',
      // The remaining 22 characters would still determine all 16 bytes, but padding is required.
      file: (o) => JSON.stringify({ ...o, salt: (o.salt as string).replace(/=+$/, '') }),
      outcome: /"salt" is not valid base64/,
    },
    {
      what: '"iv" with a stray character',
      // Replacing one character keeps the length right, so only the alphabet check can catch it.
      file: (o) => JSON.stringify({ ...o, iv: `*${(o.iv as string).slice(1)}` }),
      outcome: /"iv" is not valid base64/,
    },
    {
      what: '"data" with a line break',
      // Some decoders, atob among them, skip whitespace, so a line break has to be refused
      // explicitly.
      file: (o) =>
        JSON.stringify({ ...o, data: `${(o.data as string).slice(0, 8)}\n${(o.data as string).slice(8)}` }),
      outcome: /"data" is not valid base64/,
    },
    {
      what: 'alphabets mixed',
      // The plus sign belongs to the standard alphabet and the underscore to the URL-safe one;
      // either is accepted, but not both in one string.
      file: (o) => JSON.stringify({ ...o, data: `+_${(o.data as string).slice(2)}` }),
      outcome: /"data" is not valid base64/,
    },
    // A salt, IV or ciphertext of a length the format cannot hold is damage, not a wrong password.
    {
      what: 'IV of 15 bytes',
      // Fifteen bytes make 20 characters of perfectly valid base64, so only a check of the decoded
      // length can refuse this.
      file: (o) => JSON.stringify({ ...o, iv: Buffer.alloc(15).toString('base64') }),
      outcome: /"iv" of 15 bytes/,
    },
    {
      what: 'IV of 8 bytes',
      file: (o) => JSON.stringify({ ...o, iv: Buffer.alloc(8).toString('base64') }),
      outcome: /"iv" of 8 bytes/,
    },
    { what: 'empty salt', file: (o) => JSON.stringify({ ...o, salt: '' }), outcome: /"salt" of 0 bytes/ },
    {
      what: 'base64 cut in the middle of a group',
      // Padded base64 has a length divisible by four. Taking off three characters leaves a
      // remainder of one, which no encoding produces.
      file: (o) => JSON.stringify({ ...o, data: (o.data as string).slice(0, -3) }),
      outcome: /"data" is not valid base64/,
    },
    {
      what: 'ciphertext cut to 15 bytes more than a block',
      file: (o) =>
        JSON.stringify({
          ...o,
          data: Buffer.from(o.data as string, 'base64')
            .subarray(0, 31)
            .toString('base64'),
        }),
      outcome: /"data" of 31 bytes/,
    },
    {
      what: 'empty ciphertext',
      // Zero is a multiple of 16, so a check for whole blocks alone would let this through.
      file: (o) => JSON.stringify({ ...o, data: '' }),
      outcome: /"data" of 0 bytes/,
    },
    {
      what: 'last ciphertext block dropped',
      // The length is still a whole number of blocks, so the damage shows only on decrypting,
      // where it cannot be told from a wrong password.
      file: (o) =>
        JSON.stringify({
          ...o,
          data: Buffer.from(o.data as string, 'base64')
            .subarray(0, -16)
            .toString('base64'),
        }),
      outcome: BackupWrongPasswordException,
    },
    {
      what: 'plaintext not JSON',
      // The closing brace is missing. Plaintext that does not parse counts as a wrong password,
      // because a wrong key can also decrypt to garbage.
      file: () => sealBackup('{"patients":[]', PASSWORD),
      outcome: BackupWrongPasswordException,
    },
    {
      what: 'plaintext a JSON array',
      file: () => sealBackup('[{"patients":[]}]', PASSWORD),
      outcome: BackupWrongPasswordException,
    },
    {
      what: '"patients" missing',
      // From here on the plaintext is a JSON object, which is taken as proof of the right
      // password, so faults are reported as an invalid file.
      file: () => sealBackup('{"patient":[]}', PASSWORD),
      outcome: /"patients" is missing or not an array/,
    },
    {
      what: '"patients" an object',
      file: () => sealBackup('{"patients":{"0":{}}}', PASSWORD),
      outcome: /"patients" is missing or not an array/,
    },
    // Well-formed, but more than the app can hold and stay usable.
    {
      what: `a note one character over ${BACKUP_LIMITS.charsPerNote}`,
      file: () =>
        sealBackup(deepBad({ text: 'x'.repeat(BACKUP_LIMITS.charsPerNote + 1), date: 1 }), PASSWORD),
      outcome: BackupInvalidFileException,
    },
    {
      what: `a name one character over ${BACKUP_LIMITS.charsPerName}`,
      // The pattern spells out 300, so a change of charsPerName has to be made here as well.
      file: () =>
        sealBackup(
          patientsDoc([okPatient, { ...okPatient, name: 'n'.repeat(BACKUP_LIMITS.charsPerName + 1) }]),
          PASSWORD,
        ),
      outcome: /patient 1: name of more than 300 characters/,
    },
    {
      what: `a name of exactly ${BACKUP_LIMITS.charsPerName} characters`,
      // Together with the row above this fixes the boundary: the limit itself is allowed, one more
      // is not.
      file: () =>
        sealBackup(patientsDoc([{ ...okPatient, name: 'n'.repeat(BACKUP_LIMITS.charsPerName) }]), PASSWORD),
      outcome: 1,
    },
    {
      what: `more than ${BACKUP_LIMITS.patients} patients`,
      file: () =>
        sealBackup(
          patientsDoc(Array.from({ length: BACKUP_LIMITS.patients + 1 }, () => okPatient)),
          PASSWORD,
        ),
      outcome: BackupInvalidFileException,
    },
    {
      what: `more than ${BACKUP_LIMITS.notesPerPatient} notes of one patient, each fine`,
      file: () => {
        // One object fills every slot, which is harmless because it is only serialized. Empty
        // texts keep the file small, so the count is what breaks the rule.
        const sessions = Array(BACKUP_LIMITS.notesPerPatient + 1).fill({ text: '', date: 0 });
        return sealBackup(patientsDoc([okPatient, { name: 'Many', createdAt: 0, sessions }]), PASSWORD);
      },
      outcome: BackupInvalidFileException,
    },
    {
      what: `more than ${BACKUP_LIMITS.notesPerFile} notes in all, none over the patient's limit`,
      file: () => {
        const perPatient = BACKUP_LIMITS.notesPerPatient;
        const sessions = Array(perPatient).fill({ text: '', date: 0 });
        // Rounding down and adding one always exceeds the total. With limits of 10 per file and 4
        // per patient, for example, it gives 3 patients and 12 notes, each patient being exactly
        // at the limit.
        const count = Math.floor(BACKUP_LIMITS.notesPerFile / perPatient) + 1;
        return sealBackup(
          patientsDoc(Array.from({ length: count }, () => ({ name: 'P', createdAt: 0, sessions }))),
          PASSWORD,
        );
      },
      outcome: BackupInvalidFileException,
    },
    {
      what: 'an entry not an object',
      file: () => sealBackup(patientsDoc([okPatient, 'Ana']), PASSWORD),
      outcome: /patient 1 is not an object/,
    },
    {
      what: '"name" not a string',
      file: () => sealBackup(patientsDoc([okPatient, { ...okPatient, name: 7 }]), PASSWORD),
      outcome: /patient 1: "name" is not a string/,
    },
    {
      what: '"sessions" missing',
      file: () => sealBackup(patientsDoc([okPatient, { name: 'x' }]), PASSWORD),
      outcome: /patient 1: "sessions" is not an array/,
    },
    {
      what: 'a session null, deep inside',
      file: () => sealBackup(deepBad(null), PASSWORD),
      outcome: /patient 2, session 1 is not an object/,
    },
    {
      what: '"text" missing, deep inside',
      file: () => sealBackup(deepBad({ date: 1 }), PASSWORD),
      outcome: /patient 2, session 1: "text" is not a string/,
    },
    {
      what: '"date" a string, deep inside',
      // The digits would make a valid time if converted, but strings are not converted.
      file: () => sealBackup(deepBad({ text: 'a', date: '1700000000000' }), PASSWORD),
      outcome: /patient 2, session 1: "date" is not an integer/,
    },
    {
      what: '"date" a fraction, deep inside',
      file: () => sealBackup(deepBad({ text: 'a', date: 1.5 }), PASSWORD),
      outcome: /"date" is not an integer/,
    },
    {
      what: '"date" past the date range, deep inside',
      // One millisecond before the earliest time a Date can hold. The number is still an exact
      // integer, so only the range check can refuse it.
      file: () => sealBackup(deepBad({ text: 'a', date: -8_640_000_000_000_001 }), PASSWORD),
      outcome: /patient 2, session 1: "date" is out of range/,
    },
  ];

  it.each(cases)('$what', async ({ file, password, outcome }) => {
    const { kit, outer, before } = await seededWithExport();
    // Left without await so that each branch below can deal with success or rejection in its own
    // way.
    const attempt = kit.service.importBackup(fileOf(file(outer)), password ?? PASSWORD);
    if (outcome === 'restored') {
      expect(await attempt).toBe(3);
      expect(withoutIdentity(await dump(kit.store))).toEqual(withoutIdentity([...before].reverse()));
      return;
    }
    // These files hold patients other than the seeded ones, so there is no earlier dump to compare
    // with and the count has to do.
    if (typeof outcome === 'number') {
      expect(await attempt).toBe(outcome);
      return;
    }
    if (outcome instanceof RegExp) {
      // Turns the rejection into a value so that its cause can be examined. If the import
      // succeeds, the value is undefined and the class check below fails.
      const error = await attempt.then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(BackupInvalidFileException);
      expect(((error as Error).cause as Error).message).toMatch(outcome);
    } else {
      await expect(attempt).rejects.toBeInstanceOf(outcome);
    }
    // Reached only by the failing outcomes, since both kinds of success return earlier.
    expect(await dump(kit.store)).toEqual(before);
  });

  it('a file that cannot be read is invalid', async () => {
    const { kit, before } = await seededWithExport();
    // The small size gets past the size check, so the import goes on to the read that rejects.
    const unreadable = {
      size: 10,
      arrayBuffer: () => Promise.reject(new DOMException('gone', 'NotReadableError')),
    };
    await expect(kit.service.importBackup(unreadable, PASSWORD)).rejects.toBeInstanceOf(
      BackupInvalidFileException,
    );
    expect(await dump(kit.store)).toEqual(before);
  });

  it('a store failure in the middle of the restore leaves the old data whole', async () => {
    const { kit, text, before } = await seededWithExport();
    await kit.failNextReplaceAfter(2);
    // The message must be the store's own. The typed backup errors have empty messages, so
    // wrapping the failure in one of them would not match.
    await expect(kit.service.importBackup(fileOf(text), PASSWORD)).rejects.toThrow(/disk full/);
    expect(await dump(kit.store)).toEqual(before);
  });

  it('restores a note of exactly the longest length', async () => {
    const { kit } = await seededWithExport();
    // This letter is one UTF-16 unit but two bytes in UTF-8, so a limit counted in bytes would
    // refuse the note.
    const text = 'ä'.repeat(BACKUP_LIMITS.charsPerNote);
    // Neither a creation time nor an integrity tag is given, and the restore has to do without
    // both.
    const file = sealBackup(
      JSON.stringify({ patients: [{ name: 'Long', sessions: [{ text, date: 0 }] }] }),
      PASSWORD,
    );
    expect(await kit.service.importBackup(fileOf(file), PASSWORD)).toBe(1);
    expect((await dump(kit.store))[0]!.sessions[0]!.text).toHaveLength(BACKUP_LIMITS.charsPerNote);
  });

  it('refuses a file over the size limit as invalid without reading it', async () => {
    const { kit, before } = await seededWithExport();
    const huge = { size: MAX_BACKUP_FILE_BYTES + 1, arrayBuffer: vi.fn(async () => new ArrayBuffer(0)) };
    await expect(kit.service.importBackup(huge, PASSWORD)).rejects.toBeInstanceOf(BackupInvalidFileException);
    // The stub's empty buffer would be refused as invalid too, so this line is what proves that
    // the size alone decided.
    expect(huge.arrayBuffer).not.toHaveBeenCalled();
    expect(await dump(kit.store)).toEqual(before);
  });

  it('an export never writes a file its restore refuses: one at the size limit restores, a block more is not written', async () => {
    const note = 'ä'.repeat(1000);
    const addNote = async (k: Kit, text: string) =>
      k.store.insertSession(await k.store.insertPatient('Ana'), text, new Date(0));
    const sized = await backupKit();
    await addNote(sized, note);
    // The first kit only measures: its file's length becomes the limit for a second kit with the
    // same content. That works because the length does not vary with the random salt and IV.
    const limit = (await sized.service.exportBackup(PASSWORD)).bytes.length;

    const kit = await backupKit({ maxFileBytes: limit });
    await addNote(kit, note);
    const { path, bytes } = await kit.service.exportBackup(PASSWORD);
    expect(bytes.length).toBe(limit);
    expect(await kit.service.importBackup(fileOf(bytes), PASSWORD)).toBe(1);
    // Removed so that the empty folder at the end can only mean that the refused export wrote
    // nothing.
    await kit.files.delete(path);

    // Sixteen bytes more of plaintext: one AES block, and the file is over the limit.
    await kit.store.replaceAllData([
      { name: 'Ana', sessions: [{ text: `${note}${'x'.repeat(16)}`, date: new Date(0) }] },
    ]);
    // An export that succeeds would yield its result here instead of an error, and the class check
    // would fail. Sixteen more bytes add at least 20 base64 characters, so the size is clearly
    // above the limit.
    const refused = await kit.service.exportBackup(PASSWORD).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(BackupTooLargeException);
    expect((refused as BackupTooLargeException).limit).toBe(limit);
    expect((refused as BackupTooLargeException).bytes).toBeGreaterThan(limit);
    expect(await kit.files.list(path.slice(0, path.lastIndexOf('/')))).toEqual([]);
  });

  // Callers therefore have to tell these errors apart by class; for an invalid file the detail is
  // in the cause.
  it('the typed errors carry no message text', () => {
    expect(new BackupInvalidFileException().message).toBe('');
    expect(new BackupWrongPasswordException().message).toBe('');
  });
});

describe('opening before restoring', () => {
  it('openBackup decrypts and checks the whole file but changes nothing stored', async () => {
    const { kit, text, before } = await seededWithExport();
    // Makes the store differ from the backup. Otherwise an openBackup that restored at once could
    // pass as one that changes nothing.
    await kit.store.deletePatient((await kit.store.getPatients())[0]!.id);
    const changed = await dump(kit.store);
    const opened = await kit.service.openBackup(fileOf(text), PASSWORD);
    expect(opened.patients.map((p) => p.name)).toEqual(before.map((p) => p.name));
    expect(await dump(kit.store)).toEqual(changed);
    // The opened document is enough for the restore; neither the file nor the password is needed
    // again.
    expect(await kit.service.restoreBackup(opened)).toBe(3);
    expect(withoutIdentity(await dump(kit.store)).reverse()).toEqual(withoutIdentity(before));
  });
});

describe('kept backup files', () => {
  it('lists the folder newest first with date and size, and deletes one by its path', async () => {
    const kit = await backupKit();
    const dir = '/documents/OrvanneMelistoBackups';
    await kit.files.mkdirs(dir);
    // The contents are plain zero bytes, so listing must manage without opening the files. The
    // older one is written first, so the expected order is not the order of writing.
    await kit.files.write(`${dir}/orvanne_melisto_backup_20250303_0905.ormbak`, new Uint8Array(7));
    await kit.files.write(`${dir}/orvanne_melisto_backup_20251224_1800.ormbak`, new Uint8Array(3));
    const listed = await kit.service.listBackups();
    // The dates come from the file names, read as local time to the minute: 20251224_1800 is 24
    // December 2025, 18:00.
    expect(listed.map(({ name, date, size }) => [name, date, size])).toEqual([
      ['orvanne_melisto_backup_20251224_1800.ormbak', new Date(2025, 11, 24, 18, 0), 3],
      ['orvanne_melisto_backup_20250303_0905.ormbak', new Date(2025, 2, 3, 9, 5), 7],
    ]);
    await kit.service.deleteBackup(listed[1]!.path);
    expect((await kit.service.listBackups()).map((b) => b.name)).toEqual([
      'orvanne_melisto_backup_20251224_1800.ormbak',
    ]);
  });

  it('an empty or missing folder lists nothing; a path outside the folder is never deleted', async () => {
    const kit = await backupKit();
    expect(await kit.service.listBackups()).toEqual([]);
    await kit.files.mkdirs('/support');
    await kit.files.write('/support/orvanne_melisto.db', new Uint8Array(1));
    // The second path begins with the folder's name as a string but lies in another folder, so
    // comparing prefixes without the separating slash would wrongly accept it.
    for (const path of ['/support/orvanne_melisto.db', '/documents/OrvanneMelistoBackupsX/a.ormbak']) {
      await expect(kit.service.deleteBackup(path)).rejects.toBeInstanceOf(RangeError);
    }
    // The rejection alone would not show that the file survived, so its presence is checked as
    // well.
    expect(await kit.files.exists('/support/orvanne_melisto.db')).toBe(true);
  });
});
