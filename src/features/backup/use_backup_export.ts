import { useL10n, useLanguageCode } from '../../l10n/l10n_context';
import { useIsShown } from '../../shell';
import { useBackup } from './provider';
import { useBackupDialogs } from './backup_dialogs';
import { BackupTooLargeException } from './file/backup_errors';
import { backupSize } from './backup_size';

/** The screen's busy flag, shared by export and restore. */
export interface BackupBusy {
  set: (busy: boolean) => void;
}

/**
 * Export: the service asks the master password (again in the same prompt while it is wrong), then
 * writes and offers the file; says where it went.
 */
export function useBackupExport(busy: BackupBusy, onFolderChanged: () => void): () => Promise<void> {
  const service = useBackup();
  const t = useL10n();
  const language = useLanguageCode();
  const isShown = useIsShown();
  const { passwordQuestion, showMessage, showDone } = useBackupDialogs();

  return async () => {
    try {
      // The file can be attacked offline, with no device: its password is its only protection.
      const question = passwordQuestion('device', t.backupOnlyAsStrong, (trying) => {
        if (isShown()) busy.set(trying);
      });
      const answer = await service.exportAsked(question, isShown);
      if (!isShown() || answer === 'cancelled') return;
      onFolderChanged();
      // The private folder means nothing to the user: name the download and where it goes.
      await showDone(t.backupSaved, t.backupDownloaded(answer.fileName), true);
    } catch (error) {
      if (!isShown()) return;
      if (error instanceof BackupTooLargeException) {
        showMessage(t.backupTooLarge(backupSize(error.bytes, language), backupSize(error.limit, language)));
        return;
      }
      console.error('Backup export failed', error);
      showMessage(t.backupCreateFailed);
    } finally {
      if (isShown()) busy.set(false);
    }
  };
}
