import Typography from '@mui/material/Typography';
import { useL10n, useLongDate } from '../../l10n/l10n_context';
import { palette } from '../../theme/glass';
import { useBackupFolder } from './use_backup_folder';

/**
 * When the newest backup file was made, or that none exists yet. `version` changes after an export
 * so that the line is read again.
 */
export function NewestBackupLine({ load, version }: { load: () => Promise<Date | null>; version: number }) {
  const l10n = useL10n();
  const longDate = useLongDate();
  // undefined until the folder has been read (or when it cannot be read): nothing is shown.
  const newest = useBackupFolder(load, version);

  if (newest === undefined) return null;
  return (
    <Typography variant="body2" sx={{ color: palette.secondaryText, textAlign: 'center' }}>
      {newest === null ? l10n.noBackupYet : l10n.newestBackup(longDate(newest))}
    </Typography>
  );
}
