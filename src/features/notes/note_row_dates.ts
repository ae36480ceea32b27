import { formatLongDateTime } from '../../l10n/date_time_format';

function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/**
 * How a note list dates its rows: the long date, with the time of day where another note of the
 * list falls on the same local day, so that the notes of one busy day can be told apart.
 */
export function noteRowDates(
  dates: readonly Date[],
  longDate: (date: Date) => string,
  languageCode: string,
): (date: Date) => string {
  const seen = new Map<string, number>();
  for (const date of dates) seen.set(dayKey(date), (seen.get(dayKey(date)) ?? 0) + 1);
  return (date) =>
    (seen.get(dayKey(date)) ?? 0) > 1 ? formatLongDateTime(date, languageCode) : longDate(date);
}
