import type { AiSummarizerService } from '../organize/services';
import type { NoteSearchService } from '../note_search/services';
import type { VoiceTranscriptionService } from '../dictation/services';

/** What a lock clears besides the data key. */
export interface LockCleared {
  /** Its worker's context holds the last note it read. */
  languageModel: Pick<AiSummarizerService, 'endModel'>;
  /** A running recording (stopped, its sealed chunks kept) and the temporary folder. */
  recordings: Pick<VoiceTranscriptionService, 'clearRecordings'>;
  /** The decrypted notes of the note search. */
  noteSearch: Pick<NoteSearchService, 'drop'>;
}

/** Clears what a lock leaves behind; the app's lock action calls this once the key is forgotten. */
export function clearAfterLock(cleared: LockCleared): void {
  cleared.languageModel.endModel();
  cleared.recordings.clearRecordings();
  cleared.noteSearch.drop();
}
