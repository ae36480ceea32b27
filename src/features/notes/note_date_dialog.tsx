import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { dateOfDateTimeLocal, dateTimeLocalValue } from '../../models/local_date_time';

/**
 * Asks for a note's date and time with the browser's own picker (`datetime-local`: on Android the
 * system's date and time wheels). Closes with the chosen date, or nothing on Cancel; a value kept
 * unchanged closes with the date it started with, to the millisecond.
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
  const initial = dateTimeLocalValue(date);
  const [value, setValue] = useState(initial);
  const chosen = value === initial ? date : dateOfDateTimeLocal(value);
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        if (chosen) close(chosen);
      }}
    >
      <DialogTitle>{l10n.sessionDate}</DialogTitle>
      <DialogContent>
        <TextField
          type="datetime-local"
          label={l10n.sessionDate}
          value={value}
          onChange={(event) => setValue(event.target.value)}
          error={chosen === null}
          helperText={chosen === null ? l10n.invalidDate : ' '}
          autoFocus
          fullWidth
          margin="dense"
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { autoComplete: 'off', step: 60 } }}
        />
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
