import { createCipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';

export interface BackupFilePatient {
  name: string;
  createdAt: number;
  sessions: { text: string; date: number }[];
}

/**
 * A backup file as the app writes it, built independently with node:crypto: outer JSON with the
 * PBKDF2-HMAC-SHA256 salt (120 000 rounds), the AES-256-CBC vector and the encrypted inner JSON.
 */
export function backupFileBytes(password: string, patients: BackupFilePatient[]): Buffer {
  const salt = randomBytes(16);
  const iv = randomBytes(16);
  const key = pbkdf2Sync(Buffer.from(password, 'utf8'), salt, 120_000, 32, 'sha256');
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const data = Buffer.concat([cipher.update(JSON.stringify({ patients }), 'utf8'), cipher.final()]);
  const outer = {
    app: 'orvanne_melisto_backup',
    version: 1,
    salt: salt.toString('base64'),
    iv: iv.toString('base64'),
    data: data.toString('base64'),
  };
  return Buffer.from(JSON.stringify(outer), 'utf8');
}
