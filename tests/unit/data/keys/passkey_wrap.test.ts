/*
 * Checks the wrapping of the data key under a passkey's PRF output against a second construction
 * built on node:crypto. The two are compared in both directions, and one result is pinned as fixed
 * bytes. The remaining tests cover the nonce and the refusals: a wrap opens only with the PRF
 * output, credential id, nonce and bytes it was made with.
 */
import { createCipheriv, createDecipheriv, hkdfSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  HKDF_INFO,
  HKDF_SALT,
  unwrapDataKey,
  wrapAdditionalData,
  wrapDataKey,
} from '../../../../src/data/keys/passkey_wrap';

const hex = (s: string): Uint8Array => new Uint8Array(Buffer.from(s, 'hex'));
const toHex = (b: Uint8Array): string => Buffer.from(b).toString('hex');

/** The same construction in node:crypto: HKDF-SHA256, then AES-256-GCM with the 16-byte tag appended. */
function nodeWrap(prf: Uint8Array, credentialId: Uint8Array, dataKey: Uint8Array, iv: Uint8Array) {
  const key = Buffer.from(hkdfSync('sha256', prf, HKDF_SALT, HKDF_INFO, 32));
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  // The additional data must be set before the first update. It isn't part of the output, but it
  // ties the wrap to this credential id.
  cipher.setAAD(wrapAdditionalData(credentialId));
  return new Uint8Array(Buffer.concat([cipher.update(dataKey), cipher.final(), cipher.getAuthTag()]));
}

/**
 * Reverses nodeWrap. The 48 wrapped bytes are 32 of encrypted key followed by 16 of tag, hence the
 * split at 32; final() throws if the tag doesn't match.
 */
function nodeUnwrap(prf: Uint8Array, credentialId: Uint8Array, wrapped: Uint8Array, iv: Uint8Array) {
  const key = Buffer.from(hkdfSync('sha256', prf, HKDF_SALT, HKDF_INFO, 32));
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAAD(wrapAdditionalData(credentialId));
  decipher.setAuthTag(wrapped.subarray(32));
  return new Uint8Array(Buffer.concat([decipher.update(wrapped.subarray(0, 32)), decipher.final()]));
}

const PRF = hex('0f1e2d3c4b5a69788796a5b4c3d2e1f00112233445566778899aabbccddeeff0');
const CREDENTIAL = hex('a1b2c3d4e5f60718293a4b5c6d7e8f90');
const DATA_KEY = hex('000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f');
const IV = hex('cafebabefacedbaddecaf888');
/** Pinned once from node:crypto: a change of salt, info, additional data or cipher breaks every stored wrap. */
const WRAPPED =
  '8f54add215f61c64408cfb2ee381445860a99aa5ce025ad9d279ae17ea966c38137df49fa0033984069fab4a7a8738e4';

describe('passkey wrap of the data key', () => {
  it('is the HKDF-SHA256 and AES-256-GCM that node:crypto computes, pinned', async () => {
    const ours = await wrapDataKey(PRF, CREDENTIAL, DATA_KEY, IV);
    expect(toHex(ours.iv)).toBe(toHex(IV));
    expect(toHex(ours.wrapped)).toBe(toHex(nodeWrap(PRF, CREDENTIAL, DATA_KEY, IV)));
    // nodeWrap imports the same salt, info and additional data as the code under test, so it would
    // follow a change to them. The fixed bytes would not.
    expect(toHex(ours.wrapped)).toBe(WRAPPED);
    expect(toHex(nodeUnwrap(PRF, CREDENTIAL, ours.wrapped, IV))).toBe(toHex(DATA_KEY));
  });

  it('unwraps what node:crypto wrapped, for random keys and PRF outputs', async () => {
    for (let i = 0; i < 20; i++) {
      // Credential ids have no fixed length, so they run from 16 to 35 bytes here; 12 is the nonce
      // length.
      const [prf, credentialId, dataKey, iv] = [32, 16 + i, 32, 12].map((n) =>
        crypto.getRandomValues(new Uint8Array(n)),
      ) as [Uint8Array, Uint8Array, Uint8Array, Uint8Array];
      const wrapped = nodeWrap(prf, credentialId, dataKey, iv);
      expect(toHex(await unwrapDataKey(prf, credentialId, { iv, wrapped }))).toBe(toHex(dataKey));
    }
  });

  // No nonce is passed, so wrapDataKey has to choose one. Reusing a nonce with the same key would
  // break AES-GCM.
  it('uses a fresh nonce for every wrap', async () => {
    const a = await wrapDataKey(PRF, CREDENTIAL, DATA_KEY);
    const b = await wrapDataKey(PRF, CREDENTIAL, DATA_KEY);
    expect(a.iv).toHaveLength(12);
    expect(toHex(a.iv)).not.toBe(toHex(b.iv));
    expect(toHex(a.wrapped)).not.toBe(toHex(b.wrapped));
  });

  // A number under 'wrapped' is the index of the byte to change: 5 lies in the encrypted key, 40
  // in the tag, which starts at 32. The other cases replace a whole input that differs from the
  // right one in a single byte.
  it.each([
    ['another PRF output', { prf: PRF.map((v, i) => (i === 0 ? v ^ 1 : v)) }],
    ['another credential', { credentialId: hex('a1b2c3d4e5f60718293a4b5c6d7e8f91') }],
    ['a changed byte', { wrapped: 5 }],
    ['a changed tag', { wrapped: 40 }],
    ['another nonce', { iv: hex('cafebabefacedbaddecaf889') }],
  ])('refuses to unwrap with %s', async (_case, change) => {
    const { wrapped } = await wrapDataKey(PRF, CREDENTIAL, DATA_KEY, IV);
    const tampered = wrapped.slice();
    // Flips the top bit of that byte. The cases without an index leave the wrapped bytes as they
    // are, so there the changed input alone must cause the refusal.
    if ('wrapped' in change) tampered[change.wrapped]! ^= 0x80;
    await expect(
      unwrapDataKey(
        'prf' in change ? change.prf : PRF,
        'credentialId' in change ? change.credentialId : CREDENTIAL,
        {
          iv: 'iv' in change ? change.iv : IV,
          wrapped: tampered,
        },
      ),
    ).rejects.toThrow();
  });
});
