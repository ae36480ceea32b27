/*
 * Checks how the list of note templates is stored: the defaults before any save, the sealed form
 * afterwards, and the errors that must leave the stored value as it was. Each test builds its own
 * store over an in-memory secure store and a key holder, then acts through load and save and looks
 * directly into the stored values. A second group passes malformed lists, and lists exactly at the
 * limits, straight to checkTemplates.
 */
import { describe, expect, it } from 'vitest';
import { decryptField, encryptField, LockedError } from '../../../../../src/data/ciphers/field_cipher';
import { MemorySecureStore } from '../../../../../src/platform/secure_store/secure_store_memory';
import {
  checkTemplates,
  DEFAULT_TEMPLATES,
  MAX_TEMPLATE_TEXT,
  MAX_TEMPLATES,
  NoteTemplateStore,
  TEMPLATES_KEY,
  TemplateListUnreadableError,
} from '../../../../../src/features/notes/templates/note_template_store';

/**
 * The caller gets the same store and keys objects that NoteTemplateStore holds, so a test can lock
 * the app or make writes fail after construction, and the next load or save meets the change.
 */
function fixture(initial: Record<string, string> = {}) {
  const store = new MemorySecureStore(initial);
  const keys = { currentKey: new Uint8Array(32).fill(3) as Uint8Array | null };
  return { store, keys, templates: new NoteTemplateStore(store, keys) };
}

const own = { name: 'Erstgespräch', text: 'Anlass:\n\nZiele:\n' };

describe('NoteTemplateStore', () => {
  it('offers SOAP, DAP, BIRP and free text until a list is saved', async () => {
    const { templates, store } = fixture();
    expect(await templates.load()).toEqual([
      { builtIn: 'soap' },
      { builtIn: 'dap' },
      { builtIn: 'birp' },
      { builtIn: 'free' },
    ]);
    // Loading the defaults must not save them: the secure store stays empty until save is called.
    expect(store.values.size).toBe(0);
  });

  it('keeps a saved list sealed under the data key, and reads it back', async () => {
    const { templates, store, keys } = fixture();
    const list = [{ builtIn: 'dap' } as const, own];
    await templates.save(list);
    expect(await templates.load()).toEqual(list);
    const stored = store.values.get(TEMPLATES_KEY)!;
    expect(stored).not.toContain('Erstgespräch');
    expect(stored).not.toContain('builtIn');
    // The list sits inside an object with a version number, which load compares: the table below
    // has version 2 refused although its list is valid.
    expect(JSON.parse(decryptField(keys, stored))).toEqual({ version: 1, templates: list });
  });

  it('needs the app unlocked to read or write, and writes nothing while locked', async () => {
    const { templates, store, keys } = fixture();
    await templates.save([own]);
    const before = store.values.get(TEMPLATES_KEY);
    keys.currentKey = null;
    await expect(templates.load()).rejects.toBeInstanceOf(LockedError);
    await expect(templates.save(DEFAULT_TEMPLATES)).rejects.toBeInstanceOf(LockedError);
    // Comparing the sealed strings is enough, since a refused save must not touch the entry at
    // all.
    expect(store.values.get(TEMPLATES_KEY)).toBe(before);
  });

  // The key filled with 3 is the fixture's own, so those rows decrypt and fail only at a later
  // step: parsing, the version or the entry. The key filled with 9 fails at decryption.
  it.each([
    ['not the field cipher', 'plain text'],
    ['another key', encryptField({ currentKey: new Uint8Array(32).fill(9) }, '{"version":1,"templates":[]}')],
    ['not JSON', encryptField({ currentKey: new Uint8Array(32).fill(3) }, '{')],
    [
      'another version',
      encryptField({ currentKey: new Uint8Array(32).fill(3) }, '{"version":2,"templates":[]}'),
    ],
    [
      'a bad entry',
      encryptField({ currentKey: new Uint8Array(32).fill(3) }, '{"version":1,"templates":[{"builtIn":"x"}]}'),
    ],
  ])('reports a stored list that is %s as unreadable and leaves it in place', async (_, stored) => {
    const { templates, store } = fixture({ [TEMPLATES_KEY]: stored });
    await expect(templates.load()).rejects.toBeInstanceOf(TemplateListUnreadableError);
    expect(store.values.get(TEMPLATES_KEY)).toBe(stored);
  });

  it('fails with the secure store, keeping what it holds', async () => {
    const { templates, store } = fixture();
    await templates.save([own]);
    store.failWrites = true;
    await expect(templates.save(DEFAULT_TEMPLATES)).rejects.toThrow(/cannot write/);
    store.failWrites = false;
    expect(await templates.load()).toEqual([own]);
  });
});

describe('checkTemplates', () => {
  // The messages count entries from 0, so the blank name in second place is reported as entry 1.
  it.each([
    ['not a list', { builtIn: 'soap' }, /not an array/],
    ['too many', Array.from({ length: MAX_TEMPLATES + 1 }, () => ({ builtIn: 'free' })), /at most 50/],
    ['an unknown built-in', [{ builtIn: 'grip' }], /entry 0 names no built-in/],
    ['a name of blanks', [{ builtIn: 'soap' }, { name: ' \n', text: '' }], /entry 1 has an empty name/],
    ['no text', [{ name: 'A' }], /entry 0 needs a name and a text/],
    [
      'a text too long',
      [{ name: 'A', text: 'x'.repeat(MAX_TEMPLATE_TEXT + 1) }],
      /text of entry 0 is longer/,
    ],
    ['null', [null], /entry 0 is not an object/],
  ])('refuses %s, naming the fault', (_, list, message) => {
    expect(() => checkTemplates(list)).toThrow(message);
  });

  it('passes an empty list and a list at the limits', () => {
    expect(checkTemplates([])).toEqual([]);
    // Both limits are inclusive: 50 entries with texts of full length pass, while the table above
    // refuses one more of either.
    const full = Array.from({ length: MAX_TEMPLATES }, () => ({
      name: 'n',
      text: 'x'.repeat(MAX_TEMPLATE_TEXT),
    }));
    expect(checkTemplates(full)).toHaveLength(MAX_TEMPLATES);
  });
});
