import { SecureKeyManager } from '../data/secure_key_manager';
import { AiSummarizerService } from './ai_summarizer_service';
import { NoteSearchService } from './note_search_service';
import { VoiceTranscriptionService } from './voice_transcription_service';

/**
 * What a lock clears besides the data key: every note the language model holds (it stops a running
 * request and forgets its context, keeping the weights; after the unlock it evaluates the system
 * prompt again), the recordings in the temporary folder, and the decrypted notes of the note
 * search. The app's lock action calls this once the key is forgotten.
 */
let waitingForUnlock: (() => void) | null = null;

export function clearAfterLock(): void {
  const ai = AiSummarizerService.instance;
  void ai.forgetNotes();
  waitingForUnlock ??= SecureKeyManager.instance.onUnlocked(() => {
    waitingForUnlock?.();
    waitingForUnlock = null;
    ai.keepSystemPromptAgain();
  });
  VoiceTranscriptionService.instance.clearRecordings();
  NoteSearchService.instance.drop();
}
