/*
 * Pins what dateFieldsLayout answers for four language codes: field order, month names, clock and
 * labels. One row per language runs through the same assertions, and a separate test takes the AM
 * and PM texts of English.
 */
import { describe, expect, it } from 'vitest';
import { dateFieldsLayout } from '../../../src/l10n/date_fields';

describe('dateFieldsLayout: the date fields in the interface language', () => {
  it.each([
    ['de', ['day', 'month', 'year'], 'März', false, 'Tag', 'Stunde'],
    ['en', ['month', 'day', 'year'], 'March', true, 'Day', 'Hour'],
    ['es', ['day', 'month', 'year'], 'marzo', false, 'Día', 'Hora'],
    ['fr', ['day', 'month', 'year'], 'mars', false, 'Jour', 'Heure'],
  ])(
    '%s: order %j, March as %j, 12-hour clock %j, labels %j and %j',
    (code, order, march, hour12, day, hour) => {
      const layout = dateFieldsLayout(code);
      expect(layout.order).toEqual(order);
      expect(layout.monthNames).toHaveLength(12);
      // The names start with January at index 0, so index 2 is March.
      expect(layout.monthNames[2]).toBe(march);
      expect(layout.hour12).toBe(hour12);
      expect(layout.labels.day).toBe(day);
      expect(layout.labels.hour).toBe(hour);
    },
  );

  it('names the morning and the afternoon on a 12-hour clock', () => {
    expect(dateFieldsLayout('en').dayPeriods).toEqual(['AM', 'PM']);
  });
});
