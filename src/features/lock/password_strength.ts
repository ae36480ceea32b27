/**
 * How long a master password resists guessing. A copy of the browser profile (or any backup file)
 * lets an attacker test guesses offline, one PBKDF2 derivation each; a few machines like ours
 * manage about 10 000 a second, so that is the rate the estimate is told at.
 */
export const ATTACKER_GUESSES_PER_SECOND = 10_000;

/** The estimator's score (0 to 4) a new master password needs: about 10^8 guesses and more. */
export const MIN_PASSWORD_SCORE = 3;

export interface PasswordEstimate {
  /** 0 (guessed at once) to 4 (very unlikely to be guessed). */
  score: number;
  /** Guesses an attacker needs, by the estimator's model of how people choose passwords. */
  guesses: number;
  /** Those guesses at ATTACKER_GUESSES_PER_SECOND. */
  crackSeconds: number;
}

export type PasswordEstimator = (password: string) => PasswordEstimate;

/**
 * zxcvbn with the common-password list and the words and names of the four interface languages.
 * Loaded on demand (the dictionaries are far larger than the first screen).
 */
export async function loadPasswordEstimator(): Promise<PasswordEstimator> {
  const [{ ZxcvbnFactory }, common, de, en, es, fr] = await Promise.all([
    import('@zxcvbn-ts/core'),
    import('@zxcvbn-ts/language-common'),
    import('@zxcvbn-ts/language-de'),
    import('@zxcvbn-ts/language-en'),
    import('@zxcvbn-ts/language-es-es'),
    import('@zxcvbn-ts/language-fr'),
  ]);
  const zxcvbn = new ZxcvbnFactory({
    graphs: common.adjacencyGraphs,
    dictionary: {
      ...common.dictionary,
      ...de.dictionary,
      ...en.dictionary,
      ...es.dictionary,
      ...fr.dictionary,
    },
    // Off: over these dictionaries it costs about a second a check, too slow to follow typing.
    useLevenshteinDistance: false,
  });
  return (password) => {
    const { score, guesses } = zxcvbn.check(password);
    return { score, guesses, crackSeconds: guesses / ATTACKER_GUESSES_PER_SECOND };
  };
}

/**
 * The estimator, loaded once per app start, and the one-time notice after an unlock with a weak
 * password. The notice is remembered in memory only: a stored mark would tell whoever copies the
 * profile which devices are worth guessing.
 */
export class PasswordStrength {
  private _estimator: Promise<PasswordEstimator> | null = null;
  private _weakNoticed = false;

  constructor(private readonly _load: () => Promise<PasswordEstimator> = loadPasswordEstimator) {}

  /** The estimator; a failed load is tried again on the next call. */
  estimator(): Promise<PasswordEstimator> {
    this._estimator ??= this._load().catch((error: unknown) => {
      this._estimator = null;
      throw error;
    });
    return this._estimator;
  }

  /** True, once per app start, when the password that just unlocked scores below the minimum. */
  async takeWeakPasswordNotice(password: string): Promise<boolean> {
    if (this._weakNoticed) return false;
    const estimate = (await this.estimator())(password);
    if (estimate.score >= MIN_PASSWORD_SCORE || this._weakNoticed) return false;
    this._weakNoticed = true;
    return true;
  }
}
