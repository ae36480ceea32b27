/**
 * Time values are stored as integer milliseconds since 1970-01-01T00:00:00Z and held as `Date`s.
 * A finer time (fractional milliseconds, from a microsecond clock) is stored as the whole
 * millisecond at or below it, also before 1970: `Date` itself would truncate towards zero.
 */
export function floorMillis(fractionalMillis: number): number {
  if (!Number.isFinite(fractionalMillis))
    throw new RangeError(`time: not a finite time: ${fractionalMillis}`);
  return Math.floor(fractionalMillis);
}

/** A date-time's stored form; an invalid `Date` is refused. */
export function epochMillisOf(date: Date): number {
  return floorMillis(date.getTime());
}

/** The date-time of a stored time value (shown in the device's local time zone). */
export function dateFromEpochMillis(millis: number): Date {
  const date = new Date(floorMillis(millis));
  if (Number.isNaN(date.getTime())) throw new RangeError(`time: outside the date range: ${millis}`);
  return date;
}
