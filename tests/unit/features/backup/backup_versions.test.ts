/*
 * Checks what a backup file carries beyond the current texts: earlier versions of notes, marks for
 * notes changed outside the app, and an integrity tag. Files are exported from a prepared store,
 * opened or rewritten with Node's own crypto, and then imported again. Reading and resealing apart
 * from the service ties the tests to the file format itself, not merely to the service agreeing
 * with itself. Imports either replace the store's contents or are refused with a specific
 * exception.
 */
import { createCipheriv, createDecipheriv, pbkdf2Sync } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackupChangedException } from '../../../../src/features/backup/file/backup_integrity';
import { BACKUP_LIMITS } from '../../../../src/features/backup/file/backup_format';
import { BackupInvalidFileException } from '../../../../src/features/backup/file/backup_errors';
import { backupKit, dump, withoutIdentity, type Kit } from '../../support/backup_test_kit';
import { openBackup, sealBackup } from '../../../../tools/node_backup_file.mjs';

/**
 * The tick lies outside Latin-1, so the service and the Node code derive the same key only if both
 * encode the password the same way; Buffer.from uses UTF-8.
 */
const PASSWORD = 'Versiones ✓';

afterEach(() => {
  vi.restoreAllMocks();
});

/** A practice with an edited note, a note in Recently deleted and a patient there. */
async function practice(kit: Kit) {
  const ana = await kit.store.insertPatient('Ana');
  // Each update pushes the text it replaces into the versions. After two updates the note reads
  // 'third wording' and has 'second wording' and 'first wording' behind it.
  const note = await kit.store.insertSession(ana, 'first wording', new Date(1000));
  await kit.store.updateSession(note, 'second wording');
  await kit.store.updateSession(note, 'third wording');
  await kit.store.insertSession(ana, 'plain', new Date(2000));
  const binned = await kit.store.insertSession(ana, 'binned note', new Date(3000));
  await kit.store.recentlyDeleted.moveSession(binned);
  const gone = await kit.store.insertPatient('Gone');
  await kit.store.recentlyDeleted.movePatient(gone);
  return { note };
}

async function exported(kit: Kit): Promise<string> {
  const { bytes } = await kit.service.exportBackup(PASSWORD);
  return new TextDecoder().decode(bytes);
}

/** The file with its inner document rewritten by `edit` (the text of the decrypted JSON), resealed under the same key. */
function resealed(file: string, edit: (inner: string) => string): string {
  const outer = JSON.parse(file) as Record<string, string>;
  // Salt, iteration count, key length and hash must match those the file was sealed with;
  // otherwise the decryption below fails or yields garbage.
  const key = pbkdf2Sync(Buffer.from(PASSWORD), Buffer.from(outer.salt!, 'base64'), 120_000, 32, 'sha256');
  const iv = Buffer.from(outer.iv!, 'base64');
  const decipher = createDecipheriv('aes-256-cbc', key, iv);
  // The pieces are joined as bytes before decoding, so a multi-byte character split between update
  // and final survives.
  const inner = Buffer.concat([
    decipher.update(Buffer.from(outer.data!, 'base64')),
    decipher.final(),
  ]).toString();
  // Keeping the key and iv leaves the other outer members valid, so data is the only one that has
  // to be replaced.
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const data = Buffer.concat([cipher.update(edit(inner)), cipher.final()]).toString('base64');
  return JSON.stringify({ ...outer, data });
}

const blob = (text: string) => new Blob([text]);

describe('backups with versions and an integrity tag', () => {
  it('carry each note\'s earlier texts, leave Recently deleted out, and restore them; the independent reader gets "patients"', async () => {
    const kit = await backupKit();
    await practice(kit);
    const file = await exported(kit);

    // Read with node:crypto alone: the members the format writes, the current texts.
    const doc = JSON.parse(openBackup(file, PASSWORD)) as {
      patients: {
        name: string;
        createdAt: number;
        sessions: { text: string; date: number; versions?: unknown }[];
      }[];
    };
    // Notes come newest first: 2000 before 1000. The binned note dated 3000 and the patient 'Gone'
    // must both be absent.
    expect(doc.patients.map((p) => [p.name, p.sessions.map((s) => [s.text, s.date])])).toEqual([
      [
        'Ana',
        [
          ['plain', 2000],
          ['third wording', 1000],
        ],
      ],
    ]);
    // Versions are listed latest first. The times come from the clock during the test, so only
    // their type is checked.
    expect(doc.patients[0]!.sessions[1]!.versions).toEqual([
      { text: 'second wording', replacedAt: expect.any(Number) },
      { text: 'first wording', replacedAt: expect.any(Number) },
    ]);

    // A second store that already holds a patient shows that the file alone is enough to rebuild
    // the notes and their versions.
    const other = await backupKit();
    await other.store.insertPatient('replaced');
    expect(await other.service.importBackup(blob(file), PASSWORD)).toBe(1);
    const [restored] = await other.store.getPatients();
    const notes = await other.store.getSessionsForPatient(restored!.id);
    expect(notes.map((n) => n.text)).toEqual(['plain', 'third wording']);
    expect(
      (await other.store.getSessionVersions(notes[1]!.id)).map((v) => [v.text, v.changedOutside]),
    ).toEqual([
      ['second wording', false],
      ['first wording', false],
    ]);
    expect(await other.store.recentlyDeleted.patients()).toEqual([]);
  });

  it('a restore replaces what was in Recently deleted and the versions too', async () => {
    const kit = await backupKit();
    // Exported while the store is still empty, so importing it later must clear everything
    // practice() adds. A backup without patients is a valid file, not an error.
    const file = await exported(kit);
    const { note } = await practice(kit);
    await kit.service.importBackup(blob(file), PASSWORD);
    expect(await kit.store.getPatients()).toEqual([]);
    expect(await kit.store.recentlyDeleted.patients()).toEqual([]);
    expect(await kit.store.getSessionVersions(note)).toEqual([]);
  });

  // A file without a tag is accepted, but a tag that is present must match the content and stand
  // last. The patterns rely on that place: they cut ,"integrity":"..."} at the very end back to }.
  // To change the tag, its first character becomes B if it was A and A otherwise, so it always
  // differs. A tag placed at the front is refused rather than taken as absent.
  it.each([
    ['the tag removed', (inner: string) => inner.replace(/,"integrity":"[^"]+"}$/, '}'), 'restores'],
    [
      'another writer, no tag',
      () => JSON.stringify({ patients: [{ name: 'N', createdAt: 1, sessions: [] }] }),
      'restores',
    ],
    [
      'the tag changed',
      (inner: string) =>
        inner.replace(/"integrity":"(.)/, (_, c: string) => `"integrity":"${c === 'A' ? 'B' : 'A'}`),
      'changed',
    ],
    ['a text changed', (inner: string) => inner.replace('plain', 'PLAIN'), 'changed'],
    [
      'the tag moved off the end',
      (inner: string) => `{"integrity":"x",${inner.slice(1).replace(/,"integrity":"[^"]+"}$/, '}')}`,
      'changed',
    ],
  ] as const)('%s: %s', async (_label, edit, outcome) => {
    const kit = await backupKit();
    await practice(kit);
    const file = resealed(await exported(kit), edit);
    // Added after the export, so this patient is in the store but not in the file. A restore must
    // remove it and a refusal must keep it, which makes both outcomes visible in the dump.
    await kit.store.insertPatient('still here');
    const before = await dump(kit.store);
    if (outcome === 'restores') {
      await kit.service.importBackup(blob(file), PASSWORD);
      expect(withoutIdentity(await dump(kit.store)).map((p) => p.name).length).toBeGreaterThan(0);
      expect(await dump(kit.store)).not.toEqual(before);
    } else {
      await expect(kit.service.importBackup(blob(file), PASSWORD)).rejects.toBeInstanceOf(
        BackupChangedException,
      );
      expect(await dump(kit.store)).toEqual(before);
    }
  });

  it('a note changed outside the app goes into the file marked so, and comes back marked so', async () => {
    const kit = await backupKit();
    const { note } = await practice(kit);
    const db = await kit.store.database;
    // The note's text stays as it is; removing its rows in value_tags is enough for the store to
    // regard it as changed outside.
    await db.execute("DELETE FROM value_tags WHERE table_name = 'sessions' AND row_id = ?", [note]);
    const file = await exported(kit);
    const doc = JSON.parse(openBackup(file, PASSWORD)) as {
      patients: { sessions: { changedOutside?: true }[] }[];
    };
    // The plain note comes first and has no such member at all, since JSON cannot hold undefined;
    // the mark is written only when true.
    expect(doc.patients[0]!.sessions.map((s) => s.changedOutside)).toEqual([undefined, true]);
    await kit.service.importBackup(blob(file), PASSWORD);
    // The patient is looked up again after the import instead of relying on an id from before it.
    const [restored] = await kit.store.getPatients();
    expect((await kit.store.getSessionsForPatient(restored!.id)).map((n) => n.changedOutside)).toEqual([
      undefined,
      true,
    ]);
  });

  it('counts versions against the limits: a note with more than the limit is refused as invalid', async () => {
    const kit = await backupKit();
    // One more than the limit is the smallest count that must be refused. Empty texts keep the
    // file small, so the count is what stands out.
    const versions = Array.from({ length: BACKUP_LIMITS.versionsPerNote + 1 }, () => ({
      text: '',
      replacedAt: 0,
    }));
    // Carries no integrity tag, which an import accepts, so the refusal has to come from the limit
    // and not from a mismatch.
    const inner = JSON.stringify({
      patients: [{ name: 'N', createdAt: 0, sessions: [{ text: 't', date: 0, versions }] }],
    });
    await expect(
      kit.service.importBackup(blob(sealBackup(inner, PASSWORD)), PASSWORD),
    ).rejects.toBeInstanceOf(BackupInvalidFileException);
  });
});
