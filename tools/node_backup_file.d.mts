/**
 * Types for sealing patients into password-encrypted backup text and opening it again; openBackup
 * returns the inner JSON still unparsed.
 */
export interface SealedPatient {
  name: string;
  createdAt: number;
  sessions: { text: string; date: number }[];
}
export declare function sealBackup(
  innerJson: string,
  password: string,
  outer?: Record<string, unknown>,
): string;
export declare function sealPatients(patients: SealedPatient[], password: string): string;
export declare function openBackup(fileText: string, password: string): string;
