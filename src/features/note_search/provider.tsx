import { serviceContext } from '../../shell';
import type { NoteSearchService } from './services';

const context = serviceContext<NoteSearchService>('useNoteSearch', 'NoteSearchProvider');

/** Gives the screens below the note search the composition root built. */
export const NoteSearchProvider = context.Provider;
/** The search over every note; throws outside a `NoteSearchProvider`. */
export const useNoteSearch = context.use;
