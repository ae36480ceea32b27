/*
 * Draws the dictation controls from the `dictation` object and holds no state of its own. The
 * fields of that object decide which parts appear and which buttons can be pressed, and clicks go
 * back to its methods. The promises of the asynchronous actions are dropped here, so an outcome
 * becomes visible only through the fields of a later render. `clockText` formats the elapsed time
 * shown during a recording.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import MicIcon from '@mui/icons-material/Mic';
import StopIcon from '@mui/icons-material/Stop';
import Alert from '@mui/material/Alert';
import AudioFileIcon from '@mui/icons-material/AudioFile';
import { useL10n } from '../../l10n/l10n_context';
import { palette } from '../../theme/glass';
import { noticeText } from './dictation_notices';
import type { VoiceDictation } from './use_voice_dictation';

/** The words under the dictation button: shown, but not yet part of the note. */
const mutedText = 'rgba(255, 255, 255, 0.6)';

/** Elapsed seconds as m:ss. */
function clockText(seconds: number): string {
  // Expects whole, non-negative seconds: 65 gives 1 and 5, padded to "1:05". Minutes are not split
  // into hours, so 3600 reads "60:00".
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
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
  /**
   * `closeNotice` and `insertKeptWords` are handed on as bare functions, so they must work without
   * `this`; the other actions are called on the object.
   */
  dictation: VoiceDictation;
  /**
   * While true, both the main button and the audio file button are disabled; the buttons for kept
   * words and a kept recording stay usable.
   */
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
  // `recording` is left out on purpose: the main button is disabled while busy, and it must stay
  // pressable to stop a recording.
  const busy = preparingVoice || transcribing;
  // Busy is tested first, so the stop icon needs a recording with neither preparation nor
  // transcription under way.
  const icon = busy ? (
    <CircularProgress size={18} color="inherit" />
  ) : recording ? (
    <StopIcon sx={{ color: '#FF8A80' }} />
  ) : (
    <MicIcon sx={{ color: '#FFFFFF' }} />
  );
  // Here `recording` comes first, and transcribing goes before preparing if both are set.
  const label = recording
    ? l10n.recordingTapToStop
    : transcribing
      ? l10n.transcribing
      : preparingVoice
        ? l10n.preparingVoiceDictation
        : l10n.dictateByVoice;
  // One recording at a time: a kept one is tried again or discarded before the next.
  const idle = !busy && !recording && !organizing && !waiting;

  // The main button ignores `waiting` during a recording, so a stop stays possible. The level is
  // doubled and capped before it becomes a percentage: 0.3 shows as 60, and 0.5 or more fills the
  // bar. Empty `liveWords` fall back to the listening text only while recording. The kept
  // recording's buttons disappear during transcription, so a retry cannot be pressed again while
  // it runs.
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
