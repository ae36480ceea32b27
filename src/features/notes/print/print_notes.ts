import type { PrintBlock, PrintPage } from './print_jobs';
import { formatBirthDate, formatLongDateTime } from '../../../l10n/date_time_format';
import { lookupAppLocalizations } from '../../../l10n/lookup';
import type { BirthDate } from '../../../models/birth_date';
import type { SessionNote } from '../../../models/session_note';
import { isTemplateHeading } from '../templates/note_templates';

/**
 * A note's text in blocks: each line that is a template's heading on its own, the lines between
 * in runs. Joined, the blocks are the text, character for character.
 */
export function printBlocksOf(text: string): PrintBlock[] {
  const blocks: PrintBlock[] = [];
  let run = '';
  for (const line of text.split(/(?<=\n)/)) {
    if (isTemplateHeading(line)) {
      if (run !== '') blocks.push({ heading: false, text: run });
      blocks.push({ heading: true, text: line });
      run = '';
    } else {
      run += line;
    }
  }
  if (run !== '' || blocks.length === 0) blocks.push({ heading: false, text: run });
  return blocks;
}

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
    blocks: printBlocksOf(note.text),
  }));
}
