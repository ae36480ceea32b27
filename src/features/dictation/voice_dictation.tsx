import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import MicIcon from '@mui/icons-material/Mic';
import StopIcon from '@mui/icons-material/Stop';
import Alert from '@mui/material/Alert';
import AudioFileIcon from '@mui/icons-material/AudioFile';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n, useLanguageCode } from '../../l10n/l10n_context';
import { useDialogs, useIsShown, useServices } from '../../shell';
import { confirmDialog } from '../../components/confirm_dialog';
import { failureKindOf, type FailureKind } from '../../services/service_failure';
import { TranscriptionFailure } from './streaming_transcription';
import { MAX_AUDIO_FILE_MEGABYTES, type KeptRecording, type RecordingOwner } from './kept_recordings';
import {
  audioFileExtensions,
  type CaptureEnd,
  type TranscriptionProgress,
} from './voice_transcription_service';
import { palette } from '../../theme/glass';
import { insertTranscript } from './append_transcript';

/** The words under the dictation button: shown, but not yet part of the note. */
const mutedText = 'rgba(255, 255, 255, 0.6)';

/** Elapsed seconds as m:ss. */
function clockText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * What the lasting message under the dictation button tells: a failure's kind, why the capture
 * ended by itself, or a transcription after the recording that failed (the recording is kept).
 */
export type DictationNotice = FailureKind | CaptureEnd | 'transcriptionFailed';

export interface VoiceDictation {
  preparingVoice: boolean;
  recording: boolean;
  transcribing: boolean;
  /** Share of the recording transcribed, 0 to 1, while a kept recording or a file is transcribed. */
  progress: number;
  /** While recording: seconds since the start, and the microphone's loudest recent sample, 0 to 1. */
  elapsedSeconds: number;
  level: number;
  /** The words transcribed so far, shown under the button, not yet in the note. */
  liveWords: string;
  /** Words saved from a failed transcription, on offer until inserted. */
  keptWords: string;
  /** What went wrong last, shown until the next dictation or until closed; null when nothing. */
  notice: DictationNotice | null;
  /** A recording kept for another try, or null. */
  waiting: KeptRecording | null;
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

interface Options {
  setText: (update: (current: string) => string) => void;
  textFieldRef: RefObject<HTMLTextAreaElement | null>;
  /** Whose new note this is: recordings are kept for it, and its kept ones offered. */
  owner?: RecordingOwner;
  /** The words so far of a dictation kept with the note's draft. */
  resumeWords?: string | null;
  /** Keeps the words so far with the note's draft (null: they reached the note or were dropped). */
  onDictatedWords?: (words: string | null) => void;
}

/** The session editor's dictation: its three flags, what it shows, and `_toggleVoiceDictation`. */
export function useVoiceDictation({
  setText,
  textFieldRef,
  owner,
  resumeWords,
  onDictatedWords,
}: Options): VoiceDictation {
  const services = useServices();
  const l10n = useL10n();
  const languageCode = useLanguageCode();
  const { showDialog } = useDialogs();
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
  const [keptWords, setKeptWords] = useState(resumeWords ?? '');
  const [notice, setNotice] = useState<DictationNotice | null>(null);
  const [waiting, setWaiting] = useState<KeptRecording | null>(null);
  const keepWords = (words: string | null) => {
    try {
      onDictatedWords?.(words);
    } catch (error) {
      console.error('The dictated words were not kept', error);
    }
  };

  useEffect(() => {
    if (!_recording) return;
    const startedAt = Date.now();
    const timer = setInterval(() => setElapsedSeconds(Math.floor((Date.now() - startedAt) / 1000)), 1000);
    return () => clearInterval(timer);
  }, [_recording]);

  // A recording kept for this note (a failure, a lock, a closed tab) is offered again.
  const ownerId = owner?.patientId;
  const ownerCreatedAt = owner?.patientCreatedAt;
  useEffect(() => {
    if (ownerId === undefined || ownerCreatedAt === undefined) return;
    let current = true;
    services.voice.keptRecordingsOf({ patientId: ownerId, patientCreatedAt: ownerCreatedAt }).then(
      (kept) => {
        if (current && kept[0]) setWaiting(kept[0]);
      },
      (error: unknown) => console.error('The kept recordings cannot be read', error),
    );
    return () => {
      current = false;
    };
  }, [services.voice, ownerId, ownerCreatedAt]);

  // Closing the editor while recording (a lock, the page going) keeps what was recorded.
  const recordingRef = useRef(false);
  useEffect(() => {
    recordingRef.current = _recording;
  }, [_recording]);
  useEffect(
    () => () => {
      if (recordingRef.current) void services.voice.keepRecording();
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

  const stopRef = useRef<() => Promise<void>>(async () => undefined);

  /** After a failed transcription: the words so far and the kept recording stay on offer. */
  const _failed = (error: unknown) => {
    const kind = failureKindOf(error);
    setNotice(kind === 'engineFailed' ? 'transcriptionFailed' : kind);
    if (!(error instanceof TranscriptionFailure)) return;
    if (error.recording) setWaiting(error.recording);
    const saved = error.words;
    if (saved) {
      setKeptWords((kept) => {
        const all = kept ? `${kept} ${saved}` : saved;
        keepWords(all);
        return all;
      });
    }
  };

  const _toggleVoiceDictation = async () => {
    const service = services.voice;
    if (!_recording) {
      setPreparingVoice(true);
      setNotice(null);
      try {
        await service.ensureModelReady();
        setLiveWords('');
        setLevel(0);
        await service.startRecording({
          language: languageCode,
          owner,
          onWords: (words) => {
            keepWords(words.text);
            if (isShown()) setLiveWords(words.text);
          },
          onLevel: (peak) => {
            if (isShown()) setLevel(peak);
          },
          onFailure: (failure) => {
            if (isShown()) setNotice(failureKindOf(failure));
          },
          onEnded: (why) => {
            if (!isShown()) return;
            setNotice(why);
            void stopRef.current();
          },
        });
      } catch (error) {
        if (!isShown()) return;
        setPreparingVoice(false);
        // Every cause the user cannot act on otherwise gets the permission text.
        const kind = failureKindOf(error);
        setNotice(kind === 'engineFailed' ? 'permissionDenied' : kind);
        return;
      }
      if (!isShown()) {
        // Left while it was prepared: nothing was said yet, and the microphone must not stay on.
        await service.cancelRecording();
        return;
      }
      // Marks the draft: a crash from here on offers the note with its recording.
      keepWords('');
      setPreparingVoice(false);
      setElapsedSeconds(0);
      setRecording(true);
      recordingRef.current = true;
      return;
    }
    await _stop();
  };

  const _stop = async () => {
    if (!recordingRef.current) return;
    setRecording(false);
    recordingRef.current = false;
    setProgress(0);
    setTranscribing(true);
    let transcript = '';
    let failure: unknown = null;
    try {
      transcript = await services.voice.stopRecordingAndTranscribe(languageCode, (fraction) => {
        if (isShown()) setProgress(fraction);
      });
    } catch (error) {
      failure = error;
    }
    // The words under the button are the note's words: dropped once the stop is over, shown or not.
    setLiveWords('');
    setLevel(0);
    if (!isShown()) return;
    setTranscribing(false);
    if (failure !== null) {
      _failed(failure);
      return;
    }
    keepWords(keptWords || null);
    if (transcript !== '') insert(transcript);
  };
  useEffect(() => {
    stopRef.current = _stop;
  });

  /** Transcribes a kept recording or a file; its words go into the note as a dictation's do. */
  const _transcribe = async (run: (progress: TranscriptionProgress) => Promise<string>) => {
    setNotice(null);
    setProgress(0);
    setLiveWords('');
    setTranscribing(true);
    let transcript = '';
    let failure: unknown = null;
    try {
      transcript = await run({
        onWords: (words) => {
          if (isShown()) setLiveWords(words.text);
        },
        onProgress: (fraction) => {
          if (isShown()) setProgress(fraction);
        },
      });
    } catch (error) {
      failure = error;
    }
    if (!isShown()) return false;
    setTranscribing(false);
    setLiveWords('');
    if (failure !== null) {
      _failed(failure);
      return false;
    }
    if (transcript !== '') insert(transcript);
    return true;
  };

  const _retry = async () => {
    const recording = waiting;
    if (!recording) return;
    if (!(await _transcribe((p) => services.voice.transcribeKept(recording, languageCode, p)))) return;
    // The whole recording's words are in the note: those saved from its failure go with it.
    setWaiting(null);
    setKeptWords('');
    keepWords(null);
  };

  const _discardWaiting = async () => {
    const recording = waiting;
    if (!recording) return;
    const confirmed = await showDialog(
      confirmDialog({
        title: l10n.discardRecording,
        paragraphs: [l10n.discardRecordingBody],
        quiet: { label: l10n.cancel, value: false },
        main: { label: l10n.discardRecording, value: true },
        destructive: true,
      }),
    );
    if (confirmed !== true) return;
    try {
      await services.voice.discardKept(recording);
    } catch (error) {
      console.error('The recording was not discarded', error);
      return;
    }
    if (!isShown()) return;
    setWaiting(null);
    setKeptWords('');
    setNotice(null);
    keepWords(null);
  };

  const _transcribeFile = async () => {
    const file = await services.fileChooser.chooseFile(audioFileExtensions);
    if (!file || !isShown()) return;
    await _transcribe((p) =>
      services.voice.transcribeFile(file, owner ?? { patientId: 0, patientCreatedAt: 0 }, languageCode, p),
    );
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
    notice,
    waiting,
    toggle: _toggleVoiceDictation,
    insertKeptWords: () => {
      insert(keptWords);
      setKeptWords('');
      keepWords(waiting || recordingRef.current ? '' : null);
    },
    retry: _retry,
    discardWaiting: _discardWaiting,
    transcribeFile: _transcribeFile,
    discardRecording: async () => {
      recordingRef.current = false;
      setRecording(false);
      await services.voice.cancelRecording();
      keepWords(null);
    },
    closeNotice: () => setNotice(null),
  };
}

/** The catalogue text of a notice. */
function noticeText(l10n: AppLocalizations, notice: DictationNotice): string {
  switch (notice) {
    case 'modelMissing':
      return l10n.speechModelMissing;
    case 'modelDamaged':
      return l10n.speechModelDamaged;
    case 'permissionDenied':
      return l10n.microphonePermissionDenied;
    case 'microphoneLost':
      return l10n.microphoneLost;
    case 'storageFull':
      return l10n.storageFullForRecording;
    case 'recordingLimit':
      return l10n.recordingLimitReached;
    case 'notAudio':
      return l10n.audioFileNotAudio;
    case 'audioEmpty':
      return l10n.audioFileEmpty;
    case 'audioTooLong':
      return l10n.audioFileTooLong;
    case 'audioTooLarge':
      return l10n.audioFileTooLarge(MAX_AUDIO_FILE_MEGABYTES);
    case 'engineFailed':
      return l10n.speechEngineFailed;
    case 'transcriptionFailed':
      return l10n.transcriptionFailed;
  }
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
  const {
    preparingVoice,
    recording,
    transcribing,
    progress,
    elapsedSeconds,
    level,
    liveWords,
    keptWords,
    notice,
    waiting,
  } = dictation;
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
  // One recording at a time: a kept one is tried again or discarded before the next.
  const idle = !busy && !recording && !organizing && !waiting;

  return (
    <Stack spacing={0.5}>
      {notice && (
        <Alert
          severity={notice === 'recordingLimit' ? 'info' : 'warning'}
          data-testid="dictation-notice"
          onClose={dictation.closeNotice}
          slotProps={{ closeButton: { 'aria-label': l10n.closeMessage, title: l10n.closeMessage } }}
        >
          {noticeText(l10n, notice)}
        </Alert>
      )}
      <Button
        variant="outlined"
        fullWidth
        startIcon={icon}
        disabled={busy || organizing || (!recording && waiting !== null)}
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
      {waiting && !transcribing && (
        <Stack spacing={0.5} data-testid="kept-recording" sx={{ alignItems: 'flex-start' }}>
          <Typography variant="body2" sx={{ color: mutedText }}>
            {l10n.recordingKept}
          </Typography>
          <Stack direction="row" spacing={1}>
            <Button
              size="small"
              variant="outlined"
              onClick={() => void dictation.retry()}
              sx={{ color: '#FFFFFF' }}
            >
              {l10n.tryAgain}
            </Button>
            <Button size="small" onClick={() => void dictation.discardWaiting()} sx={{ color: '#FFFFFF' }}>
              {l10n.discardRecording}
            </Button>
          </Stack>
        </Stack>
      )}
      <Button
        size="small"
        startIcon={<AudioFileIcon />}
        disabled={!idle}
        onClick={() => void dictation.transcribeFile()}
        sx={{ color: '#FFFFFF', alignSelf: 'flex-start' }}
      >
        {l10n.transcribeAudioFile}
      </Button>
    </Stack>
  );
}
