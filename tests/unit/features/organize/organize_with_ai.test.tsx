// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AiPreparationStatus } from '../../../../src/features/organize/ai_summarizer_service';
import type { InferenceCallbacks } from '../../../../src/features/organize/chat_inference';
import { SessionEditorScreen } from '../../../../src/features/notes/session_editor_screen';
import { ServiceFailure } from '../../../../src/services/service_failure';
import { FakeNoteStore } from '../../support/fake_note_store';
import { buildTestServices, renderScreen, type TestServices } from '../../support/ui_harness';

/** The AI service's two calls, each answered when the test says so. */
class ControlledAi {
  /**
   * Reported on the first preparation in a test and then used up. The last entry stays on screen
   * while the promise is pending, so the progress dialog reads "Loading the model into memory…" in
   * the tests below.
   */
  statuses: AiPreparationStatus[] = ['copyingModel', 'loadingModel'];
  requests: { text: string; language: string; callbacks: InferenceCallbacks }[] = [];
  /**
   * Does nothing until `ensureModelReady` puts the real settle function here. Calling `ready()`
   * before the button has been clicked is therefore lost, and the promise made later stays
   * pending.
   */
  private finishReady: (error?: Error) => void = () => {};
  private finishSummary: (answer: string | Error) => void = () => {};

  /**
   * The statuses go out synchronously, before the promise is returned, so the screen has them as
   * soon as it makes the call. The promise then stays open until the test calls `ready()`: with an
   * error it rejects, without one it resolves.
   */
  ensureModelReady(onStatus: (status: AiPreparationStatus) => void): Promise<void> {
    for (const s of this.statuses) onStatus(s);
    // A second run in the same test gets no status, as if the model were already loaded.
    this.statuses = [];
    return new Promise((resolve, reject) => (this.finishReady = (e) => (e ? reject(e) : resolve())));
  }
  /**
   * Records the request so that a test can read the text and language sent, feed pieces through
   * `onPiece` and look at the abort signal. Each call replaces `finishSummary`, so `answer()`
   * settles the latest request and no earlier one.
   */
  summarize(text: string, language: string, callbacks: InferenceCallbacks): Promise<string> {
    this.requests.push({ text, language, callbacks });
    return new Promise(
      (resolve, reject) => (this.finishSummary = (a) => (a instanceof Error ? reject(a) : resolve(a))),
    );
  }
  ready(error?: Error) {
    this.finishReady(error);
  }
  /**
   * An `Error` rejects the summary and a string resolves it. The empty string is a string too, so
   * it arrives as a successful answer that the screen has to turn down itself.
   */
  answer(answer: string | Error) {
    this.finishSummary(answer);
  }
}

/**
 * Rebuilt before each test. The helpers below read these variables when they are called, so they
 * work with the instances of the running test.
 */
let ai: ControlledAi;
let store: FakeNoteStore;
let services: TestServices;
let errors: { mock: { calls: unknown[][] }; mockClear: () => void };

beforeEach(() => {
  // The fakes have to exist before `buildTestServices`, which receives them. The test then drives
  // the same objects that the screen calls.
  ai = new ControlledAi();
  store = new FakeNoteStore();
  services = buildTestServices({ notes: store, ai, draftsUnlocked: true });
  // Silenced because the failure cases log on purpose. The calls are kept for tests that compare
  // the logged lines.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  // Spying again on a method that is already a spy can hand back the same spy with its old calls.
  // Without the clear, a failure logged by one test could break the checks for an empty log in the
  // next.
  errors.mockClear();
});

/** The result dialog (the progress dialog may still be fading out beside it). */
async function resultDialog(): Promise<HTMLElement> {
  // Climbs from the answer text to the dialog around it. Queries made within that element cannot
  // hit a button of the same name in another open dialog, such as "Cancel".
  return (await screen.findByTestId('ai-result')).closest('[role="dialog"]') as HTMLElement;
}

/**
 * Sets the whole text in one change event, so blanks and line breaks arrive exactly as given. The
 * returned textarea is the live element, and its `value` shows later whether the note was
 * replaced.
 */
async function newNote(text: string, language: 'en' | 'de' = 'en') {
  renderScreen(<SessionEditorScreen patientId={3} />, { services, languageCode: language });
  const field = screen.getByTestId('session-text') as HTMLTextAreaElement;
  fireEvent.change(field, { target: { value: text } });
  return field;
}

// hidden: an open dialog hides the screen from the accessibility tree.
const button = (name: string) => screen.getByRole('button', { name, hidden: true });

describe('Organize with AI', () => {
  it('shows progress and the growing answer, then offers the result; "Use this text" replaces the note unsaved', async () => {
    // The blanks and the line break around the words are there to show trimming: the request
    // further down must carry "raw note" alone.
    const field = await newNote('  raw note \n');
    await userEvent.click(button('Organize with AI'));
    const progress = await screen.findByTestId('ai-progress-text');
    expect(progress).toHaveTextContent('Loading the model into memory…');
    // Both buttons are locked during a run, so neither a second run nor a save can start while the
    // answer is pending.
    expect(button('Organize with AI')).toBeDisabled();
    expect(button('Save')).toBeDisabled();

    // Preparation ends here and the summary request follows from it. Before this call
    // `ai.requests` is empty, hence the wait before its first entry is read.
    ai.ready();
    await waitFor(() => expect(progress).toHaveTextContent('Generating the summary…'));
    expect(ai.requests.map((r) => [r.text, r.language])).toEqual([['raw note', 'en']]);
    // Pieces are increments, not the text so far: "Organized" and then " note" must be joined by
    // the screen to "Organized note".
    ai.requests[0].callbacks.onPiece?.('Organized');
    ai.requests[0].callbacks.onPiece?.(' note');
    expect(await screen.findByTestId('ai-answer-so-far')).toHaveTextContent('Organized note');

    // The final answer ends in a full stop that the pieces lacked. Finding it in the result proves
    // that the dialog shows the resolved answer and not the pieces joined together.
    ai.answer('Organized note.');
    const result = await resultDialog();
    expect(within(result).getByTestId('ai-result')).toHaveTextContent('Organized note.');
    await waitFor(() => expect(screen.queryByTestId('ai-progress-text')).not.toBeInTheDocument());
    await userEvent.click(within(result).getByRole('button', { name: 'Use this text' }));
    expect(field.value).toBe('Organized note.');
    expect(button('Save')).toBeEnabled();
    // Taking the text changes the field and nothing else. Storing the session is left to "Save",
    // which is enabled again by now.
    expect(store.callsOf('insertSession')).toEqual([]);
  });

  // The interface language reaches two places, the progress text and the `language` of the
  // request, so both are checked with "de".
  it('passes the interface language and shows the preparation in it', async () => {
    await newNote('Notiz', 'de');
    await userEvent.click(button('Mit KI organisieren'));
    expect(await screen.findByTestId('ai-progress-text')).toHaveTextContent(
      'Das Modell wird in den Speicher geladen…',
    );
    ai.ready();
    await waitFor(() => expect(ai.requests).toHaveLength(1));
    expect(ai.requests[0].language).toBe('de');
  });

  // Each row holds the case name, the steps that make the run fail and whether the failure is
  // logged. All three end in the same message for the user, but an empty answer throws no error
  // and so leaves no line in the log.
  it.each([
    ['the model cannot be prepared', () => ai.ready(new Error('no model')), true],
    [
      'generation fails',
      async () => {
        // Generation can fail only once it has begun. The wait for the request matters: `answer()`
        // before `summarize` was called would hit the empty default, and the run would never end.
        ai.ready();
        await waitFor(() => expect(ai.requests).toHaveLength(1));
        ai.answer(new Error('decode failed'));
      },
      true,
    ],
    [
      'the answer is empty',
      async () => {
        ai.ready();
        await waitFor(() => expect(ai.requests).toHaveLength(1));
        ai.answer('');
      },
      false,
    ],
  ])('when %s: the snack bar, the note unchanged', async (_case, fail, logged) => {
    const field = await newNote('keep me');
    await userEvent.click(button('Organize with AI'));
    await screen.findByTestId('ai-progress-text');
    // The first row returns nothing and the other two return a promise; `await` handles both.
    await fail();
    expect(await screen.findByText("Couldn't generate the summary. You can try again.")).toBeInTheDocument();
    expect(field.value).toBe('keep me');
    // The button is free again after a failure, which is what lets the user follow the advice to
    // try again.
    expect(button('Organize with AI')).toBeEnabled();
    // Takes the first argument of each `console.error` call. A logged failure gives a heading,
    // then the error as text, such as "Error: no model", then a further line that contains
    // "Error".
    const lines = errors.mock.calls.map((c) => c[0]);
    if (logged) {
      expect(lines[0]).toBe('--- Fallo al organizar con IA ---');
      expect(lines[1]).toMatch(/^Error: (no model|decode failed)$/);
      expect(String(lines[2])).toContain('Error');
    } else {
      expect(lines).toEqual([]);
    }
  });

  it('"Cancel" keeps the note; a blank note does nothing', async () => {
    // Blanks and a line break count as an empty note. The click opens no dialog, and the same
    // screen is then used with real text to show that it still works.
    const field = await newNote(' \n ');
    await userEvent.click(button('Organize with AI'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    fireEvent.change(field, { target: { value: 'mine' } });
    await userEvent.click(button('Organize with AI'));
    ai.ready();
    await waitFor(() => expect(ai.requests).toHaveLength(1));
    ai.answer('theirs');
    await userEvent.click(within(await resultDialog()).getByRole('button', { name: 'Cancel' }));
    expect(field.value).toBe('mine');
  });
});

describe('Stop', () => {
  // Stop can come in two phases. During preparation no summary has been requested yet; during
  // generation a request is running and part of its answer is already on screen.
  it.each([
    ['while the model is prepared', false],
    ['while the answer is generated', true],
  ])('%s: the dialog closes, the note stays, no message', async (_when, generating) => {
    const field = await newNote('keep me');
    await userEvent.click(button('Organize with AI'));
    await screen.findByTestId('ai-progress-text');
    if (generating) {
      ai.ready();
      await waitFor(() => expect(ai.requests).toHaveLength(1));
      ai.requests[0].callbacks.onPiece?.('Half');
    }
    await userEvent.click(button('Stop'));
    await waitFor(() => expect(screen.queryByTestId('ai-progress-text')).not.toBeInTheDocument());
    expect(button('Organize with AI')).toBeEnabled();
    // Stop has to abort the signal that was handed to `summarize`. In the preparation case there
    // is no request and hence no signal to look at.
    if (generating) expect(ai.requests[0].callbacks.signal?.aborted).toBe(true);

    // The request ends later, by itself: nothing of it reaches the screen.
    if (generating) ai.answer(new DOMException('stopped', 'AbortError'));
    else ai.ready();
    // The checks below are about things that must not happen, and they would pass at once whatever
    // the code did. The pause gives the late result time to reach the screen if something still
    // listened to it.
    await new Promise((r) => setTimeout(r, 50));
    // A model that becomes ready after Stop must not start a summary, so the count stays at 0 in
    // the preparation case and at 1 in the other.
    expect(ai.requests).toHaveLength(generating ? 1 : 0);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.queryByText("Couldn't generate the summary. You can try again.")).not.toBeInTheDocument();
    expect(field.value).toBe('keep me');
    // Stopping is the user's choice and not a failure: neither the message nor the log may show
    // it.
    expect(errors.mock.calls).toEqual([]);
  });
});

describe('the result, checked against the note', () => {
  /** Organizes the note with the button of that name; the model answers `answer`. */
  async function resultFor(answer: string, organize = 'Organize with AI'): Promise<HTMLElement> {
    await userEvent.click(button(organize));
    ai.ready();
    // Expects exactly one request, so this helper fits the first run of a test and would time out
    // on a second.
    await waitFor(() => expect(ai.requests).toHaveLength(1));
    ai.answer(answer);
    return resultDialog();
  }

  // The note is "Saw Anna today.", so "Anna" and "saw" are held by it. "Brown", "12" and "May" are
  // not, which gives the count of 3. Ordinary words such as "Summary" or "visit" are missing from
  // the note too but are not marked.
  it('marks and counts what the note does not hold; "Use this text" takes the answer unmarked', async () => {
    const field = await newNote('Saw Anna today.');
    const result = await resultFor('Summary: saw Anna and Dr. Brown.\nNext visit on 12 May.');
    expect(within(result).getByTestId('ai-mark-count')).toHaveTextContent(
      '3 marked words are not in the note.',
    );
    expect(
      within(result)
        .getAllByRole('note')
        .map((m) => m.getAttribute('aria-label')),
    ).toEqual(['Not in the note: Brown', 'Not in the note: 12', 'Not in the note: May']);
    // Three marks but two `data-marked` elements: "Brown" stands in the first line of the answer,
    // "12" and "May" both in the second.
    expect(within(result).getByTestId('ai-result').querySelectorAll('[data-marked]')).toHaveLength(2);

    await userEvent.click(within(result).getByRole('button', { name: 'Use this text' }));
    expect(field.value).toBe('Summary: saw Anna and Dr. Brown.\nNext visit on 12 May.');
  });

  it('says when nothing is marked, and shows the note beside the answer as tabs on a narrow screen', async () => {
    await newNote('Notiz über Frau Weber.', 'de');
    // "Webers" is the inflected form of "Weber" in the note. It must not count as a new name, or
    // the dialog could not say that nothing was found.
    const result = await resultFor('Frau Webers Notiz.', 'Mit KI organisieren');
    expect(within(result).getByTestId('ai-mark-count')).toHaveTextContent(
      'Keine Namen, Zahlen oder Daten gefunden, die nicht in der Notiz stehen.',
    );
    expect(within(result).queryByRole('tab')).not.toBeInTheDocument();

    // The tabs exist only after this switch is turned on, and the answer is the one selected
    // first. Choosing the note tab then takes the answer out of the document instead of hiding it.
    await userEvent.click(within(result).getByRole('switch', { name: 'Nebeneinander' }));
    expect(within(result).getByRole('tab', { name: 'KI-Text' })).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(within(result).getByRole('tab', { name: 'Notiz' }));
    expect(within(result).getByTestId('ai-original')).toHaveTextContent('Notiz über Frau Weber.');
    expect(within(result).queryByTestId('ai-result')).not.toBeInTheDocument();
  });
});

describe('what the answer leaves out of the note', () => {
  // Each sentence has its own part to play against `ANSWER`: the first loses its "No", the second
  // is kept and the third is left out.
  const NOTE = 'No suicidal ideation. Sleeps six hours. Mother visited on Sunday.';
  const ANSWER = 'Suicidal ideation; sleeps six hours.';
  // Passing a slot gives the screen a place for its draft. The same patient object is used later
  // to read the drafts back, and its id matches the `patientId` of the screen.
  const slot = { patient: { id: 3, createdAt: new Date(2024, 0, 1) }, note: null };

  // Renders the English screen with the draft slot, types the note and carries one run through to
  // the result. It waits for exactly one request, so a further run in the same test has to be
  // driven by hand.
  async function organized(note: string, answer: string) {
    renderScreen(<SessionEditorScreen patientId={3} draftSlot={slot} />, { services, languageCode: 'en' });
    const field = screen.getByTestId('session-text') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: note } });
    await userEvent.click(button('Organize with AI'));
    ai.ready();
    await waitFor(() => expect(ai.requests).toHaveLength(1));
    ai.answer(answer);
    return { field, result: await resultDialog() };
  }

  // The sentence about suicidal ideation appears in the answer without its negation, so it is
  // reported as a risk and as a missing negation but not as left out. That leaves the visit on
  // Sunday as the 1 sentence counted. In the answer the two words of the phrase are marked one by
  // one, both with the same label.
  it('lists the lost negation first, counts the sentence left out and marks both in the note', async () => {
    const { result } = await organized(NOTE, ANSWER);
    const findings = [
      ...within(result).getAllByTestId('ai-risk'),
      ...within(result).getAllByTestId('ai-negation-missing'),
      within(result).getByTestId('ai-omission-count'),
    ];
    expect(findings.map((f) => f.textContent)).toEqual([
      'Risk statement with its negation turned round: No suicidal ideation.',
      'Negation missing: No suicidal ideation',
      '1 sentence of the note is not in the AI text',
    ]);
    // Nothing reassures beside a finding.
    expect(within(result).queryByTestId('ai-mark-count')).not.toBeInTheDocument();
    // Where the answer holds the phrase without its negation.
    expect(
      within(result)
        .getAllByRole('note')
        .map((m) => [m.getAttribute('aria-label'), m.textContent]),
    ).toEqual([
      ['Negation missing: No suicidal ideation', 'Suicidal'],
      ['Negation missing: No suicidal ideation', 'ideation'],
    ]);

    await userEvent.click(within(result).getByRole('switch', { name: 'Side by side' }));
    await userEvent.click(within(result).getByRole('tab', { name: 'Note' }));
    // In the note the lost phrase is one mark that includes its "No", while the answer had a mark
    // for each word. The sentence left out is marked whole, with its full stop.
    const original = within(result).getByTestId('ai-original');
    expect(
      within(original)
        .getAllByRole('note')
        .map((m) => [m.getAttribute('aria-label'), m.textContent]),
    ).toEqual([
      ['Negation missing: No suicidal ideation', 'No suicidal ideation'],
      ['Not in the AI text: Mother visited on Sunday.', 'Mother visited on Sunday.'],
    ]);
    // The marks wrap parts of the note without changing it: read as a whole, the text is still the
    // full note.
    expect(original).toHaveTextContent(NOTE);
  });

  it('"Use this text" asks once; Cancel there keeps the dialog, "Use anyway" replaces; Undo restores text and cursor', async () => {
    // The blanks and the line break at the ends show that Undo brings back what stood in the
    // field, not the trimmed text that was sent to the model.
    const typed = `  ${NOTE}\n`;
    renderScreen(<SessionEditorScreen patientId={3} draftSlot={slot} />, { services, languageCode: 'en' });
    const field = screen.getByTestId('session-text') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: typed } });
    // A backward selection checks three things at once when it is restored: start, end and
    // direction. A plain cursor at the end of the text could be right by chance.
    field.setSelectionRange(5, 12, 'backward');
    await userEvent.click(button('Organize with AI'));
    ai.ready();
    await waitFor(() => expect(ai.requests).toHaveLength(1));
    ai.answer(ANSWER);
    const result = await resultDialog();

    // This answer has findings, so the click leads to a question and does not replace the note
    // yet. The numbers in the question are those of the dialog: 1 sentence and 1 negation.
    await userEvent.click(within(result).getByRole('button', { name: 'Use this text' }));
    const question = await screen.findByText(
      'The AI text leaves out 1 sentence of the note and loses 1 negation. Use it anyway?',
    );
    // Two dialogs are open now and the result has a "Cancel" of its own, so the button is looked
    // up inside the dialog that holds the question.
    await userEvent.click(
      within(question.closest('[role="dialog"]')!).getByRole('button', { name: 'Cancel' }),
    );
    await waitFor(() => expect(screen.queryByText(/Use it anyway\?/)).not.toBeInTheDocument());
    // Declining the question goes back one step: the note is untouched and the result stays open
    // for another decision.
    expect(field.value).toBe(typed);
    expect(screen.getByTestId('ai-result')).toBeInTheDocument();

    await userEvent.click(within(result).getByRole('button', { name: 'Use this text' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Use anyway' }));
    await waitFor(() => expect(field.value).toBe(ANSWER));
    expect(screen.getByRole('status', { hidden: true })).toHaveTextContent(
      'The AI text replaced the note. Nothing is saved yet.',
    );
    // The draft holds the AI text and, beside it, the note it replaced.
    await services.drafts.flush();
    // Read after the flush, so that the change just made has reached the draft store. The AI text
    // is the draft itself, and the replaced note is kept beside it with its selection from 5 to
    // 12.
    const [draft] = await services.drafts.draftsOf(slot.patient);
    expect(draft?.text).toBe(ANSWER);
    expect(draft?.beforeAi).toMatchObject({ text: typed, selectionStart: 5, selectionEnd: 12 });

    // An open dialog hides the screen from the accessibility tree. The lookup of "Undo" does not
    // ask for hidden elements, so it has to wait until the dialogs are gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await userEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(field.value).toBe(typed);
    // Undo also puts the focus back into the field, so the restored selection can be used at once.
    await waitFor(() => expect(document.activeElement).toBe(field));
    expect([field.selectionStart, field.selectionEnd, field.selectionDirection]).toEqual([5, 12, 'backward']);
    // Undo works once for each replacement. After it the draft holds the typed note again, and
    // `beforeAi` is gone.
    expect(screen.queryByRole('button', { name: 'Undo' })).not.toBeInTheDocument();
    await services.drafts.flush();
    const [after] = await services.drafts.draftsOf(slot.patient);
    expect(after?.text).toBe(typed);
    expect(after?.beforeAi).toBeUndefined();
    expect(store.callsOf('insertSession')).toEqual([]);
  });

  it('uses an answer without marks at once, and Ctrl+Z undoes it until the field is typed in', async () => {
    // Both sentences are found in the answer despite the added labels and the different capitals.
    // With no finding to warn about, "Use this text" replaces the note without a question.
    const { field, result } = await organized('Calm. Sleeps better.', 'Mood: calm.\nSleep: sleeps better.');
    expect(within(result).getByTestId('ai-omission-count')).toHaveTextContent(
      'Every sentence of the note was found in the AI text.',
    );
    expect(within(result).queryByTestId('ai-negation-missing')).not.toBeInTheDocument();
    await userEvent.click(within(result).getByRole('button', { name: 'Use this text' }));
    await waitFor(() => expect(field.value).toBe('Mood: calm.\nSleep: sleeps better.'));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    field.focus();
    // jsdom has no undo of its own for a synthetic key event, so a change of the text here can
    // come only from the screen's own key handler.
    fireEvent.keyDown(field, { key: 'z', ctrlKey: true });
    expect(field.value).toBe('Calm. Sleeps better.');

    // Once typed into, Ctrl+Z is the field's own again; the Undo button still brings the note back.
    await userEvent.click(button('Organize with AI'));
    ai.ready();
    // Second run in this test, so two requests are expected. The fake has used up its statuses and
    // reports no preparation stage this time.
    await waitFor(() => expect(ai.requests).toHaveLength(2));
    ai.answer('Calm; sleeps better.');
    await userEvent.click(within(await resultDialog()).getByRole('button', { name: 'Use this text' }));
    await waitFor(() => expect(field.value).toBe('Calm; sleeps better.'));
    // This edit counts as typing after the replacement. Ctrl+Z now leaves "Calm; sleeps better!"
    // alone, whereas the button goes back past the edit to "Calm. Sleeps better.", the note as it
    // was before the AI text.
    fireEvent.change(field, { target: { value: 'Calm; sleeps better!' } });
    fireEvent.keyDown(field, { key: 'z', ctrlKey: true });
    expect(field.value).toBe('Calm; sleeps better!');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await userEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(field.value).toBe('Calm. Sleeps better.');
  });

  it('wraps an unbroken string in the answer', async () => {
    const { result } = await organized('See https://example.org/a', `See ${'x'.repeat(300)}`);
    // jsdom does no layout, so a line running out of the dialog cannot be measured. The test reads
    // the style of the answer's first line instead, which lets a word of 300 letters break
    // anywhere.
    const line = within(result).getByTestId('ai-result').firstElementChild as HTMLElement;
    expect(getComputedStyle(line).overflowWrap).toBe('anywhere');
  });
});

describe('the second pass of the check', () => {
  const slot = { patient: { id: 3, createdAt: new Date(2024, 0, 1) }, note: null };

  // Like `organized`, but with a choice of interface language. The language also decides which
  // label the button is looked up by.
  async function organizedIn(note: string, answer: string, languageCode: 'en' | 'de') {
    renderScreen(<SessionEditorScreen patientId={3} draftSlot={slot} />, { services, languageCode });
    const field = screen.getByTestId('session-text') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: note } });
    await userEvent.click(button(languageCode === 'de' ? 'Mit KI organisieren' : 'Organize with AI'));
    ai.ready();
    await waitFor(() => expect(ai.requests).toHaveLength(1));
    ai.answer(answer);
    return { field, result: await resultDialog() };
  }

  // One query with a pattern returns the matches in document order, so comparing the list checks
  // the order on the page as well. The pattern includes the reassuring `ai-mark-count`, so an
  // exact match also proves that it is not shown. Changed numbers have a test id outside the
  // pattern and are looked up separately.
  const findingsOf = (result: HTMLElement) =>
    within(result)
      .getAllByTestId(/^ai-(risk|negation-missing|negation-added|omission-count|mark-count|note-language)$/)
      .map((f) => f.textContent);

  // "reports" becomes "denies": the finding is still in the answer but its meaning is turned
  // round. Nothing is left out, so the question speaks of 1 changed negation and mentions no
  // sentence.
  it('marks an added negation, shows its risk sentence first and reassures nowhere; "Use this text" asks', async () => {
    const note = 'Patient reports suicidal ideation. Sleeps poorly.';
    const answer = 'Patient denies suicidal ideation; sleeps poorly.';
    const { field, result } = await organizedIn(note, answer, 'en');
    expect(findingsOf(result)).toEqual([
      'Risk statement with its negation turned round: Patient reports suicidal ideation.',
      'Negation added: denies suicidal ideation',
    ]);
    expect(
      within(within(result).getByTestId('ai-result'))
        .getAllByRole('note')
        .map((m) => [m.getAttribute('aria-label'), m.textContent]),
    ).toEqual([['Negation added: denies suicidal ideation', 'denies suicidal ideation']]);

    await userEvent.click(within(result).getByRole('button', { name: 'Use this text' }));
    await userEvent.click(
      within(
        (await screen.findByText('The AI text changes 1 negation. Use it anyway?')).closest(
          '[role="dialog"]',
        )!,
      ).getByRole('button', { name: 'Cancel' }),
    );
    expect(field.value).toBe(note);
  });

  it('a Spanish note in the German interface is rewritten in Spanish, and its lost negation is marked', async () => {
    // The note decides the language of the answer, not the interface: the request asks for "es"
    // although the screen is in German. The findings are worded in German around the Spanish
    // phrases they quote.
    const { result } = await organizedIn(
      'Niega ideación suicida. Duerme seis horas.',
      'Refiere ideación suicida; duerme seis horas.',
      'de',
    );
    expect(ai.requests[0].language).toBe('es');
    expect(findingsOf(result)).toEqual([
      'Risikoaussage mit umgekehrter Verneinung: Niega ideación suicida.',
      'Verneinung fehlt: Niega ideación suicida',
      'Die Notiz ist auf Spanisch, daher wurde die KI gebeten, in dieser Sprache zu schreiben.',
    ]);
  });

  // The risk sentence is missing altogether and makes up the count of 1. "Sleeps six hours." is
  // matched to "Sleep: eight hours.", so it is reported as a changed number and not as left out.
  // The mark is visible without turning on the side by side view.
  it('shows a left-out risk sentence in full first, and a changed number beside its line in the default view', async () => {
    const { result } = await organizedIn(
      'Patient denies suicidal ideation. Sleeps six hours.',
      'Sleep: eight hours.',
      'en',
    );
    expect(ai.requests[0].language).toBe('en');
    expect(findingsOf(result)).toEqual([
      'Risk statement left out: Patient denies suicidal ideation.',
      '1 sentence of the note is not in the AI text',
    ]);
    expect(within(result).getByTestId('ai-number-changed')).toHaveTextContent(
      'Number changed: six hours in the note, eight hours here',
    );
    expect(within(result).getByRole('note', { name: /^Number changed/ })).toHaveTextContent('eight hours');
  });
});

describe('a missing language model', () => {
  it('says what to do in a dialog, long enough to read, and leaves the note as it was', async () => {
    const field = await newNote('keep me');
    await userEvent.click(button('Organize with AI'));
    await screen.findByTestId('ai-progress-text');
    // The message "no model" is the same as in the plain error used above. The code `modelMissing`
    // is what leads to a dialog with instructions instead of the short message.
    ai.ready(new ServiceFailure('modelMissing', 'no model'));
    const dialog = (await screen.findByText(/npm run models/)).closest('[role="dialog"]') as HTMLElement;
    expect(
      within(dialog).getByText(
        /qwen2\.5-0\.5b-instruct-q8_0\.gguf belongs in the app’s assets\/models\/ folder/,
      ),
    ).toBeInTheDocument();
    expect(screen.queryByText("Couldn't generate the summary. You can try again.")).not.toBeInTheDocument();
    // The dialog stays until it is confirmed, unlike the progress dialog, which closes when the
    // run ends.
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(field.value).toBe('keep me');
  });
});
