import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useL10n } from '../l10n/l10n_context';

/**
 * The password prompt: hidden text, focused at once, not trimmed; Enter submits. `label` says whose
 * password it wants ("Master password" unless given); `note` stands above the field, a paragraph
 * each. With `check`, a submitted password is tried while the prompt stays open: a reason it gives
 * is shown under an emptied field to type again, null closes the prompt with the password.
 */
export function PasswordDialog({
  title,
  note,
  label,
  check,
  close,
}: {
  title: string;
  note?: string | readonly string[];
  label?: string;
  check?: (password: string) => Promise<string | null>;
  close: (value?: string) => void;
}) {
  const t = useL10n();
  const [text, setText] = useState('');
  const [reason, setReason] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const notes = note === undefined ? [] : typeof note === 'string' ? [note] : note;

  const _submit = async () => {
    if (checking) return;
    if (!check) return close(text);
    setChecking(true);
    const wrong = await check(text);
    if (wrong === null) return close(text);
    setReason(wrong);
    setText('');
    setChecking(false);
  };

  return (
    <form
      autoComplete="off"
      onSubmit={(event) => {
        event.preventDefault();
        void _submit();
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {notes.map((paragraph) => (
          <DialogContentText key={paragraph} sx={{ mb: 1 }}>
            {paragraph}
          </DialogContentText>
        ))}
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          type="password"
          autoComplete="off"
          label={label ?? t.masterPassword}
          value={text}
          error={!checking && reason !== null}
          helperText={checking ? t.checkingPassword : (reason ?? undefined)}
          onChange={(event) => setText(event.target.value)}
          slotProps={{
            // Read-only, not disabled, while a password is tried: the focus stays for the next one.
            htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false, readOnly: checking },
            formHelperText: { role: checking ? 'status' : 'alert' },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button disabled={checking} onClick={() => close()}>
          {t.cancel}
        </Button>
        <Button type="submit" disabled={checking}>
          {t.continueLabel}
        </Button>
      </DialogActions>
    </form>
  );
}
