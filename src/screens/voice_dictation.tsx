/*
 * Turns speech into text at the end of the editor's field. One toggle drives the whole cycle: the
 * first call prepares the model and starts recording, the next one stops, transcribes and appends.
 * The hook owns the flags, and the button derives its icon, label and disabled state from them.
 * Because the editor may close during any wait, each step checks isShown, and a recording still
 * running at that point is cancelled.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import MicIcon from '@mui/icons-material/Mic';
import StopIcon from '@mui/icons-material/Stop';
import { useL10n, useLanguageCode } from '../l10n/l10n_context';
import { useDialogs } from '../shell/dialogs';
import { useIsShown } from '../shell/navigation';
import { failureKindOf, type FailureKind } from '../services/service_failure';
import { VoiceTranscriptionService } from '../services/voice_transcription_service';
import { palette } from '../theme/glass';
import { appendTranscript } from './append_transcript';

export interface VoiceDictation {
  preparingVoice: boolean;
  recording: boolean;
  transcribing: boolean;
  /** Share of the recording transcribed, 0 to 1, while transcribing. */
  progress: number;
  /** Starts a recording, or stops it and appends its transcript. */
  toggle: () => Promise<void>;
}

interface Options {
  /**
   * Takes an updater, not a finished text, so the transcript is added to what the field holds when
   * it arrives, including anything typed during transcription.
   */
  setText: (update: (current: string) => string) => void;
  textFieldRef: RefObject<HTMLTextAreaElement | null>;
}

/** The session editor's dictation: its three flags, its progress and `_toggleVoiceDictation`. */
export function useVoiceDictation({ setText, textFieldRef }: Options): VoiceDictation {
  const l10n = useL10n();
  const languageCode = useLanguageCode();
  const { showSnackBar } = useDialogs();
  const isShown = useIsShown();

  const [_preparingVoice, setPreparingVoice] = useState(false);
  const [_recording, setRecording] = useState(false);
  const [_transcribing, setTranscribing] = useState(false);
  const [progress, setProgress] = useState(0);
  // A counter rather than a flag: each appended transcript changes it, 0 to 1 to 2, so the cursor
  // effect runs every time. 0 means nothing has been appended yet.
  const [cursorToEnd, setCursorToEnd] = useState(0);

  // Closing the editor while recording discards the recording, without waiting for it.
  const recordingRef = useRef(false);
  useEffect(() => {
    recordingRef.current = _recording;
  }, [_recording]);
  // With no dependencies, this cleanup runs at unmount but sees the first render's values; the ref
  // gives it the current recording state.
  useEffect(
    () => () => {
      if (recordingRef.current) void VoiceTranscriptionService.instance.cancelRecording();
    },
    [],
  );

  // Waits for the commit, so the field's length already includes the appended text. Equal start
  // and end place a caret without selecting anything.
  useLayoutEffect(() => {
    const field = textFieldRef.current;
    if (cursorToEnd === 0 || !field) return;
    field.setSelectionRange(field.value.length, field.value.length);
  }, [cursorToEnd, textFieldRef]);

  // The recording flag decides the branch: false starts a recording, true finishes it.
  const _toggleVoiceDictation = async () => {
    const service = VoiceTranscriptionService.instance;
    if (!_recording) {
      setPreparingVoice(true);
      try {
        // The model is made ready before the microphone starts, so a missing model is reported
        // without anything having been recorded.
        await service.ensureModelReady();
        await service.startRecording();
      } catch (error) {
        // A missing model is no refused microphone; every other cause gets the permission text.
        if (!isShown()) return;
        setPreparingVoice(false);
        showSnackBar(
          failureKindOf(error) === 'modelMissing' ? l10n.speechModelMissing : l10n.microphonePermissionDenied,
        );
        return;
      }
      // The editor closed during preparation, when the ref was still false and the unmount cleanup
      // therefore cancelled nothing; the recording just started has to be dropped here.
      if (!isShown()) {
        await service.cancelRecording();
        return;
      }
      setPreparingVoice(false);
      setRecording(true);
      // Set at once instead of waiting for the effect, so that closing the editor right now still
      // cancels the recording.
      recordingRef.current = true;
      return;
    }

    setRecording(false);
    // Cleared before stopping, so closing the editor during transcription does not cancel a
    // recording that has already ended.
    recordingRef.current = false;
    setProgress(0);
    setTranscribing(true);
    let transcript = '';
    let failure: FailureKind | null = null;
    try {
      transcript = await service.stopRecordingAndTranscribe(languageCode, (fraction) => {
        if (isShown()) setProgress(fraction);
      });
    } catch (error) {
      // Only noted here, so that success and failure share the shown check and the reset of the
      // flag below.
      failure = failureKindOf(error);
    }
    if (!isShown()) return;
    setTranscribing(false);
    if (failure !== null) {
      showSnackBar(failure === 'modelMissing' ? l10n.speechModelMissing : l10n.transcriptionFailed);
      return;
    }
    // Nothing was recognized: the text and the cursor stay where they are, with no message.
    if (transcript === '') return;
    setText((current) => appendTranscript(current, transcript));
    setCursorToEnd((n) => n + 1);
  };

  return {
    preparingVoice: _preparingVoice,
    recording: _recording,
    transcribing: _transcribing,
    progress,
    toggle: _toggleVoiceDictation,
  };
}

/** The dictation button, with the progress bar under it while transcribing. */
export function VoiceDictationButton({
  dictation,
  organizing,
}: {
  dictation: VoiceDictation;
  organizing: boolean;
}) {
  const l10n = useL10n();
  const { preparingVoice, recording, transcribing, progress } = dictation;
  // Recording is left out on purpose of being busy, because the button must stay usable to stop
  // it.
  const busy = preparingVoice || transcribing;
  const icon = busy ? (
    <CircularProgress size={18} color="inherit" />
  ) : recording ? (
    <StopIcon sx={{ color: '#FF8A80' }} />
  ) : (
    <MicIcon sx={{ color: '#FFFFFF' }} />
  );
  // Recording is tested first, then transcribing, then preparing; with all three false the button
  // invites the user to dictate.
  const label = recording
    ? l10n.recordingTapToStop
    : transcribing
      ? l10n.transcribing
      : preparingVoice
        ? l10n.preparingVoiceDictation
        : l10n.dictateByVoice;

  return (
    <Stack spacing={0.5}>
      <Button
        variant="outlined"
        fullWidth
        startIcon={icon}
        disabled={busy || organizing}
        onClick={() => void dictation.toggle()}
        sx={{ color: '#FFFFFF', borderColor: palette.secondaryButtonOutline }}
      >
        {label}
      </Button>
      {transcribing && (
        <LinearProgress
          variant="determinate"
          value={Math.round(progress * 100)}
          aria-label={l10n.transcribing}
        />
      )}
    </Stack>
  );
}
