const longDateTimeFormats = new Map<string, Intl.DateTimeFormat>();

/** A long date with the time of day in a language, e.g. "5. März 2025 um 14:30" or "March 5, 2025 at 2:30 PM". */
export function formatLongDateTime(date: Date, languageCode: string): string {
  let format = longDateTimeFormats.get(languageCode);
  if (!format) {
    format = new Intl.DateTimeFormat(languageCode, { dateStyle: 'long', timeStyle: 'short' });
    longDateTimeFormats.set(languageCode, format);
  }
  return format.format(date);
}
