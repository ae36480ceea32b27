import { serviceContext } from '../../shell';
import type { ListPreferences } from '../../services/list_preferences';

const listPreferences = serviceContext<ListPreferences>('useListPreferences', 'PatientsProvider');

/** Gives the screens below the patient list's kept order, as the composition root built it. */
export const PatientsProvider = listPreferences.Provider;
/** The patient list's order, kept in the secure store; throws outside a `PatientsProvider`. */
export const useListPreferences = listPreferences.use;
