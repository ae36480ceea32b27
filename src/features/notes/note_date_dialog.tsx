/*
 * Lets the user edit a date as separate year, month, day, hour and minute values and hands the
 * result to a callback. The starting date is split into local-time parts held in one state object,
 * and each field's change is merged into that object. On every render the parts are joined into a
 * date again, which decides the line of text under the fields and whether OK is enabled. Order,
 * labels, month names and the clock style come from the layout of the interface language.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { dateFieldsLayout, type DateField } from '../../l10n/date_fields';
import { formatLongDateTime } from '../../l10n/date_time_format';
import { dateOfDateTimeLocal, dateTimeLocalValue } from '../../models/local_date_time';

interface Parts {
  /**
   * Kept as text, unlike the other parts, so that a half-typed year such as "20" can stay in the
   * field.
   */
  readonly year: string;
  /** 1 to 12. */
  readonly month: number;
  /**
   * 1 to 31 whatever the month: day 31 stays set when the month changes to February, and the parts
   * then give no date.
   */
  readonly day: number;
  /** 0 to 23. */
  readonly hour: number;
  /**
   * 0 to 59. Seconds and milliseconds have no part here, so a date rebuilt from parts has lost
   * them.
   */
  readonly minute: number;
}

const pad = (value: number) => String(value).padStart(2, '0');
/**
 * Both ends are included: range(1, 12) has length 12 - 1 + 1 = 12 and ends at 12.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

function partsOf(date: Date): Parts {
  return {
    year: String(date.getFullYear()),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

/** The date the fields give, or null for none (a year not typed whole, 31 February). */
export function dateOfParts(parts: Parts): Date | null {
  // Exactly four digits are needed, so "202" or an empty field gives null before any date text is
  // built.
  if (!/^\d{4}$/.test(parts.year)) return null;
  return dateOfDateTimeLocal(
    `${parts.year}-${pad(parts.month)}-${pad(parts.day)}T${pad(parts.hour)}:${pad(parts.minute)}`,
  );
}

/**
 * Asks for a note's date and time in fields of the interface's language (its month names, its
 * order of day, month and year, its clock), never the browser's, as a native date input would.
 * Native selects keep the phone's own list wheels. Closes with the chosen date, or nothing on
 * Cancel; a value kept unchanged closes with the date it started with, to the millisecond.
 */
export function NoteDateDialog({
  l10n,
  date,
  close,
}: {
  l10n: AppLocalizations;
  date: Date;
  close: (value?: Date) => void;
}) {
  const languageCode = l10n.localeName;
  const layout = dateFieldsLayout(languageCode);
  // Split only on the first render; a later change of the date prop does not reset the fields.
  const [parts, setParts] = useState(() => partsOf(date));
  // Compared as date-time text because the parts cannot carry seconds. Parts that give no date are
  // replaced by an invalid Date, as null cannot be passed on here.
  const unchanged = dateTimeLocalValue(date) === dateTimeLocalValue(dateOfParts(parts) ?? new Date(NaN));
  const chosen = unchanged ? date : dateOfParts(parts);
  // Merges into the current state, so a change to one field leaves the others as they are.
  const set = (change: Partial<Parts>) => setParts((current) => ({ ...current, ...change }));

  // A select's event value is a string, so it is turned into a number before onPick gets it.
  const select = (
    field: DateField,
    value: number,
    options: readonly [number, string][],
    onPick: (v: number) => void,
    first = false,
  ) => (
    <TextField
      key={field}
      select
      label={layout.labels[field]}
      value={value}
      onChange={(event) => onPick(Number(event.target.value))}
      autoFocus={first}
      margin="dense"
      slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
    >
      {options.map(([optionValue, text]) => (
        <option key={optionValue} value={optionValue}>
          {text}
        </option>
      ))}
    </TextField>
  );

  // Functions, not finished elements, because only the position in layout.order tells which field
  // comes first and takes the focus.
  const dateFields: Record<'day' | 'month' | 'year', (first: boolean) => ReactNode> = {
    day: (first) =>
      select(
        'day',
        parts.day,
        range(1, 31).map((day) => [day, String(day)]),
        (day) => set({ day }),
        first,
      ),
    month: (first) =>
      select(
        'month',
        parts.month,
        layout.monthNames.map((name, index) => [index + 1, name]),
        (month) => set({ month }),
        first,
      ),
    year: (first) => (
      <TextField
        key="year"
        label={layout.labels.year}
        value={parts.year}
        onChange={(event) => set({ year: event.target.value.trim() })}
        autoFocus={first}
        margin="dense"
        sx={{ width: '7em' }}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { inputMode: 'numeric', maxLength: 4, autoComplete: 'off' },
        }}
      />
    ),
  };
  // Derived from the 24-hour value instead of being stored, so the half of the day and the hour
  // cannot disagree.
  const period = parts.hour < 12 ? 0 : 1;
  // On a 12-hour clock these values differ from parts.hour and are converted where the field is
  // drawn: hour 15 shows as 3 with period 1, and hour 0 shows as 12. Picking 12 in period 1 gives
  // 12 % 12 + 12 = 12, noon; switching 15 to period 0 gives 3.
  const hourOptions: [number, string][] = layout.hour12
    ? range(1, 12).map((hour) => [hour, String(hour)])
    : range(0, 23).map((hour) => [hour, pad(hour)]);

  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page.
        event.preventDefault();
        if (chosen) close(chosen);
      }}
    >
      <DialogTitle>{l10n.sessionDate}</DialogTitle>
      <DialogContent>
        <Box role="group" aria-label={l10n.sessionDate} sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {layout.order.map((field, index) => dateFields[field](index === 0))}
          {select('hour', layout.hour12 ? parts.hour % 12 || 12 : parts.hour, hourOptions, (hour) =>
            set({ hour: layout.hour12 ? (hour % 12) + period * 12 : hour }),
          )}
          {select(
            'minute',
            parts.minute,
            range(0, 59).map((minute) => [minute, pad(minute)]),
            (minute) => set({ minute }),
          )}
          {layout.hour12 &&
            select(
              'dayPeriod',
              period,
              layout.dayPeriods.map((name, index) => [index, name]),
              (next) => set({ hour: (parts.hour % 12) + next * 12 }),
            )}
        </Box>
        <Typography
          variant="body2"
          role="status"
          data-testid="chosen-date"
          color={chosen ? 'textSecondary' : 'error'}
          sx={{ mt: 1 }}
        >
          {chosen ? formatLongDateTime(chosen, languageCode) : l10n.invalidDate}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.cancel}</Button>
        <Button type="submit" variant="contained" disabled={chosen === null}>
          {l10n.ok}
        </Button>
      </DialogActions>
    </form>
  );
}
