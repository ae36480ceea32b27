import { decryptField, encryptField, type KeySource } from '../../../data/ciphers/field_cipher';
import type { SecureStore } from '../../../platform/secure_store/secure_store';

/** The secure-store entry of the template list, sealed by the field cipher under the data key. */
export const TEMPLATES_KEY = 'orvanne_melisto_note_templates';
const FORMAT_VERSION = 1;
export const MAX_TEMPLATES = 50;
export const MAX_TEMPLATE_NAME = 200;
export const MAX_TEMPLATE_TEXT = 20_000;

export const BUILT_IN_TEMPLATES = ['soap', 'dap', 'birp', 'free'] as const;
export type BuiltInTemplateId = (typeof BUILT_IN_TEMPLATES)[number];

/**
 * One entry of the template list. A built-in one is kept by its id, so that its headings follow the
 * interface language; once the therapist changes it, it is kept as their own name and text.
 */
export type StoredTemplate =
  { readonly builtIn: BuiltInTemplateId } | { readonly name: string; readonly text: string };

/** The list before the therapist changed anything. */
export const DEFAULT_TEMPLATES: readonly StoredTemplate[] = BUILT_IN_TEMPLATES.map((builtIn) => ({
  builtIn,
}));

/** The stored list exists but cannot be read (damaged); it is left in the store as it is. */
export class TemplateListUnreadableError extends Error {
  override readonly name = 'TemplateListUnreadableError';
}

function isBuiltIn(value: unknown): value is BuiltInTemplateId {
  return typeof value === 'string' && (BUILT_IN_TEMPLATES as readonly string[]).includes(value);
}

/** The list as stored, checked whole; throws a RangeError or TypeError naming the first fault. */
export function checkTemplates(list: unknown): StoredTemplate[] {
  if (!Array.isArray(list)) throw new TypeError('note templates: the list is not an array');
  if (list.length > MAX_TEMPLATES)
    throw new RangeError(`note templates: ${list.length} templates, at most ${MAX_TEMPLATES}`);
  return list.map((entry: unknown, index): StoredTemplate => {
    if (typeof entry !== 'object' || entry === null)
      throw new TypeError(`note templates: entry ${index} is not an object`);
    const fields = entry as Record<string, unknown>;
    if ('builtIn' in fields) {
      if (!isBuiltIn(fields['builtIn']))
        throw new RangeError(`note templates: entry ${index} names no built-in template`);
      return { builtIn: fields['builtIn'] };
    }
    const { name, text } = fields;
    if (typeof name !== 'string' || typeof text !== 'string')
      throw new TypeError(`note templates: entry ${index} needs a name and a text`);
    if (/^\p{White_Space}*$/u.test(name))
      throw new RangeError(`note templates: entry ${index} has an empty name`);
    if (name.length > MAX_TEMPLATE_NAME)
      throw new RangeError(`note templates: the name of entry ${index} is longer than ${MAX_TEMPLATE_NAME}`);
    if (text.length > MAX_TEMPLATE_TEXT)
      throw new RangeError(`note templates: the text of entry ${index} is longer than ${MAX_TEMPLATE_TEXT}`);
    return { name, text };
  });
}

/**
 * The therapist's list of note templates. It is encrypted under the data key by the field cipher
 * before the secure store sees it (the store wraps it once more under its own key), so it needs
 * the app unlocked to be read or written, like the notes.
 */
export class NoteTemplateStore {
  constructor(
    private readonly _store: SecureStore,
    private readonly _keys: KeySource,
  ) {}

  /**
   * The list; the defaults while none was saved. Fails while locked (LockedError), when the
   * secure store fails, and with TemplateListUnreadableError for a damaged entry.
   */
  async load(): Promise<StoredTemplate[]> {
    const stored = await this._store.read(TEMPLATES_KEY);
    if (stored === null) return [...DEFAULT_TEMPLATES];
    // Locked is not damage: that error goes out as it is.
    const plain = decryptOrUnreadable(this._keys, stored);
    try {
      const parsed = JSON.parse(plain) as { version?: unknown; templates?: unknown };
      if (parsed.version !== FORMAT_VERSION)
        throw new RangeError(`note templates: unknown version ${String(parsed.version)}`);
      return checkTemplates(parsed.templates);
    } catch (error) {
      throw new TemplateListUnreadableError('note templates: the stored list cannot be read', {
        cause: error,
      });
    }
  }

  /** Checks the list whole, then stores it in place of the old one. */
  async save(list: readonly StoredTemplate[]): Promise<void> {
    const checked = checkTemplates(list);
    const sealed = encryptField(this._keys, JSON.stringify({ version: FORMAT_VERSION, templates: checked }));
    await this._store.write(TEMPLATES_KEY, sealed);
  }
}

function decryptOrUnreadable(keys: KeySource, stored: string): string {
  if (keys.currentKey === null) return decryptField(keys, stored);
  try {
    return decryptField(keys, stored);
  } catch (error) {
    throw new TemplateListUnreadableError('note templates: the stored list does not decrypt', {
      cause: error,
    });
  }
}
