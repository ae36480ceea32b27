/*
 * Checks that a value altered in the database file by something other than the app shows as
 * changed, and that its neighbours do not. A file is produced through the helper, altered by plain
 * SQL or directly in its bytes, then opened by a new helper holding the same key. What comes back
 * is flattened into one sorted list of strings in which a changed value carries a CHANGED prefix,
 * so a single comparison covers names, current texts and earlier versions.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../../src/data/database/database_helper';
import type { SqlDatabase } from '../../../../src/data/database/sql_database';
import { openMemoryDatabase } from '../../../../src/data/sqlite/sqlite_memory';

const key = new Uint8Array(32).map((_, i) => 7 * i);

/** A file written by the app: two patients, two notes of the same length each, one edited. */
async function writtenFile(): Promise<Uint8Array> {
  const helper = new DatabaseHelper({ open: openMemoryDatabase, keys: { currentKey: key } });
  // The SQL further down names rows by the ids this order gives in a new file: Ana is patient 1
  // and Bea 2; notes 1 and 2 are Ana's and note 3 is Bea's. Editing note 2 leaves its first text
  // as the only row in session_versions, which a subquery without a WHERE relies on.
  const ana = await helper.insertPatient('Ana');
  const bea = await helper.insertPatient('Bea');
  await helper.insertSession(ana, 'Ana first note', new Date(1000));
  const second = await helper.insertSession(ana, 'Ana other note', new Date(2000));
  await helper.updateSession(second, 'Ana later note');
  await helper.insertSession(bea, 'Bea first note', new Date(3000));
  return (await helper.database).exportFile();
}

/** What a fresh start reads from the file: every name and text, and which ones show as changed. */
async function readBack(bytes: Uint8Array) {
  const helper = new DatabaseHelper({ open: () => openMemoryDatabase(bytes), keys: { currentKey: key } });
  const patients = await helper.getPatients();
  const notes = (await Promise.all(patients.map((p) => helper.getSessionsForPatient(p.id)))).flat();
  const versions = (await Promise.all(notes.map((n) => helper.getSessionVersions(n.id)))).flat();
  const show = (text: string, changed: boolean | undefined) => (changed ? `CHANGED ${text}` : text);
  return [
    ...patients.map((p) => show(p.name, p.changedOutside)),
    ...notes.map((n) => show(n.text, n.changedOutside)),
    ...versions.map((v) => show(v.text, v.changedOutside)),
  ].sort();
}

async function edited(bytes: Uint8Array, change: string | ((db: SqlDatabase) => Promise<void>)) {
  const db: SqlDatabase = await openMemoryDatabase(bytes);
  if (typeof change === 'string') await db.execute(change);
  else await change(db);
  return db.exportFile();
}

const sound = ['Ana', 'Ana first note', 'Ana later note', 'Ana other note', 'Bea', 'Bea first note'];

describe('values changed in the file outside the app', () => {
  it('a file as the app wrote it reads back sound', async () => {
    expect(await readBack(await writtenFile())).toEqual(sound);
  });

  it.each([
    [
      'two notes of the same length swapped',
      async (db: SqlDatabase) => {
        // Both values are read before either is written; otherwise the second update would copy
        // back what the first had just stored. Each text still decrypts with the key, so only its
        // sitting in the wrong row can give it away.
        const rows = await db.query('SELECT id, encrypted_text FROM sessions WHERE id IN (1, 3) ORDER BY id');
        await db.execute('UPDATE sessions SET encrypted_text = ? WHERE id = 1', [
          rows[1]!['encrypted_text']!,
        ]);
        await db.execute('UPDATE sessions SET encrypted_text = ? WHERE id = 3', [
          rows[0]!['encrypted_text']!,
        ]);
      },
      ['Ana', 'Ana later note', 'Ana other note', 'Bea', 'CHANGED Ana first note', 'CHANGED Bea first note'],
    ],
    [
      "a note's text moved into a patient's name",
      'UPDATE patients SET encrypted_name = (SELECT encrypted_text FROM sessions WHERE id = 3) WHERE id = 2',
      [
        'Ana',
        'Ana first note',
        'Ana later note',
        'Ana other note',
        'Bea first note',
        'CHANGED Bea first note',
      ],
    ],
    [
      'an earlier version put back as the current text',
      'UPDATE sessions SET encrypted_text = (SELECT encrypted_text FROM session_versions) WHERE id = 2',
      ['Ana', 'Ana first note', 'Ana other note', 'Bea', 'Bea first note', 'CHANGED Ana other note'],
    ],
    [
      'a tag deleted',
      "DELETE FROM value_tags WHERE table_name = 'patients' AND row_id = 1",
      ['Ana first note', 'Ana later note', 'Ana other note', 'Bea', 'Bea first note', 'CHANGED Ana'],
    ],
  ])('%s: only those show as changed', async (_label, change, expected) => {
    expect(await readBack(await edited(await writtenFile(), change))).toEqual(expected);
  });

  it('one byte of a stored text changed in the file: that note shows as changed, the others as they were', async () => {
    const bytes = await writtenFile();
    const db = await openMemoryDatabase(bytes);
    const [row] = await db.query('SELECT encrypted_text FROM sessions WHERE id = 3');
    const stored = Buffer.from(String(row!['encrypted_text']), 'latin1');
    const at = Buffer.from(bytes).indexOf(stored);
    expect(at).toBeGreaterThan(0);
    const changed = new Uint8Array(bytes);
    // A character of the ciphertext's last block, still base64: it decrypts, to something else.
    const i = at + stored.length - 10;
    // A 14-character text makes a 16-byte IV and one 16-byte block, 44 base64 characters in all;
    // index 34 falls in bytes 25 and 26, inside that block. An A becomes B and anything else
    // becomes A, so the character is sure to differ.
    changed[i] = changed[i] === 0x41 ? 0x42 : 0x41;
    const read = await readBack(changed);
    expect(read.filter((t) => !t.startsWith('CHANGED'))).toEqual(sound.filter((t) => t !== 'Bea first note'));
    // The altered text is only counted, since what it decrypts to is not fixed here.
    expect(read.filter((t) => t.startsWith('CHANGED'))).toHaveLength(1);
  });
});
