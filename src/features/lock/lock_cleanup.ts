import type { AiSummarizerService } from '../organize/services';
import type { NoteSearchService } from '../note_search/services';
import type { VoiceTranscriptionService } from '../dictation/services';

/** What a lock clears besides the data key. */
export interface LockCleared {
  /** Its context holds the last note it read: it stops a running request and forgets the notes, keeping the weights. */
  languageModel: Pick<AiSummarizerService, 'forgetNotes'>;
  /** A running recording (stopped, its sealed chunks kept), the temporary folder, and the speech and FFmpeg workers. */
  recordings: Pick<VoiceTranscriptionService, 'clearRecordings' | 'endAtLock'>;
  /** The decrypted notes of the note search. */
  noteSearch: Pick<NoteSearchService, 'drop'>;
}

/** Clears what a lock leaves behind; the app's lock action calls this once the key is forgotten. */
export function clearAfterLock(cleared: LockCleared): void {
  void cleared.languageModel.forgetNotes();
  cleared.recordings.clearRecordings();
  cleared.recordings.endAtLock();
  cleared.noteSearch.drop();
}
