import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { AppLocalizations, LanguageCode } from './app_localizations';
import { lookupAppLocalizations } from './lookup';

const L10nContext = createContext<AppLocalizations | null>(null);

/** Provides the catalogue of the language the interface is shown in. */
export function L10nProvider({
  languageCode,
  children,
}: {
  languageCode: LanguageCode;
  children: ReactNode;
}) {
  const catalogue = useMemo(() => lookupAppLocalizations(languageCode), [languageCode]);
  return <L10nContext.Provider value={catalogue}>{children}</L10nContext.Provider>;
}

/** The catalogue for the current language; outside the provider this is a programming error. */
export function useL10n(): AppLocalizations {
  const catalogue = useContext(L10nContext);
  if (!catalogue) throw new Error('l10n: useL10n called outside L10nProvider');
  return catalogue;
}

/** The language the interface is actually shown in (also while the device language is followed). */
export function useLanguageCode(): LanguageCode {
  return useL10n().localeName;
}

const longDateFormats = new Map<string, Intl.DateTimeFormat>();

/** The long date ("yMMMMd") in a language, e.g. "3. März 2025" or "March 3, 2025". */
export function formatLongDate(date: Date, languageCode: string): string {
  let format = longDateFormats.get(languageCode);
  if (!format) {
    format = new Intl.DateTimeFormat(languageCode, { year: 'numeric', month: 'long', day: 'numeric' });
    longDateFormats.set(languageCode, format);
  }
  return format.format(date);
}

/** A long-date formatter in the interface's current language. */
export function useLongDate(): (date: Date) => string {
  const code = useLanguageCode();
  return useMemo(() => (date: Date) => formatLongDate(date, code), [code]);
}
