import type { NoteStore } from '../../data/database/note_store';
import type { SessionSummary } from '../../data/database/database_helper';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Patient } from '../../models/patient';

/** A patient as the list shows it: with what tells it apart from a namesake. */
export interface ListedPatient {
  readonly patient: Patient;
  readonly name: string;
  /** Null for a patient without notes; undefined when the counts could not be read. */
  readonly summary: SessionSummary | null | undefined;
}

/**
 * The patients, newest first, each with its notes' count and latest date. The counts come from
 * one grouped query that decrypts nothing; when it fails the names still show, without them.
 */
export async function readListedPatients(store: NoteStore): Promise<ListedPatient[]> {
  const [patients, summaries] = await Promise.all([
    store.getPatients(),
    store.getSessionSummaries().catch((error: unknown) => {
      console.error('The session counts cannot be read', error);
      return null;
    }),
  ]);
  return patients.map((patient) => ({
    patient,
    name: patient.name,
    summary: summaries ? (summaries.get(patient.id) ?? null) : undefined,
  }));
}

/** "3 sessions · last on March 5, 2025", or "No sessions · added …" with the day the patient was added. */
export function summaryLine(
  entry: ListedPatient,
  l10n: AppLocalizations,
  longDate: (date: Date) => string,
): string {
  const { summary, patient } = entry;
  if (summary === undefined) return '';
  return summary
    ? l10n.patientSessionsSummary(summary.count, longDate(summary.lastDate))
    : l10n.patientNoSessionsSummary(longDate(patient.createdAt));
}
