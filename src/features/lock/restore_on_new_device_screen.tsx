/*
 * Renders the restore screen and drives one run of the backup service's flow from its button. The
 * service calls back into the screen twice over: to ask for the backup's password in a dialog, and
 * to say that work has begun. Its answer then either returns the screen to its idle state or leads
 * through a confirmation to the patient list. The user may be gone after a wait, so isShown is
 * asked before state or navigation is touched.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import { useState } from 'react';
import { ErrorLine, PasswordScreenLayout } from '../../components/password_screen_layout';
import { PasswordDialog } from '../../components/password_dialog';
import { useL10n } from '../../l10n/l10n_context';
import { useDialogs, useIsShown, useLanguageChoice, useNavigator, useStoragePersistence } from '../../shell';
import { palette } from '../../theme/glass';
import { useBackup } from '../backup/provider';
import { PatientsScreenOnDemand } from '../patients';
import { weakPasswordNotice } from './weak_password_notice';

/**
 * Both are keys of the text catalogue, looked up at render, so a shown error follows a change of
 * language.
 */
type RestoreError = 'backupInvalidFile' | 'backupRestoreFailed';

/**
 * A new device's first start from a backup: the file, then its password, which becomes this
 * device's master password (the screen and the prompt say so before anything is written). The
 * backup service's flow does the rest, all or nothing.
 */
export function RestoreOnNewDeviceScreen() {
  const backup = useBackup();
  const t = useL10n();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const dialogs = useDialogs();
  const storage = useStoragePersistence();
  const language = useLanguageChoice();
  const [busy, setBusy] = useState(false);
  // Apart from busy: busy locks the buttons from the press on, while this shows the spinner only
  // once the flow calls working.
  const [working, setWorking] = useState(false);
  const [error, setError] = useState<RestoreError | null>(null);

  const _restore = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      const answer = await backup.restoreOnNewDevice({
        backupPassword: async (attempt) => {
          // Returns without calling attempt, so no password is tried for a screen that is gone.
          if (!isShown()) return;
          // The password reaches the service through attempt, inside check, so the dialog's own
          // result is ignored. check turns 'done' into null and any other result into the
          // wrong-password text.
          await dialogs.showDialog<string>((close) => (
            <PasswordDialog
              title={t.backupMasterPassword}
              label={t.backupPasswordLabel}
              note={[t.backupPasswordNote, t.newDevicePasswordNote]}
              check={async (password) =>
                (await attempt(password)) === 'done' ? null : t.backupWrongPassword
              }
              close={close}
            />
          ));
        },
        working: () => {
          if (isShown()) setWorking(true);
        },
      });
      if (!isShown()) return;
      if (answer === 'cancelled' || answer === 'invalidFile') {
        // Cancelling is no error: the screen just becomes usable again.
        if (answer === 'invalidFile') setError('backupInvalidFile');
        setBusy(false);
        setWorking(false);
        return;
      }
      // The notes exist from now on: ask the browser not to clear them (the list tells if it refuses).
      void storage.request();
      // Awaited, so the list comes only after this message is closed. busy is still true
      // meanwhile, which keeps the buttons underneath disabled.
      await dialogs.showDialog(
        (close) => (
          <>
            <DialogTitle>{t.backupRestored}</DialogTitle>
            <DialogContent>
              <DialogContentText>{t.newDeviceRestored(answer.restored)}</DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => close()}>{t.ok}</Button>
            </DialogActions>
          </>
        ),
        { dismissible: false },
      );
      if (!isShown()) return;
      navigator.resetTo(<PatientsScreenOnDemand />);
      // Opened after the reset, so that it appears over the list and not over this screen.
      if (answer.weakPassword) void dialogs.showDialog(weakPasswordNotice(t));
    } catch (cause) {
      if (!isShown()) return;
      console.error('Restoring on a new device failed', cause);
      setError('backupRestoreFailed');
      setBusy(false);
      setWorking(false);
    }
  };

  // Both buttons are disabled while busy, so a run can be neither doubled nor left by Back
  // halfway.
  return (
    <PasswordScreenLayout
      title={t.restoreOnNewDevice}
      subtitle={t.newDeviceRestoreExplanation}
      language={language}
    >
      <Button
        variant="contained"
        size="large"
        startIcon={<FileDownloadOutlined />}
        disabled={busy}
        onClick={() => void _restore()}
      >
        {t.chooseBackupFile}
      </Button>
      {working && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: '#FFFFFF' }} aria-label={t.loading} />
        </Box>
      )}
      <ErrorLine text={error === null ? null : t[error]} />
      <Button disabled={busy} onClick={() => navigator.pop()} sx={{ color: palette.secondaryText }}>
        {t.back}
      </Button>
    </PasswordScreenLayout>
  );
}
