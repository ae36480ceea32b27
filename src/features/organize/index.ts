import type { AiSummarizerService } from './ai_summarizer_service';

// What other features and the app may use of the AI organizer.
export { OrganizeWithAiButton, useOrganizeWithAi } from './organize_with_ai';
export { AiSummarizerService } from './ai_summarizer_service';

/** What the editor asks of the AI organizer. */
export type NoteOrganizer = Pick<AiSummarizerService, 'ensureModelReady' | 'summarize'>;
