/**
 * The device's platform authenticator (fingerprint, face or screen lock) through WebAuthn, with
 * the PRF extension: a secret per credential and salt, given only after the user is verified.
 */
export interface Passkeys {
  /** True when the device has a platform authenticator that verifies the user. */
  isAvailable(): Promise<boolean>;
  /** Creates a discoverable platform passkey for this origin; its PRF output when the provider gives one. */
  create(request: PasskeyCreateRequest): Promise<PasskeyCreated>;
  /** Asks the user to verify with the passkey `credentialId` and evaluates its PRF on `prfSalt`. */
  get(request: PasskeyGetRequest): Promise<PasskeyAssertion>;
}

export interface PasskeyCreateRequest {
  /** The name the passkey manager shows for this site and for the account. */
  siteName: string;
  accountName: string;
  prfSalt: Uint8Array;
}

export interface PasskeyGetRequest {
  credentialId: Uint8Array;
  prfSalt: Uint8Array;
  /** Ends a request that still waits for the user; it then fails as `cancelled`. */
  signal?: AbortSignal;
}

export interface PasskeyCreated {
  credentialId: Uint8Array;
  /** The PRF output for prfSalt, or null when the provider has no PRF. */
  prf: Uint8Array | null;
}

export interface PasskeyAssertion {
  credentialId: Uint8Array;
  /** The authenticator's "user verified" flag. */
  userVerified: boolean;
  prf: Uint8Array | null;
}

/**
 * `cancelled`: the browser's one answer for a dismissed prompt, a failed verification and a
 * passkey it did not find (WebAuthn keeps them apart on purpose). `unsupported`: no WebAuthn here.
 */
export type PasskeyFailureKind = 'cancelled' | 'unsupported';

export class PasskeyError extends Error {
  constructor(
    readonly kind: PasskeyFailureKind,
    options?: { cause?: unknown },
  ) {
    super(`passkeys: ${kind}`, options);
    this.name = 'PasskeyError';
  }
}
