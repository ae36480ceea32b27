import { Patient } from '../../../models/patient';
import { isBirthDate } from '../../../models/birth_date';
import { dateFromEpochMillis } from '../../../models/epoch_millis';
import { decryptChecked, type CheckedText } from '../../ciphers/checked_fields';
import { integerColumn, textValue } from '../database_rows';
import { checkRows, tagOf } from '../checked_reads';
import { PATIENT_BIRTH_DATE, PATIENT_NAME, tagJoin } from '../history_schema';
import type { StoreContext } from '../store_context';
import type { SqlRow, SqlValue } from '../sql_types';

/** A patient's columns with the tags of its name (`tag`) and of its date of birth (`birth_tag`). */
export const PATIENT_COLUMNS =
  'p.id, p.encrypted_name, p.created_at, p.encrypted_birth_date, hex(t.tag) AS tag, hex(b.tag) AS birth_tag ' +
  `FROM patients p ${tagJoin(PATIENT_NAME, 'p')} ${tagJoin(PATIENT_BIRTH_DATE, 'p', 'b')}`;

/**
 * The checked dates of birth of rows read with PATIENT_COLUMNS, null where a row has none. A date
 * whose tag fails reads as changed outside the app, as a name does.
 */
async function checkBirthDates(ctx: StoreContext, rows: readonly SqlRow[]): Promise<(CheckedText | null)[]> {
  const given = rows.flatMap((row, i) => {
    const stored = row[PATIENT_BIRTH_DATE.column];
    if (stored === null || stored === undefined) return [];
    return [{ i, stored: textValue(stored, PATIENT_BIRTH_DATE.table, PATIENT_BIRTH_DATE.column), row }];
  });
  const checked = await decryptChecked(
    ctx.keys,
    ctx.tagger,
    given.map(({ row, stored }) => ({
      ...PATIENT_BIRTH_DATE,
      rowId: integerColumn(row, 'patients', 'id'),
      stored,
    })),
    given.map(({ row }) => tagOf(row['birth_tag'])),
  );
  const out: (CheckedText | null)[] = rows.map(() => null);
  given.forEach(({ i }, at) => {
    out[i] = checked[at]!;
  });
  return out;
}

export function patientOf(row: SqlRow, name: CheckedText, birth: CheckedText | null): Patient {
  // What no longer reads as a day is kept out of sight; the patient shows as changed.
  const birthDate = birth && isBirthDate(birth.text) ? birth.text : null;
  return new Patient({
    id: integerColumn(row, 'patients', 'id'),
    name: name.text,
    createdAt: dateFromEpochMillis(integerColumn(row, 'patients', 'created_at')),
    changedOutside: !name.sound || (birth !== null && (!birth.sound || birthDate === null)),
    birthDate,
  });
}

/** The patients of rows read with PATIENT_COLUMNS, their names and dates of birth checked. */
export async function patientsOfRows(ctx: StoreContext, rows: readonly SqlRow[]): Promise<Patient[]> {
  for (const row of rows) integerColumn(row, 'patients', 'created_at');
  const [names, births] = await Promise.all([checkRows(ctx, rows, PATIENT_NAME), checkBirthDates(ctx, rows)]);
  return rows.map((row, i) => patientOf(row, names[i]!, births[i]!));
}

export async function readPatients(ctx: StoreContext, where: string, params: readonly SqlValue[] = []) {
  const rows = await ctx.db.query(
    `SELECT ${PATIENT_COLUMNS} WHERE ${where} ORDER BY p.created_at DESC`,
    params,
  );
  return patientsOfRows(ctx, rows);
}
