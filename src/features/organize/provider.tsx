import { serviceContext } from '../../shell';
import type { NoteOrganizer } from './services';

const context = serviceContext<NoteOrganizer>('useOrganizer', 'OrganizeProvider');

/** Gives the screens below the AI organizer the composition root built. */
export const OrganizeProvider = context.Provider;
/** The AI organizer of a note; throws outside a `OrganizeProvider`. */
export const useOrganizer = context.use;
