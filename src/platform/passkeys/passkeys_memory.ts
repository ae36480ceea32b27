import {
  PasskeyError,
  type PasskeyAssertion,
  type PasskeyCreated,
  type PasskeyCreateRequest,
  type PasskeyGetRequest,
  type Passkeys,
} from './passkeys';

interface StoredPasskey {
  id: Uint8Array;
  secret: Uint8Array;
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * In-memory Passkeys for unit tests. PRF output is HMAC-SHA256(credential secret, salt), as a
 * CTAP2 authenticator's hmac-secret is. The knobs play a device without an authenticator or PRF,
 * a prompt that is dismissed, and an answer without the "user verified" flag.
 */
export class MemoryPasskeys implements Passkeys {
  available: boolean;
  prf = true;
  /** The next create or get fails as `cancelled`. */
  cancelNext = false;
  /** The next get returns without the "user verified" flag. */
  unverifiedNext = false;
  /** The next get waits, as for a user who has not touched the sensor yet, until `answer` or its signal. */
  waitNext = false;
  private answerWaiting: (() => void) | null = null;
  readonly passkeys: StoredPasskey[] = [];

  constructor({ available = false }: { available?: boolean } = {}) {
    this.available = available;
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async create(request: PasskeyCreateRequest): Promise<PasskeyCreated> {
    this._failIfAsked();
    const stored = {
      id: crypto.getRandomValues(new Uint8Array(16)),
      secret: crypto.getRandomValues(new Uint8Array(32)),
    };
    this.passkeys.push(stored);
    return {
      credentialId: stored.id.slice(),
      prf: this.prf ? await this._prf(stored, request.prfSalt) : null,
    };
  }

  async get(request: PasskeyGetRequest): Promise<PasskeyAssertion> {
    this._failIfAsked();
    if (this.waitNext) {
      this.waitNext = false;
      await this._waitForUser(request.signal);
    }
    const stored = this.passkeys.find((p) => sameBytes(p.id, request.credentialId));
    // The browser says no more for a passkey it does not find than for a dismissed prompt.
    if (!stored) throw new PasskeyError('cancelled');
    const userVerified = !this.unverifiedNext;
    this.unverifiedNext = false;
    return {
      credentialId: stored.id.slice(),
      userVerified,
      prf: this.prf ? await this._prf(stored, request.prfSalt) : null,
    };
  }

  /** True while a get waits for the user (see `waitNext`). */
  get waiting(): boolean {
    return this.answerWaiting !== null;
  }

  /** The user verifies: the waiting get goes on. */
  answer(): void {
    this.answerWaiting?.();
  }

  private _waitForUser(signal: AbortSignal | undefined): Promise<void> {
    return new Promise((resolve, reject) => {
      const done = () => {
        this.answerWaiting = null;
        signal?.removeEventListener('abort', aborted);
      };
      const aborted = () => {
        done();
        reject(new PasskeyError('cancelled', { cause: signal?.reason }));
      };
      if (signal?.aborted) return aborted();
      signal?.addEventListener('abort', aborted);
      this.answerWaiting = () => {
        done();
        resolve();
      };
    });
  }

  /** Deletes every passkey, as the user may in the device's settings. */
  removeAll(): void {
    this.passkeys.length = 0;
  }

  /** Keeps the passkeys' ids but gives them new secrets, as a change of passkey provider may. */
  changeSecrets(): void {
    for (const stored of this.passkeys) stored.secret = crypto.getRandomValues(new Uint8Array(32));
  }

  private _failIfAsked(): void {
    if (!this.available) throw new PasskeyError('unsupported');
    if (this.cancelNext) {
      this.cancelNext = false;
      throw new PasskeyError('cancelled');
    }
  }

  private async _prf(stored: StoredPasskey, salt: Uint8Array): Promise<Uint8Array> {
    const key = await crypto.subtle.importKey(
      'raw',
      stored.secret as BufferSource,
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign'],
    );
    return new Uint8Array(await crypto.subtle.sign('HMAC', key, salt as BufferSource));
  }
}
