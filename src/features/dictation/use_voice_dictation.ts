import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { useL10n, useLanguageCode } from '../../l10n/l10n_context';
import { useDialogs, useFileChooser } from '../../shell';
import { useDictation } from './provider';
import { confirmDialog } from '../../components/confirm_dialog';
import { insertTranscript } from './append_transcript';
import { DictationSession, type DictationSessionDeps, type DictationState } from './dictation_session';
import type { RecordingOwner } from './kept_recordings';

export interface VoiceDictation extends DictationState {
  /** While recording: seconds since the start. */
  elapsedSeconds: number;
  /** Starts a recording, or stops it and appends its transcript. */
  toggle: () => Promise<void>;
  /** Appends the kept words to the note as a transcript is appended. */
  insertKeptWords: () => void;
  /** Transcribes the waiting recording once more. */
  retry: () => Promise<void>;
  /** Asks, then deletes the waiting recording and the words so far. */
  discardWaiting: () => Promise<void>;
  /** Picks an audio file and transcribes it into the note. */
  transcribeFile: () => Promise<void>;
  /** Stops and deletes a running recording (the editor is left with Discard). */
  discardRecording: () => Promise<void>;
  closeNotice: () => void;
}

interface Options<Slot> {
  setText: (update: (current: string) => string) => void;
  textFieldRef: RefObject<HTMLTextAreaElement | null>;
  /** Whose new note this is: recordings are kept for it, and its kept ones offered. */
  owner?: RecordingOwner;
  /** The note's draft: the dictation keeps its words so far there until they reach the note. */
  draft?: DictationSessionDeps<Slot>['draft'];
  /** The words so far of a dictation kept with the note's draft. */
  resumeWords?: string | null;
}

/**
 * The session editor's dictation: a `DictationSession` for the editor's lifetime, whose state it
 * shows; what stays here is the field's side: the cursor, the focus and the elapsed time.
 */
export function useVoiceDictation<Slot>({
  setText,
  textFieldRef,
  owner,
  draft,
  resumeWords,
}: Options<Slot>): VoiceDictation {
  const voice = useDictation();
  const fileChooser = useFileChooser();
  const l10n = useL10n();
  const languageCode = useLanguageCode();
  const { showDialog } = useDialogs();
  // Where the cursor goes after inserted words; a new object each time, so that it moves again.
  const [cursorAfter, setCursorAfter] = useState<{ at: number } | null>(null);
  // Until the field has had the focus its cursor means nothing, and words are appended.
  const fieldFocused = useRef(false);
  const [elapsedSeconds, setElapsedSeconds] = useState(0);

  const insert = (words: string) => {
    const field = textFieldRef.current;
    if (!field) {
      setText((current) => insertTranscript(current, words, null).text);
      return;
    }
    // The field keeps its cursor while the dictation button has the focus; its value is the text
    // with anything typed during the recording.
    const next = insertTranscript(field.value, words, fieldFocused.current ? field.selectionEnd : null);
    setText(() => next.text);
    setCursorAfter({ at: next.cursor });
  };

  const [session] = useState(() => new DictationSession({ voice, fileChooser, owner, draft, resumeWords }));
  const state = useSyncExternalStore(session.state.subscribe, () => session.state.value);
  // After every render: the words go into the text and the language the editor has now.
  useLayoutEffect(() => session.attach({ language: languageCode, insert }));

  useEffect(() => {
    session.open();
    return () => session.close();
  }, [session]);

  useEffect(() => {
    if (!state.recording) return;
    const startedAt = Date.now();
    const timer = setInterval(() => setElapsedSeconds(Math.floor((Date.now() - startedAt) / 1000)), 1000);
    return () => clearInterval(timer);
  }, [state.recording]);

  useEffect(() => {
    const field = textFieldRef.current;
    if (!field) return;
    const onFocus = () => (fieldFocused.current = true);
    field.addEventListener('focus', onFocus);
    return () => field.removeEventListener('focus', onFocus);
  }, [textFieldRef]);

  useLayoutEffect(() => {
    const field = textFieldRef.current;
    if (cursorAfter === null || !field) return;
    field.setSelectionRange(cursorAfter.at, cursorAfter.at);
  }, [cursorAfter, textFieldRef]);

  const _discardWaiting = async () => {
    if (!session.state.value.waiting) return;
    const confirmed = await showDialog(
      confirmDialog({
        title: l10n.discardRecording,
        paragraphs: [l10n.discardRecordingBody],
        quiet: { label: l10n.cancel, value: false },
        main: { label: l10n.discardRecording, value: true },
        destructive: true,
      }),
    );
    if (confirmed === true) await session.discardWaiting();
  };

  return {
    ...state,
    elapsedSeconds,
    toggle: () => {
      if (!state.recording) setElapsedSeconds(0);
      return session.toggle();
    },
    insertKeptWords: () => session.insertKeptWords(),
    retry: () => session.retry(),
    discardWaiting: _discardWaiting,
    transcribeFile: () => session.transcribeFile(),
    discardRecording: () => session.discardRecording(),
    closeNotice: () => session.closeNotice(),
  };
}
