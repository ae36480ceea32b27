import { useL10n } from '../../l10n/l10n_context';
import { useIsShown, useNavigator, useServices } from '../../shell';
import type { BackupBusy } from './use_backup_export';
import { useBackupDialogs } from './backup_dialogs';
import { BACKUP_EXTENSION } from './backup_format';
import { BackupInvalidFileException, BackupWrongPasswordException } from './backup_service';
import { BackupChangedException } from './backup_integrity';

/**
 * Restore: a chosen file, its password, a warning that says what it holds, then everything stored
 * replaced; pops the screen with true once the user has read the result.
 */
export function useBackupRestore(busy: BackupBusy): () => Promise<void> {
  const { backup: service, fileChooser, keys, drafts, notes } = useServices();
  const t = useL10n();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const { askPassword, confirm, showMessage, showDone } = useBackupDialogs();

  return async () => {
    const file = await fileChooser.chooseFile([BACKUP_EXTENSION]);
    if (!file || !isShown()) return;
    // Whoever stands at an unlocked device must not replace everything with a file of their own.
    const current = await askPassword(t.confirmMasterPassword);
    if (!current || !isShown()) return;
    const matches = await keys.verifyPassword(current);
    if (!isShown()) return;
    if (!matches) {
      showMessage(t.incorrectPassword);
      return;
    }
    const password = await askPassword(t.backupMasterPassword);
    if (!password || !isShown()) return;
    busy.set(true);
    try {
      // Decrypted and checked first, so the warning can say what the file holds.
      const opened = await service.openBackup(file, password);
      if (!isShown()) return;
      const confirmed = await confirm(
        t.restoreBackupQuestion,
        [t.restoreBackupWarning, t.restoreReplacesHistory, t.backupHoldsPatients(opened.patients.length)],
        t.continueLabel,
      );
      if (confirmed !== true || !isShown()) return;
      const count = await service.restoreBackup(opened);
      // The old patients are gone, and so must their unsaved notes be.
      await drafts.keepOnlyPatients(await notes.getPatients()).catch((error: unknown) => {
        console.error('The drafts of removed patients cannot be forgotten', error);
      });
      if (!isShown()) return;
      // Everything stored was just replaced, so OK is the only way on: the list must reload.
      await showDone(t.backupRestored, t.patientsRestored(count), false, false);
      if (isShown()) navigator.pop(true);
    } catch (error) {
      if (!isShown()) return;
      if (error instanceof BackupWrongPasswordException) showMessage(t.backupWrongPassword);
      else if (error instanceof BackupInvalidFileException) showMessage(t.backupInvalidFile);
      else if (error instanceof BackupChangedException) showMessage(t.backupChangedFile);
      else {
        console.error('Backup restore failed', error);
        showMessage(t.backupRestoreFailed);
      }
    } finally {
      if (isShown()) busy.set(false);
    }
  };
}
