import { yieldToEventLoop } from '../../../lib/event_loop';
import { BackupTooLargeException } from './backup_errors';
import { BACKUP_APP_TAG, BACKUP_VERSION } from './backup_format';

/**
 * The largest file a restore reads: about ten times a backup of 10 000 notes (5 MB, measured by
 * `npm run bench -- backup`). A restore holds the file several times over (text, ciphertext,
 * plaintext, records), so a bigger file could exhaust a phone's memory before it is refused. An
 * export that would be larger is refused before it is written (BackupTooLargeException).
 */
export const MAX_BACKUP_FILE_BYTES = 50 * 1024 * 1024;

export const SALT_BYTES = 16;
export const IV_BYTES = 16;
const AES_BLOCK_BYTES = 16;

/**
 * The outer object holds five members, none nested: a file with more containers, more values or
 * deeper nesting than this is no backup, and is refused before JSON.parse spends seconds on it.
 * The bounds leave room for members a later version adds.
 */
export const OUTER_LIMITS = { depth: 4, containers: 64, values: 1024 } as const;

/** Bytes scanned between two yields to the event loop, so a refused file never holds the page long. */
const SCAN_SLICE_BYTES = 2 * 1024 * 1024;

/** A file whose outer layer is not of the backup's shape; the service tells it as an invalid file. */
export class BackupShapeError extends TypeError {
  constructor(message: string) {
    super(`backup: ${message}`);
    this.name = 'BackupShapeError';
  }
}

/**
 * Counts the containers, values and nesting of a JSON text outside its strings, in slices; throws
 * BackupShapeError past OUTER_LIMITS. Works on the UTF-8 bytes: every byte that matters to JSON's
 * structure is ASCII, and no byte of a multi-byte sequence is.
 */
export async function checkOuterStructure(bytes: Uint8Array, limits = OUTER_LIMITS): Promise<void> {
  let depth = 0;
  let containers = 0;
  let values = 0;
  let inString = false;
  let escaped = false;
  for (let start = 0; start < bytes.length; start += SCAN_SLICE_BYTES) {
    if (start > 0) await yieldToEventLoop();
    const end = Math.min(bytes.length, start + SCAN_SLICE_BYTES);
    for (let i = start; i < end; i++) {
      const byte = bytes[i]!;
      if (inString) {
        if (escaped) escaped = false;
        else if (byte === 0x5c) escaped = true;
        else if (byte === 0x22) inString = false;
        continue;
      }
      if (byte === 0x22) inString = true;
      else if (byte === 0x7b || byte === 0x5b) {
        depth++;
        containers++;
        if (depth > limits.depth) throw new BackupShapeError(`nested deeper than ${limits.depth}`);
        if (containers > limits.containers)
          throw new BackupShapeError(`more than ${limits.containers} objects`);
      } else if (byte === 0x7d || byte === 0x5d) depth--;
      else if (byte === 0x2c && ++values > limits.values) {
        throw new BackupShapeError(`more than ${limits.values} values`);
      }
    }
  }
}

/** "version", when present, is a whole number from 1 on; a later one is read as far as it agrees. */
export function isPossibleVersion(value: unknown): boolean {
  return value === undefined || (Number.isInteger(value) && (value as number) >= 1);
}

/** The decoded "salt", "iv" or "data" has a length this format can hold; else the file is damaged. */
export function checkDecodedLength(key: 'salt' | 'iv' | 'data', length: number): void {
  const possible =
    key === 'data'
      ? length >= AES_BLOCK_BYTES && length % AES_BLOCK_BYTES === 0
      : length === (key === 'salt' ? SALT_BYTES : IV_BYTES);
  if (!possible) throw new BackupShapeError(`"${key}" of ${length} bytes`);
}

/** Length of the outer file an export writes around `plaintextBytes` of inner document (its tag included). */
export function backupFileBytes(plaintextBytes: number): number {
  const ciphertext = (Math.floor(plaintextBytes / AES_BLOCK_BYTES) + 1) * AES_BLOCK_BYTES;
  const base64 = (n: number) => 4 * Math.ceil(n / 3);
  const members = `{"app":"${BACKUP_APP_TAG}","version":${BACKUP_VERSION},"salt":"","iv":"","data":""}`;
  return members.length + base64(SALT_BYTES) + base64(IV_BYTES) + base64(ciphertext);
}

/** Refuses, before anything is derived or written, an export that the restore would refuse. */
export function checkExportFits(plaintextBytes: number, limit = MAX_BACKUP_FILE_BYTES): void {
  const bytes = backupFileBytes(plaintextBytes);
  if (bytes > limit) throw new BackupTooLargeException(bytes, limit);
}
