// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PatientsScreen } from '../../../../src/features/patients/patients_screen';
import { FakeNoteStore } from '../../support/fake_note_store';
import { buildTestServices, renderScreen } from '../../support/ui_harness';

// Drives the patients screen as a user would: sorting, searching, adding, renaming, deleting and
// restoring patients, going on with unsaved notes, switching language, returning from backup and
// locking. The backup screen is replaced by two buttons, since what matters here is the result it
// hands back. `fake` plays the note store and `services` wraps it; both are new for each test.
// Patients, drafts and settings are put in place before rendering, except where a later change is
// the point. Checks then go both to the visible rows and to the calls the store recorded, so a
// test can tell what was shown from what was written.
vi.mock('../../../../src/features/backup/backup_screen', async () => {
  // Vitest moves `vi.mock` above the imports of the file, so the factory fetches what it needs
  // itself rather than rely on a top-level import.
  const { useNavigator } = await import('../../../../src/shell/navigation');
  return {
    BackupScreen: function FakeBackupScreen() {
      // Both buttons leave the screen; they differ in the result. `pop()` returns nothing,
      // `pop(true)` reports a restore, and the list decides by that whether to load again.
      const navigator = useNavigator();
      return (
        <>
          <button onClick={() => navigator.pop()}>leave backup</button>
          <button onClick={() => navigator.pop(true)}>restored</button>
        </>
      );
    },
  };
});

let fake: FakeNoteStore;
let services: ReturnType<typeof buildTestServices>;

beforeEach(() => {
  fake = new FakeNoteStore();
  services = buildTestServices({ notes: fake, draftsUnlocked: true });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * Gives the names in the order shown, but just those of mounted rows: with a long list this is a
 * window, not the whole.
 */
const shownNames = () => screen.queryAllByTestId('patient-name').map((element) => element.textContent);
/**
 * Finds the field by its English label, so it cannot be used after a switch of language.
 */
const searchField = () => screen.getByRole('textbox', { name: 'Search patient…' });

/**
 * Names are added in the order given and the list shows the newest first, so `openScreen('Ana',
 * 'Luis')` shows Luis above Ana.
 */
async function openScreen(...names: string[]) {
  for (const name of names) fake.addPatient(name);
  renderScreen(<PatientsScreen />, { services });
  await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
}

/**
 * A `text` of null presses Cancel. An empty string is an answer like any other: it is entered and
 * confirmed.
 */
async function answerNameDialog(text: string | null, confirm: string) {
  const dialog = await screen.findByRole('dialog');
  const field = within(dialog).getByRole('textbox', { name: 'Name or identifier' });
  expect(field).toHaveFocus();
  if (text === null) {
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
  } else {
    // Sets the whole value in one event, so a name already in the field is replaced and not added
    // to.
    fireEvent.change(field, { target: { value: text } });
    await userEvent.click(within(dialog).getByRole('button', { name: confirm }));
  }
  // Callers go on to query the page behind the dialog, which is hidden from role queries until the
  // modal has closed.
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

async function chooseFromMenu(name: string, entry: 'Rename' | 'Delete') {
  // Takes the first row that shows the name. Among namesakes that is the upper one, so a test that
  // means another must pick its row itself.
  const row = screen.getAllByRole('listitem').find((item) => within(item).queryByText(name))!;
  await userEvent.click(within(row).getByRole('button', { name: `More options for ${name}` }));
  // The entry is looked up on the whole screen and not in the row, so it does not matter where the
  // menu is mounted.
  await userEvent.click(await screen.findByRole('menuitem', { name: entry }));
}

describe('PatientsScreen: order and row menus', () => {
  it('sorts by name as the language sorts names, namesakes newest first, and keeps the choice', async () => {
    // Added so that newest first is the reverse of this list. By name, case and accent must not
    // split the letters and numbers count by value: anna, Ärger, Patient 2, Patient 10, Zoe. A
    // plain string comparison would give Patient 10, Patient 2, Zoe, anna, Ärger.
    for (const name of ['Zoe', 'Ärger', 'anna', 'Patient 10', 'Patient 2']) fake.addPatient(name);
    renderScreen(<PatientsScreen />, { services });
    await waitFor(() => expect(shownNames()).toEqual(['Patient 2', 'Patient 10', 'anna', 'Ärger', 'Zoe']));
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await userEvent.click(screen.getByRole('menuitemradio', { name: 'By name' }));
    expect(shownNames()).toEqual(['anna', 'Ärger', 'Patient 2', 'Patient 10', 'Zoe']);
    // The rows change at once while the choice is stored asynchronously, so the store is polled.
    await waitFor(async () =>
      expect(await services.store.read('orvanne_melisto_patient_order')).toBe('name'),
    );

    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(screen.getByRole('menuitemradio', { name: 'By name' })).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(screen.getByRole('menuitemradio', { name: 'Newest first' }));
    expect(shownNames()).toEqual(['Patient 2', 'Patient 10', 'anna', 'Ärger', 'Zoe']);
  });

  it('starts in the order chosen before', async () => {
    // Written before the screen is rendered, as a choice left from an earlier visit. The added
    // order would show Ana first too, since she is the newest.
    await services.store.write('orvanne_melisto_patient_order', 'name');
    await openScreen('Zoe', 'Ana');
    await waitFor(() => expect(shownNames()).toEqual(['Ana', 'Zoe']));
  });

  it('names each row’s menu button with its patient', async () => {
    await openScreen('Thomas Schmidt', 'Thomas Schmidt', 'Ana');
    // The buttons are named by patient name alone, so two namesakes give two buttons with the same
    // label.
    expect(screen.getAllByRole('button', { name: 'More options for Thomas Schmidt' })).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'More options for Ana' })).toBeInTheDocument();
  });
});

describe('PatientsScreen: unsaved work found from the list', () => {
  it('names the patient and time of the newest unsaved note, and a tap opens it to go on', async () => {
    fake.addPatient('Ana');
    fake.addPatient('Luis');
    // Newest first: Luis, then Ana.
    const [, ana] = await services.notes.getPatients();
    // Kept in the same draft service the screen uses, so no flush is needed before rendering.
    services.drafts.keep({ patient: ana!, note: null }, 'Schläft besser');
    renderScreen(<PatientsScreen />, { services });
    const line = await screen.findByTestId('unsaved-work');
    // `.+` covers the time, which depends on when the test runs; the anchors hold the rest of the
    // sentence to the letter.
    expect(line.textContent).toMatch(/^Unsaved note for Ana, .+\. Tap to open it\.$/);

    await userEvent.click(line);
    // The tap goes straight into the editor with the draft in it; no question has to be answered
    // on the way.
    expect(await screen.findByTestId('session-text')).toHaveValue('Schläft besser');
  });

  it('tells of a kept recording when only dictated words wait, and shows nothing without drafts', async () => {
    fake.addPatient('Ana');
    const [ana] = await services.notes.getPatients();
    // Dictated words are kept by a call of their own. With no typed text beside them the line
    // speaks of a recording instead of a note.
    services.drafts.keepDictatedWords({ patient: ana!, note: null }, 'hola');
    renderScreen(<PatientsScreen />, { services });
    expect((await screen.findByTestId('unsaved-work')).textContent).toMatch(/^Kept recording for Ana, /);
  });

  it('shows no line when nothing is unsaved', async () => {
    await openScreen('Ana');
    expect(screen.queryByTestId('unsaved-work')).not.toBeInTheDocument();
  });
});

describe('PatientsScreen: the language from the menu', () => {
  it('switches every text at once and keeps the screen as it was, search text and all', async () => {
    fake.addPatient('Ana');
    fake.addPatient('Luis');
    // With `followLocale` the texts follow the locale service, so that the choice in the menu can
    // reach the screen.
    renderScreen(<PatientsScreen />, { services, followLocale: true });
    await waitFor(() => expect(shownNames()).toEqual(['Luis', 'Ana']));
    // 'an' matches Ana and not Luis. Were the screen built anew on the switch, the field would be
    // empty and both names would be back.
    await userEvent.type(searchField(), 'an');
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(screen.getByRole('menuitemradio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(screen.getByRole('menuitemradio', { name: 'Deutsch' }));

    expect(services.locale.selectedLocale.value).toBe('de');
    await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
    // Queried by its German label, since `searchField` looks for the English one.
    expect(screen.getByRole('textbox', { name: 'Patient suchen…' })).toHaveValue('an');
    expect(shownNames()).toEqual(['Ana']);
    await userEvent.click(screen.getByRole('button', { name: 'Menü' }));
    expect(screen.getByRole('menuitemradio', { name: 'Deutsch' })).toHaveAttribute('aria-checked', 'true');
  });
});

describe('PatientsScreen list and search', () => {
  it('says there are no patients yet, whatever is typed in the search', async () => {
    await openScreen();
    expect(screen.getByText("You haven't added any patients yet")).toBeInTheDocument();
    // With no patients at all, a search must not change the message to the one for no match.
    await userEvent.type(searchField(), 'ana');
    expect(screen.getByText("You haven't added any patients yet")).toBeInTheDocument();
  });

  it('filters by trimmed, lower-cased substring in list order and clears', async () => {
    await openScreen('Ana', 'Luis', 'Mariana');
    expect(shownNames()).toEqual(['Mariana', 'Luis', 'Ana']);
    expect(screen.queryByRole('button', { name: 'Clear search' })).not.toBeInTheDocument();

    // Blanks alone trim to an empty search: nothing is filtered out and there is nothing to clear.
    await userEvent.type(searchField(), '   ');
    expect(screen.queryByRole('button', { name: 'Clear search' })).not.toBeInTheDocument();
    expect(shownNames()).toHaveLength(3);

    await userEvent.clear(searchField());
    // ' AN ' becomes 'an', which is in Mariana and Ana but not in Luis. Matches keep the order of
    // the list, so Mariana stays on top although Ana begins with it.
    await userEvent.type(searchField(), ' AN ');
    expect(shownNames()).toEqual(['Mariana', 'Ana']);

    await userEvent.clear(searchField());
    await userEvent.type(searchField(), 'xyz');
    expect(screen.getByText('No patient found with that name')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(searchField()).toHaveValue('');
    expect(shownNames()).toEqual(['Mariana', 'Luis', 'Ana']);
  });

  it('folds accents as the note search does: jose and JOSÉ both find José, the names stay as stored', async () => {
    await openScreen('José', 'Jürgen Müller');
    // Accents are dropped on both sides for the comparison: 'jose' and 'JOSÉ' both meet José as
    // 'jose'. The rows go on showing the stored spelling.
    await userEvent.type(searchField(), 'jose');
    expect(shownNames()).toEqual(['José']);
    await userEvent.clear(searchField());
    await userEvent.type(searchField(), 'JOSÉ');
    expect(shownNames()).toEqual(['José']);
    await userEvent.clear(searchField());
    await userEvent.type(searchField(), 'muller');
    expect(shownNames()).toEqual(['Jürgen Müller']);
  });

  it('tells namesakes apart by their notes, in the row and in the delete dialog', async () => {
    // The latest date, April 9, belongs to the second of three sessions, so 'last on' has to come
    // from the dates and not from the order in which they were added.
    const first = fake.addPatient('Ana Ruiz');
    fake.addSession(first, 'one', new Date(2025, 2, 5, 10));
    fake.addSession(first, 'two', new Date(2025, 3, 9, 10));
    fake.addSession(first, 'three', new Date(2025, 0, 1, 10));
    await openScreen('Ana Ruiz');
    const details = screen.getAllByTestId('patient-detail').map((element) => element.textContent);
    // Newest first: the second Ana, added by openScreen, has no notes.
    const added = new Date(fake.patients[1]!.createdAt).toLocaleDateString('en', { dateStyle: 'long' });
    // The date in the first line is worked out from the patient's `createdAt`, because it is the
    // day of the run.
    expect(details).toEqual([`No sessions · added ${added}`, '3 sessions · last on April 9, 2025']);

    const rows = screen.getAllByRole('listitem');
    // Row 1 is the older Ana with the sessions. `chooseFromMenu` would take the first row of that
    // name and open the dialog for the other one.
    await userEvent.click(within(rows[1]!).getByRole('button', { name: 'More options for Ana Ruiz' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('3 sessions · last on April 9, 2025')).toBeInTheDocument();
  });

  it('still lists the names when the counts cannot be read', async () => {
    // The counts come from a read of their own. If it fails, the detail lines are missing but the
    // names still load.
    fake.failNext('getSessionSummaries');
    await openScreen('Ana', 'Luis');
    expect(shownNames()).toEqual(['Luis', 'Ana']);
    expect(screen.queryAllByTestId('patient-detail')).toEqual([]);
  });

  it('shows markup and emoji in names as plain text', async () => {
    await openScreen('<script>alert(1)</script> 😀');
    expect(shownNames()).toEqual(['<script>alert(1)</script> 😀']);
    // The name looks like a script tag; had it been inserted as markup, there would now be a
    // script element in the page.
    expect(document.querySelector('script')).toBeNull();
  });

  it('mounts only the rows in view of 5 000 patients, and searches them all', async () => {
    await openScreen(...Array.from({ length: 5000 }, (_, index) => `Patient ${index}`));
    // The rows are virtual: of 5 000 just those near the view are in the document, so a lookup by
    // name finds nothing further down.
    expect(shownNames().length).toBeLessThan(60);
    expect(shownNames()[0]).toBe('Patient 4999');
    // 'patient 12' matches 12, 120 to 129 and 1200 to 1299, that is 111 patients. Newest first,
    // 1299 leads them and is sure to be mounted. `toContain` is used because the rest are not all
    // mounted.
    fireEvent.change(searchField(), { target: { value: 'patient 12' } });
    expect(shownNames()).toContain('Patient 1299');
    fireEvent.change(searchField(), { target: { value: 'patient 4321' } });
    expect(shownNames()).toEqual(['Patient 4321']);
  });

  it('says when the first load fails, and loads again on retry', async () => {
    fake.addPatient('Ana');
    // Just the next read fails, so the retry below gets the list.
    fake.failNext('getPatients');
    renderScreen(<PatientsScreen />, { services });
    expect(await screen.findByText('Could not load the patients.')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(shownNames()).toEqual(['Ana']));
  });
});

describe('PatientsScreen names as written', () => {
  it('isolates each name and shows a right-to-left override as a mark', async () => {
    // U+202E turns the direction of what follows, so the raw name would read 'Anaexe.png'. The
    // visible mark keeps the characters in their stored order and shows that one is there.
    await openScreen('Ana\u202Egnp.exe', 'مريم (2)');
    const names = screen.getAllByTestId('patient-name');
    // Both sides are sorted because the order of the rows does not matter here.
    expect(names.map((name) => name.textContent).sort()).toEqual(['Ana⟨U+202E⟩gnp.exe', 'مريم (2)'].sort());
    // `bdi` keeps the direction of one name from affecting the text around it, as with the Arabic
    // name next to its number.
    for (const name of names) expect(name.querySelector('bdi')).not.toBeNull();
  });
});

describe('PatientsScreen add, rename, delete', () => {
  it('adds a trimmed name at the top', async () => {
    await openScreen('Luis');
    await userEvent.click(screen.getByRole('button', { name: 'Add patient' }));
    await answerNameDialog('  Ana María  ', 'Create');
    await waitFor(() => expect(shownNames()).toEqual(['Ana María', 'Luis']));
    expect(fake.callsOf('insertPatient')).toEqual([['Ana María']]);
  });

  it('submits the add dialog from the keyboard', async () => {
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: 'Add patient' }));
    const dialog = await screen.findByRole('dialog');
    // Enter in the field confirms the dialog without a click on Create.
    await userEvent.type(within(dialog).getByRole('textbox'), 'Luis{Enter}');
    await waitFor(() => expect(shownNames()).toEqual(['Luis']));
  });

  // Names clash when they are equal after trimming and without regard to case: '  lUIS ' is taken
  // for Luis. 'Luis B' contains the name but is not equal to it, so there is no warning.
  it.each([
    ['the same name', 'Luis', true],
    ['it in other case, with blanks', '  lUIS ', true],
    ['a longer name', 'Luis B', false],
  ])('add: %s warns or not, and creates the patient either way', async (_case, name, warns) => {
    await openScreen('Luis');
    await userEvent.click(screen.getByRole('button', { name: 'Add patient' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: name } });
    const warning = 'A patient with this name already exists. You can still create it.';
    expect(within(dialog).queryByText(warning) !== null).toBe(warns);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Create' }));
    // The warning stops nothing, and the typed case is kept: '  lUIS ' is stored as 'lUIS'.
    await waitFor(() => expect(fake.callsOf('insertPatient')).toEqual([[name.trim()]]));
  });

  it.each([
    ['add', 'Add patient', 'Create'],
    ['rename', 'Rename', 'Save'],
  ])(
    '%s: a name is cut at 300 characters and says so; a longer stored one cannot be confirmed',
    async (flow, open, confirm) => {
      const long = 'N'.repeat(400);
      // For the rename the 400 characters go straight into the store, past the dialog and its
      // limit.
      await openScreen(flow === 'rename' ? long : 'Luis');
      if (flow === 'rename') await chooseFromMenu(long, open as 'Rename');
      else await userEvent.click(screen.getByRole('button', { name: open }));
      const dialog = await screen.findByRole('dialog');
      const field = within(dialog).getByRole('textbox');
      // `maxLength` limits what a user types, not what a script sets, so the attribute itself is
      // checked instead of an attempt to type more.
      expect(field).toHaveAttribute('maxLength', '300');
      const limitText = 'A name can have at most 300 characters.';
      if (flow === 'rename') {
        // A name stored before the limit: told, and not confirmed until it is shorter.
        expect(within(dialog).getByRole('status')).toHaveTextContent(limitText);
        expect(within(dialog).getByRole('button', { name: confirm })).toBeDisabled();
        // Enter must not get round the disabled button. If it did, the count of calls at the end
        // would be 2.
        fireEvent.keyDown(field, { key: 'Enter' });
      }
      // Exactly 300 characters is the boundary: the hint already shows, yet the name can be
      // confirmed.
      fireEvent.change(field, { target: { value: 'M'.repeat(300) } });
      expect(within(dialog).getByRole('status')).toHaveTextContent(limitText);
      await userEvent.click(within(dialog).getByRole('button', { name: confirm }));
      const call = flow === 'rename' ? 'updatePatientName' : 'insertPatient';
      // Flattened because the two calls record different arguments: an insert has the name first,
      // a rename has the id before it.
      await waitFor(() => expect(fake.callsOf(call).flat()).toContain('M'.repeat(300)));
      expect(fake.callsOf(call)).toHaveLength(1);
    },
  );

  it('rename: keeping its own name is no clash', async () => {
    await openScreen('Ana', 'Luis');
    await chooseFromMenu('Ana', 'Rename');
    const dialog = await screen.findByRole('dialog');
    // The field opens with 'Ana', which is in the list. The patient being renamed must be left out
    // of the comparison, or each rename would begin with a warning.
    expect(within(dialog).queryByRole('status')).toBeNull();
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'Luis' } });
    expect(within(dialog).getByRole('status')).toHaveTextContent('already exists');
  });

  // A blank name can be confirmed and closes the dialog like Cancel, but nothing is written.
  it.each([
    ['a blank name', '  \n '],
    ['cancel', null],
  ])('stores nothing on %s', async (_case, text) => {
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: 'Add patient' }));
    await answerNameDialog(text, 'Create');
    expect(fake.callsOf('insertPatient')).toEqual([]);
  });

  // ' Ana ' trims to the name already stored and an empty name is ignored, so neither is written.
  // 'Ana B' is written once, for id 1, the first patient the store was given.
  it.each([
    [' Ana ', []],
    ['', []],
    ['Ana B', [[1, 'Ana B']]],
  ])('renames Ana to %j with writes %j', async (text, writes) => {
    await openScreen('Ana');
    await chooseFromMenu('Ana', 'Rename');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('textbox')).toHaveValue('Ana');
    await answerNameDialog(text, 'Save');
    await waitFor(() => expect(fake.callsOf('updatePatientName')).toEqual(writes));
    if (writes.length > 0) await waitFor(() => expect(shownNames()).toEqual(['Ana B']));
  });

  it('moves a patient with their notes to Recently deleted only after confirming, and brings them back', async () => {
    const ana = fake.addPatient('Ana');
    fake.addSession(ana, 'note', new Date());
    // Adds Luis after Ana, so one patient is left and the list stays in view once she is gone.
    await openScreen('Luis');

    await chooseFromMenu('Ana', 'Delete');
    let dialog = await screen.findByRole('dialog');
    // What goes, and that it can come back.
    expect(
      within(dialog).getByText(
        'Ana and 1 note will be moved to Recently deleted. They can be brought back for 30 days.',
      ),
    ).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(fake.callsOf('deletePatient')).toEqual([]);
    // Neither way of removing a patient may have been called after Cancel: not the move and not
    // the final delete.
    expect(fake.callsOf('movePatient')).toEqual([]);

    await chooseFromMenu('Ana', 'Delete');
    dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(shownNames()).toEqual(['Luis']));
    // Delete in the row's menu goes through `movePatient`, which can be undone; `deletePatient` is
    // kept for 'Delete now'.
    expect(fake.callsOf('movePatient')).toEqual([[ana]]);
    expect(fake.callsOf('deletePatient')).toEqual([]);

    // Waits for an open dialog to go first, because the Menu button cannot be found by its role
    // while a modal covers it.
    const openRecentlyDeleted = async () => {
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      await userEvent.click(await screen.findByRole('button', { name: 'Menu' }));
      await userEvent.click(await screen.findByRole('menuitem', { name: 'Recently deleted' }));
      return screen.findByRole('dialog', { name: 'Recently deleted' });
    };
    dialog = await openRecentlyDeleted();
    const entry = await within(dialog).findByRole('region', { name: 'Ana' });
    expect(within(entry).getByText('With 1 note')).toBeInTheDocument();
    await userEvent.click(within(entry).getByRole('button', { name: 'Restore' }));
    await within(dialog).findByText('Nothing has been deleted in the last 30 days.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // Sorted, since this is about who is back and not about the place in the list.
    await waitFor(() => expect(shownNames().sort()).toEqual(['Ana', 'Luis']));

    // Delete now, after its own confirm: gone for good.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await chooseFromMenu('Ana', 'Delete');
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(shownNames()).toEqual(['Luis']));
    dialog = await openRecentlyDeleted();
    await userEvent.click(await within(dialog).findByRole('button', { name: 'Delete now' }));
    // The confirm opens inside the same dialog and has its own 'Delete now', so the final click is
    // limited to this group.
    const confirm = within(dialog).getByRole('group', { name: 'Delete for good?' });
    expect(
      within(confirm).getByText('Ana and all their sessions will be deleted. This cannot be undone.'),
    ).toBeInTheDocument();
    await userEvent.click(within(confirm).getByRole('button', { name: 'Delete now' }));
    await waitFor(() => expect(fake.callsOf('deletePatient')).toEqual([[ana]]));
    // The patient's note is gone from the store as well: the final delete takes the sessions
    // along.
    expect(fake.sessions).toEqual([]);
  });
});

describe('PatientsScreen backup', () => {
  it('reloads only after a restore', async () => {
    await openScreen('Ana');
    await userEvent.click(screen.getByRole('button', { name: 'Backup' }));
    await userEvent.click(screen.getByRole('button', { name: 'leave backup' }));
    // Added behind the screen's back, so it can appear in the list just through another load.
    fake.addPatient('Restored');
    // Something that must not happen cannot be waited for, so a short pause gives an unwanted
    // reload time to show. The one recorded `getPatients` call is the first load.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fake.callsOf('getPatients')).toHaveLength(1);
    expect(shownNames()).toEqual(['Ana']);

    await userEvent.click(screen.getByRole('button', { name: 'Backup' }));
    await userEvent.click(screen.getByRole('button', { name: 'restored' }));
    // The result `true` starts a new load, which finds the patient added above and puts it on top
    // as the newest.
    await waitFor(() => expect(shownNames()).toEqual(['Restored', 'Ana']));
  });
});

describe('PatientsScreen lock', () => {
  it('forgets the key, has the model forget the notes, clears the recordings and leaves only the unlock screen', async () => {
    // `spyOn` without a replacement still calls the real method, so the lock takes place and the
    // unlock screen can follow. The spies are set before the screen opens, so no call goes
    // uncounted.
    const lock = vi.spyOn(services.keys, 'lock');
    const forgetNotes = vi.spyOn(services.built.ai, 'forgetNotes');
    const clearRecordings = vi.spyOn(services.built.voice, 'clearRecordings');
    const endDictation = vi.spyOn(services.built.voice, 'endAtLock');
    await openScreen('Ana');
    await userEvent.click(screen.getByRole('button', { name: 'Log out and ask for the password again' }));
    expect(lock).toHaveBeenCalledOnce();
    expect(forgetNotes).toHaveBeenCalledOnce();
    expect(clearRecordings).toHaveBeenCalledOnce();
    // The recording, and the speech and FFmpeg workers that heard it, end too.
    expect(endDictation).toHaveBeenCalledOnce();
    expect(screen.getByText('Enter your master password')).toBeInTheDocument();
    // Checked besides the unlock text: the names must be out of the document, not just covered.
    expect(screen.queryByTestId('patient-name')).not.toBeInTheDocument();
  });

  it('closes a dialog that is open, as the auto-lock does', async () => {
    await openScreen('Ana');
    await userEvent.click(screen.getByRole('button', { name: 'Add patient' }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Name or identifier' }), {
      target: { value: 'Luis' },
    });
    // Under the modal the button is hidden from the accessibility tree, not from a click.
    fireEvent.click(
      screen.getByRole('button', { name: 'Log out and ask for the password again', hidden: true }),
    );
    // Locking takes the dialog down with the typed name. It must not count as confirming, so no
    // patient is inserted.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.queryByDisplayValue('Luis')).not.toBeInTheDocument();
    expect(screen.getByText('Enter your master password')).toBeInTheDocument();
    expect(fake.callsOf('insertPatient')).toEqual([]);
  });
});
