import { utf8 } from './crypto';
import { LockedError, type KeySource } from './field_cipher';

/** Bytes of the random nonce in front of every sealed piece. */
export const NONCE_BYTES = 12;
/** Bytes of the GCM tag after the ciphertext. */
export const TAG_BYTES = 16;

// A key of its own for audio, so that one key never serves two ciphers (CBC for the fields).
const RECORDING_KEY_INFO = utf8('orvanne-melisto recording chunks v1');

async function deriveRecordingKey(dataKey: Uint8Array): Promise<CryptoKey> {
  const subtle = globalThis.crypto.subtle;
  const base = await subtle.importKey('raw', new Uint8Array(dataKey), 'HKDF', false, ['deriveKey']);
  return subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(32), info: new Uint8Array(RECORDING_KEY_INFO) },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/**
 * Seals kept audio: AES-256-GCM through WebCrypto under a key derived from the data key with
 * HKDF-SHA256, a fresh 12-byte nonce per piece (nonce || ciphertext || tag). The label (which
 * recording, which piece) is authenticated, so pieces cannot be swapped or reordered unnoticed.
 * The derived key is taken from the data key at every call and dropped when the data key goes.
 */
export class RecordingCipher {
  private _derived: { from: Uint8Array; key: Promise<CryptoKey> } | null = null;

  constructor(private readonly _keys: KeySource) {}

  async seal(plain: Uint8Array, label: string): Promise<Uint8Array> {
    const key = await this._key();
    const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    const sealed = new Uint8Array(
      await globalThis.crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: nonce, additionalData: new Uint8Array(utf8(label)) },
        key,
        plain as BufferSource,
      ),
    );
    const out = new Uint8Array(NONCE_BYTES + sealed.length);
    out.set(nonce);
    out.set(sealed, NONCE_BYTES);
    return out;
  }

  /** The plain bytes; throws when the piece was damaged, moved or sealed under another key. */
  async open(sealed: Uint8Array, label: string): Promise<Uint8Array> {
    if (sealed.length < NONCE_BYTES + TAG_BYTES) throw new RangeError('recording cipher: piece too short');
    const key = await this._key();
    return new Uint8Array(
      await globalThis.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.slice(0, NONCE_BYTES), additionalData: new Uint8Array(utf8(label)) },
        key,
        sealed.subarray(NONCE_BYTES) as BufferSource,
      ),
    );
  }

  /** Drops the derived key (a lock); the next call derives it again from the data key. */
  forget(): void {
    this._derived = null;
  }

  private _key(): Promise<CryptoKey> {
    const dataKey = this._keys.currentKey;
    if (dataKey === null) {
      this._derived = null;
      throw new LockedError();
    }
    if (this._derived?.from !== dataKey) this._derived = { from: dataKey, key: deriveRecordingKey(dataKey) };
    return this._derived.key;
  }
}
