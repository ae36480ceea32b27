// Backup files sealed and opened with node:crypto alone, from the format's description, so tests and
// benchmarks never check the app's backup code against itself.
import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';

const ITERATIONS = 120_000;
const deriveKey = (password, salt) =>
  pbkdf2Sync(Buffer.from(password, 'utf8'), salt, ITERATIONS, 32, 'sha256');

/** The file's text: `outer` members first, then a fresh salt, IV and the encrypted inner JSON. */
export function sealBackup(innerJson, password, outer = { app: 'orvanne_melisto_backup', version: 1 }) {
  const salt = randomBytes(16);
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-256-cbc', deriveKey(password, salt), iv);
  const data = Buffer.concat([cipher.update(innerJson, 'utf8'), cipher.final()]);
  return JSON.stringify({
    ...outer,
    salt: salt.toString('base64'),
    iv: iv.toString('base64'),
    data: data.toString('base64'),
  });
}

/** A backup of these patients ({ name, createdAt, sessions: [{ text, date }] }) as the app writes it. */
export function sealPatients(patients, password) {
  return sealBackup(JSON.stringify({ patients }), password);
}

/** The inner JSON text of a backup file, or throws. Accepts the URL-safe alphabet too. */
export function openBackup(fileText, password) {
  const outer = JSON.parse(fileText);
  const bytes = (b64) => Buffer.from(b64.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
  const decipher = createDecipheriv('aes-256-cbc', deriveKey(password, bytes(outer.salt)), bytes(outer.iv));
  return Buffer.concat([decipher.update(bytes(outer.data)), decipher.final()]).toString('utf8');
}
