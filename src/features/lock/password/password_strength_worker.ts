/// <reference lib="webworker" />
// Estimates a password off the page's thread; only the number of guesses goes back. The page ends
// this worker after each check it needs, so the password's last copy here goes with it.
import type { LanguageCode } from '../../../l10n/app_localizations';
import { loadGuessEstimator, type GuessEstimator } from './password_estimate';

export interface EstimateRequest {
  id: number;
  password: string;
  language: LanguageCode;
}

export type EstimateReply = { id: number; guesses: number } | { id: number; error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;
let loaded: { language: LanguageCode; estimator: Promise<GuessEstimator> } | null = null;

scope.onmessage = async (event: MessageEvent<EstimateRequest>) => {
  const { id, language } = event.data;
  try {
    if (loaded?.language !== language) loaded = { language, estimator: loadGuessEstimator(language) };
    const guesses = (await loaded.estimator)(event.data.password);
    scope.postMessage({ id, guesses } satisfies EstimateReply);
  } catch (error) {
    loaded = null;
    scope.postMessage({ id, error: String(error) } satisfies EstimateReply);
  }
};
