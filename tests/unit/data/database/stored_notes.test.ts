/*
 * Fills a database with 2000 notes of two patients and reads them back with readStoredNotes, which
 * returns them still encrypted. Ids show that none is repeated, and the first and last entries
 * show the order.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../../src/data/database/database_helper';
import { decryptField } from '../../../../src/data/ciphers/field_cipher';
import { openMemoryDatabase } from '../../../../src/data/sqlite/sqlite_memory';
import { readStoredNotes } from '../../../../src/data/database/stored_notes';

describe('readStoredNotes', () => {
  it('reads every note over several pages, once each, still encrypted', async () => {
    const keys = { currentKey: new Uint8Array(32).fill(5) };
    const helper = new DatabaseHelper({ open: openMemoryDatabase, keys });
    await helper.replaceAllData([
      { name: 'A', sessions: Array.from({ length: 1500 }, (_, i) => ({ text: `a${i}`, date: new Date(i) })) },
      { name: 'B', sessions: Array.from({ length: 500 }, (_, i) => ({ text: `b${i}`, date: new Date(-i) })) },
    ]);
    const stored = await readStoredNotes(helper);
    expect(stored).toHaveLength(2000);
    expect(new Set(stored.map((note) => note.id)).size).toBe(2000);
    const [patientA, patientB] = (await helper.getPatients()).sort((x, y) => x.id - y.id);
    const last = stored[stored.length - 1]!;
    expect(last).toMatchObject({ patientId: patientB!.id, date: -499 });
    expect(decryptField(keys, last.encryptedText)).toBe('b499');
    expect(stored[0]).toMatchObject({ patientId: patientA!.id, date: 0 });
  });
});
