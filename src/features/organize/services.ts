import type { AiSummarizerService } from './ai_summarizer_service';

// What the composition root builds of the AI organizer: kept apart from index.ts, so that its
// screens load with the editor, not with the first page.
export { AiSummarizerService } from './ai_summarizer_service';

/** What the editor asks of the AI organizer. */
export type NoteOrganizer = Pick<AiSummarizerService, 'ensureModelReady' | 'summarize'>;
