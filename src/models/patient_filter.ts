import type { Patient } from './patient';

/** The search query of a search field's text: surrounding blanks (any Unicode white space) removed, lower case. */
export function searchQueryOf(fieldText: string): string {
  return fieldText.trim().toLowerCase();
}

/**
 * The patients whose lower-case name contains the query, in the list's order; all of them for an
 * empty query. No accent folding: "jose" does not find "José".
 */
export function filterPatients(patients: readonly Patient[], query: string): readonly Patient[] {
  if (query === '') return patients;
  return patients.filter((p) => p.name.toLowerCase().includes(query));
}
