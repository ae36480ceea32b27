// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoteDateDialog } from '../../../../src/features/notes/note_date_dialog';
import { lookupAppLocalizations } from '../../../../src/l10n/lookup';

/**
 * Renders the dialog with a spy for close and returns the strings of the same language, so that
 * tests can find OK and Cancel by their translated names.
 */
function open(code: 'de' | 'en', date: Date) {
  const close = vi.fn<(value?: Date) => void>();
  const l10n = lookupAppLocalizations(code);
  render(<NoteDateDialog l10n={l10n} date={date} close={close} />);
  return { close, l10n };
}

afterEach(cleanup);

/**
 * The 17 seconds and 250 milliseconds matter: the dialog's fields end at the minute, so they tell
 * a date rebuilt from the fields from the one passed in.
 */
const start = new Date(2027, 0, 5, 2, 31, 17, 250);

describe('NoteDateDialog: the date in the interface language, not the browser’s', () => {
  it('asks in German with German month names on a 24-hour clock, day before month', async () => {
    const { close, l10n } = open('de', start);
    const labels = screen
      .getAllByRole('combobox')
      .map((box) => box.closest('div.MuiFormControl-root')?.querySelector('label')?.textContent);
    // The year is missing from this list because it is typed and not chosen from a select.
    expect(labels).toEqual(['Tag', 'Monat', 'Stunde', 'Minute']);
    expect(screen.getByLabelText('Monat')).toHaveDisplayValue('Januar');
    expect(screen.getByLabelText('Jahr')).toHaveValue('2027');
    expect(screen.queryByLabelText('Tageshälfte')).not.toBeInTheDocument();
    expect(screen.getByTestId('chosen-date')).toHaveTextContent('5. Januar 2027 um 02:31');

    await userEvent.selectOptions(screen.getByLabelText('Monat'), 'März');
    await userEvent.selectOptions(screen.getByLabelText('Stunde'), '14');
    expect(screen.getByTestId('chosen-date')).toHaveTextContent('5. März 2027 um 14:31');
    await userEvent.click(screen.getByRole('button', { name: l10n.ok }));
    // A changed date is rebuilt from the fields, so seconds and milliseconds become zero. Month 2
    // is March, as Date counts months from zero.
    expect(close).toHaveBeenCalledWith(new Date(2027, 2, 5, 14, 31));
  });

  it('asks in English on a 12-hour clock, the day period moving the hour by twelve', async () => {
    const { close, l10n } = open('en', start);
    expect(screen.getByLabelText('Hour')).toHaveDisplayValue('2');
    await userEvent.selectOptions(screen.getByLabelText('AM/PM'), 'PM');
    // With PM chosen, 12 means noon: the result is hour 12, not 24.
    await userEvent.selectOptions(screen.getByLabelText('Hour'), '12');
    await userEvent.click(screen.getByRole('button', { name: l10n.ok }));
    expect(close).toHaveBeenCalledWith(new Date(2027, 0, 5, 12, 31));
  });

  it.each([
    ['a day the month lacks', 'Day', '31', 'February'],
    ['a year not typed whole', 'Year', null, null],
  ])('refuses %s', async (_, field, value, month) => {
    const { l10n } = open('en', start);
    // The month goes first. The start is 5 January, so February still gives a valid date, and only
    // the 31 makes it impossible.
    if (month) await userEvent.selectOptions(screen.getByLabelText('Month'), month);
    if (value) await userEvent.selectOptions(screen.getByLabelText(field), value);
    else await userEvent.clear(screen.getByLabelText(field));
    expect(screen.getByTestId('chosen-date')).toHaveTextContent(l10n.invalidDate);
    expect(screen.getByRole('button', { name: l10n.ok })).toBeDisabled();
  });

  it('closes with the very date it started with when nothing changed, and with nothing on Cancel', async () => {
    const { close, l10n } = open('en', start);
    await userEvent.click(screen.getByRole('button', { name: l10n.ok }));
    // Compared down to the millisecond: a date rebuilt from the fields would end in zero seconds
    // and fail here.
    expect(close).toHaveBeenLastCalledWith(start);
    // close is only a spy, so the dialog is still rendered after OK and the same test can go on to
    // Cancel.
    await userEvent.click(screen.getByRole('button', { name: l10n.cancel }));
    expect(close).toHaveBeenLastCalledWith();
  });
});
