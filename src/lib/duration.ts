/** A length of time told in its largest whole unit, for texts such as "about 3 days". */
export type DurationUnit = 'second' | 'minute' | 'hour' | 'day' | 'month' | 'year';

export type RoughDuration =
  { unit: 'lessThanASecond' } | { unit: DurationUnit; count: number } | { unit: 'centuries' };

const units: readonly [DurationUnit, number][] = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

/** Seconds in the largest unit that holds at least one, rounded down; a century and more is "centuries". */
export function roughDuration(seconds: number): RoughDuration {
  if (!(seconds >= 1)) return { unit: 'lessThanASecond' };
  if (seconds >= 100 * 365 * 24 * 3600) return { unit: 'centuries' };
  const [unit, size] = units.find(([, size]) => seconds >= size)!;
  return { unit, count: Math.floor(seconds / size) };
}
