// What the composition root builds of the notes feature.
export { DraftService } from './drafts/draft_service';
export { NoteTemplateStore } from './templates/note_template_store';
// The print host is mounted once by the app root.
export { PrintHost, PrintJobs } from './print/print_view';
