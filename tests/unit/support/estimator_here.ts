import type { LanguageCode } from '../../../src/l10n/app_localizations';
import {
  loadGuessEstimator,
  type GuessEstimator,
} from '../../../src/features/lock/password/password_estimate';
import {
  EstimatorEndedError,
  type EstimatorRunner,
} from '../../../src/features/lock/password/password_strength';

/** The password estimator on the test's own thread: Node and jsdom have no module workers. */
export function startEstimatorHere(): EstimatorRunner {
  let loaded: { language: LanguageCode; estimator: Promise<GuessEstimator> } | null = null;
  let ended = false;
  return {
    async guesses(password, language) {
      if (loaded?.language !== language) loaded = { language, estimator: loadGuessEstimator(language) };
      const guesses = (await loaded.estimator)(password);
      if (ended) throw new EstimatorEndedError();
      return guesses;
    },
    end() {
      ended = true;
      loaded = null;
    },
  };
}
