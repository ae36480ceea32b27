import type { PrintPage } from './print_jobs';
import { formatBirthDate, formatLongDateTime } from '../../../l10n/date_time_format';
import { lookupAppLocalizations } from '../../../l10n/lookup';
import type { BirthDate } from '../../../models/birth_date';
import type { SessionNote } from '../../../models/session_note';

/** One printed page per note, in the order given, each with the patient's name (and date of birth) and the note's date and time. */
export function printPagesOf(
  patientName: string,
  notes: readonly SessionNote[],
  languageCode: string,
  birthDate?: BirthDate,
): PrintPage[] {
  const patientBorn = birthDate
    ? lookupAppLocalizations(languageCode).bornOn(formatBirthDate(birthDate, languageCode))
    : undefined;
  return notes.map((note) => ({
    key: note.id,
    patientName,
    ...(patientBorn === undefined ? {} : { patientBorn }),
    dateText: formatLongDateTime(note.date, languageCode),
    text: note.text,
  }));
}
