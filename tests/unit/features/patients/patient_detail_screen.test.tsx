// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LanguageCode } from '../../../../src/l10n/app_localizations';
import { Patient } from '../../../../src/models/patient';
import { SessionNote } from '../../../../src/models/session_note';
import { PatientDetailScreen } from '../../../../src/features/patients/patient_detail_screen';
import { formatLongDateTime } from '../../../../src/l10n/date_time_format';
import { FakeNoteStore } from '../../support/fake_note_store';
import { DRAFTS_KEY, DraftService } from '../../../../src/features/notes/drafts/draft_service';
import { buildTestServices, deferred, renderScreen, TEST_DATA_KEY } from '../../support/ui_harness';
import { SESSION_ROW_HEIGHT } from '../../../../src/features/notes/session_row';

/**
 * Renders the screen of one patient and checks its session list, the drafts offered after a lock,
 * long and failing loads, and the dialog of deleted notes. `fake` holds the sessions and
 * `services` wraps it together with the key-value store that keeps drafts; both are rebuilt before
 * each test. Sessions and drafts are put in place first, then the screen is rendered and read
 * through its visible roles and texts. Where a test needs a second visit, it calls `cleanup` and
 * renders again over the same services, so what was stored carries over while the component state
 * does not.
 */
let fake: FakeNoteStore;
let services: ReturnType<typeof buildTestServices>;
/**
 * The patient is handed to the screen directly and is not added to the store; sessions belong to
 * it by the id 3. Its name mixes an accent, an emoji and markup, so the heading test also shows
 * that markup stays text.
 */
const patient = new Patient({ id: 3, name: 'Zoë 😀 <b>', createdAt: new Date(2024, 0, 1) });

beforeEach(() => {
  fake = new FakeNoteStore();
  services = buildTestServices({ notes: fake, draftsUnlocked: true });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

async function openScreen(languageCode: LanguageCode = 'en') {
  renderScreen(<PatientDetailScreen patient={patient} />, { services, languageCode });
  await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
}

/**
 * A row's text is its date and its first line run together with nothing between, as in 'December
 * 24, 2024older'. Without rows the result is an empty array, not an error.
 */
const rows = () => screen.queryAllByRole('listitem').map((row) => row.textContent);

describe('PatientDetailScreen', () => {
  it('shows the name as stored and says when there are no notes', async () => {
    // A session of patient 99 makes the empty message meaningful: it appears just if the list is
    // narrowed to this patient.
    fake.addSession(99, 'another patient', new Date());
    await openScreen();
    expect(screen.getByRole('heading', { name: 'Zoë 😀 <b>' })).toBeInTheDocument();
    expect(screen.getByText('No sessions yet for this patient')).toBeInTheDocument();
  });

  it('lists notes latest first with long date and first non-blank line, the time where two share a day', async () => {
    // The morning note is added before the evening one but must be listed after it, so the order
    // comes from the dates and not from insertion. These two share March 5 and therefore show the
    // time; the December notes stand alone on their days and show the date.
    fake.addSession(3, 'morning\nmore', new Date(2025, 2, 5, 9, 0));
    fake.addSession(3, '\n\n\n   first words\nsecond words', new Date(2025, 2, 5, 18, 0));
    fake.addSession(3, 'older', new Date(2024, 11, 24, 12, 0));
    // Headings with nothing written after them do not count as a first line: 'Subjective:' and
    // 'Objective:' are passed over and 'calm' is shown.
    fake.addSession(3, 'Subjective:\n\nObjective:\ncalm\n\nPlan:\n', new Date(2024, 11, 20, 12, 0));
    await openScreen();
    expect(rows()).toEqual([
      `${formatLongDateTime(new Date(2025, 2, 5, 18, 0), 'en')}first words`,
      `${formatLongDateTime(new Date(2025, 2, 5, 9, 0), 'en')}morning`,
      'December 24, 2024older',
      'December 20, 2024calm',
    ]);
  });

  it.each([
    ['es', '5 de marzo de 2025'],
    ['de', '5. März 2025'],
    ['fr', '5 mars 2025'],
  ] as const)('dates notes in %s as %s', async (languageCode, dateText) => {
    fake.addSession(3, 'x', new Date(2025, 2, 5, 12, 0));
    await openScreen(languageCode);
    expect(screen.getByText(dateText)).toBeInTheDocument();
  });

  it('opens a new note and shows it on return', async () => {
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: 'New session' }));
    // The editor's code arrives on demand.
    await userEvent.type(await screen.findByTestId('session-text'), 'today');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]).toMatch(/today$/);
    // The first argument of the recorded insert is the patient's id, so the new note went to
    // patient 3.
    expect(fake.callsOf('insertSession')[0]![0]).toBe(3);
  });

  describe('a draft kept over a lock', () => {
    /** Drafts as an earlier process left them in the store. */
    async function leftBehind(...drafts: [note: { id: number; date: Date } | null, text: string][]) {
      // A second service with the same data key writes into the same store. The screen's own
      // `services.drafts` was not told of these drafts and has to read them from there, as after a
      // restart.
      const earlier = new DraftService(services.store, { currentKey: TEST_DATA_KEY });
      // A `note` of null stands for a draft of a new session; an id and date tie it to an existing
      // one.
      for (const [note, text] of drafts) earlier.keep({ patient, note }, text);
      await earlier.flush();
      // The timer lets promise callbacks that are still pending run, and the second flush then
      // writes whatever they queued. A single flush could return before that.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await earlier.flush();
    }
    const offer = () => screen.findByRole('dialog', { name: 'Unsaved note' });

    it('is offered on opening; "Continue" opens the new note with it', async () => {
      await leftBehind([null, 'half a thought']);
      await openScreen();
      await userEvent.click(within(await offer()).getByRole('button', { name: 'Continue' }));
      // While the modal is open the rest of the page is hidden from role queries, so the heading
      // could not be found before the dialog has gone.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(await screen.findByTestId('session-text')).toHaveValue('half a thought');
      expect(screen.getByRole('heading', { name: 'New session' })).toBeInTheDocument();
    });

    it('with a text an AI text replaced: the editor offers Undo, which brings that text back', async () => {
      const earlier = new DraftService(services.store, { currentKey: TEST_DATA_KEY });
      // The state of the field before the replacement: its text, a cursor without selection after
      // 'my ' (position 3) and the scroll position. `as const` keeps 'none' a literal type instead
      // of a plain string.
      const before = {
        text: 'my own words',
        selectionStart: 3,
        selectionEnd: 3,
        selectionDirection: 'none' as const,
        scrollTop: 0,
      };
      // The third argument carries the replaced text along with the draft. It has to pass through
      // the store, or Undo would have nothing to return to after a restart.
      earlier.keep({ patient, note: null }, 'the AI text', before);
      await earlier.flush();
      await new Promise((resolve) => setTimeout(resolve, 0));
      await earlier.flush();
      await openScreen();
      await userEvent.click(within(await offer()).getByRole('button', { name: 'Continue' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      const field = await screen.findByTestId('session-text');
      expect(field).toHaveValue('the AI text');
      await userEvent.click(screen.getByRole('button', { name: 'Undo' }));
      expect(field).toHaveValue('my own words');
      // The text is back at once, but the cursor is waited for, as it may be set a moment later
      // than the value.
      await waitFor(() => expect((field as HTMLTextAreaElement).selectionStart).toBe(3));
    });

    it('of an existing note opens that note in edit mode', async () => {
      const date = new Date(2025, 2, 5, 9, 0);
      const id = fake.addSession(3, 'stored', date);
      // The draft names the stored note by its id and date, and its text differs from the stored
      // one, which is why Save is enabled below.
      await leftBehind([{ id, date }, 'stored and more']);
      await openScreen();
      await userEvent.click(within(await offer()).getByRole('button', { name: 'Continue' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(await screen.findByTestId('session-text')).toHaveValue('stored and more');
      expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    });

    describe('reopened after an automatic lock', () => {
      // `null` asks for the new note and a number for the note with that id. `openScreen` leaves
      // the property out, and there the question is asked first.
      const reopen = async (reopenNote: number | null) => {
        renderScreen(<PatientDetailScreen patient={patient} reopenNote={reopenNote} />, { services });
        return (await screen.findByTestId('session-text')) as HTMLTextAreaElement;
      };

      it('opens the new note with its draft at once, no question asked, the cursor at the end', async () => {
        await leftBehind([null, 'half a thought']);
        const field = await reopen(null);
        // The field can appear before the draft has been read into it, so its value is waited for.
        await waitFor(() => expect(field).toHaveValue('half a thought'));
        expect(screen.queryByRole('dialog')).toBeNull();
        expect(field).toHaveFocus();
        // 'half a thought' has 14 characters, so a start and end of 14 is a cursor behind the last
        // one with nothing selected.
        expect([field.selectionStart, field.selectionEnd]).toEqual([14, 14]);
      });

      it('opens the existing note with its draft in edit mode, or as stored without one', async () => {
        const date = new Date(2025, 2, 5, 9, 0);
        const id = fake.addSession(3, 'stored', date);
        const other = fake.addSession(3, 'other', new Date(2025, 2, 6, 9, 0));
        await leftBehind([{ id, date }, 'stored and more']);
        expect(await reopen(id)).toHaveValue('stored and more');
        expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
        // Unmounts the first screen. With both mounted there would be two fields with the same
        // test id, and the lookup in `reopen` would fail.
        cleanup();
        const field = await reopen(other);
        expect(field).toHaveValue('other');
        // A note without a draft opens for reading; one with a draft opens ready to edit.
        expect(field).toHaveAttribute('readonly');
      });

      it('stays on the list when the note is gone', async () => {
        fake.addSession(3, 'still here', new Date(2025, 2, 6, 9, 0));
        // 12345 is the id of no stored note, so there is nothing to open and the list must still
        // load as usual.
        renderScreen(<PatientDetailScreen patient={patient} reopenNote={12345} />, { services });
        expect(await screen.findByText('still here')).toBeInTheDocument();
        expect(screen.queryByTestId('session-text')).toBeNull();
      });
    });

    it('"Discard" drops it; a draft of a note that is gone is not offered', async () => {
      // Two drafts are stored: one for a new note, and one for note 99, which the store does not
      // have.
      await leftBehind([null, 'unwanted'], [{ id: 99, date: new Date(2025, 0, 1) }, 'of a deleted note']);
      await openScreen();
      await userEvent.click(within(await offer()).getByRole('button', { name: 'Discard' }));
      // One draft remains after the discard, that of note 99. It stays in the store, yet the
      // second visit below must not offer it.
      await waitFor(async () => expect(await services.drafts.draftsOf(patient)).toHaveLength(1));
      cleanup();
      await openScreen();
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });

  it('says once that damaged drafts were set aside, and keeps a new draft again', async () => {
    // JSON cut off after a key, so parsing it fails. It is set before the screen opens because the
    // drafts are read on opening.
    services.store.values.set(DRAFTS_KEY, '{"3:new":');
    await openScreen();
    expect(
      await screen.findByText('Unsaved notes could not be read; new drafts are kept again'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    // A draft kept after the damage must reach the store. The second visit proves it by offering
    // the draft, and must not repeat the notice.
    services.drafts.keep({ patient, note: null }, 'typed after');
    await services.drafts.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await services.drafts.flush();
    cleanup();
    await openScreen();
    expect(await screen.findByRole('dialog', { name: 'Unsaved note' })).toBeInTheDocument();
    expect(screen.queryByText('Unsaved notes could not be read; new drafts are kept again')).toBeNull();
  });

  // The second column just completes the test's title; the first one decides the branch.
  it.each([
    ['arrives', 'the whole list'],
    ['fails', 'no part of it'],
  ] as const)(
    'a long list shows what fills the screen first; when the rest %s, %s',
    async (outcome, _shown) => {
      // `Date` carries days past the end of a month over: n = 59 gives January 60, which is March
      // 1, 2025 (31 + 28 = 59 days before it). So 'note 59' is the latest and heads the list.
      for (let n = 0; n < 60; n++) fake.addSession(3, `note ${n}`, new Date(2025, 0, 1 + n));
      const rest = deferred<void>();
      // The store holds back the later part of its next read until this promise settles, which
      // lets the test look at the list in between.
      fake.restOfNextRead = rest.promise;
      await openScreen();
      // The list's height counts its rows: a screenful (and a few) before the rest is decrypted.
      const listHeight = () => screen.queryByRole('list')?.style.height;
      // Rows that fill the window, rounded up, plus 4. In a window 768 high with rows of 100 this
      // would be 8 + 4 = 12, and the list would measure 16 + 1200 + 88 = 1304px.
      const shownFirst = Math.ceil(window.innerHeight / SESSION_ROW_HEIGHT) + 4;
      expect(listHeight()).toBe(`${16 + shownFirst * SESSION_ROW_HEIGHT + 88}px`);
      expect(rows()[0]).toBe('March 1, 2025note 59');
      if (outcome === 'arrives') {
        rest.resolve();
        await waitFor(() => expect(listHeight()).toBe(`${16 + 60 * SESSION_ROW_HEIGHT + 88}px`));
        // The first row is the same as before: the later part is added below and does not move
        // what is already shown.
        expect(rows()[0]).toBe('March 1, 2025note 59');
      } else {
        // A failure in the later part takes the whole list away, so that a part of the notes
        // cannot pass for all of them.
        rest.reject(new Error('a damaged note'));
        expect(await screen.findByText('Could not load the sessions.')).toBeInTheDocument();
        expect(screen.queryByRole('list')).not.toBeInTheDocument();
      }
    },
  );

  it('says when the notes cannot be loaded, instead of spinning', async () => {
    // The failure applies to the next call, so the retry succeeds and reaches the empty message.
    fake.failNext('getSessionsForPatient');
    renderScreen(<PatientDetailScreen patient={patient} />, { services });
    expect(await screen.findByText('Could not load the sessions.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No sessions yet for this patient')).toBeInTheDocument();
  });
});

describe('PatientDetailScreen: Recently deleted and notes changed outside the app', () => {
  it('lists the patient’s deleted notes, restores one and deletes another for good after its confirm', async () => {
    fake.addSession(3, 'kept note', new Date(2025, 0, 3));
    const back = fake.addSession(3, 'coming back', new Date(2025, 0, 2));
    const gone = fake.addSession(3, 'going for good', new Date(2025, 0, 1));
    // Marks two of the three notes as deleted while they stay in `fake.sessions`; the list must
    // leave them out.
    fake.deletedSessions.set(back, 1).set(gone, 2);
    await openScreen();
    expect(rows()).toEqual(['January 3, 2025kept note']);

    await userEvent.click(screen.getByRole('button', { name: 'Recently deleted' }));
    const dialog = await screen.findByRole('dialog', { name: 'Recently deleted' });
    const restored = await within(dialog).findByRole('region', { name: 'January 2, 2025' });
    expect(within(restored).getByText('coming back')).toBeInTheDocument();
    await userEvent.click(within(restored).getByRole('button', { name: 'Restore' }));
    const doomed = await within(dialog).findByRole('region', { name: 'January 1, 2025' });
    // Waits until the restored note has left the dialog, so that the next clicks act on a settled
    // list.
    await waitFor(() => expect(within(dialog).queryByRole('region', { name: 'January 2, 2025' })).toBeNull());
    await userEvent.click(within(doomed).getByRole('button', { name: 'Delete now' }));
    const confirm = within(doomed).getByRole('group', { name: 'Delete for good?' });
    // The confirm has a button with the same name as the one that opened it, so the search is
    // limited to the confirm's own group.
    await userEvent.click(within(confirm).getByRole('button', { name: 'Delete now' }));
    await within(dialog).findByText('Nothing has been deleted in the last 30 days.');
    // One call, for the doomed note: neither restoring nor the first 'Delete now' deletes
    // anything.
    expect(fake.callsOf('deleteSession')).toEqual([[gone]]);
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(rows()).toEqual(['January 3, 2025kept note', 'January 2, 2025coming back']));
  });

  it('a note changed outside the app is listed by its warning, not its text', async () => {
    fake.addSession(3, 'sound note', new Date(2025, 0, 2));
    fake.addSession(3, 'altered note', new Date(2025, 0, 1));
    // Bound before the spy replaces the method. Calling `fake.getSessionsForPatient` from inside
    // the mock would call the mock again without end.
    const read = fake.getSessionsForPatient.bind(fake);
    // Passes the real result on and swaps the one note for a copy flagged `changedOutside`. The
    // copy keeps its text, so the test shows that the list withholds it.
    vi.spyOn(fake, 'getSessionsForPatient').mockImplementation(async (id) =>
      (await read(id)).map((n) =>
        n.text === 'altered note'
          ? new SessionNote({ id: n.id, text: n.text, date: n.date, changedOutside: true })
          : n,
      ),
    );
    await openScreen();
    expect(rows()).toEqual([
      'January 2, 2025sound note',
      'January 1, 2025This note was changed outside the app',
    ]);
  });
});
