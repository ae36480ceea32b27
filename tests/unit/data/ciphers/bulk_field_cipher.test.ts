import { createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decryptFields, encryptFields } from '../../../../src/data/ciphers/bulk_field_cipher';
import { aesCbcEncrypt, toBase64, utf8 } from '../../../../src/data/ciphers/crypto';
import {
  decryptField,
  encryptField,
  LOCKED_MESSAGE,
  type KeySource,
} from '../../../../src/data/ciphers/field_cipher';

const key = new Uint8Array(32).map((_, i) => i * 5 + 3);
const unlocked: KeySource = { currentKey: key };

function nodeDecrypt(stored: string): string {
  const bytes = Buffer.from(stored, 'base64');
  const d = createDecipheriv('aes-256-cbc', key, bytes.subarray(0, 16));
  return Buffer.concat([d.update(bytes.subarray(16)), d.final()]).toString('utf8');
}

// More than one batch in flight, so that the order across batches is checked too.
const texts = Array.from(
  { length: 600 },
  (_, i) => ['', 'a', 'x'.repeat(15), 'y'.repeat(16), 'Müller-Núñez 👩‍⚕️', `line ${i}\nnext line`][i % 6]!,
);

describe('bulk field cipher', () => {
  it('writes the field cipher’s own stored form, in order, each with a fresh IV', async () => {
    const stored = await encryptFields(unlocked, texts);
    expect(stored.map(nodeDecrypt)).toEqual(texts);
    expect(stored.map((s) => decryptField(unlocked, s))).toEqual(texts);
    // The lengths of the synchronous cipher: 16-byte IV and whole blocks of PKCS#7.
    expect(stored.map((s) => s.length)).toEqual(texts.map((t) => encryptField(unlocked, t).length));
    const ivs = new Set(stored.map((s) => Buffer.from(s, 'base64').subarray(0, 16).toString('hex')));
    expect(ivs.size).toBe(texts.length);
  });

  it('reads what the synchronous cipher wrote, in order, invalid UTF-8 as U+FFFD', async () => {
    const iv = new Uint8Array(16).fill(3);
    const badUtf8 = new Uint8Array([0x4f, 0x6b, 0xff, 0x20, 0xc3, 0x28]);
    const stored = [
      ...texts.map((t) => encryptField(unlocked, t)),
      toBase64(new Uint8Array([...iv, ...aesCbcEncrypt(key, iv, badUtf8)])),
    ];
    expect(await decryptFields(unlocked, stored)).toEqual([...texts, 'Ok\uFFFD \uFFFD(']);
  });

  const random = (n: number): string => toBase64(crypto.getRandomValues(new Uint8Array(n)));
  const iv = new Uint8Array(16).fill(5);
  const underOtherKey = toBase64(
    new Uint8Array([...iv, ...aesCbcEncrypt(new Uint8Array(32).fill(9), iv, utf8('secret name'))]),
  );
  it.each([
    ['decodes to 15 bytes', random(15)],
    ['decodes to 16 bytes (empty ciphertext)', random(16)],
    ['decodes to 40 bytes (ragged ciphertext)', random(40)],
    ['is not base64', 'not base64!'],
    ['lacks base64 padding', encryptField(unlocked, 'abc').replace(/=+$/, '')],
    ['was encrypted under another key', underOtherKey],
  ])('fails the whole batch when one stored text %s', async (_label, bad) => {
    const stored = texts.map((t) => encryptField(unlocked, t));
    stored.splice(300, 0, bad);
    await expect(decryptFields(unlocked, stored)).rejects.toThrow();
  });

  // Fields are deciphered a few hundred to a call: the first of a call, the last of a call (whose
  // padding WebCrypto checks) and those between (whose padding is checked by hand).
  it.each([0, 1, 255, 256, 300, 599])('fails the whole batch on a field of another key at %i', async (at) => {
    const stored = texts.map((t) => encryptField(unlocked, t));
    stored[at] = underOtherKey;
    await expect(decryptFields(unlocked, stored)).rejects.toThrow();
    stored[at] = encryptField(unlocked, texts[at]!);
    expect(await decryptFields(unlocked, stored)).toEqual(texts);
  });

  it('keeps order and every text when long notes end a call after a few fields', async () => {
    // Calls stop at a number of characters too: these split into calls of one or two fields.
    const long = ['short', 'é'.repeat(1_500_000), 'b'.repeat(2_100_000), '', 'c'.repeat(900_000), 'tail'];
    const stored = await encryptFields(unlocked, long);
    expect(stored.map(nodeDecrypt)).toEqual(long);
    expect(await decryptFields(unlocked, stored)).toEqual(long);
  });

  it.each([
    ['encrypt', (keys: KeySource) => encryptFields(keys, texts)],
    ['decrypt', (keys: KeySource) => decryptFields(keys, [encryptField(unlocked, 'x')])],
  ])('%s fails with the locked error when locked at the start or during the batch', async (_op, run) => {
    const locked = expect.objectContaining({ name: 'LockedError', message: LOCKED_MESSAGE });
    await expect(run({ currentKey: null })).rejects.toEqual(locked);
    // Unlocked when the batch starts, locked once it has started.
    let reads = 0;
    const lockedMidway: KeySource = {
      get currentKey() {
        return reads++ === 0 ? key : null;
      },
    };
    await expect(run(lockedMidway)).rejects.toEqual(locked);
  });
});
