// What other features and the app may use of the note search.
export { NoteSearchScreen } from './note_search_screen';
export { NoteSearchService } from './note_search_service';
export { createNoteFilter, matchSnippet, searchWordsOf } from './note_search_text';
