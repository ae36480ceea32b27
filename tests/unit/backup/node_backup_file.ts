import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';

/**
 * Backup files built and opened with node:crypto alone, from the format's description, so the
 * tests do not check the service against its own code.
 */
export function sealBackup(
  innerJson: string,
  password: string,
  outer: Record<string, unknown> = { app: 'orvanne_melisto_backup', version: 1 },
): string {
  const salt = randomBytes(16);
  const iv = randomBytes(16);
  const key = pbkdf2Sync(Buffer.from(password, 'utf8'), salt, 120_000, 32, 'sha256');
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const data = Buffer.concat([cipher.update(innerJson, 'utf8'), cipher.final()]);
  return JSON.stringify({
    ...outer,
    salt: salt.toString('base64'),
    iv: iv.toString('base64'),
    data: data.toString('base64'),
  });
}

/** The inner JSON text of a backup file, or throws. Accepts the URL-safe alphabet too. */
export function openBackup(fileText: string, password: string): string {
  const outer = JSON.parse(fileText) as Record<string, string>;
  const bytes = (b64: string) => Buffer.from(b64.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
  const key = pbkdf2Sync(Buffer.from(password, 'utf8'), bytes(outer.salt!), 120_000, 32, 'sha256');
  const decipher = createDecipheriv('aes-256-cbc', key, bytes(outer.iv!));
  return Buffer.concat([decipher.update(bytes(outer.data!)), decipher.final()]).toString('utf8');
}
