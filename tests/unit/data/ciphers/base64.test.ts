/*
 * Holds toBase64 and fromBase64 to node's Buffer for valid text, then to stricter rules than
 * Buffer applies: malformed text is refused with one fixed error, and the URL-safe alphabet is
 * accepted only on request.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from '../../../../src/data/ciphers/crypto';

describe('base64', () => {
  it('agrees with node’s Buffer both ways for every length from 0 to 70 bytes', () => {
    // Consecutive lengths pass through every remainder modulo 3, so texts with no, one and two
    // padding characters all occur.
    for (let n = 0; n <= 70; n++) {
      const bytes = crypto.getRandomValues(new Uint8Array(n));
      const text = Buffer.from(bytes).toString('base64');
      expect(toBase64(bytes)).toBe(text);
      expect(fromBase64(text)).toEqual(bytes);
    }
  });

  it.each([
    ['missing padding', 'QUJDRA'],
    ['a line break', 'QUJD\nRA=='],
    ['a blank', 'QUJD RA=='],
    ['padding in the middle', 'QQ==QUJD'],
    ['padding only', '===='],
    ['three padding characters', 'Q==='],
    ['a URL-safe character', 'ab-_'],
    ['a non-ASCII character', 'QUJDé==='],
    ['a stray character', 'QUJ*'],
  ])('refuses %s', (_label, text) => {
    expect(() => fromBase64(text)).toThrow('base64: invalid text');
  });

  it('takes the URL-safe alphabet only when asked, and never both alphabets mixed', () => {
    // These 24 bits split into the 6-bit values 62, 63, 62, 63, the two digits on which the
    // alphabets differ: "+/+/" in one, "-_-_" in the other.
    const bytes = new Uint8Array([0xfb, 0xff, 0xbf]);
    expect(fromBase64('-_-_', { allowUrlSafe: true })).toEqual(new Uint8Array([0xfb, 0xff, 0xbf]));
    expect(fromBase64('+/+/', { allowUrlSafe: true })).toEqual(bytes);
    expect(() => fromBase64('+_-/', { allowUrlSafe: true })).toThrow('base64: invalid text');
  });
});
