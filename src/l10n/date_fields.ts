/** A part of a date and time that the date dialog asks for. */
export type DateField = 'day' | 'month' | 'year' | 'hour' | 'minute' | 'dayPeriod';

/** How a language writes a date and time, for fields that show it in that language. */
export interface DateFieldsLayout {
  /** Day, month and year in the order of the language's long date. */
  readonly order: readonly ('day' | 'month' | 'year')[];
  /** The months' names, January first. */
  readonly monthNames: readonly string[];
  /** True where the clock counts to 12, with a day period (AM, PM). */
  readonly hour12: boolean;
  /** The names of the morning and the afternoon on a 12-hour clock. */
  readonly dayPeriods: readonly [string, string];
  /** Each field's name in the language, capitalised to stand as a label. */
  readonly labels: Readonly<Record<DateField, string>>;
}

const layouts = new Map<string, DateFieldsLayout>();
const FIELDS: readonly DateField[] = ['day', 'month', 'year', 'hour', 'minute', 'dayPeriod'];

function capitalised(text: string, languageCode: string): string {
  return text.charAt(0).toLocaleUpperCase(languageCode) + text.slice(1);
}

/**
 * The date fields of a language, from `Intl` in that language, never the browser's: a German
 * interface in an English browser asks for "Tag", "Monat", "Jahr" with "März" on a 24-hour clock.
 */
export function dateFieldsLayout(languageCode: string): DateFieldsLayout {
  const known = layouts.get(languageCode);
  if (known) return known;
  const order = new Intl.DateTimeFormat(languageCode, { dateStyle: 'long' })
    .formatToParts(new Date(2000, 0, 2))
    .map((part) => part.type)
    .filter(
      (type): type is 'day' | 'month' | 'year' => type === 'day' || type === 'month' || type === 'year',
    );
  const month = new Intl.DateTimeFormat(languageCode, { month: 'long' });
  const monthNames = Array.from({ length: 12 }, (_, index) => month.format(new Date(2000, index, 1)));
  const hourCycle = new Intl.DateTimeFormat(languageCode, { hour: 'numeric' }).resolvedOptions().hourCycle;
  const period = (hours: number) =>
    new Intl.DateTimeFormat(languageCode, { hour: 'numeric', hour12: true })
      .formatToParts(new Date(2000, 0, 1, hours))
      .find((part) => part.type === 'dayPeriod')?.value ?? (hours < 12 ? 'AM' : 'PM');
  const names = new Intl.DisplayNames(languageCode, { type: 'dateTimeField' });
  const labels = Object.fromEntries(
    FIELDS.map((field) => [field, capitalised(names.of(field) ?? field, languageCode)]),
  ) as Record<DateField, string>;
  const layout: DateFieldsLayout = {
    order,
    monthNames,
    hour12: hourCycle === 'h11' || hourCycle === 'h12',
    dayPeriods: [period(9), period(21)],
    labels,
  };
  layouts.set(languageCode, layout);
  return layout;
}
