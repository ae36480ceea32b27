import type { VoiceTranscriptionService } from './voice_transcription_service';

// What other features and the app may use of dictation.
export { useVoiceDictation, VoiceDictationButton } from './voice_dictation';
export { VoiceTranscriptionService } from './voice_transcription_service';
export { startClearingTemporaryFiles } from './temporary_files';

/** What the editor asks of the speech service. */
export type Dictation = Pick<
  VoiceTranscriptionService,
  'ensureModelReady' | 'startRecording' | 'stopRecordingAndTranscribe' | 'cancelRecording'
>;
