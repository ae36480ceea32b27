// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionEditorScreen } from '../../../../src/features/notes/session_editor_screen';
import { TranscriptionFailure } from '../../../../src/features/dictation/streaming_transcription';
import type { LiveDictation } from '../../../../src/features/dictation/voice_transcription_service';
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
   * Stays pending until a test resolves or rejects it. That holds the screen between the tap and
   * the microphone running, so the preparing state can be checked.
   */
  start = deferred<void>();
  stop = deferred<string>();
  language = '';
  progress: ((fraction: number) => void) | undefined;
  ensureModelReady = vi.fn(async () => {});
  live: LiveDictation | undefined;
  /**
   * Keeps the object of callbacks the screen passes in, so a test can later send levels and words
   * through it as the service would. The promise returned settles only when the test says so.
   */
  startRecording = vi.fn((live?: LiveDictation) => {
    this.live = live;
    return this.start.promise;
  });
  /**
   * The language and the progress callback are stored at the stop, since the screen hands them
   * over only with this call.
   */
  stopRecordingAndTranscribe = vi.fn((language: string, onProgress?: (fraction: number) => void) => {
    this.language = language;
    this.progress = onProgress;
    return this.stop.promise;
  });
  cancelRecording = vi.fn(async () => {});
}

let voice: FakeVoice;
let services: TestServices;
let closed: () => void;

// A deferred settles once only, so each test needs a new FakeVoice; one resolved earlier would
// skip the waiting states.
beforeEach(() => {
  voice = new FakeVoice();
  services = buildTestServices({ notes: new FakeNoteStore(), voice, draftsUnlocked: true });
  closed = vi.fn<() => void>();
});

/**
 * Opens the editor from another screen through the opener's button, so that going back can be seen
 * as a call of closed. The field is returned as the element itself, so later reads of its value
 * and selection show the current state.
 */
async function openEditor(text = '') {
  renderScreen(<Opener screen={<SessionEditorScreen patientId={7} />} onClosed={closed} />, { services });
  await userEvent.click(screen.getByRole('button', { name: 'open' }));
  const field = screen.getByTestId('session-text') as HTMLTextAreaElement;
  fireEvent.change(field, { target: { value: text } });
  return field;
}

const button = (name: string) => screen.getByRole('button', { name });

/**
 * Takes the button through its first three states. While the start is pending the button is
 * disabled but Save still works; the callers that check Save afterwards find it disabled once
 * recording runs.
 */
async function startRecording() {
  await userEvent.click(button('Dictate by voice'));
  expect(button('Preparing voice dictation…')).toBeDisabled();
  expect(button('Save')).toBeEnabled();
  // The async act lets the awaiting code and the renders it causes finish before the next
  // expectation; without it the old button label could still be on screen.
  await act(async () => voice.start.resolve());
  expect(button('Recording… tap to stop')).toBeEnabled();
}

describe('dictation in a new note', () => {
  it('records, shows progress while transcribing, appends after text typed meanwhile, cursor at the end', async () => {
    const field = await openEditor('abc');
    await startRecording();
    expect(button('Save')).toBeDisabled();
    expect(button('Organize with AI')).toBeDisabled();
    // Typed while recording runs: the transcript has to join the text of the moment it arrives,
    // not the text from when recording began.
    fireEvent.change(field, { target: { value: 'abc def' } });

    await userEvent.click(button('Recording… tap to stop'));
    expect(button('Transcribing…')).toBeDisabled();
    expect(voice.language).toBe('en');
    act(() => voice.progress?.(0.4));
    expect(screen.getByRole('progressbar', { name: 'Transcribing…' })).toHaveAttribute('aria-valuenow', '40');

    await act(async () => voice.stop.resolve('hola'));
    expect(field.value).toBe('abc def\nhola');
    // The transcript goes on a line of its own: 7 characters of "abc def", 1 line break and 4 of
    // "hola" put the cursor at 12.
    expect([field.selectionStart, field.selectionEnd]).toEqual([12, 12]);
    expect(button('Dictate by voice')).toBeEnabled();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  // The text has 19 characters. Position 12 is the empty line after "Subjective:" and its line
  // break, so no further break is added and the cursor ends at 12 + 4 = 16. Position 19 is the
  // end, already on a new line, so it ends at 23.
  it.each([
    ['under the heading the cursor is in', 12, 'Subjective:\nhola\nPlan:\n', 16],
    ['appended with the cursor at the end', 19, 'Subjective:\n\nPlan:\nhola', 23],
  ])('puts the words %s', async (_, cursor, expected, cursorAfter) => {
    const field = await openEditor('Subjective:\n\nPlan:\n');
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
    expect(screen.getByTestId('live-words')).toHaveTextContent('Listening…');
    expect(screen.getByLabelText('Recording time')).toHaveTextContent('0:00');

    act(() => {
      // The meter does not show the level one to one: 0.25 comes out as 50 of 100.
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
    expect(screen.getByTestId('live-words')).toHaveTextContent('Hola, qué tal.');
    // The final transcript holds a word the live text lacked, which proves that the note takes the
    // result of the stop and not the preview. It goes in once, with no copy of the preview before
    // it.
    await act(async () => voice.stop.resolve('Hola, qué tal. Bien.'));
    expect(field.value).toBe('abc\nHola, qué tal. Bien.');
    expect(screen.queryByTestId('live-words')).not.toBeInTheDocument();
  });

  it('after an engine failure keeps the note as it was and offers the words saved from it', async () => {
    const field = await openEditor('abc');
    await startRecording();
    fireEvent.change(field, { target: { value: 'abc def' } });
    await userEvent.click(button('Recording… tap to stop'));
    // The failure's third argument carries the words recognized before the engine failed; these
    // are what the screen offers, apart from the error message.
    await act(async () =>
      voice.stop.reject(new TranscriptionFailure('engineFailed', 'speech: worker failed', 'Hola, qué tal.')),
    );
    expect(await screen.findByText('Could not transcribe the audio. Please try again.')).toBeInTheDocument();
    expect(field.value).toBe('abc def');
    expect(screen.getByTestId('kept-words')).toHaveTextContent('Hola, qué tal.');

    // The kept words enter the note only on this tap, by the same rule as a transcript: on a new
    // line after the current text. The offer then goes away, so they can't be inserted twice.
    await userEvent.click(button('Insert the words so far'));
    expect(field.value).toBe('abc def\nHola, qué tal.');
    expect(screen.queryByTestId('kept-words')).not.toBeInTheDocument();
  });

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
    // A plain error carries no words, unlike a TranscriptionFailure, yet the user gets the same
    // message.
    await act(async () => voice.stop.reject(new Error('locked file')));
    expect(await screen.findByText('Could not transcribe the audio. Please try again.')).toBeInTheDocument();
    expect(field.value).toBe('abc');
  });

  it('leaves the text alone, without a message, for an empty transcript', async () => {
    // The trailing line break would reveal an insertion of the empty transcript or a trimming of
    // the note, either of which changes the value.
    const field = await openEditor('abc\n');
    await startRecording();
    await userEvent.click(button('Recording… tap to stop'));
    await act(async () => voice.stop.resolve(''));
    expect(field.value).toBe('abc\n');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('discards the recording when the editor is left while recording', async () => {
    await openEditor();
    await startRecording();
    await userEvent.click(button('Back'));
    await waitFor(() => expect(closed).toHaveBeenCalled());
    expect(voice.cancelRecording).toHaveBeenCalledOnce();
    expect(voice.stopRecordingAndTranscribe).not.toHaveBeenCalled();
  });

  it('cancels a recorder that starts after the editor was left', async () => {
    await openEditor();
    await userEvent.click(button('Dictate by voice'));
    await userEvent.click(button('Back'));
    await waitFor(() => expect(closed).toHaveBeenCalled());
    // The recorder is still starting, so there is nothing to cancel yet. The screen has to
    // remember that it was left and cancel once the start resolves; otherwise the microphone would
    // go on with no editor to stop it.
    expect(voice.cancelRecording).not.toHaveBeenCalled();
    await act(async () => voice.start.resolve());
    expect(voice.cancelRecording).toHaveBeenCalledOnce();
  });
});
