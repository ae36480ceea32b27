/** Years a note's date may be given in; outside them a typed year is surely a slip. */
export const EARLIEST_YEAR = 1900;
export const LATEST_YEAR = 9999;

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** The value of an `<input type="datetime-local">` showing a date in local time, to the minute. */
export function dateTimeLocalValue(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;

/**
 * The local date-time of a `datetime-local` value, or null when it is none: not of that form, a
 * day the month does not have, or a year outside EARLIEST_YEAR..LATEST_YEAR. A time that a clock
 * change skips (02:30 on the night clocks go forward) becomes the time the clock shows then.
 */
export function dateOfDateTimeLocal(value: string): Date | null {
  const match = LOCAL_DATE_TIME.exec(value);
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // ".5" is half a second.
  const millis = Number((match[7] ?? '0').padEnd(3, '0'));
  if (year < EARLIEST_YEAR || year > LATEST_YEAR) return null;
  if (month < 1 || month > 12 || hours > 23 || minutes > 59 || seconds > 59) return null;
  const noon = new Date(year, month - 1, day, 12);
  if (day < 1 || noon.getDate() !== day || noon.getMonth() !== month - 1) return null;
  return new Date(year, month - 1, day, hours, minutes, seconds, millis);
}
