/*
 * Pins down how a single text field is encrypted for storage: base64 of a 16-byte IV followed by
 * AES-256-CBC ciphertext. Stored texts are decrypted both by decryptField and by node:crypto, so
 * the format is checked independently of the code that writes it. The key arrives through a
 * KeySource, whose null key means locked. The later suites cover that state and damaged input,
 * where bad structure fails but bad UTF-8 does not.
 */
import { createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { aesCbcEncrypt, toBase64, utf8 } from '../../../../src/data/ciphers/crypto';
import {
  decryptField,
  encryptField,
  LOCKED_MESSAGE,
  type KeySource,
} from '../../../../src/data/ciphers/field_cipher';

/**
 * A fixed key of 32 distinct bytes, from 1 up to 31 * 7 + 1 = 218, so no value wraps around.
 */
const key = new Uint8Array(32).map((_, i) => i * 7 + 1);
const unlocked: KeySource = { currentKey: key };
const locked: KeySource = { currentKey: null };

function nodeDecrypt(stored: string, withKey = key): string {
  const bytes = Buffer.from(stored, 'base64');
  // The IV travels in front of the ciphertext, so the key is all that is needed besides the stored
  // text.
  const d = createDecipheriv('aes-256-cbc', withKey, bytes.subarray(0, 16));
  return Buffer.concat([d.update(bytes.subarray(16)), d.final()]).toString('utf8');
}

describe('field cipher: stored form', () => {
  it.each([
    ['15 bytes', 'a'.repeat(15), 44],
    ['16 bytes', 'b'.repeat(16), 64],
    ['32 bytes', 'c'.repeat(32), 88],
    ['empty', '', 44],
    ['31 bytes', 'd'.repeat(31), 64],
  ])('a %s text is stored in %i base64 characters', (_label, text, length) => {
    const stored = encryptField(unlocked, text);
    expect(stored).toHaveLength(length);
    expect(stored).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    const decoded = Buffer.from(stored, 'base64');
    // Padding always adds 1 to 16 bytes. For 16 bytes of text this gives 16 + 16 * 2 = 48 bytes,
    // or 64 base64 characters; for 15 it gives 32 bytes, or 44 characters.
    expect(decoded.length).toBe(16 + 16 * (Math.floor(utf8(text).length / 16) + 1));
  });

  it.each([
    '',
    'a',
    'x'.repeat(15),
    'y'.repeat(16),
    'z'.repeat(17),
    'Müller-Núñez',
    'Ana 👩‍⚕️ 🎉',
    'line one\nline two\n',
  ])('round-trips %j and decrypts with plain AES-256-CBC in node:crypto (first 16 bytes = IV)', (text) => {
    const stored = encryptField(unlocked, text);
    expect(decryptField(unlocked, stored)).toBe(text);
    expect(nodeDecrypt(stored)).toBe(text);
  });

  it('draws a fresh IV each time: the same text gives two stored texts that both decrypt', () => {
    const a = encryptField(unlocked, 'same');
    const b = encryptField(unlocked, 'same');
    expect(a).not.toBe(b);
    // Compares the IVs themselves, since two different stored texts alone would not show where the
    // difference lies.
    expect(Buffer.from(a, 'base64').subarray(0, 16)).not.toEqual(Buffer.from(b, 'base64').subarray(0, 16));
    expect([decryptField(unlocked, a), decryptField(unlocked, b)]).toEqual(['same', 'same']);
  });

  it('reads the key at every call, so a lock takes effect at the next call', () => {
    // A mutable source, so that one object can be locked and unlocked between calls. A cipher that
    // remembered the key from its first call would fail the next expectation.
    const source: { currentKey: Uint8Array | null } = { currentKey: key };
    const stored = encryptField(source, 'before lock');
    source.currentKey = null;
    expect(() => decryptField(source, stored)).toThrow(LOCKED_MESSAGE);
    source.currentKey = key;
    expect(decryptField(source, stored)).toBe('before lock');
  });
});

describe('field cipher: locked', () => {
  it.each([
    ['encrypt', () => encryptField(locked, 'x')],
    ['decrypt', () => decryptField(locked, encryptField(unlocked, 'x'))],
  ])('%s fails with the fixed Spanish state error', (_op, run) => {
    expect(run).toThrow(expect.objectContaining({ name: 'LockedError', message: LOCKED_MESSAGE }));
    // The literal is repeated here because comparing only with the constant would let a changed
    // wording pass.
    expect(LOCKED_MESSAGE).toBe('La app está bloqueada: no hay clave de cifrado disponible.');
  });
});

describe('field cipher: damaged input', () => {
  const random = (n: number): string => toBase64(crypto.getRandomValues(new Uint8Array(n)));
  // Fixed IV and key, so the padding test fails every run (a random one passes about 1 time in 256).
  const iv = new Uint8Array(16).fill(5);
  // The 11-byte text fills one padded block, so with its IV this decodes to a well-formed 32
  // bytes. It passes the length checks and can fail only at decryption.
  const underOtherKey = toBase64(
    new Uint8Array([...iv, ...aesCbcEncrypt(new Uint8Array(32).fill(9), iv, utf8('secret name'))]),
  );

  // The patterns tell the stages apart: base64 decoding, then the minimum length, then whole
  // blocks. The wrong-key case accepts any message.
  it.each([
    ['decodes to 15 bytes', random(15), /too short/],
    ['decodes to 16 bytes (empty ciphertext)', random(16), /positive multiple of 16/],
    ['decodes to 40 bytes (ragged ciphertext)', random(40), /positive multiple of 16/],
    ['is not base64', 'not base64!', /base64/],
    ['lacks base64 padding', encryptField(unlocked, 'abc').replace(/=+$/, ''), /base64/],
    ['was encrypted under another key', underOtherKey, /./],
  ])('a stored text that %s fails to decrypt', (_label, stored, message) => {
    expect(() => decryptField(unlocked, stored)).toThrow(message);
  });

  it('decodes invalid UTF-8 leniently: each bad sequence becomes U+FFFD, no failure', () => {
    const iv = new Uint8Array(16).fill(3);
    const plain = new Uint8Array([0x4f, 0x6b, 0xff, 0x20, 0xc3, 0x28, 0x21, 0xe2, 0x82]);
    const stored = toBase64(new Uint8Array([...iv, ...aesCbcEncrypt(key, iv, plain)]));
    // 0xFF is never valid and becomes one U+FFFD. 0xC3 expects a continuation byte, so it is
    // replaced while the "(" after it survives. The cut-off pair 0xE2 0x82 at the end becomes a
    // single U+FFFD.
    expect(decryptField(unlocked, stored)).toBe('Ok\uFFFD \uFFFD(!\uFFFD');
  });
});
