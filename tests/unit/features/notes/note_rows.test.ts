/*
 * Checks what a note row displays: a one-line preview that passes over template headings with
 * nothing under them, and a date label that gains a time when two notes fall on the same local
 * day. Headings and dates come from the app's own localization functions, so a reworded heading
 * flows into the expected values too.
 */
import { describe, expect, it } from 'vitest';
import { noteRowDates } from '../../../../src/features/notes/note_row_dates';
import { notePreview, templateOf } from '../../../../src/features/notes/templates/note_templates';
import { lookupAppLocalizations } from '../../../../src/l10n/lookup';
import { formatLongDate } from '../../../../src/l10n/l10n_context';
import { PREVIEW_CHARS } from '../../../../src/lib/text_rules';

describe('notePreview', () => {
  it.each(['de', 'en', 'es', 'fr'])(
    'passes over the built-in headings of %s, whatever the language shown',
    (code) => {
      const l10n = lookupAppLocalizations(code);
      const soap = templateOf({ builtIn: 'soap' }, l10n).text;
      // The replacement is a function, so a dollar sign in a localized heading could not be read
      // as a replacement pattern. One heading gets text under it and the others stay bare.
      const filled = soap.replace(
        `${l10n.templateHeading(l10n.headingObjective)}\n`,
        (heading) => `${heading}calm, oriented\n`,
      );
      expect(notePreview(filled)).toBe('calm, oriented');
      // Only the template: its first heading is all there is to show.
      expect(notePreview(soap)).toBe(l10n.templateHeading(l10n.headingSubjective));
    },
  );

  it('keeps a heading line that holds more than the heading', () => {
    expect(notePreview('Subjective: slept badly\nPlan:')).toBe('Subjective: slept badly');
  });

  it('cuts a note of one endless line to what a row shows', () => {
    const preview = notePreview(`Subjective:\n${'slept badly '.repeat(20_000)}`);
    // 'slept badly ' has 12 characters, so the line runs to 240,000. The expected preview is
    // PREVIEW_CHARS of them plus one ellipsis character.
    expect(preview).toBe(`${'slept badly '.repeat(20_000).slice(0, PREVIEW_CHARS)}…`);
  });
});

describe('noteRowDates', () => {
  const rowDate = (dates: Date[]) => noteRowDates(dates, (date) => formatLongDate(date, 'en'), 'en');
  it('adds the time only where two notes share a local day', () => {
    const morning = new Date(2025, 2, 5, 9, 5);
    const afternoon = new Date(2025, 2, 5, 14, 30);
    const nextDay = new Date(2025, 2, 6, 9, 5);
    const dateOf = rowDate([afternoon, morning, nextDay]);
    expect(dateOf(nextDay)).toBe('March 6, 2025');
    expect(dateOf(morning)).toMatch(/^March 5, 2025.*9:05/);
    expect(dateOf(afternoon)).toMatch(/^March 5, 2025.*2:30/);
  });

  it('tells apart the same day of two years', () => {
    // Both dates are 5 March at midnight, so comparing month and day alone would count them as one
    // day and add a time.
    const dateOf = rowDate([new Date(2024, 2, 5), new Date(2025, 2, 5)]);
    expect(dateOf(new Date(2025, 2, 5))).toBe('March 5, 2025');
  });
});
