/*
 * Holds the promise-based AES-256-CBC functions to the same results as the synchronous ones, with
 * node:crypto as an outside judge, and the base64 helpers to the output of Buffer. The inputs come
 * from fixed formulas, so a failure repeats in the next run.
 */
import { createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  aesCbcDecrypt,
  aesCbcDecryptAsync,
  aesCbcEncrypt,
  aesCbcEncryptAsync,
  fromBase64,
  toBase64,
} from '../../../../src/data/ciphers/crypto';

const key = new Uint8Array(32).map((_, i) => i * 7);
const iv = new Uint8Array(16).map((_, i) => 255 - i);

describe('AES-256-CBC for whole backup files', () => {
  // Sizes about the 1 MiB pieces it encrypts one after the other, too; compared as buffers, which
  // takes milliseconds where a deep equality of megabytes takes seconds.
  const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));
  // 15, 16 and 17 lie around one cipher block; 16 bytes of data seal to 32, as the padding adds a
  // whole block.
  it.each([0, 1, 15, 16, 17, 100_000, 1 << 20, (1 << 20) + 1, (1 << 20) + 16, 2 * (1 << 20) + 7])(
    'matches the synchronous cipher and node:crypto for %i bytes',
    async (n) => {
      const data = new Uint8Array(n).map((_, i) => (i * 31) & 0xff);
      const sealed = await aesCbcEncryptAsync(key, iv, data);
      expect(same(sealed, aesCbcEncrypt(key, iv, data))).toBe(true);
      const decipher = createDecipheriv('aes-256-cbc', key, iv);
      expect(same(Buffer.concat([decipher.update(sealed), decipher.final()]), data)).toBe(true);
      expect(same(await aesCbcDecryptAsync(key, iv, sealed), data)).toBe(true);
    },
  );

  it('rejects what the synchronous cipher rejects', async () => {
    // 20 bytes pad to 32, so the cut to 31 below leaves a broken last block.
    const sealed = aesCbcEncrypt(key, iv, new Uint8Array(20));
    // A wrong key shows up only as bad padding, which garbage can pass by chance; the fixed inputs
    // keep the outcome the same in each run.
    const otherKey = key.map((b) => b ^ 1);
    const bad: [string, Uint8Array, Uint8Array, Uint8Array][] = [
      ['wrong key', otherKey, iv, sealed],
      ['short IV', key, iv.subarray(0, 15), sealed],
      ['no ciphertext', key, iv, new Uint8Array(0)],
      ['cut ciphertext', key, iv, sealed.subarray(0, 31)],
    ];
    for (const [what, k, v, c] of bad) {
      expect(() => aesCbcDecrypt(k, v, c), what).toThrow();
      await expect(aesCbcDecryptAsync(k, v, c), what).rejects.toThrow();
    }
  });
});

describe('base64 of a whole backup', () => {
  // The three sizes leave remainders 0, 1 and 2 when divided by 3, so the text ends in no, two and
  // one padding sign.
  it.each([3_600_000, 3_600_001, 3_600_002])('agrees with Buffer for %i bytes, both ways', (n) => {
    const bytes = new Uint8Array(n).map((_, i) => (i * 131 + (i >> 8)) & 0xff);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(fromBase64(text)).equals(Buffer.from(bytes))).toBe(true);
  });
});
