import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useState } from 'react';
import { AppBackground } from '../../components/app_background';
import { BackTitleBar } from '../../shell';
import { confirmDialog } from '../../components/confirm_dialog';
import { useL10n, useLanguageCode } from '../../l10n/l10n_context';
import { useDialogs } from '../../shell';
import { useIsShown, useNavigator } from '../../shell';
import { BACKUP_EXTENSION } from './backup_format';
import type { BackupService } from './backup_service';
import { BackupInvalidFileException, BackupWrongPasswordException, type KeptBackup } from './backup_service';
import { glassDecoration, palette } from '../../theme/glass';
import { backupDateTime, KeptBackupsList } from './kept_backups_list';
import { NewestBackupLine } from './newest_backup_line';
import { useServices } from '../../shell';

/** What the screen needs from the backup service. */
export type BackupScreenService = Pick<
  BackupService,
  | 'exportBackup'
  | 'openBackup'
  | 'restoreBackup'
  | 'readBackup'
  | 'listBackups'
  | 'deleteBackup'
  | 'newestBackup'
>;

/** Export and restore of the encrypted backup file; pops with true after a confirmed restore. */
export function BackupScreen() {
  const { backup: service, keys, fileChooser, downloads } = useServices();
  const t = useL10n();
  const languageCode = useLanguageCode();
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const isShown = useIsShown();
  const [busy, setBusy] = useState(false);
  // Goes up after every export and deletion, so that what is shown of the folder is read again.
  const [folderVersion, setFolderVersion] = useState(0);

  const _newestBackup = useCallback(() => service.newestBackup(), [service]);
  const _listBackups = useCallback(() => service.listBackups(), [service]);

  const _showMessage = (text: string) => dialogs.showSnackBar(text);

  /** Hands a file's bytes to the browser's downloads: private storage is invisible to the user. */
  const _offerDownload = async (path: string) => {
    const bytes = await service.readBackup(path);
    downloads.offer(path.slice(path.lastIndexOf('/') + 1), bytes);
  };

  const _downloadAgain = async (backup: KeptBackup) => {
    try {
      await _offerDownload(backup.path);
    } catch (error) {
      console.error('Offering the backup again failed', error);
      if (isShown()) _showMessage(t.backupDownloadFailed);
    }
  };

  const _deleteBackup = async (backup: KeptBackup) => {
    const confirmed = await _confirm(
      t.deleteBackupTitle,
      [t.deleteBackupConfirm(backupDateTime(backup.date, languageCode))],
      t.delete,
    );
    if (confirmed !== true || !isShown()) return;
    try {
      await service.deleteBackup(backup.path);
      if (isShown()) _showMessage(t.backupDeleted);
    } catch (error) {
      console.error('Deleting the backup failed', error);
      if (isShown()) _showMessage(t.backupDeleteFailed);
    }
    if (isShown()) setFolderVersion((version) => version + 1);
  };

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

  const _askPassword = (title: string) =>
    dialogs.showDialog<string>((close) => <PasswordDialog title={title} close={close} />);

  const _export = async () => {
    const password = await _askPassword(t.confirmMasterPassword);
    if (!password) return;
    // A check only: the held key is neither replaced nor touched.
    const matches = await keys.verifyPassword(password);
    if (!isShown()) return;
    if (!matches) {
      _showMessage(t.incorrectPassword);
      return;
    }
    setBusy(true);
    try {
      const path = await service.exportBackup(password);
      if (!isShown()) return;
      setFolderVersion((version) => version + 1);
      const fileName = path.slice(path.lastIndexOf('/') + 1);
      await _offerDownload(path);
      if (!isShown()) return;
      await dialogs.showDialog((close) => (
        <>
          <DialogTitle>{t.backupSaved}</DialogTitle>
          <DialogContent>
            {/* The private folder means nothing to the user: name the download and where it goes. */}
            <DialogContentText sx={{ overflowWrap: 'anywhere' }}>
              {t.backupDownloaded(fileName)}
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close()}>{t.ok}</Button>
          </DialogActions>
        </>
      ));
    } catch (error) {
      console.error('Backup export failed', error);
      if (isShown()) _showMessage(t.backupCreateFailed);
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  const _import = async () => {
    const file = await fileChooser.chooseFile([BACKUP_EXTENSION]);
    if (!file || !isShown()) return;
    const password = await _askPassword(t.backupMasterPassword);
    if (!password || !isShown()) return;
    setBusy(true);
    try {
      // Decrypted and checked first, so the warning can say what the file holds.
      const opened = await service.openBackup(file, password);
      if (!isShown()) return;
      const confirmed = await _confirm(
        t.restoreBackupQuestion,
        [t.restoreBackupWarning, t.backupHoldsPatients(opened.patients.length)],
        t.continueLabel,
      );
      if (confirmed !== true || !isShown()) return;
      const count = await service.restoreBackup(opened);
      if (!isShown()) return;
      // Everything stored was just replaced, so OK is the only way on: the list must reload.
      await dialogs.showDialog(
        (close) => (
          <>
            <DialogTitle>{t.backupRestored}</DialogTitle>
            <DialogContent>
              <DialogContentText>{t.patientsRestored(count)}</DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => close()}>{t.ok}</Button>
            </DialogActions>
          </>
        ),
        { dismissible: false },
      );
      if (isShown()) navigator.pop(true);
    } catch (error) {
      if (!isShown()) return;
      if (error instanceof BackupWrongPasswordException) _showMessage(t.backupWrongPassword);
      else if (error instanceof BackupInvalidFileException) _showMessage(t.backupInvalidFile);
      else {
        console.error('Backup restore failed', error);
        _showMessage(t.backupRestoreFailed);
      }
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  return (
    <AppBackground>
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', bgcolor: 'transparent' }}>
        <BackTitleBar title={t.backup} />
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Stack spacing={2} sx={{ width: '100%', maxWidth: 460 }}>
            <Box sx={{ ...glassDecoration(), display: 'flex', gap: 1.5, p: 2 }}>
              <InfoOutlined sx={{ color: palette.secondaryText }} />
              <Typography variant="body2" sx={{ color: palette.secondaryText }}>
                {t.backupExplanation}
              </Typography>
            </Box>
            <NewestBackupLine load={_newestBackup} version={folderVersion} />
            <Button
              variant="contained"
              startIcon={<FileUploadOutlined />}
              disabled={busy}
              onClick={() => void _export()}
            >
              {t.exportBackupButton}
            </Button>
            <Button
              variant="outlined"
              startIcon={<FileDownloadOutlined />}
              disabled={busy}
              onClick={() => void _import()}
              sx={{ color: '#FFFFFF', borderColor: palette.secondaryButtonOutline }}
            >
              {t.restoreBackup}
            </Button>
            {busy && (
              <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                <CircularProgress sx={{ color: '#FFFFFF' }} />
              </Box>
            )}
            <KeptBackupsList
              load={_listBackups}
              version={folderVersion}
              disabled={busy}
              onDownload={(backup) => void _downloadAgain(backup)}
              onDelete={(backup) => void _deleteBackup(backup)}
            />
          </Stack>
        </Box>
      </Box>
    </AppBackground>
  );
}

/** The password prompt: hidden text, focused at once, not trimmed; Enter submits. */
function PasswordDialog({ title, close }: { title: string; close: (value?: string) => void }) {
  const t = useL10n();
  const [text, setText] = useState('');
  return (
    <form
      autoComplete="off"
      onSubmit={(event) => {
        event.preventDefault();
        close(text);
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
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
