// What other features may use of the AI organizer (the composition root builds from services.ts).
export { OrganizeWithAiButton, useOrganizeWithAi } from './organize_with_ai';
export type { NoteOrganizer } from './services';
export { AiUndoBar, useAiUndo } from './ai_undo';
