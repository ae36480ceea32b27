// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PatientsScreen } from '../../../../src/features/patients/patients_screen';
import { printPagesOf } from '../../../../src/features/notes/print/print_notes';
import { PRINT_ROOT_ID, PrintView } from '../../../../src/features/notes/print/print_view';
import { SessionNote } from '../../../../src/models/session_note';
import type { LanguageCode } from '../../../../src/l10n/app_localizations';
import { FakeNoteStore } from '../../support/fake_note_store';
import { buildTestServices, renderScreen } from '../../support/ui_harness';

/**
 * Checks how a date of birth is entered, stored and shown, mostly by driving the patients screen
 * over a fake note store, and for prints by rendering the print view on its own. Each test starts
 * with a new store in `fake`, and the namesakes and sessions it needs are added before the screen
 * opens, so that the first load finds them. The add tests work through the dialog and end at its
 * Create button or at the recorded `insertPatient` calls. The display tests compare visible text
 * in several languages.
 */
let fake: FakeNoteStore;

beforeEach(() => {
  fake = new FakeNoteStore();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

async function openScreen(languageCode: LanguageCode = 'en') {
  renderScreen(<PatientsScreen />, {
    services: buildTestServices({ notes: fake, draftsUnlocked: true }),
    languageCode,
  });
  // `queryByRole` gives null where `getByRole` would throw, which is what lets the end of loading
  // be awaited as an absence.
  await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
}

async function openAddDialog() {
  await userEvent.click(screen.getByRole('button', { name: 'Add patient' }));
  return screen.findByRole('dialog');
}

describe('the add dialog and a date of birth', () => {
  it('asks for it once the name is one already listed, and stores the date chosen', async () => {
    fake.addPatient('Thomas Schmidt');
    await openScreen();
    const dialog = await openAddDialog();
    expect(within(dialog).queryByRole('group', { name: 'Date of birth' })).toBeNull();
    // Blanks and lower case are on purpose: the name must still count as the listed 'Thomas
    // Schmidt'. What gets stored is trimmed but keeps the typed case, hence 'thomas schmidt' in
    // the final check.
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Name or identifier' }), {
      target: { value: ' thomas schmidt ' },
    });
    const group = within(dialog).getByRole('group', { name: 'Date of birth' });
    expect(dialog).toHaveTextContent('add a date of birth to tell the two apart');
    fireEvent.change(within(group).getByRole('combobox', { name: 'Day' }), { target: { value: '5' } });
    fireEvent.change(within(group).getByRole('combobox', { name: 'Month' }), { target: { value: '3' } });
    // Not whole yet: nothing can be created.
    expect(within(dialog).getByRole('button', { name: 'Create' })).toBeDisabled();
    expect(within(group).getByRole('status')).toHaveTextContent('Choose day, month and year');
    fireEvent.change(within(group).getByRole('textbox', { name: 'Year' }), { target: { value: '1980' } });
    expect(within(group).getByRole('status')).toHaveTextContent('Born Mar 5, 1980');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Create' }));
    // Day '5', month '3' and year '1980' are joined year first and padded with zeros:
    // '1980-03-05'.
    await waitFor(() => expect(fake.callsOf('insertPatient')).toEqual([['thomas schmidt', '1980-03-05']]));
  });

  // The first row has all three parts but names no real day; the second has a real day and month
  // but a year of three digits. Both must keep Create disabled.
  it.each([
    ['31 February', '31', '2', '1980'],
    ['a year not typed whole', '1', '1', '198'],
  ])('refuses %s', async (_case, day, month, year) => {
    await openScreen();
    const dialog = await openAddDialog();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Date of birth (optional)' }));
    const group = within(dialog).getByRole('group', { name: 'Date of birth' });
    fireEvent.change(within(group).getByRole('combobox', { name: 'Day' }), { target: { value: day } });
    fireEvent.change(within(group).getByRole('combobox', { name: 'Month' }), { target: { value: month } });
    fireEvent.change(within(group).getByRole('textbox', { name: 'Year' }), { target: { value: year } });
    expect(within(dialog).getByRole('button', { name: 'Create' })).toBeDisabled();
  });

  it('offers it to a new name too, and adds without one when left empty', async () => {
    await openScreen();
    const dialog = await openAddDialog();
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Name or identifier' }), {
      target: { value: 'Eva' },
    });
    // A new name does not bring up the date fields by itself, so they are opened with the optional
    // button.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Date of birth (optional)' }));
    expect(within(dialog).getByRole('group', { name: 'Date of birth' })).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Create' }));
    // The recorded call holds the name alone: fields that were opened but left empty do not block
    // Create and pass no date.
    await waitFor(() => expect(fake.callsOf('insertPatient')).toEqual([['Eva']]));
  });
});

describe('a date of birth where a patient is shown', () => {
  it("leads the row's second line in the interface's language, kept whole, before the sessions", async () => {
    fake.addPatient('Thomas Schmidt');
    const dated = fake.addPatient('Thomas Schmidt', '1980-03-05');
    // Months count from 0 in `Date`, so 2 is March.
    fake.addSession(dated, 'n', new Date(2025, 2, 5));
    await openScreen('de');
    const details = screen.getAllByTestId('patient-detail');
    // The dated patient was added last and so comes first. For the other one just the start is
    // matched, because the rest of its line depends on the day the test runs.
    expect(details.map((d) => d.textContent)).toEqual([
      'geb. 05.03.1980 · 1 Sitzung · zuletzt am 5. März 2025',
      expect.stringMatching(/^Keine Sitzungen/),
    ]);
    const born = within(details[0]!).getByTestId('patient-birth-date');
    expect(details[0]!.firstElementChild).toBe(born);
    // jsdom does no layout, so the style is checked instead: with a shrink factor of 0 the date
    // keeps its width when the row gets narrow.
    expect(getComputedStyle(born).flexShrink).toBe('0');
  });

  it('is in the delete question, so that of two namesakes the right one goes', async () => {
    fake.addPatient('Thomas Schmidt', '1980-03-05');
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: 'More options for Thomas Schmidt' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent(/Born Mar 5, 1980 · No sessions/);
  });

  // `as const` keeps the codes as literal types, so that they are accepted as a `LanguageCode`.
  it.each([
    ['de', 'geb. 05.03.1980'],
    ['fr', 'Naissance : 5 mars 1980'],
  ] as const)('heads a print in %s under the name, and on every page', (languageCode, born) => {
    const note = new SessionNote({ id: 1, text: 'x', date: new Date(0) });
    const pages = printPagesOf('Thomas Schmidt', [note], languageCode, '1980-03-05');
    render(<PrintView parts={[pages]} languageCode={languageCode} printedAt={new Date(0)} />);
    const heading = screen.getByRole('heading', { level: 1, name: 'Thomas Schmidt' });
    expect(heading.nextElementSibling).toHaveTextContent(born);
    // The repeat on each page comes from the style sheet inside the print root, so the date has to
    // be in that CSS as well as under the heading.
    expect(document.getElementById(PRINT_ROOT_ID)!.querySelector('style')!.textContent).toContain(born);
    // Without a date the property is left off the page altogether.
    expect(printPagesOf('Thomas Schmidt', [note], languageCode)[0]).not.toHaveProperty('patientBorn');
  });
});
