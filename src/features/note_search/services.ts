// What the composition root builds of the note search.
export { NoteSearchService } from './note_search_service';
