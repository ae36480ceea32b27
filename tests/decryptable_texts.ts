import { createDecipheriv } from 'node:crypto';

/** Stored fields of the field cipher are base64 of at least 32 bytes (IV and one block): 44 characters. */
const FIELD = /[A-Za-z0-9+/=]{44,}/g;
/** Longest field tried at one place, in characters; far above any text the tests store. */
const LONGEST = 4096;

/**
 * Every text that some run of base64 characters in `bytes` decrypts to under `key`, whatever stands
 * around it: what an attacker holding the key could read out of a file, old and freed values included.
 */
export function decryptableTexts(bytes: Uint8Array, key: Uint8Array): Set<string> {
  const found = new Set<string>();
  for (const [run] of Buffer.from(bytes).toString('latin1').matchAll(FIELD)) {
    for (let start = 0; start + 44 <= run.length; start++) {
      for (let end = start + 44; end <= Math.min(run.length, start + LONGEST); end += 4) {
        const field = Buffer.from(run.slice(start, end), 'base64');
        try {
          const d = createDecipheriv('aes-256-cbc', key, field.subarray(0, 16));
          found.add(Buffer.concat([d.update(field.subarray(16)), d.final()]).toString('utf8'));
        } catch {
          // Not a whole field at this place.
        }
      }
    }
  }
  return found;
}
