// What other features and the app may use of the notes feature.
export { loadSessionEditor, SessionEditorOnDemand } from './session_editor_on_demand';
export { SessionRow, SESSION_ROW_HEIGHT } from './session_row';
export { DraftService, type Draft, type DraftSlot } from './drafts/draft_service';
export { NoteTemplateStore } from './templates/note_template_store';
export { printPagesOf } from './print/print_notes';
export { PrintHost, PrintJobs, usePrint } from './print/print_view';
