/*
 * Lets the user write an encrypted backup and restore one, keeping all file and key work in
 * services and only steering the conversation here. Both flows ask for a password through the same
 * dialog, set the shared busy flag that disables both buttons, and turn failures into snack bar
 * messages. Export checks the password against the key manager first, while restore leaves that
 * judgement to the import itself, which reports it through exception types. Since nearly every
 * step is awaited, the flows ask isShown again before they touch state, dialogs or the navigator.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useState } from 'react';
import { AppBackground } from '../components/app_background';
import { SecureKeyManager } from '../data/secure_key_manager';
import type { LanguageCode } from '../l10n/app_localizations';
import { useL10n } from '../l10n/l10n_context';
import { useDialogs } from '../shell/dialogs';
import type { Downloads } from '../platform/downloads';
import type { FileChooser } from '../platform/file_chooser';
import { useIsShown, useNavigator } from '../shell/navigation';
import { platformService } from '../platform/platform';
import { BACKUP_EXTENSION } from '../services/backup_format';
import { newestBackupDate } from '../services/backup_history';
import {
  BackupInvalidFileException,
  BackupService,
  BackupWrongPasswordException,
} from '../services/backup_service';
import { glassDecoration, palette } from '../theme/glass';
import { NewestBackupLine } from './newest_backup_line';

/** The toolkit's own tooltip of the app bar's back arrow, per language. */
const BACK_LABEL: Record<LanguageCode, string> = { de: 'Zurück', en: 'Back', es: 'Atrás', fr: 'Retour' };

/** What the screen needs from the backup service. */
export type BackupScreenService = Pick<BackupService, 'exportBackup' | 'importBackup' | 'readBackup'>;

/**
 * Every member is optional, so the app can render the screen without props and a test can replace
 * just the parts it cares about.
 */
export interface BackupScreenProps {
  /** Stand-ins for tests; the app uses the process-wide services. */
  service?: BackupScreenService;
  /**
   * Only unlock is needed here, used as a yes or no check of the typed password before an export.
   */
  keyManager?: Pick<SecureKeyManager, 'unlock'>;
  fileChooser?: FileChooser;
  downloads?: Downloads;
  /** The date of the newest backup file, or null when there is none. */
  newestBackup?: () => Promise<Date | null>;
}

/** Export and restore of the encrypted backup file; pops with true after a confirmed restore. */
export function BackupScreen(props: BackupScreenProps = {}) {
  const t = useL10n();
  const navigator = useNavigator();
  const dialogs = useDialogs();
  // Called as a function after awaits, because a value read at render time would be out of date by
  // then.
  const isShown = useIsShown();
  // True from the moment a password is accepted until the flow has ended, including the time its
  // closing dialog is open; it disables both buttons, so an export and a restore cannot be started
  // on top of each other.
  const [busy, setBusy] = useState(false);
  // Passed to NewestBackupLine as its version: the number differs after each export, while the
  // load function stays the same.
  const [exportsMade, setExportsMade] = useState(0);

  // These are functions rather than values so that the process-wide services are looked up when an
  // action needs them, not on each render; a prop, when given, wins.
  const service = () => props.service ?? BackupService.instance;
  const keyManager = () => props.keyManager ?? SecureKeyManager.instance;
  const fileChooser = () => props.fileChooser ?? platformService('fileChooser');
  const downloads = () => props.downloads ?? platformService('downloads');

  const { newestBackup } = props;
  // Memoized so that the load function keeps its identity across renders, such as those caused by
  // the busy flag, and changes only when the newestBackup prop does.
  const _newestBackup = useCallback(
    async () =>
      newestBackup
        ? newestBackup()
        : newestBackupDate(platformService('files'), platformService('directories')),
    [newestBackup],
  );

  const _showMessage = (text: string) => dialogs.showSnackBar(text);

  // Resolves to the typed text, or to undefined when the dialog is cancelled; callers treat an
  // empty text like a cancel.
  const _askPassword = (title: string) =>
    dialogs.showDialog<string>((close) => <PasswordDialog title={title} close={close} />);

  // Asks for the master password, verifies it, writes the backup, offers a copy as a download and
  // then names that file to the user. A wrong password ends the flow before anything is written.
  const _export = async () => {
    const password = await _askPassword(t.confirmMasterPassword);
    if (!password) return;
    // The check comes before the export because the backup is made with this same password: a
    // mistyped one would otherwise yield a file that the user's real password does not open.
    const matches = await keyManager().unlock(password);
    if (!isShown()) return;
    if (!matches) {
      _showMessage(t.incorrectPassword);
      return;
    }
    // Set only after the password checks, so the early returns above never have to reset it.
    setBusy(true);
    try {
      const path = await service().exportBackup(password);
      if (!isShown()) return;
      // Counted before the download is offered: the backup file exists by now, even if reading it
      // back or offering it fails below.
      setExportsMade((count) => count + 1);
      // Private storage is invisible to the user: the same bytes also go to the downloads.
      const fileName = path.slice(path.lastIndexOf('/') + 1);
      // The file name is whatever follows the last slash: for "a/b.x" the slash is at 1, the slice
      // starts at 2 and gives "b.x". A path without a slash gives -1 + 1 = 0, hence the whole
      // path.
      downloads().offer(fileName, await service().readBackup(path));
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
      // Covers the download steps as well as the export, so the failure text can also appear when
      // the private file was already written.
      console.error('Backup export failed', error);
      if (isShown()) _showMessage(t.backupCreateFailed);
    } finally {
      // Runs for the early returns inside the try too; a screen that is gone is left alone.
      if (isShown()) setBusy(false);
    }
  };

  // Picks the file first, then asks for confirmation, then for the password, so that backing out
  // at any of these points leaves the stored data untouched.
  const _import = async () => {
    const file = await fileChooser().chooseFile([BACKUP_EXTENSION]);
    if (!file || !isShown()) return;
    const confirmed = await dialogs.showDialog<boolean>((close) => (
      <>
        <DialogTitle>{t.restoreBackupQuestion}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t.restoreBackupWarning}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{t.cancel}</Button>
          <Button onClick={() => close(true)}>{t.continueLabel}</Button>
        </DialogActions>
      </>
    ));
    // Compared with true because a dismissed dialog may give undefined, which has to count as a
    // no.
    if (confirmed !== true || !isShown()) return;
    // This is the password the backup was made with, which may differ from the current one, so it
    // is not checked against the key manager.
    const password = await _askPassword(t.backupMasterPassword);
    if (!password) return;
    setBusy(true);
    try {
      // Resolves to the number of restored patients, which the closing dialog shows.
      const count = await service().importBackup(file, password);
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
      // The result true tells the screen below that the data was replaced; the back arrow pops
      // without it.
      if (isShown()) navigator.pop(true);
    } catch (error) {
      if (!isShown()) return;
      // The two expected causes get their own text and no log entry; anything else is logged,
      // since the general message says nothing about the reason.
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
        <AppBar position="static" color="transparent" elevation={0}>
          <Toolbar>
            <IconButton
              edge="start"
              color="inherit"
              aria-label={BACK_LABEL[t.localeName]}
              onClick={() => navigator.pop()}
            >
              <ArrowBack />
            </IconButton>
            <Typography variant="h6" component="h1" sx={{ color: '#FFFFFF' }}>
              {t.backup}
            </Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Stack spacing={2} sx={{ width: '100%', maxWidth: 460 }}>
            <Box sx={{ ...glassDecoration(), display: 'flex', gap: 1.5, p: 2 }}>
              <InfoOutlined sx={{ color: palette.secondaryText }} />
              <Typography variant="body2" sx={{ color: palette.secondaryText }}>
                {t.backupExplanation}
              </Typography>
            </Box>
            <NewestBackupLine load={_newestBackup} version={exportsMade} />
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
          </Stack>
        </Box>
      </Box>
    </AppBackground>
  );
}

/** The password prompt: hidden text, focused at once, not trimmed; Enter submits. */
function PasswordDialog({ title, close }: { title: string; close: (value?: string) => void }) {
  const t = useL10n();
  // Kept in this component only, so the typed password goes away with the dialog unless it is
  // submitted.
  const [text, setText] = useState('');
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would carry out its own form submission and reload the page.
        event.preventDefault();
        // The text goes out exactly as typed: leading or trailing blanks are part of a password,
        // and trimming them would make it fail to match.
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
