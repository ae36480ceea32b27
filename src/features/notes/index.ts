// What other features may use of the notes feature (the composition root builds from services.ts).
export { loadSessionEditor, SessionEditorOnDemand } from './session_editor_on_demand';
export { SessionRow, SESSION_ROW_HEIGHT } from './session_row';
export type { Draft, DraftService, DraftSlot } from './drafts/draft_service';
export type { NoteTemplateStore } from './templates/note_template_store';
export { printPagesOf } from './print/print_notes';
export { PrintHost, usePrint } from './print/print_view';
export type { PrintJobs } from './print/print_jobs';
export { notePreview } from './templates/note_templates';
export { noteRowDates } from './note_row_dates';
