/**
 * A date of birth as stored and carried in a backup: "YYYY-MM-DD" text, a day of the calendar with
 * no time or zone, so that it reads the same in every time zone.
 */
export type BirthDate = string;

const BIRTH_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether `text` is a real day in "YYYY-MM-DD" form (no 31 February), from the year 1000 on. */
export function isBirthDate(text: unknown): text is BirthDate {
  if (typeof text !== 'string') return false;
  const match = BIRTH_DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1000) return false;
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The day as a Date at midnight UTC: what a formatter set to UTC writes as that very day. */
export function birthDateAsUtc(birthDate: BirthDate): Date {
  const [year, month, day] = birthDate.split('-').map(Number);
  return new Date(Date.UTC(year!, month! - 1, day!));
}

/** "YYYY-MM-DD" of a year, a month (1 to 12) and a day, or null when they make no real day. */
export function birthDateOf(year: string, month: number, day: number): BirthDate | null {
  if (!/^\d{4}$/.test(year)) return null;
  const text = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  return isBirthDate(text) ? text : null;
}
