/*
 * Makes and asserts passkeys with the browser's WebAuthn API, handing back plain byte arrays: the
 * credential id and, where there is one, the PRF output for the caller's salt. Creation and
 * assertion share one mapping of browser failures and one reader of extension results. Creation
 * may go on into an assertion when it yields no PRF output itself. Nothing is kept between calls,
 * so callers must hold on to the credential id.
 */
import {
  PasskeyError,
  type PasskeyAssertion,
  type PasskeyCreated,
  type PasskeyCreateRequest,
  type PasskeyGetRequest,
  type Passkeys,
} from './passkeys';

interface PrfOutputs {
  enabled?: boolean;
  results?: { first?: BufferSource };
}

const USER_VERIFIED = 0x04;
/** authenticatorData: 32 bytes of rpId hash, then the flags. */
const FLAGS_OFFSET = 32;

function bytesOf(source: BufferSource): Uint8Array {
  // Both branches copy, so the result shares no memory with the browser's buffer. A view covers
  // only its own window: 32 bytes at offset 8 of a 64-byte buffer copy bytes 8 to 39.
  return source instanceof ArrayBuffer
    ? new Uint8Array(source.slice(0))
    : new Uint8Array(source.buffer.slice(source.byteOffset, source.byteOffset + source.byteLength));
}

function prfOf(credential: PublicKeyCredential): PrfOutputs | undefined {
  return (credential.getClientExtensionResults() as { prf?: PrfOutputs }).prf;
}

/** The browser's failures as the two the app tells apart; anything else is thrown as it came. */
function failureOf(error: unknown): unknown {
  // An abort whose signal carries a custom reason that is no DOMException also leaves here
  // unchanged, not as `cancelled`.
  if (!(error instanceof DOMException)) return error;
  if (error.name === 'NotAllowedError' || error.name === 'AbortError' || error.name === 'InvalidStateError')
    return new PasskeyError('cancelled', { cause: error });
  if (error.name === 'NotSupportedError' || error.name === 'SecurityError')
    return new PasskeyError('unsupported', { cause: error });
  return error;
}

/** Passkeys through `navigator.credentials`; the relying party is this page's host name. */
export class WebPasskeys implements Passkeys {
  async isAvailable(): Promise<boolean> {
    // `typeof` is needed because naming a missing global directly would throw a ReferenceError.
    if (typeof PublicKeyCredential === 'undefined' || !globalThis.isSecureContext) return false;
    try {
      // The `await` keeps a rejection inside this try; returning the bare promise would bypass the
      // catch.
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async create(request: PasskeyCreateRequest): Promise<PasskeyCreated> {
    if (typeof PublicKeyCredential === 'undefined') throw new PasskeyError('unsupported');
    let credential: PublicKeyCredential;
    try {
      // The random user id makes each creation a separate passkey; reusing an id could replace the
      // earlier one on the authenticator.
      credential = (await navigator.credentials.create({
        publicKey: {
          rp: { name: request.siteName },
          user: {
            id: crypto.getRandomValues(new Uint8Array(16)),
            name: request.accountName,
            displayName: request.accountName,
          },
          // No server checks the attestation: the PRF output alone is what is used.
          challenge: crypto.getRandomValues(new Uint8Array(32)),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            residentKey: 'required',
            requireResidentKey: true,
            userVerification: 'required',
          },
          extensions: { prf: { eval: { first: request.prfSalt } } } as AuthenticationExtensionsClientInputs,
        },
      })) as PublicKeyCredential;
    } catch (error) {
      throw failureOf(error);
    }
    const credentialId = new Uint8Array(credential.rawId);
    const prf = prfOf(credential);
    if (prf?.results?.first) return { credentialId, prf: bytesOf(prf.results.first) };
    // Some providers only say at creation that PRF works; its output comes with the first assertion.
    if (prf?.enabled !== true) return { credentialId, prf: null };
    // The same salt goes in, so this output matches what later assertions with it give.
    const assertion = await this.get({ credentialId, prfSalt: request.prfSalt });
    // Authenticators may derive a different PRF output without user verification, so an unverified
    // one is dropped.
    return { credentialId, prf: assertion.userVerified ? assertion.prf : null };
  }

  async get(request: PasskeyGetRequest): Promise<PasskeyAssertion> {
    if (typeof PublicKeyCredential === 'undefined') throw new PasskeyError('unsupported');
    let credential: PublicKeyCredential;
    try {
      credential = (await navigator.credentials.get({
        publicKey: {
          challenge: crypto.getRandomValues(new Uint8Array(32)),
          allowCredentials: [
            { type: 'public-key', id: request.credentialId as BufferSource, transports: ['internal'] },
          ],
          userVerification: 'required',
          extensions: { prf: { eval: { first: request.prfSalt } } } as AuthenticationExtensionsClientInputs,
        },
        signal: request.signal,
      })) as PublicKeyCredential;
    } catch (error) {
      throw failureOf(error);
    }
    const response = credential.response as AuthenticatorAssertionResponse;
    // Flags 0x05 & 0x04 give 4, verified; 0x01 gives 0, not verified. Data too short to hold flags
    // counts as 0.
    const flags = new Uint8Array(response.authenticatorData)[FLAGS_OFFSET] ?? 0;
    const first = prfOf(credential)?.results?.first;
    return {
      credentialId: new Uint8Array(credential.rawId),
      userVerified: (flags & USER_VERIFIED) !== 0,
      prf: first ? bytesOf(first) : null,
    };
  }
}
