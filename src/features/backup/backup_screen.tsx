/*
 * Lays out the backup page and ties its parts together through two pieces of state, while the
 * export, restore and kept-file work sits in hooks and the service. One busy boolean, set through
 * the object handed to the export and restore hooks, disables both buttons and the kept list and
 * shows the spinner. A folder counter goes to the newest-backup line and the kept list next to
 * their load functions, linking a change in the folder to what they show.
 */
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useMemo, useState } from 'react';
import { AppBackground } from '../../components/app_background';
import { useL10n } from '../../l10n/l10n_context';
import { BackTitleBar } from '../../shell';
import { glassDecoration, palette } from '../../theme/glass';
import { useBackupExport } from './use_backup_export';
import { useBackupRestore } from './use_backup_restore';
import { KeptBackupsList, useKeptBackups } from './kept_backups_list';
import { NewestBackupLine } from './newest_backup_line';
import { useBackup } from './provider';

export type { BackupScreenService } from './provider';

/** Export and restore of the encrypted backup file; pops with true after a confirmed restore. */
export function BackupScreen() {
  const service = useBackup();
  const t = useL10n();
  const [busy, setBusy] = useState(false);
  // Goes up after every export and deletion, so that what is shown of the folder is read again.
  const [folderVersion, setFolderVersion] = useState(0);
  // The updater form needs no folderVersion in the dependencies, so the callback keeps one
  // identity, and two calls before a render still count twice (0 to 2, not 0 to 1).
  const onFolderChanged = useCallback(() => setFolderVersion((version) => version + 1), []);
  // React keeps setBusy the same for the life of the component, so the empty dependency list
  // cannot go stale; a literal built on each render would be a new object every time.
  const busyFlag = useMemo(() => ({ set: setBusy }), []);

  // The arrow keeps the call on the service: BackupService.newestBackup reads this.files and
  // this.directories, which a bare method reference would lose.
  const _newestBackup = useCallback(() => service.newestBackup(), [service]);
  const _listBackups = useCallback(() => service.listBackups(), [service]);
  const exportBackup = useBackupExport(busyFlag, onFolderChanged);
  // Takes no folder callback, since a restore replaces stored rows and writes no backup file.
  const restoreBackup = useBackupRestore(busyFlag);
  const kept = useKeptBackups(onFolderChanged);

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
              onClick={() => void exportBackup()}
            >
              {t.exportBackupButton}
            </Button>
            <Button
              variant="outlined"
              startIcon={<FileDownloadOutlined />}
              disabled={busy}
              onClick={() => void restoreBackup()}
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
              onDownload={(backup) => void kept.downloadAgain(backup)}
              onDelete={(backup) => void kept.deleteBackup(backup)}
            />
          </Stack>
        </Box>
      </Box>
    </AppBackground>
  );
}
