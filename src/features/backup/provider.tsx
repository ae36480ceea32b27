import { serviceContext } from '../../shell';
import type { BackupService } from './backup_service';

/** What the screens need from the backup service. */
export type BackupScreenService = Pick<
  BackupService,
  | 'downloadBackup'
  | 'exportAsked'
  | 'restoreFromFile'
  | 'restoreOnNewDevice'
  | 'downloadKept'
  | 'listBackups'
  | 'deleteBackup'
  | 'newestBackup'
>;

const context = serviceContext<BackupScreenService>('useBackup', 'BackupProvider');

/** Gives the screens below the backup service the composition root built. */
export const BackupProvider = context.Provider;
/** The backup service; throws outside a `BackupProvider`. */
export const useBackup = context.use;
