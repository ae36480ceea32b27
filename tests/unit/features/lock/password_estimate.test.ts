/*
 * Checks the password strength gate and the passphrase generator together, in every supported
 * interface language. Guess counts are compared with MIN_PASSWORD_GUESSES: the listed weak shapes
 * must stay below it, while a strong phrase and the generator's own suggestions must reach it. The
 * word list behind the suggestions is checked for size and form, because the guess count claimed
 * for a suggestion rests on both.
 */
import { describe, expect, it } from 'vitest';
import { loadGuessEstimator } from '../../../../src/features/lock/password/password_estimate';
import { MIN_PASSWORD_GUESSES } from '../../../../src/features/lock/password/password_strength';
import { drawWords, loadPassphraseWords, suggestPassphrase } from '../../../../src/features/lock/passphrase';
import { supportedLanguageCodes } from '../../../../src/l10n/app_localizations';

// What a dictionary run over the estimator's own lists, the app's words and the current years
// finds within a year on one graphics card, whatever the interface language.
const WEAK = [
  'Praxis2024!',
  'Orvanne2024!',
  'Therapie2024!',
  'Terapia2024!',
  'Patient2024!',
  'Passwort123!',
  'Motdepasse123!',
  'Sommer Fahrrad',
  'Madrid2024!',
  'Soleil2024!',
  'Julien1988!',
  'MariaJose1980',
  'Pasword2025',
];

describe('the password estimator of each interface language', () => {
  it.each(supportedLanguageCodes)(
    '%s: refuses word, year and symbol shapes and accepts passphrases',
    async (language) => {
      // Months count from zero, so this is 1 June 2024. The fixed date keeps entries such as
      // "Praxis2024!" in the current year whenever the tests run.
      const guesses = await loadGuessEstimator(language, new Date(2024, 5, 1));
      for (const password of WEAK) expect(guesses(password), password).toBeLessThan(MIN_PASSWORD_GUESSES);
      expect(guesses('violet Kestrel 47 harbour quill')).toBeGreaterThanOrEqual(MIN_PASSWORD_GUESSES);
      // A suggestion of its own language is accepted by the estimator too.
      for (let i = 0; i < 5; i++) {
        // Suggestions are random, so five are tried per language rather than trusting one draw.
        const { text } = await suggestPassphrase(language);
        expect(guesses(text), text).toBeGreaterThanOrEqual(MIN_PASSWORD_GUESSES);
      }
    },
  );
});

describe('passphrase suggestions', () => {
  it.each(supportedLanguageCodes)('%s: 2 048 distinct plain words of 4 to 8 letters', async (language) => {
    const words = await loadPassphraseWords(language);
    expect(words).toHaveLength(2048);
    expect(new Set(words).size).toBe(2048);
    for (const word of words) expect(word).toMatch(/^[a-z]{4,8}$/);
  });

  it('draws uniformly: values beyond the last whole multiple of the list are drawn again', () => {
    const words = ['a', 'b', 'c'];
    // 2^32 - 1 lies beyond 3 * floor(2^32 / 3) and is rejected; 4 -> "b", 2 -> "c".
    const values = [2 ** 32 - 1, 4, 2];
    // Stands in for the random source by filling the caller's one-number buffer in place. Three
    // values serve two words because the first is rejected: 3 * 1431655765 is 4294967295, exactly
    // the value of 2^32 - 1. Accepting it would give "a" one chance more than the others.
    const random = (buffer: Uint32Array<ArrayBuffer>) => {
      buffer[0] = values.shift()!;
      return buffer;
    };
    expect(drawWords(words, 2, random)).toEqual(['b', 'c']);
  });

  it('gives five words of the list, and another five the next time', async () => {
    const words = new Set(await loadPassphraseWords('de'));
    const first = await suggestPassphrase('de');
    const second = await suggestPassphrase('de');
    expect(first.text.split(' ')).toHaveLength(5);
    for (const word of first.text.split(' ')) expect(words.has(word)).toBe(true);
    expect(second.text).not.toBe(first.text);
    // Five independent draws from 2048 words give 2048^5 = 2^55 possibilities. A power of two is
    // exact as a number, so strict equality works.
    expect(first.guesses).toBe(2048 ** 5);
  });
});
