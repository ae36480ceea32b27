// What other features may use of the backup feature (the composition root builds from services.ts).
export { BackupScreen } from './backup_screen';
export type { BackupScreenService } from './provider';
