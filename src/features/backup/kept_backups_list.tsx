/*
 * Shows the backup files kept in the backup folder and carries out what the user can do with one:
 * download it again or delete it. The list only renders rows and reports clicks through its
 * callbacks; the hook at the end does the work through the backup service, and its two functions
 * have the shapes the list's callbacks expect. After a deletion attempt the hook calls
 * `onFolderChanged`, and it is for the caller to answer with a new `version`, which has the list
 * read the folder again.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import { TapTooltip } from '../../components/tap_tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useL10n, useLanguageCode } from '../../l10n/l10n_context';
import type { KeptBackup } from './backup_store';
import { glassDecoration, palette } from '../../theme/glass';
import { useBackupFolder } from './use_backup_folder';
import { useIsShown } from '../../shell';
import { useBackup } from './provider';
import { useBackupDialogs } from './backup_dialogs';
import { backupSize } from './backup_size';

/** "20 December 2026 at 10:43" in the interface's language: several backups may share a day. */
export function backupDateTime(date: Date, languageCode: string): string {
  // No time zone is given, so the device's own applies. The short time style leaves out seconds:
  // two backups made within the same minute read alike.
  return new Intl.DateTimeFormat(languageCode, { dateStyle: 'long', timeStyle: 'short' }).format(date);
}

export interface KeptBackupsListProps {
  load: () => Promise<KeptBackup[]>;
  /** Changes after an export or a deletion, so that the folder is read again. */
  version: number;
  /**
   * Disables both buttons of every row, while the list itself stays visible.
   */
  disabled: boolean;
  onDownload: (backup: KeptBackup) => void;
  onDelete: (backup: KeptBackup) => void;
}

/** The backup files kept in private storage, newest first, each to download again or delete. */
export function KeptBackupsList({ load, version, disabled, onDownload, onDelete }: KeptBackupsListProps) {
  const l10n = useL10n();
  const languageCode = useLanguageCode();
  // A folder with no result to show counts as empty. The rows keep the order they arrive in;
  // nothing is sorted here.
  const backups = useBackupFolder(load, version) ?? [];

  // Must stay below the hooks above, since React needs the same hooks called on every render.
  if (backups.length === 0) return null;
  return (
    <Box component="section" aria-label={l10n.keptBackups} sx={{ ...glassDecoration(), p: 2 }}>
      <Typography variant="subtitle2" component="h2" sx={{ color: '#FFFFFF', mb: 1 }}>
        {l10n.keptBackups}
      </Typography>
      <Stack component="ul" spacing={1} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {backups.map((backup) => {
          // Shown as the row's text and also passed to both buttons, whose accessible names
          // become, for example, "Delete: 20 December 2026 at 10:43".
          const when = backupDateTime(backup.date, languageCode);
          return (
            <Box component="li" key={backup.path} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="body2" sx={{ color: '#FFFFFF' }}>
                  {when}
                </Typography>
                <Typography variant="caption" sx={{ color: palette.secondaryText }}>
                  {backupSize(backup.size, languageCode)}
                </Typography>
              </Box>
              <RowAction
                label={l10n.downloadBackupAgain}
                when={when}
                disabled={disabled}
                onClick={() => onDownload(backup)}
                icon={<FileDownloadOutlined />}
              />
              <RowAction
                label={l10n.delete}
                when={when}
                disabled={disabled}
                onClick={() => onDelete(backup)}
                icon={<DeleteOutlined />}
              />
            </Box>
          );
        })}
      </Stack>
    </Box>
  );
}

/** An icon button of one file's row, named with the file's date for screen readers. */
function RowAction(props: {
  label: string;
  when: string;
  disabled: boolean;
  onClick: () => void;
  icon: ReactNode;
}) {
  return (
    <TapTooltip title={props.label}>
      {/* A disabled button fires no events: the span keeps the tooltip working. */}
      <span>
        <IconButton
          color="inherit"
          aria-label={`${props.label}: ${props.when}`}
          disabled={props.disabled}
          onClick={props.onClick}
        >
          {props.icon}
        </IconButton>
      </span>
    </TapTooltip>
  );
}

/** The kept files' two actions: offered as a download again, or deleted after a question. */
export function useKeptBackups(onFolderChanged: () => void) {
  const service = useBackup();
  const t = useL10n();
  const languageCode = useLanguageCode();
  // A function, not a value: it is asked again after each wait, because the user may have left the
  // screen meanwhile.
  const isShown = useIsShown();
  const { confirm, showMessage } = useBackupDialogs();

  const _downloadAgain = async (backup: KeptBackup) => {
    try {
      // Success shows no message here; a failure is logged in any case but told only while the
      // screen is shown.
      await service.downloadKept(backup.path);
    } catch (error) {
      console.error('Offering the backup again failed', error);
      if (isShown()) showMessage(t.backupDownloadFailed);
    }
  };

  const _deleteBackup = async (backup: KeptBackup) => {
    const confirmed = await confirm(
      t.deleteBackupTitle,
      [t.deleteBackupConfirm(backupDateTime(backup.date, languageCode))],
      t.delete,
    );
    // Anything but an explicit `true` leaves the file in place, as does leaving the screen while
    // the question was open.
    if (confirmed !== true || !isShown()) return;
    try {
      await service.deleteBackup(backup.path);
      if (isShown()) showMessage(t.backupDeleted);
    } catch (error) {
      console.error('Deleting the backup failed', error);
      if (isShown()) showMessage(t.backupDeleteFailed);
    }
    // Outside the `try`, so the folder is read again after a failed deletion too.
    if (isShown()) onFolderChanged();
  };

  return { downloadAgain: _downloadAgain, deleteBackup: _deleteBackup };
}
