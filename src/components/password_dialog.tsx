/*
 * Asks for the password in a real form, so that Enter and the continue button take the same submit
 * path. The typed text lives only in this component's state until the close callback hands it to
 * the caller.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useL10n } from '../l10n/l10n_context';

/** The password prompt: hidden text, focused at once, not trimmed; Enter submits. */
export function PasswordDialog({
  title,
  note,
  close,
}: {
  title: string;
  note?: string;
  /**
   * Cancel calls this with no argument, while submitting passes a string, possibly empty; callers
   * should test for undefined, not falsiness.
   */
  close: (value?: string) => void;
}) {
  const t = useL10n();
  const [text, setText] = useState('');
  return (
    <form
      autoComplete="off"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        close(text);
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {note && <DialogContentText>{note}</DialogContentText>}
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          type="password"
          autoComplete="off"
          label={t.masterPassword}
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t.cancel}</Button>
        <Button type="submit">{t.continueLabel}</Button>
      </DialogActions>
    </form>
  );
}
