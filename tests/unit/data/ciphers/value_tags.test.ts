/*
 * Checks ValueTagger, which computes an HMAC tag over a stored value together with its table, row
 * and column. Expected tags come from node:crypto, so the key derivation and message layout are
 * verified from outside. One suite of values serves both producing tags and checking them, in an
 * order that also exercises what a tagger keeps between messages.
 */
import { createHmac, hkdfSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ValueTagger, VALUE_TAG_INFO, type TaggedValue } from '../../../../src/data/ciphers/value_tags';

const dataKey = new Uint8Array(32).map((_, i) => 3 * i + 1);

/** The tag as an outside reader computes it, with node's own HKDF and HMAC. */
function outsideTag(value: TaggedValue): Buffer {
  // The tag key is derived from the data key with HKDF, so the data key is not used for HMAC
  // directly.
  const tagKey = Buffer.from(hkdfSync('sha256', dataKey, new Uint8Array(0), VALUE_TAG_INFO, 32));
  return createHmac('sha256', tagKey)
    .update(`${value.table}\u0000${value.rowId}\u0000${value.column}\u0000${value.stored}`, 'utf8')
    .digest();
}

// Lengths across the reused message buffer's growth and back, and text beyond ASCII.
const values: TaggedValue[] = [
  { table: 'patients', rowId: 1, column: 'encrypted_name', stored: 'QUJD' },
  { table: 'sessions', rowId: 123456, column: 'encrypted_text', stored: 'x'.repeat(5000) },
  { table: 'patients', rowId: 2, column: 'encrypted_name', stored: '' },
  { table: 'session_versions', rowId: 9, column: 'encrypted_text', stored: 'Zoë Núñez 😀 '.repeat(40) },
  { table: 'patients', rowId: 3, column: 'encrypted_name', stored: 'QUJE' },
];

describe('ValueTagger', () => {
  it('gives the tags node:crypto gives, message after message of different lengths', async () => {
    const tagger = new ValueTagger({ currentKey: dataKey });
    const tags = await tagger.tags(values);
    expect(tags.map((tag) => Buffer.from(tag).toString('hex'))).toEqual(
      values.map((value) => outsideTag(value).toString('hex')),
    );
  });

  it('checks each stored hex tag against its own value only', async () => {
    // Stored tags are uppercase hex; the lowercase form is expected to be refused below.
    const hex = values.map((value) => outsideTag(value).toString('hex').toUpperCase());
    // Changes the first digit only: "0" becomes "1" and anything else becomes "0", so the result
    // always differs and stays valid hex.
    const flipped = (text: string) => (text[0] === '0' ? '1' : '0') + text.slice(1);
    // In order: the right tag, one with a wrong digit, a missing one, the right one in lowercase,
    // and a sound tag that belongs to another value.
    const stored = [hex[0]!, flipped(hex[1]!), null, hex[3]!.toLowerCase(), hex[3]!];
    // In this order: what the tagger remembers of sound values never answers for another tag.
    const tagger = new ValueTagger({ currentKey: dataKey });
    expect(await tagger.check(values, stored)).toEqual([true, false, false, false, false]);
    expect(await tagger.check(values, hex)).toEqual([true, true, true, true, true]);
    // Shifts the tags by one place. Each was accepted a moment ago for its own value, so a memory
    // of good tags that ignored the value would wrongly pass them.
    expect(await tagger.check(values, [...hex.slice(1), hex[0]!])).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});
