// What other features may use of dictation (the composition root builds from services.ts).
export { useVoiceDictation } from './use_voice_dictation';
export { VoiceDictationButton } from './voice_dictation_button';
export type { Dictation } from './services';
export type { RecordingOwner } from './kept_recordings';
