import { AiSummarizerService } from './ai_summarizer_service';
import { VoiceTranscriptionService } from './voice_transcription_service';

/**
 * What a lock clears besides the data key: the language model's worker (its context holds the
 * last note it read) and the recordings in the temporary folder. The app's lock action calls this
 * once the key is forgotten.
 */
export function clearAfterLock(): void {
  AiSummarizerService.instance.endModel();
  VoiceTranscriptionService.instance.clearRecordings();
}
