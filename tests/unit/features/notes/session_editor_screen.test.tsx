// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionNote } from '../../../../src/models/session_note';
import { SessionEditorScreen } from '../../../../src/features/notes/session_editor_screen';
import { formatLongDateTime } from '../../../../src/l10n/date_time_format';
import { FakeNoteStore } from '../../support/fake_note_store';
import { buildTestServices, Opener, renderScreen, type TestServices } from '../../support/ui_harness';

/**
 * Kept apart from the services, which use the same object as their note store, so that tests can
 * read its recorded calls and make the next one fail or wait.
 */
let fake: FakeNoteStore;
let services: TestServices;
let closed: () => void;

// Everything is built anew, so recorded calls, stored notes and drafts never carry over. Tests
// check `closed` to learn whether the editor was left.
beforeEach(() => {
  fake = new FakeNoteStore();
  services = buildTestServices({ notes: fake, draftsUnlocked: true });
  closed = vi.fn<() => void>();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * Opens the editor on top of another screen by way of a button, because closing it needs something
 * to return to. Without a session the editor starts a new note, with one it shows that note.
 */
async function openEditor(session?: SessionNote) {
  renderScreen(
    <Opener screen={<SessionEditorScreen patientId={7} session={session} />} onClosed={closed} />,
    { services },
  );
  await userEvent.click(screen.getByRole('button', { name: 'open' }));
  return screen.getByTestId('session-text') as HTMLTextAreaElement;
}

/**
 * A function, so that each use looks the button up in the document as it is then; after Edit or a
 * failed save it may be another element or in another state.
 */
const saveButton = () => screen.getByRole('button', { name: 'Save' });

describe('new note', () => {
  it('shows "New session", the privacy banner, an editable field and Save', async () => {
    const field = await openEditor();
    expect(screen.getByRole('heading', { name: 'New session' })).toBeInTheDocument();
    expect(
      screen.getByText('Everything you write here stays encrypted on this device. It never goes online.'),
    ).toBeInTheDocument();
    expect(field).not.toHaveAttribute('readonly');
    expect(screen.queryByRole('button', { name: 'Edit' })).not.toBeInTheDocument();
    expect(saveButton()).toBeEnabled();
  });

  it('puts the cursor in the note at once, so that typing goes into it', async () => {
    const field = await openEditor();
    // Focus may arrive after the opening click has finished, hence the wait. The keyboard call
    // types into whatever has the focus, so the text reaches the note only if the focus is right.
    await waitFor(() => expect(field).toHaveFocus());
    await userEvent.keyboard('Ruhig');
    expect(field).toHaveValue('Ruhig');
  });

  // %j prints the texts as JSON, so that the blanks can be told apart in the test names.
  it.each(['', '   \n\n \t '])('closes without storing a blank text %j', async (text) => {
    const field = await openEditor();
    fireEvent.change(field, { target: { value: text } });
    await userEvent.click(saveButton());
    await waitFor(() => expect(closed).toHaveBeenCalledOnce());
    expect(fake.callsOf('insertSession')).toEqual([]);
  });

  it('stores the text without surrounding blanks, inner line feeds kept, dated as its date line shows', async () => {
    // Only the clock is faked: the editor opens at 13:49 and is saved two minutes later.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The finally block gives the real clock back even when a check fails; otherwise later tests
    // would run with the date of this one.
    try {
      const openedAt = new Date(2025, 2, 5, 13, 49, 12);
      vi.setSystemTime(openedAt);
      const field = await openEditor();
      expect(screen.getByText(formatLongDateTime(openedAt, 'en'))).toBeInTheDocument();
      fireEvent.change(field, { target: { value: '   first line\n\nsecond line \n' } });
      vi.setSystemTime(new Date(2025, 2, 5, 13, 51, 40));
      await userEvent.click(saveButton());
      await waitFor(() => expect(closed).toHaveBeenCalledOnce());
      const [[patientId, text, date]] = fake.callsOf('insertSession') as [[number, string, Date]];
      // Blanks are cut only at both ends; the empty line between the two lines of text stays.
      expect([patientId, text]).toEqual([7, 'first line\n\nsecond line']);
      // The clock stood at 13:51:40 when Save was clicked, yet the note carries 13:49:12, the time
      // its date line showed to the writer.
      expect(date).toEqual(openedAt);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stores a note of 100 000 characters whole', async () => {
    const field = await openEditor();
    // The piece is 11 UTF-16 units long, as the emoji counts as two. Repeated 10 000 times it
    // gives 110 000 units, which are cut to 100 000. After 9090 whole pieces 10 units remain, so
    // the cut falls inside the tag and not inside an emoji.
    const long = 'ñ😀<script>'.repeat(10_000).slice(0, 100_000);
    fireEvent.change(field, { target: { value: long } });
    await userEvent.click(saveButton());
    await waitFor(() => expect(closed).toHaveBeenCalledOnce());
    expect(fake.sessions.map((row) => row.text)).toEqual([long]);
  });

  it('keeps the text, says so and offers Save again when the insert fails', async () => {
    const field = await openEditor();
    fireEvent.change(field, { target: { value: 'kept text' } });
    // Only the next insert fails, so the second Save below goes through without further setup.
    fake.failNext('insertSession');
    await userEvent.click(saveButton());
    expect(
      await screen.findByText('The note could not be saved. Your text is still here.'),
    ).toBeInTheDocument();
    expect(field.value).toBe('kept text');
    expect(saveButton()).toBeEnabled();
    expect(closed).not.toHaveBeenCalled();

    await userEvent.click(saveButton());
    await waitFor(() => expect(closed).toHaveBeenCalledOnce());
    // A single row shows that the failed attempt left nothing behind and that the retry stored the
    // note once.
    expect(fake.sessions.map((row) => row.text)).toEqual(['kept text']);
  });

  it('leaves the screen below alone when the insert ends after the editor was left', async () => {
    const belowClosed = vi.fn<() => void>();
    // Two openers are nested: the first click shows the middle screen, the second opens the editor
    // above it. Were the late insert to close a screen again, it would hit the middle one and call
    // belowClosed.
    const editor = <SessionEditorScreen patientId={7} />;
    renderScreen(<Opener screen={<Opener screen={editor} onClosed={closed} />} onClosed={belowClosed} />, {
      services,
    });
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    fireEvent.change(screen.getByTestId('session-text'), { target: { value: 'late' } });
    // The insert stays pending until release is called, which leaves time to go back while the
    // save is still running.
    const release = fake.holdNext('insertSession');
    await userEvent.click(saveButton());
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(closed).toHaveBeenCalledOnce();
    release();
    await waitFor(() => expect(fake.sessions.map((row) => row.text)).toEqual(['late']));
    // The note is stored by now, but whatever the editor does after its insert may run a little
    // later. Without this wait a wrong close could slip past the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(belowClosed).not.toHaveBeenCalled();
  });

  it('disables Save while the insert runs', async () => {
    const field = await openEditor();
    fireEvent.change(field, { target: { value: 'x' } });
    // fireEvent returns at once, so the next line sees the button while the insert is under way.
    // Awaiting userEvent could let the insert finish first.
    fireEvent.click(saveButton());
    expect(saveButton()).toBeDisabled();
    await waitFor(() => expect(closed).toHaveBeenCalledOnce());
    expect(fake.callsOf('insertSession')).toHaveLength(1);
  });
});

describe('existing note', () => {
  // Builds a new object per call, so that no test can see another's changes to the note.
  const note = () => new SessionNote({ id: 42, text: 'old text', date: new Date(2025, 2, 5, 10, 30) });

  it('is read-only under its long date, with Edit and Delete in the title bar and no Save', async () => {
    const field = await openEditor(note());
    expect(screen.getByRole('heading', { name: 'March 5, 2025' })).toBeInTheDocument();
    expect(field).toHaveAttribute('readonly');
    expect(field.value).toBe('old text');
    expect(screen.getByRole('button', { name: 'Edit' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Delete' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Save' })).not.toBeInTheDocument();
    // Reading opens no keyboard.
    expect(field).not.toHaveFocus();
  });

  it('after Edit offers only Save, keeps the date title, and ignores a blank text', async () => {
    const field = await openEditor(note());
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(field).not.toHaveAttribute('readonly');
    expect(screen.queryByRole('button', { name: 'Edit' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Delete' })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'March 5, 2025' })).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((button) => button.textContent)).not.toContain(
      'Dictate by voice',
    );

    fireEvent.change(field, { target: { value: ' \n ' } });
    await userEvent.click(saveButton());
    // A refused save changes nothing on the screen that could be waited for, so a short pause
    // gives a wrong update or close the chance to show. A blank new note closes the editor; a
    // blank edit keeps it open and stores nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(fake.callsOf('updateSession')).toEqual([]);
    expect(closed).not.toHaveBeenCalled();
    expect(saveButton()).toBeEnabled();
  });

  it('updates the trimmed text by id and closes', async () => {
    const field = await openEditor(note());
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.change(field, { target: { value: '  new text\n' } });
    await userEvent.click(saveButton());
    await waitFor(() => expect(closed).toHaveBeenCalledOnce());
    // The call carries the id and the text alone, so an edit does not send a new date for the
    // note.
    expect(fake.callsOf('updateSession')).toEqual([[42, 'new text']]);
  });

  it('keeps the edited text and Save when the update fails', async () => {
    const field = await openEditor(note());
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.change(field, { target: { value: 'edited' } });
    fake.failNext('updateSession');
    await userEvent.click(saveButton());
    expect(
      await screen.findByText('The note could not be saved. Your text is still here.'),
    ).toBeInTheDocument();
    expect(field.value).toBe('edited');
    expect(saveButton()).toBeEnabled();
    expect(closed).not.toHaveBeenCalled();
  });

  it('moves the note to Recently deleted only after "Delete" in the confirmation, which names it', async () => {
    await openEditor(note());
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Delete note?' })).toBeInTheDocument();
    // The pattern leaves the date and the quoted words open and fixes the rest of the sentence,
    // with its 30 days.
    expect(
      within(dialog).getByText(
        /^The note of .+ \(“.+”\) will be moved to Recently deleted\. It can be brought back for 30 days\.$/,
      ),
    ).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The old dialog has to be gone before Delete is clicked again, or the next findByRole could
    // return the one just cancelled.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(fake.callsOf('moveSession')).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(closed).toHaveBeenCalledOnce());
    expect(fake.callsOf('moveSession')).toEqual([[42]]);
    // From the editor a note is only moved; the call that deletes it for good must not happen.
    expect(fake.callsOf('deleteSession')).toEqual([]);
  });
});

describe('unsaved changes and drafts', () => {
  // The id has to be the patientId given to the screen, and the same object is used for the slot
  // and for reading back, so that drafts match by id and creation date.
  const patient = { id: 7, createdAt: new Date(2024, 0, 1) };
  // A function, because services is replaced before each test and a constant would be read before
  // the first one exists.
  const drafts = () => services.drafts;

  /** Opens the editor; `earlier` runs first, with the screen's drafts in place. */
  async function openWithDraft(session?: SessionNote, resumeText?: string, earlier = () => {}) {
    // Names the place where the editor keeps its draft: a null note for a new one, id and date for
    // a stored one.
    const slot = { patient, note: session ? { id: session.id, date: session.date } : null };
    renderScreen(
      <Opener
        screen={
          <SessionEditorScreen
            patientId={7}
            session={session}
            patientName="Ana María"
            draftSlot={slot}
            resumeText={resumeText}
          />
        }
        onClosed={closed}
      />,
      { services },
    );
    // Comes after rendering but before the click, so a draft kept here already exists when the
    // editor appears.
    earlier();
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    return screen.getByTestId('session-text') as HTMLTextAreaElement;
  }

  // Asks the service and not the screen, so it shows only what the editor really handed over as a
  // draft.
  const texts = async () => (await drafts().draftsOf(patient)).map((d) => d.text);

  // The question has to come up for both ways out: the app's own button and a step back in the
  // browser's history. They are functions since the button exists only once the editor is open.
  it.each([
    ['the back arrow', () => userEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['the browser back', () => act(() => window.history.back())],
  ])('%s asks first: "Keep editing" stays, "Discard" leaves and drops the draft', async (_how, back) => {
    const field = await openWithDraft();
    expect(screen.getByTestId('title-bar-subtitle')).toHaveTextContent('Ana María');
    fireEvent.change(field, { target: { value: 'half a thought' } });
    // The draft has to be there before the editor is left; otherwise the empty list at the end
    // would prove nothing.
    await waitFor(async () => expect(await texts()).toEqual(['half a thought']));

    await back();
    let dialog = await screen.findByRole('dialog', { name: 'Discard unsaved changes?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Keep editing' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(closed).not.toHaveBeenCalled();
    expect(field.value).toBe('half a thought');

    // Going back a second time shows that "Keep editing" leaves the guard in place, which is not
    // obvious for the browser's history, where a step back was already made.
    await back();
    dialog = await screen.findByRole('dialog', { name: 'Discard unsaved changes?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(closed).toHaveBeenCalledOnce());
    // An editor left by choice must not offer the dropped text again later.
    expect(await texts()).toEqual([]);
    expect(fake.callsOf('insertSession')).toEqual([]);
  });

  it('leaves at once without changes, and a blank new note counts as none', async () => {
    const field = await openWithDraft();
    // Saving such a text would store nothing either, so there is nothing to lose and no reason to
    // ask.
    fireEvent.change(field, { target: { value: ' \n ' } });
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(closed).toHaveBeenCalledOnce());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('asks for a reload only while there are unsaved changes', async () => {
    const field = await openWithDraft();
    // dispatchEvent returns false when a listener called preventDefault on a cancelable event. So
    // true means that the page may go, and false that the editor held it back.
    const reload = () => window.dispatchEvent(new Event('beforeunload', { cancelable: true }));
    expect(reload()).toBe(true);
    fireEvent.change(field, { target: { value: 'x' } });
    expect(reload()).toBe(false);
  });

  it('continues a draft of an existing note in edit mode; Save stores it and drops the draft', async () => {
    const stored = new SessionNote({ id: 42, text: 'stored', date: new Date(2025, 2, 5) });
    // The text goes in twice: to the service as the earlier draft, and to the editor as the text
    // to resume. The first lets the test see that saving removes it.
    const field = await openWithDraft(stored, 'stored, then more', () =>
      drafts().keep({ patient, note: { id: 42, date: stored.date } }, 'stored, then more'),
    );
    expect(await texts()).toEqual(['stored, then more']);
    expect(field.value).toBe('stored, then more');
    expect(field).not.toHaveAttribute('readonly');
    await userEvent.click(saveButton());
    await waitFor(() => expect(closed).toHaveBeenCalledOnce());
    expect(fake.callsOf('updateSession')).toEqual([[42, 'stored, then more']]);
    // A draft that outlived its save would be offered again although the note already holds the
    // text.
    expect(await texts()).toEqual([]);
  });

  it('opening an editor does not touch an earlier draft', async () => {
    // No resumeText is passed, so the editor opens empty although its slot has a draft. Neither
    // opening nor leaving it unchanged may write that empty text over the draft.
    await openWithDraft(undefined, undefined, () =>
      drafts().keep({ patient, note: null }, 'from before the lock'),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(closed).toHaveBeenCalledOnce());
    expect(await texts()).toEqual(['from before the lock']);
  });
});

describe('history and changes made outside the app', () => {
  it('says how often a note was edited, shows each earlier text with what changed, and makes one current again', async () => {
    // The note goes from 'slept badly' over 'slept well' to 'slept well today'. Two updates leave
    // two earlier texts, which is the count the button shows.
    const id = fake.addSession(7, 'slept badly', new Date(2025, 0, 2));
    await fake.updateSession(id, 'slept well');
    await fake.updateSession(id, 'slept well today');
    const [row] = fake.sessions;
    await openEditor(new SessionNote({ id, text: row!.text, date: new Date(row!.date) }));

    await userEvent.click(await screen.findByRole('button', { name: /^Edited 2 times, last on / }));
    const dialog = await screen.findByRole('dialog', { name: 'History' });
    const sections = within(dialog).getAllByRole('region');
    // The newest text comes first, so three sections stand for one current and two replaced texts.
    expect(sections.map((s) => within(s).getByRole('heading').textContent)).toEqual([
      'Current text',
      expect.stringMatching(/^Replaced on /),
      expect.stringMatching(/^Replaced on /),
    ]);
    // The current text against the one it replaced; the oldest as it was.
    expect(within(sections[0]!).getByLabelText('added: today')).toBeInTheDocument();
    // Each section is compared with the next older text: from 'slept badly' to 'slept well' one
    // word goes and one comes.
    expect(within(sections[1]!).getByLabelText('removed: badly')).toBeInTheDocument();
    expect(within(sections[1]!).getByLabelText('added: well')).toBeInTheDocument();
    // The oldest text has nothing before it to compare with, so it is shown plain.
    expect(within(sections[2]!).getByTestId('version-text')).toHaveTextContent('slept badly');
    // The current text offers no such button, as choosing it would change nothing.
    expect(within(sections[0]!).queryByRole('button', { name: 'Make current' })).not.toBeInTheDocument();

    await userEvent.click(within(sections[2]!).getByRole('button', { name: 'Make current' }));
    await waitFor(() => expect(closed).toHaveBeenCalledOnce());
    // Going back to an old text is an ordinary update, not a removal of what came after it.
    expect(fake.callsOf('updateSession').at(-1)).toEqual([id, 'slept badly']);
    // The replaced text joins the history at the front and nothing is lost: 'slept badly' is now
    // the current text and also stays as the oldest earlier one.
    expect(fake.versions.get(id)!.map((v) => v.text)).toEqual([
      'slept well today',
      'slept well',
      'slept badly',
    ]);
  });

  it('a note without earlier texts says nothing of a history', async () => {
    await openEditor(
      new SessionNote({ id: fake.addSession(7, 'once', new Date()), text: 'once', date: new Date() }),
    );
    // Waits until the earlier texts have been asked for. Checked before that, the missing button
    // would say nothing about the answer.
    await waitFor(() => expect(fake.callsOf('getSessionVersions')).toHaveLength(1));
    expect(screen.queryByRole('button', { name: /^Edited/ })).not.toBeInTheDocument();
  });

  it('a note changed outside the app is shown under the warning only when asked, and can be deleted', async () => {
    const note = new SessionNote({ id: 42, text: 'altered text', date: new Date(), changedOutside: true });
    const field = await openEditor(note);
    const warning = screen.getByRole('alert');
    expect(within(warning).getByText('This note was changed outside the app')).toBeInTheDocument();
    // The field is in the document, or openEditor would have thrown, but it is hidden until the
    // reader asks for it.
    expect(field).not.toBeVisible();
    await userEvent.click(within(warning).getByRole('button', { name: 'Show it anyway' }));
    expect(field).toBeVisible();
    expect(field.value).toBe('altered text');
    // Showing the text does not settle the matter: the warning stays above it.
    expect(screen.getByRole('alert')).toBeInTheDocument();

    // Each search is limited to the alert or the dialog, because both hold a button named Delete.
    await userEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Delete' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    // An altered note takes the same way out as any other: it is moved by its id after the
    // confirmation.
    await waitFor(() => expect(fake.callsOf('moveSession')).toEqual([[42]]));
  });
});
