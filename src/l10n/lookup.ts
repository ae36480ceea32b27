import {
  type AppLocalizations,
  type LanguageCode,
  isSupportedLanguage,
  languageOf,
  supportedLanguageCodes,
} from './app_localizations';
import { AppLocalizationsDe } from './app_localizations_de';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsFr } from './app_localizations_fr';

const catalogues: Record<LanguageCode, AppLocalizations> = {
  de: AppLocalizationsDe,
  en: AppLocalizationsEn,
  es: AppLocalizationsEs,
  fr: AppLocalizationsFr,
};

/** The catalogue of a locale's language; throws for a language outside the four. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = languageOf(locale);
  if (!isSupportedLanguage(code)) {
    throw new Error(`l10n: unsupported locale: "${locale}"; supported: ${supportedLanguageCodes.join(', ')}`);
  }
  return catalogues[code];
}

/**
 * The language the interface is shown in: the chosen one when it is supported; otherwise the
 * first of the device's preferred languages that matches by language code; otherwise German.
 */
export function resolveLanguage(chosen: string | null, devicePreferences: readonly string[]): LanguageCode {
  const candidates = chosen === null ? devicePreferences : [chosen];
  for (const tag of candidates) {
    const code = languageOf(tag);
    if (isSupportedLanguage(code)) return code;
  }
  return supportedLanguageCodes[0];
}
