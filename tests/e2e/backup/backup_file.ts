import { sealPatients, type SealedPatient } from '../../../tools/node_backup_file.mjs';

export type BackupFilePatient = SealedPatient;

/** A backup file as the app writes it, built independently with node:crypto. */
export function backupFileBytes(password: string, patients: BackupFilePatient[]): Buffer {
  return Buffer.from(sealPatients(patients, password), 'utf8');
}
