// What the composition root builds of the backup feature.
export { BackupService } from './backup_service';
export { newestBackupDate } from './backup_history';
