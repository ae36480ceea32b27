import { randomBytes, toBase64, utf8 } from '../ciphers/crypto';

/**
 * The data key wrapped by a passkey's PRF output. Every stored wrap depends on these constants:
 * a change needs a new version, never an edit.
 */
export const PASSKEY_WRAP_VERSION = 1;
/** What the authenticator's PRF is evaluated on (`eval.first`): the same at every unlock. */
export const PRF_SALT = utf8('orvanne-melisto-passkey-prf-v1');
export const HKDF_SALT = utf8('orvanne-melisto-passkey-hkdf-v1');
export const HKDF_INFO = utf8('orvanne-melisto-passkey-wrap-v1');
export const WRAP_IV_BYTES = 12;

export interface WrappedDataKey {
  iv: Uint8Array;
  /** AES-256-GCM of the 32-byte data key with its 16-byte tag. */
  wrapped: Uint8Array;
}

const subtle = (): SubtleCrypto => globalThis.crypto.subtle;

/** HKDF-SHA256 of the PRF output to a non-extractable AES-256-GCM key. */
export async function wrappingKeyOf(prfOutput: Uint8Array): Promise<CryptoKey> {
  const base = await subtle().importKey('raw', prfOutput as BufferSource, 'HKDF', false, ['deriveKey']);
  return subtle().deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: HKDF_SALT as BufferSource, info: HKDF_INFO as BufferSource },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** The version and the credential are bound as additional data: a wrap moved to another passkey fails. */
export function wrapAdditionalData(credentialId: Uint8Array): Uint8Array {
  return utf8(`orvanne-melisto-passkey-v${String(PASSKEY_WRAP_VERSION)}:${toBase64(credentialId)}`);
}

export async function wrapDataKey(
  prfOutput: Uint8Array,
  credentialId: Uint8Array,
  dataKey: Uint8Array,
  iv: Uint8Array = randomBytes(WRAP_IV_BYTES),
): Promise<WrappedDataKey> {
  const key = await wrappingKeyOf(prfOutput);
  const wrapped = await subtle().encrypt(
    {
      name: 'AES-GCM',
      iv: iv as BufferSource,
      additionalData: wrapAdditionalData(credentialId) as BufferSource,
    },
    key,
    dataKey as BufferSource,
  );
  return { iv, wrapped: new Uint8Array(wrapped) };
}

/** The data key, or a throw when this PRF output or credential did not make the wrap. */
export async function unwrapDataKey(
  prfOutput: Uint8Array,
  credentialId: Uint8Array,
  { iv, wrapped }: WrappedDataKey,
): Promise<Uint8Array> {
  const key = await wrappingKeyOf(prfOutput);
  const plain = await subtle().decrypt(
    {
      name: 'AES-GCM',
      iv: iv as BufferSource,
      additionalData: wrapAdditionalData(credentialId) as BufferSource,
    },
    key,
    wrapped as BufferSource,
  );
  return new Uint8Array(plain);
}
