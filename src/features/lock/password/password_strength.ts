import type { LanguageCode } from '../../../l10n/app_localizations';
import type { EstimateReply, EstimateRequest } from './password_strength_worker';

// The estimator itself (password_estimate.ts, with its dictionaries) is loaded in the worker alone.

/**
 * Offline guesses a second against one PBKDF2-HMAC-SHA256 derivation of 120 000 rounds, as
 * measured: one current graphics card (two SHA-256 blocks a round at some 22 billion blocks a
 * second). A copy of the browser profile or any backup file lets an attacker guess at this rate.
 */
export const GPU_GUESSES_PER_SECOND = 100_000;

/** What one graphics card tries in a year at that rate: the least a new master password needs. */
export const MIN_PASSWORD_GUESSES = 3e12;

export interface PasswordEstimate {
  /** Guesses an attacker needs, by the estimator's model of how people choose passwords. */
  guesses: number;
  /** Those guesses at GPU_GUESSES_PER_SECOND: one graphics card. */
  crackSeconds: number;
  /** At least MIN_PASSWORD_GUESSES. */
  strongEnough: boolean;
}

export function estimateOf(guesses: number): PasswordEstimate {
  return {
    guesses,
    crackSeconds: guesses / GPU_GUESSES_PER_SECOND,
    strongEnough: guesses >= MIN_PASSWORD_GUESSES,
  };
}

/** The estimator was ended (a lock, the screen gone, the check done) before it answered. */
export class EstimatorEndedError extends Error {
  constructor() {
    super('password estimator: ended');
    this.name = 'EstimatorEndedError';
  }
}

/** Where the estimator runs: a worker of its own, which `end` terminates with what it saw. */
export interface EstimatorRunner {
  guesses(password: string, language: LanguageCode): Promise<number>;
  end(): void;
}

/** The estimator in a module worker: the page's thread stays free and never holds its results. */
export function startEstimatorWorker(): EstimatorRunner {
  const worker = new Worker(new URL('./password_strength_worker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<number, { resolve: (guesses: number) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  const failAll = (error: Error) => {
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };
  worker.onmessage = (event: MessageEvent<EstimateReply>) => {
    const reply = event.data;
    const pending = waiting.get(reply.id);
    waiting.delete(reply.id);
    if ('guesses' in reply) pending?.resolve(reply.guesses);
    else pending?.reject(new Error(`password estimator: ${reply.error}`));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failAll(new Error(`password estimator: ${event.message}`));
  };
  return {
    guesses(password, language) {
      return new Promise((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        worker.postMessage({ id, password, language } satisfies EstimateRequest);
      });
    },
    end() {
      worker.terminate();
      failAll(new EstimatorEndedError());
    },
  };
}

/**
 * The estimator's worker, started when a password is to be judged and ended as soon as nothing
 * waits for it (after the setup screen, after the unlock's check, at every lock), and the one-time
 * notice after an unlock with a weak password. The notice is remembered in memory only: a stored
 * mark would tell whoever copies the profile which devices are worth guessing.
 */
export class PasswordStrength {
  private _runner: EstimatorRunner | null = null;
  private _weakNoticed = false;

  constructor(private readonly _start: () => EstimatorRunner = startEstimatorWorker) {}

  /** The password's estimate; the worker stays for the next keystroke until `end`. */
  async estimate(password: string, language: LanguageCode): Promise<PasswordEstimate> {
    this._runner ??= this._start();
    const runner = this._runner;
    try {
      return estimateOf(await runner.guesses(password, language));
    } catch (error) {
      // A failed worker is started afresh on the next call.
      if (this._runner === runner) this.end();
      throw error;
    }
  }

  /** Ends the worker and whatever it still holds of the passwords it saw. */
  end(): void {
    this._runner?.end();
    this._runner = null;
  }

  /** True, once per app start, when the password that just unlocked is below the minimum. */
  async takeWeakPasswordNotice(password: string, language: LanguageCode): Promise<boolean> {
    if (this._weakNoticed) return false;
    let estimate: PasswordEstimate;
    try {
      estimate = await this.estimate(password, language);
    } finally {
      this.end();
    }
    if (estimate.strongEnough || this._weakNoticed) return false;
    this._weakNoticed = true;
    return true;
  }
}
