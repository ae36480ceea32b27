import { constantTimeEquals, hkdfSha256, utf8 } from './crypto';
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

async function hmacKey(raw: Uint8Array): Promise<CryptoKey> {
  return globalThis.crypto.subtle.importKey(
    'raw',
    raw as BufferSource,
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
}

/** One value to tag or check. */
export interface TaggedValue extends ValuePlace {
  readonly stored: string;
}

/**
 * Tags under the current data key. The HMAC key is derived once per data key (a new one at every
 * unlock) and kept only as a non-extractable CryptoKey.
 */
export class ValueTagger {
  private cached: { readonly dataKey: Uint8Array; readonly key: Promise<CryptoKey> } | null = null;

  constructor(private readonly keys: KeySource) {}

  private key(): Promise<CryptoKey> {
    const dataKey = this.keys.currentKey;
    if (dataKey === null) {
      this.cached = null;
      throw new LockedError();
    }
    if (this.cached?.dataKey !== dataKey) {
      const key = deriveTagKeyBytes(dataKey).then(async (raw) => {
        try {
          return await hmacKey(raw);
        } finally {
          raw.fill(0);
        }
      });
      this.cached = { dataKey, key };
    }
    return this.cached.key;
  }

  /** The tags of values, in order: 32 bytes each, stored as a blob (text would read as one more field). */
  async tags(values: readonly TaggedValue[]): Promise<Uint8Array[]> {
    const key = await this.key();
    const signed = await Promise.all(
      values.map((value) =>
        globalThis.crypto.subtle.sign('HMAC', key, taggedBytes(value, value.stored) as BufferSource),
      ),
    );
    return signed.map((tag) => new Uint8Array(tag));
  }

  async tag(value: TaggedValue): Promise<Uint8Array> {
    return (await this.tags([value]))[0]!;
  }

  /** For each value, whether its stored tag (null when it has none) is the one its place and text give. */
  async check(
    values: readonly TaggedValue[],
    storedTags: readonly (Uint8Array | null)[],
  ): Promise<boolean[]> {
    const expected = await this.tags(values);
    return expected.map((tag, i) => {
      const stored = storedTags[i];
      return stored instanceof Uint8Array && constantTimeEquals(tag, stored);
    });
  }
}
