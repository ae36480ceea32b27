import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import MicIcon from '@mui/icons-material/Mic';
import StopIcon from '@mui/icons-material/Stop';
import { useL10n, useLanguageCode } from '../../l10n/l10n_context';
import { useDialogs, useIsShown, useServices } from '../../shell';
import { failureKindOf, type FailureKind } from '../../services/service_failure';
import { TranscriptionFailure } from './streaming_transcription';
import { palette } from '../../theme/glass';
import { insertTranscript } from './append_transcript';

/** The words under the dictation button: shown, but not yet part of the note. */
const mutedText = 'rgba(255, 255, 255, 0.6)';

/** Elapsed seconds as m:ss. */
function clockText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export interface VoiceDictation {
  preparingVoice: boolean;
  recording: boolean;
  transcribing: boolean;
  /** Share of the recording transcribed, 0 to 1, while transcribing in one pass. */
  progress: number;
  /** While recording: seconds since the start, and the microphone's loudest recent sample, 0 to 1. */
  elapsedSeconds: number;
  level: number;
  /** The words transcribed so far, shown under the button, not yet in the note. */
  liveWords: string;
  /** Words saved from a failed transcription, on offer until inserted. */
  keptWords: string;
  /** Starts a recording, or stops it and appends its transcript. */
  toggle: () => Promise<void>;
  /** Appends the kept words to the note as a transcript is appended. */
  insertKeptWords: () => void;
}

interface Options {
  setText: (update: (current: string) => string) => void;
  textFieldRef: RefObject<HTMLTextAreaElement | null>;
}

/** The session editor's dictation: its three flags, what it shows, and `_toggleVoiceDictation`. */
export function useVoiceDictation({ setText, textFieldRef }: Options): VoiceDictation {
  const services = useServices();
  const l10n = useL10n();
  const languageCode = useLanguageCode();
  const { showSnackBar } = useDialogs();
  const isShown = useIsShown();

  const [_preparingVoice, setPreparingVoice] = useState(false);
  const [_recording, setRecording] = useState(false);
  const [_transcribing, setTranscribing] = useState(false);
  const [progress, setProgress] = useState(0);
  // Where the cursor goes after inserted words; a new object each time, so that it moves again.
  const [cursorAfter, setCursorAfter] = useState<{ at: number } | null>(null);
  // Until the field has had the focus its cursor means nothing, and words are appended.
  const fieldFocused = useRef(false);
  const [liveWords, setLiveWords] = useState('');
  const [level, setLevel] = useState(0);
  const [elapsedSeconds, setElapsedSeconds] = useState(0);
  const [keptWords, setKeptWords] = useState('');

  useEffect(() => {
    if (!_recording) return;
    const startedAt = Date.now();
    const timer = setInterval(() => setElapsedSeconds(Math.floor((Date.now() - startedAt) / 1000)), 1000);
    return () => clearInterval(timer);
  }, [_recording]);

  // Closing the editor while recording discards the recording, without waiting for it.
  const recordingRef = useRef(false);
  useEffect(() => {
    recordingRef.current = _recording;
  }, [_recording]);
  useEffect(
    () => () => {
      if (recordingRef.current) void services.voice.cancelRecording();
    },
    [services.voice],
  );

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

  const _toggleVoiceDictation = async () => {
    const service = services.voice;
    if (!_recording) {
      setPreparingVoice(true);
      try {
        await service.ensureModelReady();
        setLiveWords('');
        setLevel(0);
        await service.startRecording({
          language: languageCode,
          onWords: (words) => {
            if (isShown()) setLiveWords(words.text);
          },
          onLevel: (peak) => {
            if (isShown()) setLevel(peak);
          },
        });
      } catch (error) {
        // A missing model is no refused microphone; every other cause gets the permission text.
        if (!isShown()) return;
        setPreparingVoice(false);
        showSnackBar(
          failureKindOf(error) === 'modelMissing' ? l10n.speechModelMissing : l10n.microphonePermissionDenied,
        );
        return;
      }
      if (!isShown()) {
        await service.cancelRecording();
        return;
      }
      setPreparingVoice(false);
      setElapsedSeconds(0);
      setRecording(true);
      recordingRef.current = true;
      return;
    }

    setRecording(false);
    recordingRef.current = false;
    setProgress(0);
    setTranscribing(true);
    let transcript = '';
    let failure: FailureKind | null = null;
    let saved = '';
    try {
      transcript = await service.stopRecordingAndTranscribe(languageCode, (fraction) => {
        if (isShown()) setProgress(fraction);
      });
    } catch (error) {
      failure = failureKindOf(error);
      if (error instanceof TranscriptionFailure) saved = error.words;
    }
    // The words under the button are the note's words: dropped once the stop is over, shown or not.
    setLiveWords('');
    setLevel(0);
    if (!isShown()) return;
    setTranscribing(false);
    if (failure !== null) {
      // The words before the failure stay on offer; the note itself is left as it is.
      if (saved) setKeptWords((kept) => (kept ? `${kept} ${saved}` : saved));
      showSnackBar(failure === 'modelMissing' ? l10n.speechModelMissing : l10n.transcriptionFailed);
      return;
    }
    if (transcript === '') return;
    insert(transcript);
  };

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

  return {
    preparingVoice: _preparingVoice,
    recording: _recording,
    transcribing: _transcribing,
    progress,
    elapsedSeconds,
    level,
    liveWords,
    keptWords,
    toggle: _toggleVoiceDictation,
    insertKeptWords: () => {
      insert(keptWords);
      setKeptWords('');
    },
  };
}

/**
 * The dictation button; under it while recording the elapsed time, the microphone's level and the
 * words transcribed so far, the progress bar while transcribing, and after a failure the words
 * saved from it with a button to insert them.
 */
export function VoiceDictationButton({
  dictation,
  organizing,
}: {
  dictation: VoiceDictation;
  organizing: boolean;
}) {
  const l10n = useL10n();
  const { preparingVoice, recording, transcribing, progress, elapsedSeconds, level, liveWords, keptWords } =
    dictation;
  const busy = preparingVoice || transcribing;
  const icon = busy ? (
    <CircularProgress size={18} color="inherit" />
  ) : recording ? (
    <StopIcon sx={{ color: '#FF8A80' }} />
  ) : (
    <MicIcon sx={{ color: '#FFFFFF' }} />
  );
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
      {recording && (
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Typography variant="caption" aria-label={l10n.recordingTime} sx={{ color: mutedText }}>
            {clockText(elapsedSeconds)}
          </Typography>
          <LinearProgress
            variant="determinate"
            value={Math.round(Math.min(1, level * 2) * 100)}
            aria-label={l10n.microphoneLevel}
            sx={{ flex: 1 }}
          />
        </Stack>
      )}
      {(recording || transcribing) && (
        <Typography variant="body2" data-testid="live-words" aria-live="polite" sx={{ color: mutedText }}>
          {liveWords || (recording ? l10n.listening : '')}
        </Typography>
      )}
      {transcribing && (
        <LinearProgress
          variant="determinate"
          value={Math.round(progress * 100)}
          aria-label={l10n.transcribing}
        />
      )}
      {keptWords && (
        <Stack spacing={0.5} sx={{ alignItems: 'flex-start' }}>
          <Typography variant="body2" data-testid="kept-words" sx={{ color: mutedText }}>
            {keptWords}
          </Typography>
          <Button size="small" onClick={dictation.insertKeptWords} sx={{ color: '#FFFFFF' }}>
            {l10n.insertDictatedWords}
          </Button>
        </Stack>
      )}
    </Stack>
  );
}
