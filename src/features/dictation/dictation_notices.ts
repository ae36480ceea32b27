import type { AppLocalizations } from '../../l10n/app_localizations';
import type { FailureKind } from '../../services/service_failure';
import type { CaptureEnd } from './voice_transcription_service';
import { MAX_AUDIO_FILE_MEGABYTES } from './kept_recordings';

/**
 * What the lasting message under the dictation button tells: a failure's kind, why the capture
 * ended by itself, or a transcription after the recording that failed (the recording is kept).
 */
export type DictationNotice = FailureKind | CaptureEnd | 'transcriptionFailed';

/** The catalogue text of a notice. */
export function noticeText(l10n: AppLocalizations, notice: DictationNotice): string {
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
