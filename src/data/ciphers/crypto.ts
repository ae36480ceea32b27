import { cbc } from '@noble/ciphers/aes.js';

/**
 * The primitives shared by the master key, the field cipher and backup files:
 * PBKDF2-HMAC-SHA256 and HMAC-SHA256 through WebCrypto, AES-256-CBC with PKCS#7 through
 * @noble/ciphers (synchronous, so a field is encrypted without awaiting), strict base64.
 */

export const PBKDF2_ITERATIONS = 120_000;
export const KEY_LENGTH = 32;
export const BLOCK = 16;

const subtle = (): SubtleCrypto => globalThis.crypto.subtle;

/** PBKDF2-HMAC-SHA256 (RFC 8018), 32-byte output. */
export async function pbkdf2Sha256(
  password: Uint8Array,
  salt: Uint8Array,
  iterations = PBKDF2_ITERATIONS,
  length = KEY_LENGTH,
): Promise<Uint8Array> {
  const base = await subtle().importKey('raw', password as BufferSource, 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle().deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    base,
    length * 8,
  );
  return new Uint8Array(bits);
}

/** HMAC-SHA256 (RFC 2104), the full 32 bytes. */
export async function hmacSha256(key: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  const k = await subtle().importKey('raw', key as BufferSource, { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
  ]);
  return new Uint8Array(await subtle().sign('HMAC', k, data as BufferSource));
}

/** HKDF-SHA256 (RFC 5869) of `key` with no salt and the UTF-8 of `info`, 32 bytes. */
export async function hkdfSha256(key: Uint8Array, info: string): Promise<Uint8Array> {
  const base = await subtle().importKey('raw', key as BufferSource, 'HKDF', false, ['deriveBits']);
  const bits = await subtle().deriveBits(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: utf8(info) as BufferSource },
    base,
    KEY_LENGTH * 8,
  );
  return new Uint8Array(bits);
}

/** n bytes from the platform's cryptographically secure generator. */
export function randomBytes(n: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}

/** Compares without an early exit, so timing does not tell where two values differ. */
export function constantTimeEquals(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let acc = 0;
  for (let i = 0; i < a.length; i++) acc |= a[i]! ^ b[i]!;
  return acc === 0;
}

function checkKeyIv(key: Uint8Array, iv: Uint8Array): void {
  if (key.length !== KEY_LENGTH)
    throw new RangeError(`aes: wrong key size: should be 32, got: ${key.length}`);
  if (iv.length !== BLOCK) throw new RangeError(`aes: wrong iv size: should be 16, got: ${iv.length}`);
}

/** AES-256-CBC of data padded by PKCS#7 (1 to 16 bytes of padding). */
export function aesCbcEncrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  checkKeyIv(key, iv);
  return cbc(key, iv).encrypt(data);
}

/** Inverse of aesCbcEncrypt; throws on a length that is not a positive multiple of 16 or on bad padding. */
export function aesCbcDecrypt(key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array): Uint8Array {
  checkKeyIv(key, iv);
  if (ciphertext.length === 0 || ciphertext.length % BLOCK !== 0) {
    throw new RangeError(
      `aes: ciphertext length must be a positive multiple of 16, got: ${ciphertext.length}`,
    );
  }
  return cbc(key, iv).decrypt(ciphertext);
}

const utf8Encoder = new TextEncoder();
const lenientUtf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

export function utf8(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

/** UTF-8 decoding in which each malformed sequence becomes U+FFFD; never throws. */
export function utf8Lenient(bytes: Uint8Array): string {
  return lenientUtf8.decode(bytes);
}

const B64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Sextet value of each ASCII code in an alphabet, -1 for every other character. */
function decodeTable(alphabet: string): Int8Array {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
}
const B64_STANDARD = decodeTable(B64_ALPHABET);
const B64_URLSAFE = decodeTable(B64_ALPHABET.replace('+', '-').replace('/', '_'));

/**
 * Decodes padded base64 in one alphabet; null when the text is not exactly that (length a multiple of 4,
 * "=" only as the last one or two characters). One pass: every stored field goes through here on load.
 */
function decodeWith(text: string, table: Int8Array): Uint8Array | null {
  const n = text.length;
  if (n % 4 !== 0) return null;
  const pad = n > 0 && text.charCodeAt(n - 1) === 61 ? (text.charCodeAt(n - 2) === 61 ? 2 : 1) : 0;
  const out = new Uint8Array((n / 4) * 3 - pad);
  const sextet = (i: number): number => {
    const c = text.charCodeAt(i);
    return c < 128 ? table[c]! : -1;
  };
  let o = 0;
  for (let i = 0; i < n; i += 4) {
    const a = sextet(i);
    const b = sextet(i + 1);
    const last = i + 4 === n;
    const c = last && pad === 2 ? 0 : sextet(i + 2);
    const d = last && pad > 0 ? 0 : sextet(i + 3);
    if ((a | b | c | d) < 0) return null;
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >> 16;
    if (o < out.length) out[o++] = (v >> 8) & 0xff;
    if (o < out.length) out[o++] = v & 0xff;
  }
  return out;
}

/** Standard base64 (RFC 4648, "+" and "/", with padding, no line breaks). */
const B64_CODES = utf8Encoder.encode(B64_ALPHABET);
const asciiDecoder = new TextDecoder();

type NativeToBase64 = (this: Uint8Array) => string;
const nativeToBase64 = (Uint8Array.prototype as unknown as { toBase64?: NativeToBase64 }).toBase64;

export function toBase64(bytes: Uint8Array): string {
  // The browser's own encoder writes this very form (standard alphabet, padded), several times faster.
  if (nativeToBase64) return nativeToBase64.call(bytes);
  // Characters written as bytes and decoded once: a whole backup file encodes in milliseconds.
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const full = bytes.length - (bytes.length % 3);
  let o = 0;
  for (let i = 0; i < full; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = B64_CODES[v >> 18]!;
    out[o++] = B64_CODES[(v >> 12) & 63]!;
    out[o++] = B64_CODES[(v >> 6) & 63]!;
    out[o++] = B64_CODES[v & 63]!;
  }
  const rest = bytes.length - full;
  if (rest > 0) {
    const v = (bytes[full]! << 16) | (rest === 2 ? bytes[full + 1]! << 8 : 0);
    out[o] = B64_CODES[v >> 18]!;
    out[o + 1] = B64_CODES[(v >> 12) & 63]!;
    out[o + 2] = rest === 2 ? B64_CODES[(v >> 6) & 63]! : 61;
    out[o + 3] = 61;
  }
  return asciiDecoder.decode(out);
}

/**
 * Decodes padded base64. The standard alphabet always; the URL-safe one ("-", "_") only when
 * allowUrlSafe is set. Anything else (missing padding, stray characters) throws.
 */
export function fromBase64(text: string, { allowUrlSafe = false } = {}): Uint8Array {
  const bytes =
    nativeStrict(text) ??
    decodeWith(text, B64_STANDARD) ??
    (allowUrlSafe ? decodeWith(text, B64_URLSAFE) : null);
  if (!bytes) throw new TypeError('base64: invalid text');
  return bytes;
}

type NativeFromBase64 = (text: string, options: { lastChunkHandling: 'strict' }) => Uint8Array;
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: NativeFromBase64 }).fromBase64;

/**
 * The browser's own decoder (about 3x faster) for the standard alphabet, or null to fall back. It skips
 * ASCII white space, which we refuse; "strict" makes it refuse missing padding.
 */
function nativeStrict(text: string): Uint8Array | null {
  if (!nativeFromBase64 || /\s/.test(text)) return null;
  try {
    return nativeFromBase64(text, { lastChunkHandling: 'strict' });
  } catch {
    return null;
  }
}

/**
 * AES-256-CBC with PKCS#7 through WebCrypto, for whole backup files: the browser runs it off the
 * interface's thread, so megabytes of ciphertext do not freeze the screen as the synchronous
 * cipher would. Same construction and same output as aesCbcEncrypt.
 */
export async function aesCbcEncryptAsync(
  key: Uint8Array,
  iv: Uint8Array,
  data: Uint8Array,
): Promise<Uint8Array> {
  checkKeyIv(key, iv);
  const k = await subtle().importKey('raw', key as BufferSource, 'AES-CBC', false, ['encrypt']);
  return new Uint8Array(
    await subtle().encrypt({ name: 'AES-CBC', iv: iv as BufferSource }, k, data as BufferSource),
  );
}

/** Inverse of aesCbcEncryptAsync; rejects on a wrong length or bad padding, like aesCbcDecrypt. */
export async function aesCbcDecryptAsync(
  key: Uint8Array,
  iv: Uint8Array,
  ciphertext: Uint8Array,
): Promise<Uint8Array> {
  checkKeyIv(key, iv);
  if (ciphertext.length === 0 || ciphertext.length % BLOCK !== 0) {
    throw new RangeError(
      `aes: ciphertext length must be a positive multiple of 16, got: ${ciphertext.length}`,
    );
  }
  const k = await subtle().importKey('raw', key as BufferSource, 'AES-CBC', false, ['decrypt']);
  return new Uint8Array(
    await subtle().decrypt({ name: 'AES-CBC', iv: iv as BufferSource }, k, ciphertext as BufferSource),
  );
}
