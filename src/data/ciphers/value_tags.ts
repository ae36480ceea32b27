import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { mapInSlices } from '../../lib/event_loop';
import { hkdfSha256, utf8 } from './crypto';
import { LockedError, type KeySource } from './field_cipher';

/**
 * Authentication tags of stored values: HMAC-SHA256 under a key of its own, derived from the data
 * key with HKDF-SHA256 (no salt, the info below), over the table, the row id, the column and the
 * stored text. A value copied to another row or column, or changed by one byte, no longer matches
 * its tag; only the holder of the data key can write a matching one.
 */

export const VALUE_TAG_INFO = 'orvanne_melisto value tags v1';

/** Where a stored value stands: what its tag binds it to. */
export interface ValuePlace {
  readonly table: string;
  readonly rowId: number;
  readonly column: string;
}

/** The bytes a tag covers: the names and the id hold no NUL, the stored text comes last. */
export function taggedBytes(place: ValuePlace, stored: string): Uint8Array {
  return utf8(`${place.table}\u0000${place.rowId}\u0000${place.column}\u0000${stored}`);
}

/** The HMAC key of the tags for a data key, raw: what the tests and an outside reader derive. */
export function deriveTagKeyBytes(dataKey: Uint8Array): Promise<Uint8Array> {
  return hkdfSha256(dataKey, VALUE_TAG_INFO);
}

/** One value to tag or check. */
export interface TaggedValue extends ValuePlace {
  readonly stored: string;
}

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).toUpperCase().padStart(2, '0'));

/** Upper-case hex, as SQLite's hex() writes a blob. */
function upperHex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += HEX[byte]!;
  return out;
}

/** Compares without an early exit, so timing does not tell where two tags differ. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let acc = 0;
  for (let i = 0; i < a.length; i++) acc |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return acc === 0;
}

/** The longest stored text whose check is remembered: a name's, not a note's. */
const CHECKED_CHARS = 512;

/** HMAC-SHA256 keyed once: each tag copies the keyed state and hashes only its own bytes. */
type KeyedHmac = ReturnType<typeof hmac.create>;

/**
 * Tags under the current data key. The HMAC key is derived once per data key (a new one at every
 * unlock). The tags are computed here, synchronously, in slices: thousands of short messages cost
 * WebCrypto a promise and a thread hop each, several times the hashing itself.
 */
export class ValueTagger {
  private cached: { readonly dataKey: Uint8Array; readonly keyed: Promise<KeyedHmac> } | null = null;
  /** Short values (names) found sound under the current key, so that a list read again is not hashed again. */
  private checked: Map<string, { readonly stored: string; readonly tag: string }> | null = null;

  constructor(private readonly keys: KeySource) {}

  private keyed(): Promise<KeyedHmac> {
    const dataKey = this.keys.currentKey;
    if (dataKey === null) {
      this.cached = null;
      this.checked = null;
      throw new LockedError();
    }
    if (this.cached?.dataKey !== dataKey) {
      const keyed = deriveTagKeyBytes(dataKey).then((raw) => {
        try {
          return hmac.create(sha256, raw);
        } finally {
          raw.fill(0);
        }
      });
      this.cached = { dataKey, keyed };
      this.checked = new Map();
    }
    return this.cached.keyed;
  }

  /** The tags of values, in order: 32 bytes each, stored as a blob (text would read as one more field). */
  async tags(values: readonly TaggedValue[]): Promise<Uint8Array[]> {
    const keyed = await this.keyed();
    return mapInSlices(values, (value) => keyed.clone().update(taggedBytes(value, value.stored)).digest());
  }

  async tag(value: TaggedValue): Promise<Uint8Array> {
    return (await this.tags([value]))[0]!;
  }

  /** For each value, whether its stored tag (its hex; null when it has none) is the one its place and text give. */
  async check(values: readonly TaggedValue[], storedTags: readonly (string | null)[]): Promise<boolean[]> {
    const keyed = await this.keyed();
    const checked = this.checked!;
    let i = 0;
    return mapInSlices(values, (value) => {
      const stored = storedTags[i++];
      if (typeof stored !== 'string') return false;
      const place = `${value.table}\u0000${value.rowId}\u0000${value.column}`;
      const seen = checked.get(place);
      // The same text with the same tag as checked before under this key: the same answer.
      if (seen?.stored === value.stored && sameText(seen.tag, stored)) return true;
      const sound = sameText(
        upperHex(keyed.clone().update(taggedBytes(value, value.stored)).digest()),
        stored,
      );
      if (sound && value.stored.length <= CHECKED_CHARS)
        checked.set(place, { stored: value.stored, tag: stored });
      return sound;
    });
  }
}
