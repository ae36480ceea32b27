/*
 * Checks the conversion between `Date` and stored whole milliseconds, including times before 1970
 * and both ends of the range a `Date` can hold.
 */
import { describe, expect, it } from 'vitest';
import { dateFromEpochMillis, epochMillisOf, floorMillis } from '../../../src/models/epoch_millis';

describe('time values', () => {
  it.each([0, 1, -1, 1_734_567_890_123, -86_400_001, 8.64e15, -8.64e15])(
    'stored %i turns into a Date and back into the same integer',
    (millis) => {
      const date = dateFromEpochMillis(millis);
      expect(date.getTime()).toBe(millis);
      expect(epochMillisOf(date)).toBe(millis);
    },
  );

  it.each([
    [-1.5, -2],
    [-0.001, -1],
    [-86_400_000.25, -86_400_001],
    [1.999, 1],
  ])('a time of %f ms is written as the whole millisecond below it: %i', (fractional, millis) => {
    // Rounding goes down, not toward zero: -1.5 gives -2. `new Date(-1.5)` alone would cut it to
    // -1, so the flooring has to come first.
    expect(floorMillis(fractional)).toBe(millis);
    expect(dateFromEpochMillis(fractional).getTime()).toBe(millis);
  });

  it('keeps the milliseconds of a date before 1970', () => {
    const date = new Date('1969-07-20T20:17:40.123Z');
    expect(epochMillisOf(date)).toBe(-14_182_939_877);
    expect(dateFromEpochMillis(-14_182_939_877).toISOString()).toBe('1969-07-20T20:17:40.123Z');
  });

  it.each([
    ['an invalid Date', () => epochMillisOf(new Date(Number.NaN))],
    ['a time beyond the date range', () => dateFromEpochMillis(8.64e15 + 1)],
  ])('refuses %s', (_label, run) => {
    // `run` is passed uncalled so that the matcher catches the throw. A plain `Date` would turn
    // invalid here without throwing.
    expect(run).toThrow(RangeError);
  });
});
