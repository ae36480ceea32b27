import { birthDateAsUtc, type BirthDate } from '../models/birth_date';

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

const birthDateFormats = new Map<string, Intl.DateTimeFormat>();

/** A date of birth ("YYYY-MM-DD") in a language, e.g. "05.03.1980" or "Mar 5, 1980": the same day in every time zone. */
export function formatBirthDate(birthDate: BirthDate, languageCode: string): string {
  let format = birthDateFormats.get(languageCode);
  if (!format) {
    format = new Intl.DateTimeFormat(languageCode, { dateStyle: 'medium', timeZone: 'UTC' });
    birthDateFormats.set(languageCode, format);
  }
  return format.format(birthDateAsUtc(birthDate));
}
