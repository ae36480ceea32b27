import type { SecureKeyManager } from '../../data/keys/secure_key_manager';
import { delay } from '../../lib/event_loop';
import { Observable } from '../../lib/observable';
import type { LanguageCode } from '../../l10n/app_localizations';
import type { PasswordStrength } from './password/password_strength';
import { unlockWaitMs, type UnlockRecord } from './unlock_record';

/** Whether the passkey button is offered, or the password is due first (as the passkey feature says). */
export type PasskeyState = 'off' | 'on' | 'passwordDue';
type PasskeyUnlockResult = 'unlocked' | 'cancelled' | 'notRecognised' | 'gone' | 'unsupported';

/** The passkey unlock as the flow uses it; the passkey feature's PasskeyUnlock is the one built. */
export interface PasskeyUnlocker {
  /** `signal` ends a request that still waits for the user. */
  unlock(signal?: AbortSignal): Promise<PasskeyUnlockResult>;
  state(): Promise<PasskeyState>;
}

export type UnlockError =
  | 'incorrectPassword'
  | 'incorrectPasswordReminder'
  | 'secureStoreReadFailed'
  | 'passkeyCancelled'
  | 'passkeyNotRecognised'
  | 'passkeyGone'
  | 'passkeyUnsupported'
  | 'passkeyFailed';

const passkeyErrors: Record<Exclude<PasskeyUnlockResult, 'unlocked'>, UnlockError> = {
  cancelled: 'passkeyCancelled',
  notRecognised: 'passkeyNotRecognised',
  gone: 'passkeyGone',
  unsupported: 'passkeyUnsupported',
};

/** What the unlock screen shows. */
export interface UnlockState {
  /** True while an attempt waits or runs: a second tap must not start another. */
  readonly busy: boolean;
  readonly error: UnlockError | null;
  /** Seconds left before the attempt runs; null while there is no wait. */
  readonly countdown: number | null;
  readonly passkey: PasskeyState;
  /** True while the passkey request waits for the user; the password stays usable meanwhile. */
  readonly passkeyWaiting: boolean;
}

/** What comes after an unlock by password: at most one of the notice and the passkey offer. */
export type AfterPasswordUnlock = 'weakPasswordNotice' | 'passkeyOffer' | 'none';

/** An attempt's answer; `after` (by password only) settles once the password's estimate is in. */
export type UnlockAnswer = { unlocked: false } | { unlocked: true; after: Promise<AfterPasswordUnlock> };

const IDLE: UnlockState = {
  busy: false,
  error: null,
  countdown: null,
  passkey: 'off',
  passkeyWaiting: false,
};

/**
 * The unlock flow: the master password or the passkey, the growing wait after failed attempts
 * (kept across reloads in the unlock record), and the weak-password decision after an unlock.
 * The unlock screen renders `state` and sends the typed password or the tap.
 */
export class UnlockService {
  readonly state = new Observable<UnlockState>(IDLE);
  // Failed attempts since the last unlock, passwords and passkeys alike.
  private failed = 0;
  private loaded: Promise<void> = Promise.resolve();
  // The passkey request that waits for the user, to be ended by Cancel or by a typed password.
  private passkeyRequest: AbortController | null = null;

  constructor(
    private readonly deps: {
      keys: Pick<SecureKeyManager, 'unlock'>;
      passkey: PasskeyUnlocker;
      record: UnlockRecord;
      passwordStrength: Pick<PasswordStrength, 'takeWeakPasswordNotice'>;
    },
  ) {}

  /**
   * A fresh start for a new unlock screen: reads the record and whether the passkey is offered.
   * The password works without the record; the wait then starts from this screen's count.
   */
  load(): Promise<PasskeyState> {
    this.cancelPasskey();
    this.state.value = IDLE;
    const loading = (async () => {
      try {
        this.failed = await this.deps.record.failedAttempts();
        const passkey = await this.deps.passkey.state();
        this._set({ passkey });
        return passkey;
      } catch (cause) {
        console.error('The unlock record cannot be read', cause);
        return this.state.value.passkey;
      }
    })();
    this.loaded = loading.then(() => undefined);
    return loading;
  }

  /**
   * Tries the typed password, after the wait its failed attempts earned; `language` picks the
   * estimator's dictionary for the weak-password check.
   */
  async unlockWithPassword(password: string, language: LanguageCode): Promise<UnlockAnswer> {
    // The password typed while the passkey waited takes over from it.
    if (!this.state.value.busy) this.cancelPasskey();
    if (!(await this._begin())) return { unlocked: false };
    let unlocked: boolean;
    try {
      unlocked = await this.deps.keys.unlock(password);
    } catch (cause) {
      // A store failure is not a wrong password: it does not count as an attempt.
      return this._failedStep('Unlocking failed', cause, 'secureStoreReadFailed');
    }
    if (unlocked) {
      this.deps.record
        .passwordUnlocked()
        .catch((cause: unknown) => console.error('The password unlock cannot be kept', cause));
      this._set({ busy: false });
      return { unlocked: true, after: this._afterPasswordUnlock(password, language) };
    }
    await this._countFailure();
    this._set({
      busy: false,
      error: this.failed >= 3 ? 'incorrectPasswordReminder' : 'incorrectPassword',
    });
    return { unlocked: false };
  }

  /**
   * Asks for the passkey, after the same wait as the password. While the request waits for the
   * user the screen is not busy: the password may be typed, and `cancelPasskey` ends the request.
   */
  async unlockWithPasskey(): Promise<UnlockAnswer> {
    if (this.state.value.passkeyWaiting || !(await this._begin())) return { unlocked: false };
    const request = new AbortController();
    this.passkeyRequest = request;
    this._set({ busy: false, passkeyWaiting: true });
    let result: PasskeyUnlockResult;
    try {
      result = await this.deps.passkey.unlock(request.signal);
    } catch (cause) {
      if (request.signal.aborted) return this._passkeyEnded(request);
      this._passkeyEnded(request);
      return this._failedStep('Unlocking by passkey failed', cause, 'passkeyFailed');
    }
    // Ended by the user, here or by typing the password: no attempt, nothing to tell.
    if (request.signal.aborted && result !== 'unlocked') return this._passkeyEnded(request);
    this._passkeyEnded(request);
    if (result === 'unlocked') {
      this._set({ busy: false });
      return { unlocked: true, after: Promise.resolve('none') };
    }
    // A device without WebAuthn is not an attempt.
    if (result !== 'unsupported') await this._countFailure();
    this._set({
      busy: false,
      error: passkeyErrors[result],
      ...(result === 'gone' ? { passkey: 'off' as const } : {}),
    });
    return { unlocked: false };
  }

  /** Ends the passkey request that waits for the user, if one does. */
  cancelPasskey(): void {
    this.passkeyRequest?.abort();
  }

  /** The passkey request is over: the screen stops saying it waits. */
  private _passkeyEnded(request: AbortController): UnlockAnswer {
    if (this.passkeyRequest === request) {
      this.passkeyRequest = null;
      this._set({ passkeyWaiting: false });
    }
    return { unlocked: false };
  }

  /** Starts an attempt unless one runs; waits its turn, told second by second. */
  private async _begin(): Promise<boolean> {
    if (this.state.value.busy) return false;
    this._set({ busy: true, error: null });
    await this.loaded;
    for (let left = unlockWaitMs(this.failed) / 1000; left > 0; left--) {
      this._set({ countdown: left });
      await delay(1000);
    }
    this._set({ countdown: null });
    return true;
  }

  /** Logs a failed step, tells it with `error`, and frees the button so the user may try again. */
  private _failedStep(what: string, cause: unknown, error: UnlockError): UnlockAnswer {
    console.error(what, cause);
    this._set({ busy: false, error });
    return { unlocked: false };
  }

  /** Counts a failure; a store that cannot keep the count still counts it here. */
  private async _countFailure(): Promise<void> {
    this.failed = await this.deps.record.countFailure().catch((cause: unknown) => {
      console.error('The failed attempt cannot be kept', cause);
      return this.failed + 1;
    });
  }

  /**
   * Existing passwords keep unlocking; a weak one is pointed out once per app start. The check
   * ends the estimator's worker, which saw the password, once it has answered.
   */
  private async _afterPasswordUnlock(password: string, language: LanguageCode): Promise<AfterPasswordUnlock> {
    try {
      // The passkey is offered after an unlock without that notice, never on top of it.
      const weak = await this.deps.passwordStrength.takeWeakPasswordNotice(password, language);
      return weak ? 'weakPasswordNotice' : 'passkeyOffer';
    } catch (cause) {
      console.error('The password estimator failed', cause);
      return 'none';
    }
  }

  private _set(change: Partial<UnlockState>): void {
    this.state.value = { ...this.state.value, ...change };
  }
}
