import { useL10n, useLanguageCode } from '../../l10n/l10n_context';
import { useIsShown, useServices } from '../../shell';
import { useBackupDialogs } from './backup_dialogs';
import { BackupNotConfirmedException, BackupTooLargeException } from './backup_service';
import { backupSize } from './backup_size';

/** The screen's busy flag, shared by export and restore. */
export interface BackupBusy {
  set: (busy: boolean) => void;
}

const fileNameOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** Hands a kept file's bytes to the browser's downloads: private storage is invisible to the user. */
export function useOfferDownload() {
  const { backup: service, downloads } = useServices();
  return async (path: string) => {
    const bytes = await service.readBackup(path);
    downloads.offer(fileNameOf(path), bytes);
  };
}

/** Export: asks the master password, writes the file, offers it as a download, says where it went. */
export function useBackupExport(busy: BackupBusy, onFolderChanged: () => void): () => Promise<void> {
  const { backup: service, keys, downloads } = useServices();
  const t = useL10n();
  const language = useLanguageCode();
  const isShown = useIsShown();
  const { askPassword, showMessage, showDone } = useBackupDialogs();

  return async () => {
    // The file can be attacked offline, with no device: its password is its only protection.
    const password = await askPassword(t.confirmMasterPassword, t.backupOnlyAsStrong);
    if (!password) return;
    busy.set(true);
    try {
      // A check only: the held key is neither replaced nor touched. The encrypted rows are read
      // meanwhile; nothing is decrypted or written unless it passes.
      const { path, bytes } = await service.exportBackup(password, keys.verifyPassword(password));
      if (!isShown()) return;
      onFolderChanged();
      const fileName = fileNameOf(path);
      downloads.offer(fileName, bytes);
      // The private folder means nothing to the user: name the download and where it goes.
      await showDone(t.backupSaved, t.backupDownloaded(fileName), true);
    } catch (error) {
      if (!isShown()) return;
      if (error instanceof BackupNotConfirmedException) {
        showMessage(t.incorrectPassword);
        return;
      }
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
