/*
 * Checks the text form used by datetime-local fields, both ways, in the local time zone; text that
 * names no acceptable time gives null, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { dateOfDateTimeLocal, dateTimeLocalValue } from '../../../src/models/local_date_time';

describe('datetime-local values', () => {
  it('shows a date in local time to the minute, and reads it back as that minute', () => {
    // Months count from 0, so 2 is March. The 42 seconds and 123 milliseconds are lost in the text
    // form.
    const date = new Date(2025, 2, 5, 9, 7, 42, 123);
    expect(dateTimeLocalValue(date)).toBe('2025-03-05T09:07');
    expect(dateOfDateTimeLocal('2025-03-05T09:07')).toEqual(new Date(2025, 2, 5, 9, 7));
  });

  it.each([
    ['seconds', '2025-03-05T09:07:30', new Date(2025, 2, 5, 9, 7, 30)],
    ['half a second', '2025-03-05T09:07:30.5', new Date(2025, 2, 5, 9, 7, 30, 500)],
    ['a leap day', '2024-02-29T23:59', new Date(2024, 1, 29, 23, 59)],
    ['the earliest year', '1900-01-01T00:00', new Date(1900, 0, 1, 0, 0)],
  ])('reads %s', (_, value, date) => {
    expect(dateOfDateTimeLocal(value)).toEqual(date);
  });

  it.each([
    ['empty (a cleared field)', ''],
    ['a date alone', '2025-03-05'],
    ['a day the month lacks', '2025-02-29T10:00'],
    ['the 31st of April', '2025-04-31T10:00'],
    ['month 13', '2025-13-01T10:00'],
    ['hour 24', '2025-03-05T24:00'],
    ['a year before 1900', '1899-12-31T23:59'],
    ['a year of five digits', '20250-03-05T10:00'],
    ['text', 'yesterday'],
  ])('refuses %s', (_, value) => {
    // The `Date` constructor would roll 29 February 2025 over to 1 March, so a day or month out of
    // range has to be detected, not just converted.
    expect(dateOfDateTimeLocal(value)).toBeNull();
  });
});
