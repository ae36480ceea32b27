// What other features may use of the backup feature (the composition root builds from services.ts).
export { BackupScreen, type BackupScreenService } from './backup_screen';
