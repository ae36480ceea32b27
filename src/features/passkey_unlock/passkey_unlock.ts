import { fromBase64, toBase64 } from '../../data/ciphers/crypto';
import { PASSKEY_WRAP_VERSION, PRF_SALT, unwrapDataKey, wrapDataKey } from '../../data/keys/passkey_wrap';
import type { SecureKeyManager } from '../../data/keys/secure_key_manager';
import { PasskeyError, type Passkeys } from '../../platform/passkeys/passkeys';
import type { SecureStore } from '../../platform/secure_store/secure_store';

export const PASSKEY_KEY = 'orvanne_melisto_passkey';
export const PASSKEY_OFFERED_KEY = 'orvanne_melisto_passkey_offered';

/** The password is asked once again after this long since it was last typed... */
export const PASSWORD_AGAIN_AFTER_DAYS = 7;
/** ...or after this many passkey unlocks, whichever comes first, so that it is not forgotten. */
export const PASSWORD_AGAIN_AFTER_UNLOCKS = 20;
const DAY_MS = 24 * 60 * 60 * 1000;

/** What the secure store keeps of a turned-on passkey: never the data key in the clear. */
interface StoredPasskey {
  version: number;
  credentialId: string;
  iv: string;
  wrapped: string;
}

/**
 * The part of the unlock record (kept by the lock feature) that holds the passkey's limits: the
 * last unlock by password and the passkey unlocks since.
 */
export interface PasskeyLimitsRecord {
  passkeyLimits(): Promise<{ lastPasswordUnlock: number; passkeyUnlocks: number }>;
  passwordUnlocked(): Promise<void>;
  passkeyUnlocked(): Promise<void>;
}

export type PasskeyState = 'off' | 'on' | 'passwordDue';
export type TurnOnResult = 'on' | 'wrongPassword' | 'noPrf' | 'cancelled' | 'unsupported';
export type PasskeyUnlockResult = 'unlocked' | 'cancelled' | 'notRecognised' | 'gone' | 'unsupported';

function parsePasskey(text: string | null): StoredPasskey | null {
  if (text === null) return null;
  try {
    const p = JSON.parse(text) as Partial<StoredPasskey>;
    if (
      p.version === PASSKEY_WRAP_VERSION &&
      typeof p.credentialId === 'string' &&
      typeof p.iv === 'string' &&
      typeof p.wrapped === 'string'
    )
      return p as StoredPasskey;
  } catch {
    // Told as a passkey that is gone.
  }
  return null;
}

/**
 * Unlock by a platform passkey whose PRF output wraps the data key, beside the master password,
 * which stays the root: the key is wrapped only right after the password was checked, and the
 * password is asked again at the stated limits, which the unlock record keeps.
 */
export class PasskeyUnlock {
  private readonly now: () => number;

  constructor(
    private readonly deps: {
      store: SecureStore;
      passkeys: Passkeys;
      keys: Pick<SecureKeyManager, 'withKeyOfPassword' | 'unlockWithKey'>;
      record: PasskeyLimitsRecord;
      now?: () => number;
    },
  ) {
    this.now = deps.now ?? (() => Date.now());
  }

  /** Whether the passkey button is offered, or the password is due first. */
  async state(): Promise<PasskeyState> {
    if ((await this._passkey()) === null) return 'off';
    const { lastPasswordUnlock, passkeyUnlocks } = await this.deps.record.passkeyLimits();
    const since = this.now() - lastPasswordUnlock;
    // A clock set back is no reason to skip the password.
    const due =
      passkeyUnlocks >= PASSWORD_AGAIN_AFTER_UNLOCKS ||
      since < 0 ||
      since >= PASSWORD_AGAIN_AFTER_DAYS * DAY_MS;
    return due ? 'passwordDue' : 'on';
  }

  /** True when the device has a passkey authenticator at all. */
  isAvailable(): Promise<boolean> {
    return this.deps.passkeys.isAvailable();
  }

  /**
   * True once: the device has an authenticator, the feature is off and it was never offered. The
   * offer counts as made as soon as this answers true.
   */
  async takeOffer(): Promise<boolean> {
    const { store } = this.deps;
    if ((await store.read(PASSKEY_OFFERED_KEY)) !== null || (await this._passkey()) !== null) return false;
    if (!(await this.deps.passkeys.isAvailable())) return false;
    await store.write(PASSKEY_OFFERED_KEY, '1');
    return true;
  }

  /**
   * Checks password, creates a passkey, and stores the data key wrapped by its PRF output. Nothing
   * is stored unless every step succeeded.
   */
  async turnOn(password: string, names: { siteName: string; accountName: string }): Promise<TurnOnResult> {
    const { keys, passkeys, store } = this.deps;
    try {
      const result = await keys.withKeyOfPassword(password, async (dataKey) => {
        const created = await passkeys.create({ ...names, prfSalt: PRF_SALT });
        if (!created.prf) return 'noPrf' as const;
        const { iv, wrapped } = await wrapDataKey(created.prf, created.credentialId, dataKey);
        created.prf.fill(0);
        const stored: StoredPasskey = {
          version: PASSKEY_WRAP_VERSION,
          credentialId: toBase64(created.credentialId),
          iv: toBase64(iv),
          wrapped: toBase64(wrapped),
        };
        await store.write(PASSKEY_KEY, JSON.stringify(stored));
        return 'on' as const;
      });
      if (result === null) return 'wrongPassword';
      if (result === 'on') await this.deps.record.passwordUnlocked();
      return result;
    } catch (error) {
      if (error instanceof PasskeyError) return error.kind;
      throw error;
    }
  }

  /** Deletes the wrapped key; the passkey itself stays in the device's manager, useless now. */
  async turnOff(): Promise<void> {
    await this.deps.store.remove(PASSKEY_KEY);
  }

  /**
   * Asks for the passkey and unlocks with the key it unwraps. A wrap that no longer opens (the
   * passkey was replaced, the provider changed) is deleted: the password unlocks from then on.
   * `signal` ends a request that still waits for the user (it comes to `cancelled`).
   */
  async unlock(signal?: AbortSignal): Promise<PasskeyUnlockResult> {
    const stored = parsePasskey(await this.deps.store.read(PASSKEY_KEY));
    if (!stored) return this._gone();
    const credentialId = fromBase64(stored.credentialId);
    let assertion;
    try {
      assertion = await this.deps.passkeys.get({ credentialId, prfSalt: PRF_SALT, signal });
    } catch (error) {
      if (error instanceof PasskeyError) return error.kind;
      throw error;
    }
    if (!assertion.userVerified) return 'notRecognised';
    const { prf } = assertion;
    if (!prf || toBase64(assertion.credentialId) !== stored.credentialId) return this._gone();
    let dataKey: Uint8Array;
    try {
      dataKey = await unwrapDataKey(prf, credentialId, {
        iv: fromBase64(stored.iv),
        wrapped: fromBase64(stored.wrapped),
      });
    } catch {
      return this._gone();
    } finally {
      prf.fill(0);
    }
    if (!(await this.deps.keys.unlockWithKey(dataKey))) return this._gone();
    await this.deps.record.passkeyUnlocked();
    return 'unlocked';
  }

  private async _gone(): Promise<'gone'> {
    await this.turnOff();
    return 'gone';
  }

  private async _passkey(): Promise<StoredPasskey | null> {
    const text = await this.deps.store.read(PASSKEY_KEY);
    // A damaged entry still counts as on, so that the screen tries it and tells what happened.
    return text === null ? null : (parsePasskey(text) ?? ({} as StoredPasskey));
  }
}
