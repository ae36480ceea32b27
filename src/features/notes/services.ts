// What the composition root builds of the notes feature.
export { DraftService } from './drafts/draft_service';
export { NoteTemplateStore } from './templates/note_template_store';
export { PrintJobs } from './print/print_jobs';
