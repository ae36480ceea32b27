import { useL10n } from '../../l10n/l10n_context';
import { useIsShown, useNavigator } from '../../shell';
import { useBackup } from './provider';
import type { BackupBusy } from './use_backup_export';
import { useBackupDialogs } from './backup_dialogs';
import { BackupInvalidFileException, BackupWrongPasswordException } from './file/backup_errors';
import { BackupChangedException } from './file/backup_integrity';

/**
 * Restore: the service's flow, with the user's answers to its questions (a screen that was left
 * answers none); pops the screen with true once the user has read the result.
 */
export function useBackupRestore(busy: BackupBusy): () => Promise<void> {
  const service = useBackup();
  const t = useL10n();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const { passwordQuestion, confirm, showMessage, showDone } = useBackupDialogs();

  /** The answer to a question, or null (no question) once the screen is gone. */
  const whileShown = async <T>(ask: () => Promise<T | undefined>): Promise<T | null> => {
    if (!isShown()) return null;
    const answer = await ask();
    return isShown() ? (answer ?? null) : null;
  };

  return async () => {
    try {
      const answer = await service.restoreFromFile({
        // A screen that was left asks nothing; the confirmation below then stops the flow.
        currentPassword: async (attempt) => {
          if (isShown()) await passwordQuestion('device')(attempt);
        },
        backupPassword: async (attempt) => {
          if (isShown()) await passwordQuestion('backup')(attempt);
        },
        confirm: async (patients) =>
          (await whileShown(() =>
            confirm(
              t.restoreBackupQuestion,
              [t.restoreBackupWarning, t.restoreReplacesHistory, t.backupHoldsPatients(patients)],
              t.continueLabel,
            ),
          )) === true,
        working: () => busy.set(true),
      });
      if (!isShown() || answer === 'cancelled') return;
      // Everything stored was just replaced, so OK is the only way on: the list must reload.
      await showDone(t.backupRestored, t.patientsRestored(answer.restored), false, false);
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
