import type { LanguageCode } from '../../l10n/app_localizations';

/** Words in a suggested passphrase: 2 048^5, about 3.6·10^16 equally likely passphrases. */
export const PASSPHRASE_WORDS = 5;

// 2 048 plain a-z words per language (tools/make_passphrase_words.mjs), loaded only when asked for.
const wordLists: Record<LanguageCode, () => Promise<{ default: string }>> = {
  de: () => import('./passphrase_words/de.txt?raw'),
  en: () => import('./passphrase_words/en.txt?raw'),
  es: () => import('./passphrase_words/es.txt?raw'),
  fr: () => import('./passphrase_words/fr.txt?raw'),
};

export async function loadPassphraseWords(language: LanguageCode): Promise<string[]> {
  const { default: text } = await wordLists[language]();
  return text.split('\n').filter((word) => word !== '');
}

/** Fills a buffer with cryptographically random values; `crypto.getRandomValues` in the app. */
export type RandomSource = (buffer: Uint32Array<ArrayBuffer>) => Uint32Array<ArrayBuffer>;

const cryptoRandom: RandomSource = (buffer) => crypto.getRandomValues(buffer);

/** `count` words drawn uniformly and independently (rejection sampling: no word more likely than another). */
export function drawWords(
  words: readonly string[],
  count: number,
  random: RandomSource = cryptoRandom,
): string[] {
  if (words.length < 2) throw new RangeError('passphrase: too few words');
  const limit = Math.floor(2 ** 32 / words.length) * words.length;
  const drawn: string[] = [];
  const buffer = new Uint32Array(1);
  while (drawn.length < count) {
    const value = random(buffer)[0]!;
    if (value < limit) drawn.push(words[value % words.length]!);
  }
  return drawn;
}

/** Guesses a passphrase of `count` words from a list of `size` needs at most, for whoever knows the list. */
export function passphraseGuesses(size: number, count = PASSPHRASE_WORDS): number {
  return size ** count;
}

export interface SuggestedPassphrase {
  readonly text: string;
  readonly guesses: number;
}

/** Five random words of the interface language's list, separated by spaces. */
export async function suggestPassphrase(
  language: LanguageCode,
  random: RandomSource = cryptoRandom,
): Promise<SuggestedPassphrase> {
  const words = await loadPassphraseWords(language);
  return {
    text: drawWords(words, PASSPHRASE_WORDS, random).join(' '),
    guesses: passphraseGuesses(words.length),
  };
}
