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

/** Upper-case hex digits by value, as char codes. */
const HEX_CODES = Array.from('0123456789ABCDEF', (digit) => digit.charCodeAt(0));

/** Whether `hex` is the upper-case hex of `bytes` (as SQLite's hex() writes a blob), without an early exit. */
function isHexOf(bytes: Uint8Array, hex: string): boolean {
  if (hex.length !== 2 * bytes.length) return false;
  let acc = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    acc |=
      (hex.charCodeAt(2 * i) ^ HEX_CODES[byte >> 4]!) | (hex.charCodeAt(2 * i + 1) ^ HEX_CODES[byte & 15]!);
  }
  return acc === 0;
}

/** Compares without an early exit, so timing does not tell where two tags differ. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let acc = 0;
  for (let i = 0; i < a.length; i++) acc |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return acc === 0;
}

const encoder = new TextEncoder();

/**
 * HMACs of many short messages without an allocation each: the keyed state is copied into one
 * working state, the message is written into one buffer (grown when a longer one comes), and the
 * tag into one output that the caller copies or compares before the next call.
 */
class TagHasher {
  private work: KeyedHmac | undefined;
  private buffer = new Uint8Array(256);
  private readonly out = new Uint8Array(32);

  constructor(private readonly keyed: KeyedHmac) {}

  /** The tag of `value`, valid until the next call. */
  digest(value: TaggedValue): Uint8Array {
    const head = `${value.table}\u0000${value.rowId}\u0000${value.column}\u0000`;
    // UTF-8 takes at most 3 bytes per UTF-16 unit.
    const room = 3 * (head.length + value.stored.length);
    if (this.buffer.length < room) this.buffer = new Uint8Array(Math.max(room, 2 * this.buffer.length));
    const { written: headBytes } = encoder.encodeInto(head, this.buffer);
    const { written } = encoder.encodeInto(value.stored, this.buffer.subarray(headBytes));
    this.work = this.keyed._cloneInto(this.work);
    this.work.update(this.buffer.subarray(0, headBytes + written));
    this.work.digestInto(this.out);
    return this.out;
  }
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
    const hasher = new TagHasher(await this.keyed());
    // Views on one buffer: thousands of them cross to the worker as one buffer, not one each.
    const all = new Uint8Array(32 * values.length);
    let at = 0;
    return mapInSlices(values, (value) => {
      const tag = all.subarray(at, at + 32);
      tag.set(hasher.digest(value));
      at += 32;
      return tag;
    });
  }

  async tag(value: TaggedValue): Promise<Uint8Array> {
    return (await this.tags([value]))[0]!;
  }

  /** For each value, whether its stored tag (its hex; null when it has none) is the one its place and text give. */
  async check(values: readonly TaggedValue[], storedTags: readonly (string | null)[]): Promise<boolean[]> {
    const hasher = new TagHasher(await this.keyed());
    const checked = this.checked!;
    let i = 0;
    return mapInSlices(values, (value) => {
      const stored = storedTags[i++];
      if (typeof stored !== 'string') return false;
      const place = `${value.table}\u0000${value.rowId}\u0000${value.column}`;
      const seen = checked.get(place);
      // The same text with the same tag as checked before under this key: the same answer.
      if (seen?.stored === value.stored && sameText(seen.tag, stored)) return true;
      const sound = isHexOf(hasher.digest(value), stored);
      if (sound && value.stored.length <= CHECKED_CHARS)
        checked.set(place, { stored: value.stored, tag: stored });
      return sound;
    });
  }
}
