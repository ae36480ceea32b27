import { AiSummarizerService } from './ai_summarizer_service';
import { VoiceTranscriptionService } from './voice_transcription_service';

/**
 * What a lock clears besides the data key: the language model's worker (its context holds the
 * last note it read) and the recordings in the temporary folder. Both ways of locking call this
 * once the key is forgotten. Services never created in this process hold nothing to clear.
 */
export function clearAfterLock(): void {
  AiSummarizerService.instanceIfCreated?.endModel();
  VoiceTranscriptionService.instanceIfCreated?.clearRecordings();
}
