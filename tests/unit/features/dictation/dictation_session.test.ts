/*
 * Drives a dictation session without any user interface, against a mocked voice service and mocked
 * drafts. Toggling starts a recording and toggling again stops it; meanwhile the test plays the
 * engine by calling the callbacks that the session handed to startRecording. Three records tell
 * the outcome: the session's state, the words sent to the draft, and the words inserted into the
 * note. The cases follow the recording to its end through success, failure, a retry, a capture
 * that stops by itself and an editor that closes.
 */
import { describe, expect, it, vi } from 'vitest';
import { DictationSession } from '../../../../src/features/dictation/dictation_session';
import type { KeptRecording } from '../../../../src/features/dictation/kept_recordings';
import type { Dictation } from '../../../../src/features/dictation/services';
import { TranscriptionFailure } from '../../../../src/features/dictation/streaming_transcription';
import type { LiveDictation } from '../../../../src/features/dictation/voice_transcription_service';
import { MemoryFileChooser } from '../../../../src/platform/file_chooser/file_chooser_memory';

const OWNER = { patientId: 7, patientCreatedAt: 1 };
const RECORDING: KeptRecording = { id: 'rec_1', owner: OWNER, startedAt: 1, chunks: 3 };

function setup({ resumeWords }: { resumeWords?: string } = {}) {
  // Filled when the session starts recording, so live() is usable only after a toggle has got that
  // far.
  let live: LiveDictation | undefined;
  // Does nothing until stopRecordingAndTranscribe has run and put its resolver here; finishStop
  // called earlier would be lost and the stop would hang.
  let stop: (value: Promise<string>) => void = () => undefined;
  const voice = {
    ensureModelReady: vi.fn(async () => {}),
    startRecording: vi.fn(async (options?: LiveDictation) => {
      live = options;
    }),
    stopRecordingAndTranscribe: vi.fn(() => new Promise<string>((resolve) => (stop = resolve))),
    cancelRecording: vi.fn(async () => {}),
    keepRecording: vi.fn(async () => {}),
    keptRecordingsOf: vi.fn(async () => [] as KeptRecording[]),
    transcribeKept: vi.fn(async () => 'the whole recording'),
    discardKept: vi.fn(async () => {}),
    discardKeptOf: vi.fn(async () => {}),
    transcribeFile: vi.fn(async () => ''),
  } satisfies Dictation;
  // The drafts as the note's draft sees them: the words so far of slot "note", or none.
  const kept: (string | null)[] = [];
  const drafts = {
    keepDictatedWords: vi.fn((_slot: string, words: string) => void kept.push(words)),
    discardDictatedWords: vi.fn((_slot: string) => void kept.push(null)),
  };
  const inserted: string[] = [];
  const session = new DictationSession({
    voice,
    fileChooser: new MemoryFileChooser(),
    owner: OWNER,
    draft: { drafts, slot: 'note' },
    resumeWords,
  });
  // The language and the insert callback are attached before the session opens and so are in place
  // for whatever it does next.
  session.attach({ language: 'es', insert: (words) => inserted.push(words) });
  session.open();
  return {
    session,
    voice,
    drafts,
    kept,
    inserted,
    live: () => live!,
    // Resolving with a promise makes the stop follow it, so a rejected one makes the transcription
    // fail.
    finishStop: (text: string | Promise<string>) => stop(Promise.resolve(text)),
  };
}

describe('DictationSession', () => {
  it('keeps every live word with the draft itself, shows it, and puts the transcript into the note', async () => {
    const kit = setup();
    await kit.session.toggle();
    expect(kit.session.state.value.recording).toBe(true);
    expect(kit.voice.startRecording).toHaveBeenCalledWith(
      expect.objectContaining({ language: 'es', owner: OWNER }),
    );
    kit.live().onWords?.({ text: 'Hola', heardUntil: 1 });
    // Each update carries the whole text so far, so it replaces the previous one.
    kit.live().onWords?.({ text: 'Hola, qué tal', heardUntil: 2 });
    expect(kit.session.state.value.liveWords).toBe('Hola, qué tal');
    expect(kit.inserted).toEqual([]);

    // Not awaited: the toggle stays pending until finishStop, and the state in between is what the
    // next line checks.
    const stopping = kit.session.toggle();
    expect(kit.session.state.value).toMatchObject({ recording: false, transcribing: true });
    kit.finishStop('Hola, qué tal.');
    await stopping;
    expect(kit.inserted).toEqual(['Hola, qué tal.']);
    expect(kit.session.state.value).toMatchObject({ transcribing: false, liveWords: '' });
    // Marked at the start, each word as it came, and forgotten once in the note.
    expect(kit.kept).toEqual(['', 'Hola', 'Hola, qué tal', null]);
  });

  it('after a failed stop keeps the words so far and the recording; "Try again" puts the whole into the note', async () => {
    // 'Antes' stands for words left over from an earlier dictation. The failure brings 'Hola', and
    // the two are joined to 'Antes Hola'.
    const kit = setup({ resumeWords: 'Antes' });
    await kit.session.toggle();
    const failure = new TranscriptionFailure('engineFailed', 'speech: worker failed', 'Hola');
    // The recording travels on the error itself; from there it becomes the one waiting for a
    // retry.
    failure.recording = RECORDING;
    const stopping = kit.session.toggle();
    kit.finishStop(Promise.reject(failure));
    await stopping;
    expect(kit.session.state.value).toMatchObject({
      notice: 'transcriptionFailed',
      keptWords: 'Antes Hola',
      waiting: RECORDING,
    });
    expect(kit.kept.at(-1)).toBe('Antes Hola');
    expect(kit.inserted).toEqual([]);

    await kit.session.retry();
    expect(kit.voice.transcribeKept).toHaveBeenCalledWith(RECORDING, 'es', expect.any(Object));
    // The new transcript goes in alone. The kept words are dropped and not inserted as well, which
    // would repeat them.
    expect(kit.inserted).toEqual(['the whole recording']);
    expect(kit.session.state.value).toMatchObject({ waiting: null, keptWords: '' });
    expect(kit.kept.at(-1)).toBeNull();
  });

  it('a capture that ended by itself says why and stops as if tapped', async () => {
    const kit = setup();
    await kit.session.toggle();
    kit.live().onEnded?.('recordingLimit');
    expect(kit.session.state.value).toMatchObject({ notice: 'recordingLimit', transcribing: true });
    kit.finishStop('Fin.');
    // The session began this stop itself, so there is no promise to await and the test polls.
    await vi.waitFor(() => expect(kit.inserted).toEqual(['Fin.']));
  });

  it('an editor closed while the microphone was prepared turns it off and keeps nothing', async () => {
    const kit = setup();
    const starting = kit.session.toggle();
    // Closes while the toggle is still under way. The microphone has to be released once the start
    // gets through, and not even the empty start mark may reach the draft.
    kit.session.close();
    await starting;
    expect(kit.voice.cancelRecording).toHaveBeenCalled();
    expect(kit.kept).toEqual([]);
  });

  it('an editor closed while recording keeps the recording for later, and nothing reaches its note', async () => {
    const kit = setup();
    await kit.session.toggle();
    kit.session.close();
    // Closing keeps the audio and does not transcribe it, since the editor that would take the
    // words is gone.
    expect(kit.voice.keepRecording).toHaveBeenCalled();
    expect(kit.voice.stopRecordingAndTranscribe).not.toHaveBeenCalled();
    expect(kit.inserted).toEqual([]);
  });

  it('offers a recording kept for the note when the editor opens', async () => {
    const kit = setup();
    kit.voice.keptRecordingsOf.mockResolvedValue([RECORDING]);
    // setup() already opened the session when nothing was kept, so it is opened again to look up
    // the recording.
    kit.session.open();
    await vi.waitFor(() => expect(kit.session.state.value.waiting).toEqual(RECORDING));
    expect(kit.voice.keptRecordingsOf).toHaveBeenCalledWith(OWNER);
  });
});
