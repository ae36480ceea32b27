import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { confirmDialog } from '../../components/confirm_dialog';
import { PasswordDialog } from '../../components/password_dialog';
import { useL10n } from '../../l10n/l10n_context';
import { useDialogs } from '../../shell';
import type { PasswordQuestion } from './backup_service';

/** The questions and answers the backup screen's parts share. */
export function useBackupDialogs() {
  const t = useL10n();
  const dialogs = useDialogs();

  const _showMessage = (text: string) => dialogs.showSnackBar(text);

  /** Asks before something is deleted or replaced; true only for `confirmLabel`. */
  const _confirm = (title: string, paragraphs: string[], confirmLabel: string) =>
    dialogs.showDialog(
      confirmDialog({
        title,
        paragraphs,
        quiet: { label: t.cancel, value: false },
        main: { label: confirmLabel, value: true },
        destructive: true,
      }),
    );

  /**
   * A service's password question, asked in one prompt that says whose password it wants: this
   * device's master password or the backup's. A wrong one is asked again there, with the reason.
   */
  const _passwordQuestion =
    (
      whose: 'device' | 'backup',
      extraNote?: string,
      onAttempt?: (trying: boolean) => void,
    ): PasswordQuestion =>
    async (attempt) => {
      const device = whose === 'device';
      const notes = [device ? t.deviceMasterPasswordNote : t.backupPasswordNote];
      if (extraNote) notes.push(extraNote);
      await dialogs.showDialog<string>((close) => (
        <PasswordDialog
          title={device ? t.confirmMasterPassword : t.backupMasterPassword}
          label={device ? t.deviceMasterPasswordLabel : t.backupPasswordLabel}
          note={notes}
          check={async (password) => {
            onAttempt?.(true);
            if ((await attempt(password)) === 'done') return null;
            onAttempt?.(false);
            return device ? t.incorrectPassword : t.backupWrongPassword;
          }}
          close={close}
        />
      ));
    };

  /** A result the user acknowledges with OK; `dismissible: false` leaves OK as the only way on. */
  const _showDone = (title: string, text: string, wrap: boolean, dismissible = true) =>
    dialogs.showDialog(
      (close) => (
        <>
          <DialogTitle>{title}</DialogTitle>
          <DialogContent>
            <DialogContentText sx={wrap ? { overflowWrap: 'anywhere' } : undefined}>{text}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close()}>{t.ok}</Button>
          </DialogActions>
        </>
      ),
      dismissible ? undefined : { dismissible: false },
    );

  return {
    showMessage: _showMessage,
    confirm: _confirm,
    passwordQuestion: _passwordQuestion,
    showDone: _showDone,
  };
}
