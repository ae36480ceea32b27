// What other features and the app may use of the backup feature.
export { BackupScreen, type BackupScreenService } from './backup_screen';
export { BackupService } from './backup_service';
