import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useL10n } from '../../l10n/l10n_context';
import { dateFieldsLayout } from '../../l10n/date_fields';
import { formatBirthDate } from '../../l10n/date_time_format';
import { birthDateOf, type BirthDate } from '../../models/birth_date';

/** The three fields as typed: 0 for a day or month not chosen, '' for no year. */
export interface BirthDateParts {
  readonly day: number;
  readonly month: number;
  readonly year: string;
}

export const NO_BIRTH_DATE: BirthDateParts = { day: 0, month: 0, year: '' };

/** The date the fields give: null for none (all three empty), undefined for a date not whole or not real. */
export function birthDateOfParts(parts: BirthDateParts): BirthDate | null | undefined {
  if (parts.day === 0 && parts.month === 0 && parts.year === '') return null;
  return birthDateOf(parts.year, parts.month, parts.day) ?? undefined;
}

/**
 * A date of birth in fields of the interface's language (its month names, its order of day, month
 * and year), never the browser's date picker. `hint` says why it is asked for.
 */
export function BirthDateFields({
  parts,
  onChange,
  hint,
}: {
  parts: BirthDateParts;
  onChange: (parts: BirthDateParts) => void;
  hint: string;
}) {
  const l10n = useL10n();
  const languageCode = l10n.localeName;
  const layout = dateFieldsLayout(languageCode);
  const chosen = birthDateOfParts(parts);
  const set = (change: Partial<BirthDateParts>) => onChange({ ...parts, ...change });
  const select = (field: 'day' | 'month', value: number, names: readonly string[]) => (
    <TextField
      key={field}
      select
      label={layout.labels[field]}
      value={value}
      onChange={(event) => set({ [field]: Number(event.target.value) })}
      margin="dense"
      slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
    >
      {['', ...names].map((text, index) => (
        <option key={index} value={index}>
          {text}
        </option>
      ))}
    </TextField>
  );
  const fields: Record<'day' | 'month' | 'year', ReactNode> = {
    day: select(
      'day',
      parts.day,
      Array.from({ length: 31 }, (_, i) => String(i + 1)),
    ),
    month: select('month', parts.month, layout.monthNames),
    year: (
      <TextField
        key="year"
        label={layout.labels.year}
        value={parts.year}
        onChange={(event) => set({ year: event.target.value.trim() })}
        margin="dense"
        sx={{ width: '7em' }}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { inputMode: 'numeric', maxLength: 4, autoComplete: 'off' },
        }}
      />
    ),
  };
  return (
    <Box role="group" aria-label={l10n.birthDate} sx={{ mt: 2 }}>
      <Typography variant="body2" color="textSecondary">
        {hint}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {layout.order.map((field) => fields[field])}
      </Box>
      <Typography
        variant="body2"
        role="status"
        data-testid="chosen-birth-date"
        color={chosen === undefined ? 'error' : 'textSecondary'}
      >
        {chosen === undefined
          ? l10n.birthDateIncomplete
          : chosen === null
            ? ''
            : l10n.bornOn(formatBirthDate(chosen, languageCode))}
      </Typography>
    </Box>
  );
}
