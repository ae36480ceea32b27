import type { PrintPage } from './print_jobs';
import { formatLongDateTime } from '../../../l10n/date_time_format';
import type { SessionNote } from '../../../models/session_note';

/** One printed page per note, in the order given, each with the patient's name and the note's date and time. */
export function printPagesOf(
  patientName: string,
  notes: readonly SessionNote[],
  languageCode: string,
): PrintPage[] {
  return notes.map((note) => ({
    key: note.id,
    patientName,
    dateText: formatLongDateTime(note.date, languageCode),
    text: note.text,
  }));
}
