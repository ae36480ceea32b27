import type { VoiceTranscriptionService } from './voice_transcription_service';

// What the composition root builds of dictation: kept apart from index.ts, so that the
// dictation screens load with the editor, not with the first page.
export { VoiceTranscriptionService } from './voice_transcription_service';
export { startClearingTemporaryFiles } from './temporary_files';

/** What the editor asks of the speech service. */
export type Dictation = Pick<
  VoiceTranscriptionService,
  | 'ensureModelReady'
  | 'startRecording'
  | 'stopRecordingAndTranscribe'
  | 'cancelRecording'
  | 'keepRecording'
  | 'keptRecordingsOf'
  | 'transcribeKept'
  | 'discardKept'
  | 'discardKeptOf'
  | 'transcribeFile'
>;
