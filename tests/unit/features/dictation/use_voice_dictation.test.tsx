// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionEditorScreen } from '../../../../src/features/notes/session_editor_screen';
import { TranscriptionFailure } from '../../../../src/features/dictation/streaming_transcription';
import type { LiveDictation } from '../../../../src/features/dictation/voice_transcription_service';
import type { TranscriptionProgress } from '../../../../src/features/dictation/kept_transcription';
import type { KeptRecording, RecordingOwner } from '../../../../src/features/dictation/kept_recordings';
import type { ChosenFile } from '../../../../src/platform/file_chooser/file_chooser';
import { MemoryFileChooser } from '../../../../src/platform/file_chooser/file_chooser_memory';
import { ServiceFailure } from '../../../../src/services/service_failure';
import { FakeNoteStore } from '../../support/fake_note_store';
import {
  buildTestServices,
  deferred,
  Opener,
  renderScreen,
  type TestServices,
} from '../../support/ui_harness';

/** The speech service's four operations, each answered by the test. */
class FakeVoice {
  /**
   * A deferred promise settles when the test says so, which lets a test look at the screen between
   * the start of an operation and its end.
   */
  start = deferred<void>();
  stop = deferred<string>();
  language = '';
  progress: ((fraction: number) => void) | undefined;
  ensureModelReady = vi.fn(async () => {});
  live: LiveDictation | undefined;
  startRecording = vi.fn((live?: LiveDictation) => {
    // Keeps the callbacks the editor passed in, so that a test can send words, levels, failures or
    // an early end as the engine would.
    this.live = live;
    return this.start.promise;
  });
  stopRecordingAndTranscribe = vi.fn((language: string, onProgress?: (fraction: number) => void) => {
    this.language = language;
    // Lets a test report transcription progress as a fraction from 0 to 1.
    this.progress = onProgress;
    return this.stop.promise;
  });
  cancelRecording = vi.fn(async () => {});
  keepRecording = vi.fn(async () => {});
  /**
   * Read when the editor asks, so a test has to fill it before it opens the editor.
   */
  kept: KeptRecording[] = [];
  keptRecordingsOf = vi.fn(async (_owner: RecordingOwner) => this.kept);
  again = deferred<string>();
  transcribeKept = vi.fn(
    (_recording: KeptRecording, _language: string, _progress?: TranscriptionProgress) => this.again.promise,
  );
  discardKept = vi.fn(async (_recording: KeptRecording) => {});
  discardKeptOf = vi.fn(async (_owner: RecordingOwner) => {});
  /**
   * The mock below looks this field up at each call. A test can therefore put in a fresh deferred
   * for a second file after the first has settled.
   */
  fromFile = deferred<string>();
  transcribeFile = vi.fn(
    (_file: ChosenFile, _owner: RecordingOwner, _language: string, _progress?: TranscriptionProgress) =>
      this.fromFile.promise,
  );
}

const ana = { id: 7, createdAt: new Date(2025, 0, 1) };
/**
 * The owner matches ana in id and creation time, the same pair the editor is expected to ask with.
 */
const recording: KeptRecording = {
  id: 'rec_1',
  owner: { patientId: 7, patientCreatedAt: ana.createdAt.getTime() },
  startedAt: 1,
  chunks: 3,
};

let voice: FakeVoice;
let services: TestServices;
let closed: () => void;
let chooser: MemoryFileChooser;

// Everything is built anew, as the deferred promises settle only once and the mocks count their
// calls.
beforeEach(() => {
  voice = new FakeVoice();
  chooser = new MemoryFileChooser();
  services = buildTestServices({
    notes: new FakeNoteStore(),
    voice,
    draftsUnlocked: true,
    platform: { fileChooser: chooser },
  });
  closed = vi.fn<() => void>();
});

async function openEditor(text = '', draft = false, resumeDictatedWords?: string | null) {
  // With a slot the editor has a draft for a new note of this patient, so dictated words can be
  // kept in it; without one the tests look at the note field alone.
  const slot = draft ? { patient: ana, note: null } : undefined;
  renderScreen(
    <Opener
      screen={
        <SessionEditorScreen patientId={7} draftSlot={slot} resumeDictatedWords={resumeDictatedWords} />
      }
      onClosed={closed}
    />,
    { services },
  );
  await userEvent.click(screen.getByRole('button', { name: 'open' }));
  const field = screen.getByTestId('session-text') as HTMLTextAreaElement;
  // Sets the text in one change event, without focusing the field or typing keys.
  fireEvent.change(field, { target: { value: text } });
  return field;
}

const button = (name: string) => screen.getByRole('button', { name });

/**
 * Takes the editor from idle through preparing to recording. Save is still enabled while the
 * microphone is being prepared, and the tests that need a recording rely on the start having
 * resolved when this returns.
 */
async function startRecording() {
  await userEvent.click(button('Dictate by voice'));
  expect(button('Preparing voice dictation…')).toBeDisabled();
  expect(button('Save')).toBeEnabled();
  // act lets React handle the state changes that follow the promise before the next check reads
  // the screen.
  await act(async () => voice.start.resolve());
  expect(button('Recording… tap to stop')).toBeEnabled();
}

describe('dictation in a new note', () => {
  it('records, shows progress while transcribing, appends after text typed meanwhile, cursor at the end', async () => {
    const field = await openEditor('abc');
    await startRecording();
    expect(button('Save')).toBeDisabled();
    expect(button('Organize with AI')).toBeDisabled();
    // The field stays editable during the recording. The transcript has to go after this newer
    // text and not after the 'abc' that was there at the start.
    fireEvent.change(field, { target: { value: 'abc def' } });

    await userEvent.click(button('Recording… tap to stop'));
    expect(button('Transcribing…')).toBeDisabled();
    expect(voice.language).toBe('en');
    // The fraction 0.4 is shown as 40 on the progress bar.
    act(() => voice.progress?.(0.4));
    expect(screen.getByRole('progressbar', { name: 'Transcribing…' })).toHaveAttribute('aria-valuenow', '40');

    await act(async () => voice.stop.resolve('hola'));
    expect(field.value).toBe('abc def\nhola');
    // 'abc def' is 7 long, the line feed 1 and 'hola' 4, so the cursor ends at 12 with nothing
    // selected.
    expect([field.selectionStart, field.selectionEnd]).toEqual([12, 12]);
    expect(button('Dictate by voice')).toBeEnabled();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  // Position 12 is the empty line below the first heading, and four letters move it to 16.
  // Position 19 is the end of the text, which already ends in a line feed, so none is added and
  // the cursor lands on 23.
  it.each([
    ['under the heading the cursor is in', 12, 'Subjective:\nhola\nPlan:\n', 16],
    ['appended with the cursor at the end', 19, 'Subjective:\n\nPlan:\nhola', 23],
  ])('puts the words %s', async (_, cursor, expected, cursorAfter) => {
    const field = await openEditor('Subjective:\n\nPlan:\n');
    // Focus and selection are set before the recording, as a user would. The clicks on the buttons
    // then move the focus away, and the cursor position has to survive that.
    field.focus();
    field.setSelectionRange(cursor, cursor);
    await startRecording();
    await userEvent.click(button('Recording… tap to stop'));
    await act(async () => voice.stop.resolve('hola'));
    expect(field.value).toBe(expected);
    expect([field.selectionStart, field.selectionEnd]).toEqual([cursorAfter, cursorAfter]);
  });

  it('shows the words as they come under the button, not in the note, then appends the transcript', async () => {
    const field = await openEditor('abc');
    await startRecording();
    expect(voice.live?.language).toBe('en');
    // Stands in for the words until the first ones arrive.
    expect(screen.getByTestId('live-words')).toHaveTextContent('Listening…');
    expect(screen.getByLabelText('Recording time')).toHaveTextContent('0:00');

    act(() => {
      // The meter does not show the level as a plain percentage: 0.25 gives 50.
      voice.live?.onLevel?.(0.25);
      voice.live?.onWords?.({ text: 'Hola, qué tal.', heardUntil: 64000 });
    });
    expect(screen.getByTestId('live-words')).toHaveTextContent('Hola, qué tal.');
    expect(screen.getByRole('progressbar', { name: 'Microphone level' })).toHaveAttribute(
      'aria-valuenow',
      '50',
    );
    expect(field.value).toBe('abc');

    await userEvent.click(button('Recording… tap to stop'));
    // The live words stay visible while the final transcript is worked out, so the user is not
    // left with an empty space.
    expect(screen.getByTestId('live-words')).toHaveTextContent('Hola, qué tal.');
    await act(async () => voice.stop.resolve('Hola, qué tal. Bien.'));
    // The final transcript takes the place of the live words. Adding it to them would put the
    // first sentence into the note twice.
    expect(field.value).toBe('abc\nHola, qué tal. Bien.');
    expect(screen.queryByTestId('live-words')).not.toBeInTheDocument();
  });

  it('after an engine failure keeps the note as it was and offers the words saved from it', async () => {
    const field = await openEditor('abc');
    await startRecording();
    fireEvent.change(field, { target: { value: 'abc def' } });
    await userEvent.click(button('Recording… tap to stop'));
    // The third argument holds the words recognised before the failure; they are offered under the
    // button and not written into the note unasked.
    await act(async () =>
      voice.stop.reject(new TranscriptionFailure('engineFailed', 'speech: worker failed', 'Hola, qué tal.')),
    );
    expect(await screen.findByText('Could not transcribe the audio. Please try again.')).toBeInTheDocument();
    expect(field.value).toBe('abc def');
    expect(screen.getByTestId('kept-words')).toHaveTextContent('Hola, qué tal.');

    // Inserting uses up the offer: the words follow the text as it is now, and the kept words
    // vanish so that they cannot go in twice.
    await userEvent.click(button('Insert the words so far'));
    expect(field.value).toBe('abc def\nHola, qué tal.');
    expect(screen.queryByTestId('kept-words')).not.toBeInTheDocument();
  });

  // Plain errors carry no kind to tell them apart, so a start that fails with one shows the
  // permission message whatever its own text says.
  it.each([
    ['permission refused', new Error('No se ha concedido permiso de micrófono.')],
    ['the model copy failing', new Error('disk full')],
  ])('shows the permission message for %s', async (_, error) => {
    await openEditor('abc');
    await userEvent.click(button('Dictate by voice'));
    await act(async () => voice.start.reject(error));
    expect(
      await screen.findByText('Microphone permission was not granted. Enable it in system settings.'),
    ).toBeInTheDocument();
    expect(button('Dictate by voice')).toBeEnabled();
  });

  it('says the transcription failed and keeps the text when stopping fails', async () => {
    const field = await openEditor('abc');
    await startRecording();
    await userEvent.click(button('Recording… tap to stop'));
    // An ordinary error brings neither words nor a recording, so only the message is left to show.
    await act(async () => voice.stop.reject(new Error('locked file')));
    expect(await screen.findByText('Could not transcribe the audio. Please try again.')).toBeInTheDocument();
    expect(field.value).toBe('abc');
  });

  it('leaves the text alone, without a message, for an empty transcript', async () => {
    const field = await openEditor('abc\n');
    await startRecording();
    await userEvent.click(button('Recording… tap to stop'));
    // An empty transcript is not a failure. No line feed is added either, and no alert appears.
    await act(async () => voice.stop.resolve(''));
    expect(field.value).toBe('abc\n');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('asks before the editor is left while recording; Discard drops the recording', async () => {
    await openEditor();
    await startRecording();
    // Leaving during a recording would lose audio, so a dialog comes first, and the editor closes
    // after the answer.
    await userEvent.click(button('Back'));
    const ask = await screen.findByRole('dialog');
    await userEvent.click(within(ask).getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(closed).toHaveBeenCalled());
    // Discard drops the audio with a single cancel, and no transcription is begun for it.
    expect(voice.cancelRecording).toHaveBeenCalledOnce();
    expect(voice.stopRecordingAndTranscribe).not.toHaveBeenCalled();
  });

  it('cancels a recorder that starts after the editor was left', async () => {
    await openEditor();
    await userEvent.click(button('Dictate by voice'));
    // No dialog this time, because nothing has been recorded while the microphone is still being
    // prepared.
    await userEvent.click(button('Back'));
    await waitFor(() => expect(closed).toHaveBeenCalled());
    // The start is still pending, so there is no recorder to cancel yet. The cancel has to follow
    // when the start resolves, or the microphone would stay on with no editor to stop it.
    expect(voice.cancelRecording).not.toHaveBeenCalled();
    await act(async () => voice.start.resolve());
    expect(voice.cancelRecording).toHaveBeenCalledOnce();
  });
});

describe('a recording kept until its words are in the note', () => {
  // A function rather than a stored element, so each check finds the notice that is on the screen
  // at that moment.
  const notice = () => screen.getByTestId('dictation-notice');

  it('shows an engine failure at once while capture goes on; "Try again" appends the whole recording', async () => {
    // Opened with a draft slot, since the test also reads what the draft store has kept.
    const field = await openEditor('abc', true);
    await startRecording();
    act(() => voice.live?.onWords?.({ text: 'Hola', heardUntil: 16000 }));
    // Only the live recognition has failed. Capture goes on, so the stop button must stay usable
    // and the audio can be transcribed later.
    act(() => voice.live?.onFailure?.(new TranscriptionFailure('engineFailed', 'speech: abort', 'Hola')));
    expect(notice()).toHaveTextContent('The speech engine failed.');
    expect(button('Recording… tap to stop')).toBeEnabled();
    // The words so far are in the sealed draft already.
    expect((await services.drafts.draftsOf(ana))[0]).toMatchObject({ dictatedWords: 'Hola' });

    await userEvent.click(button('Recording… tap to stop'));
    const failure = new TranscriptionFailure('engineFailed', 'speech: abort', 'Hola');
    // With a recording on the error the editor can offer "Try again"; the words alone would only
    // allow inserting them.
    failure.recording = recording;
    await act(async () => voice.stop.reject(failure));
    expect(notice()).toHaveTextContent('Could not transcribe the audio. Please try again.');
    expect(screen.getByTestId('kept-words')).toHaveTextContent('Hola');
    // No new dictation can begin while a recording waits; it has to be retried or discarded first.
    expect(button('Dictate by voice')).toBeDisabled();
    expect(field.value).toBe('abc');

    await userEvent.click(button('Try again'));
    expect(voice.transcribeKept).toHaveBeenCalledWith(recording, 'en', expect.anything());
    expect(button('Transcribing…')).toBeDisabled();
    await act(async () => voice.again.resolve('Hola, qué tal. Bien.'));
    // The retry covers the recording from its start, so its text replaces the kept 'Hola'.
    expect(field.value).toBe('abc\nHola, qué tal. Bien.');
    expect(screen.queryByTestId('kept-recording')).not.toBeInTheDocument();
    expect(screen.queryByTestId('kept-words')).not.toBeInTheDocument();
    expect(screen.queryByTestId('dictation-notice')).not.toBeInTheDocument();
    expect(button('Dictate by voice')).toBeEnabled();
    // The draft itself must still be there: with no draft the value would be undefined, which does
    // not pass as null. The store is written asynchronously, hence the wait.
    await waitFor(async () => expect((await services.drafts.draftsOf(ana))[0]?.dictatedWords).toBeNull());
  });

  it('offers a recording kept for this note when the editor opens, with the words kept in the draft', async () => {
    // Set before the editor opens, as the lookup happens at that point.
    voice.kept = [recording];
    await openEditor('', true, 'Hola');
    expect(await screen.findByTestId('kept-recording')).toBeInTheDocument();
    expect(voice.keptRecordingsOf).toHaveBeenCalledWith({
      patientId: 7,
      patientCreatedAt: ana.createdAt.getTime(),
    });
    expect(screen.getByTestId('kept-words')).toHaveTextContent('Hola');
    expect(button('Dictate by voice')).toBeDisabled();
  });

  it('"Discard recording" asks first; only a yes drops it', async () => {
    voice.kept = [recording];
    await openEditor('', true, 'Hola');
    await userEvent.click(await screen.findByRole('button', { name: 'Discard recording' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    expect(voice.discardKept).not.toHaveBeenCalled();
    expect(screen.getByTestId('kept-recording')).toBeInTheDocument();
    // The dialog's confirm button has the same name as the button on the screen. Until the dialog
    // is gone, a lookup by that name could match both, and getByRole throws on two matches.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    await userEvent.click(button('Discard recording'));
    // Searches inside the dialog, so the confirm button is pressed and not the one behind it.
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Discard recording' }),
    );
    await waitFor(() => expect(voice.discardKept).toHaveBeenCalledWith(recording));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.queryByTestId('kept-recording')).not.toBeInTheDocument();
    // Discarding the recording drops the words kept from it too, and dictation is free again.
    expect(screen.queryByTestId('kept-words')).not.toBeInTheDocument();
    expect(button('Dictate by voice')).toBeEnabled();
  });

  // Four kinds have a text of their own. 'engineFailed' does not at this stage: a start that fails
  // with it falls back to the permission message.
  it.each([
    ['permissionDenied', 'Microphone permission was not granted.'],
    ['modelMissing', 'The speech model is not installed'],
    ['modelDamaged', 'The speech model on this device is damaged'],
    ['storageFull', 'This device is too full to keep the recording.'],
    ['engineFailed', 'Microphone permission was not granted.'],
  ] as const)('a start that fails with %s tells its own cause', async (kind, text) => {
    await openEditor('abc');
    await userEvent.click(button('Dictate by voice'));
    await act(async () => voice.start.reject(new ServiceFailure(kind, 'no')));
    // The notice is there as soon as the rejection is handled, and the button is enabled again for
    // another attempt.
    expect(notice()).toHaveTextContent(text);
    expect(button('Dictate by voice')).toBeEnabled();
  });

  it.each([
    ['microphoneLost', 'The microphone went away during the recording.'],
    ['recordingLimit', 'The recording reached 60 minutes'],
  ] as const)('a capture that ends by itself (%s) is stopped and transcribed', async (why, text) => {
    const field = await openEditor('abc');
    await startRecording();
    // Nobody taps stop here; the end of the capture has to start the transcription by itself, and
    // just once.
    act(() => voice.live?.onEnded?.(why));
    expect(notice()).toHaveTextContent(text);
    await waitFor(() => expect(voice.stopRecordingAndTranscribe).toHaveBeenCalledOnce());
    await act(async () => voice.stop.resolve('hola'));
    expect(field.value).toBe('abc\nhola');
    // The reason stays on the screen after the words are in, so the user learns why the recording
    // ended early.
    expect(notice()).toHaveTextContent(text);
  });

  it('transcribes a chosen audio file into the note, and tells a file that is not audio', async () => {
    const field = await openEditor('abc', true);
    // A minimal chosen file: a name, a size and a way to read its bytes. Its content does not
    // matter, as the transcription is mocked.
    const file = { name: 'a.m4a', size: 3, arrayBuffer: async () => new ArrayBuffer(3) };
    chooser.willChoose(file);
    await userEvent.click(button('Transcribe an audio file'));
    // The chooser must be asked for at least these extensions; more are allowed, in any order.
    expect(chooser.requests[0]).toEqual(expect.arrayContaining(['m4a', 'mp3', 'ogg', 'opus', 'webm', 'wav']));
    expect(voice.transcribeFile).toHaveBeenCalledWith(
      file,
      { patientId: 7, patientCreatedAt: ana.createdAt.getTime() },
      'en',
      expect.anything(),
    );
    await act(async () => voice.fromFile.resolve('desde el archivo'));
    expect(field.value).toBe('abc\ndesde el archivo');

    // The first deferred is already resolved, and a second transcription would get the old text at
    // once. The new one has to be in place before the click.
    voice.fromFile = deferred<string>();
    chooser.willChoose(file);
    await userEvent.click(button('Transcribe an audio file'));
    await act(async () => voice.fromFile.reject(new ServiceFailure('notAudio', 'no')));
    expect(notice()).toHaveTextContent('This file holds no audio that can be read.');
    // The failed second file leaves the words of the first one untouched.
    expect(field.value).toBe('abc\ndesde el archivo');
  });
});
