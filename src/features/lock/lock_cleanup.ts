import { AiSummarizerService } from '../organize/ai_summarizer_service';
import { NoteSearchService } from '../note_search/note_search_service';
import { VoiceTranscriptionService } from '../dictation/voice_transcription_service';

/**
 * What a lock clears besides the data key: the language model's worker (its context holds the
 * last note it read), the recordings in the temporary folder, and the decrypted notes of the note
 * search. The app's lock action calls this
 * once the key is forgotten.
 */
export function clearAfterLock(): void {
  AiSummarizerService.instance.endModel();
  VoiceTranscriptionService.instance.clearRecordings();
  NoteSearchService.instance.drop();
}
