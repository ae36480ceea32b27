import {
  aesCbcDecrypt,
  aesCbcEncrypt,
  BLOCK,
  fromBase64,
  randomBytes,
  toBase64,
  utf8,
  utf8Lenient,
} from './crypto';

/** Where the field cipher takes the data key from at every call (in the app: the key manager the services were built with). */
export interface KeySource {
  /** The 32-byte data key while unlocked, null while locked. */
  readonly currentKey: Uint8Array | null;
}

export const LOCKED_MESSAGE = 'La app está bloqueada: no hay clave de cifrado disponible.';

/** Thrown by the field cipher while the app is locked. */
export class LockedError extends Error {
  override readonly name = 'LockedError';
  constructor() {
    super(LOCKED_MESSAGE);
  }
}

function keyOf(keys: KeySource): Uint8Array {
  const key = keys.currentKey;
  if (key === null) throw new LockedError();
  return key;
}

/** Stored form of a text: base64 (standard, padded) of a fresh 16-byte IV || AES-256-CBC/PKCS#7 of its UTF-8. */
export function encryptField(keys: KeySource, text: string): string {
  const key = keyOf(keys);
  const iv = randomBytes(BLOCK);
  const ciphertext = aesCbcEncrypt(key, iv, utf8(text));
  const stored = new Uint8Array(BLOCK + ciphertext.length);
  stored.set(iv);
  stored.set(ciphertext, BLOCK);
  return toBase64(stored);
}

/** The text of a stored form; throws on bad base64, a short or ragged ciphertext, or bad padding. */
export function decryptField(keys: KeySource, stored: string): string {
  const key = keyOf(keys);
  const bytes = fromBase64(stored);
  if (bytes.length < BLOCK) {
    throw new RangeError(`field cipher: stored text too short: ${bytes.length} bytes, need at least 16`);
  }
  return utf8Lenient(aesCbcDecrypt(key, bytes.subarray(0, BLOCK), bytes.subarray(BLOCK)));
}
