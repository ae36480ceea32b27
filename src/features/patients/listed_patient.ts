import type { NoteStore } from '../../data/database/note_store';
import type { SessionSummary } from '../../data/database/database_helper';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Patient } from '../../models/patient';
import { formatBirthDate } from '../../l10n/date_time_format';
import type { PatientOrder } from '../../services/list_preferences';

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

/** "Born Mar 5, 1980" in the interface's language, or '' without one (or of a patient changed outside the app). */
export function bornText(patient: Patient, l10n: AppLocalizations): string {
  return patient.birthDate && !patient.changedOutside
    ? l10n.bornOn(formatBirthDate(patient.birthDate, l10n.localeName))
    : '';
}

const collators = new Map<string, Intl.Collator>();

/**
 * The listed patients in the chosen order: newest first as loaded, or by name as the interface's
 * language sorts names ("Ärger" beside "Arndt", "Patient 2" before "Patient 10"), namesakes newest
 * first.
 */
export function orderedPatients(
  listed: readonly ListedPatient[],
  order: PatientOrder,
  languageCode: string,
): readonly ListedPatient[] {
  if (order === 'newest') return listed;
  let collator = collators.get(languageCode);
  if (!collator) {
    collator = new Intl.Collator(languageCode, { sensitivity: 'base', numeric: true });
    collators.set(languageCode, collator);
  }
  const byName = collator;
  // Sorting is stable, so namesakes keep the list's newest-first order.
  return [...listed].sort((a, b) => byName.compare(a.name, b.name));
}
