/*
 * Checks aesCbcEncrypt and aesCbcDecrypt against known-answer vectors from a JSON file and against
 * node:crypto on random input. The vector suite runs over both implementations, so the reference
 * that the second suite relies on is held to the same answers. Byte arrays are compared as
 * lowercase hex, which keeps a mismatch readable.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { aesCbcDecrypt, aesCbcEncrypt } from '../../../../src/data/ciphers/crypto';
import sp800 from '../../vectors/aes_256_cbc_sp800_38a.json';

const hex = (s: string): Uint8Array => new Uint8Array(Buffer.from(s, 'hex'));
const toHex = (b: Uint8Array): string => Buffer.from(b).toString('hex');

/** AES-256-CBC with PKCS#7 padding, the reference implementation. */
const nodeCrypto = {
  encrypt: (key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array => {
    const c = createCipheriv('aes-256-cbc', key, iv);
    return new Uint8Array(Buffer.concat([c.update(data), c.final()]));
  },
  decrypt: (key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array => {
    const d = createDecipheriv('aes-256-cbc', key, iv);
    return new Uint8Array(Buffer.concat([d.update(data), d.final()]));
  },
};
const ours = { encrypt: aesCbcEncrypt, decrypt: aesCbcDecrypt };

describe.each([
  ['src/data/ciphers/crypto', ours],
  ['node:crypto', nodeCrypto],
])('AES-256-CBC known answers (%s)', (_name, impl) => {
  // The loop runs while tests are being collected, so each vector becomes two named tests per
  // implementation.
  for (const v of sp800.vectors) {
    const key = hex(v.key);
    const iv = hex(v.iv);
    const plaintext = hex(v.plaintext);

    it(`${v.name}: the blocks before the padding block are the published ciphertext`, () => {
      const out = impl.encrypt(key, iv, plaintext);
      // A whole-block plaintext gets one extra block of padding (16 x 0x10).
      expect(out.length).toBe(plaintext.length + 16);
      // The last 16 bytes are left out because the vectors hold no padding block.
      expect(toHex(out.subarray(0, plaintext.length))).toBe(v.ciphertext);
    });

    it(`${v.name}: decrypting the published ciphertext (plus its padding block) gives the plaintext`, () => {
      // Node supplies the padding block that the vectors lack. The test above ties the blocks
      // before it to the published ciphertext.
      const padded = nodeCrypto.encrypt(key, iv, plaintext);
      expect(toHex(impl.decrypt(key, iv, padded))).toBe(v.plaintext);
    });
  }
});

describe('AES-256-CBC against node:crypto', () => {
  // The lengths sit around block edges, where padding changes: 15 bytes encrypt to 16, while 16
  // bytes need a full extra block and give 32.
  it.each([0, 1, 15, 16, 17, 31, 32, 1000])('agrees both ways for %i bytes', (length) => {
    const key = crypto.getRandomValues(new Uint8Array(32));
    const iv = crypto.getRandomValues(new Uint8Array(16));
    const data = crypto.getRandomValues(new Uint8Array(length));
    const ciphertext = aesCbcEncrypt(key, iv, data);
    expect(toHex(ciphertext)).toBe(toHex(nodeCrypto.encrypt(key, iv, data)));
    expect(toHex(aesCbcDecrypt(key, iv, ciphertext))).toBe(toHex(data));
  });
});
