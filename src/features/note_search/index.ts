// What other features may use of the note search (the composition root builds from services.ts).
export { NoteSearchScreen } from './note_search_screen';
export type { NoteSearchService } from './services';
export { createNoteFilter, matchSnippet, searchWordsOf } from './note_search_text';
