/*
 * Frames the unlocked app with a header bar that leads to the backup screen and locks the app,
 * above an area that so far holds only the background. Opening the backup stacks a screen on top
 * of this one, whereas locking replaces the navigation as a whole.
 */
import BackupOutlined from '@mui/icons-material/BackupOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { AppBackground } from '../components/app_background';
import { AppHeaderLogo } from '../components/app_header_logo';
import { SecureKeyManager } from '../data/secure_key_manager';
import { useL10n } from '../l10n/l10n_context';
import { useNavigator } from '../platform/navigation';
import { BackupScreen } from './backup_screen';
import { UnlockScreen } from './unlock_screen';

/** Home of the unlocked app. */
export function PatientsScreen() {
  const t = useL10n();
  const navigator = useNavigator();

  // Locks the key manager first and only then switches screens, so the unlock screen never appears
  // while the key is still available. Resetting instead of pushing keeps this screen from being
  // reached again by going back.
  const _lock = () => {
    SecureKeyManager.instance.lock();
    navigator.resetTo(<UnlockScreen />);
  };

  // Nothing to reload yet: the list arrives with the patients themselves.
  const _openBackup = async () => {
    // The pushed screen yields true after a confirmed restore; that result is dropped here.
    await navigator.push<boolean>(<BackupScreen />);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar>
        <Toolbar>
          <AppHeaderLogo height={36} />
          <Box sx={{ flex: 1 }} />
          <Tooltip title={t.backup}>
            <IconButton color="inherit" aria-label={t.backup} onClick={() => void _openBackup()}>
              <BackupOutlined />
            </IconButton>
          </Tooltip>
          <Tooltip title={t.lockTooltip}>
            <IconButton color="inherit" aria-label={t.lockTooltip} onClick={_lock}>
              <LockOutlined />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <AppBackground />
      </Box>
    </Box>
  );
}
