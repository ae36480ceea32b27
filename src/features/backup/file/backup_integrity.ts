import {
  constantTimeEquals,
  fromBase64,
  hkdfSha256,
  hmacSha256,
  toBase64,
  utf8,
} from '../../../data/ciphers/crypto';

/**
 * The inner document's integrity tag, an optional last member that other readers ignore:
 * {"patients":[...], ...,"integrity":B64}. It is HMAC-SHA256, under a key derived from the file's
 * key with HKDF (its own info), of the document's UTF-8 without that member, that is of the bytes
 * before `,"integrity":` followed by `}`. A file without it (an older one, another writer's)
 * restores as before; a file whose tag does not check was changed after it was written.
 */

export const BACKUP_INTEGRITY_INFO = 'orvanne_melisto backup integrity v1';

/** The file was changed after it was written: its integrity tag does not check. Nothing was changed here. */
export class BackupChangedException extends Error {
  constructor(options?: ErrorOptions) {
    super('', options);
    this.name = 'BackupChangedException';
  }
}

const HEAD = utf8(',"integrity":"');
const TAG_CHARS = 44;
const TAIL_LENGTH = HEAD.length + TAG_CHARS + 2;

async function tagOf(fileKey: Uint8Array, untagged: Uint8Array): Promise<Uint8Array> {
  const key = await hkdfSha256(fileKey, BACKUP_INTEGRITY_INFO);
  try {
    return await hmacSha256(key, untagged);
  } finally {
    key.fill(0);
  }
}

/** `document` (compact JSON ending in `}`) with its integrity tag as its last member. */
export async function withIntegrity(fileKey: Uint8Array, document: Uint8Array): Promise<Uint8Array> {
  const tag = utf8(toBase64(await tagOf(fileKey, document)));
  const body = document.subarray(0, document.length - 1);
  const out = new Uint8Array(body.length + HEAD.length + tag.length + 2);
  out.set(body);
  out.set(HEAD, body.length);
  out.set(tag, body.length + HEAD.length);
  out.set(utf8('"}'), body.length + HEAD.length + tag.length);
  return out;
}

/**
 * Checks a decrypted document's tag before it is parsed: true when it has a tag that checks,
 * false when it has none; BackupChangedException when its tag does not check. A document that
 * names "integrity" anywhere but in the tag's place is checked by `checkIntegrityMember`.
 */
export async function checkIntegrity(fileKey: Uint8Array, plaintext: Uint8Array): Promise<boolean> {
  const at = plaintext.length - TAIL_LENGTH;
  if (at < 1 || !HEAD.every((byte, i) => plaintext[at + i] === byte)) return false;
  if (plaintext[plaintext.length - 2] !== 0x22 || plaintext[plaintext.length - 1] !== 0x7d) return false;
  let stored: Uint8Array;
  try {
    stored = fromBase64(
      new TextDecoder().decode(plaintext.subarray(at + HEAD.length, at + HEAD.length + TAG_CHARS)),
    );
  } catch (error) {
    throw new BackupChangedException({ cause: error });
  }
  const untagged = new Uint8Array(at + 1);
  untagged.set(plaintext.subarray(0, at));
  untagged[at] = 0x7d;
  if (!constantTimeEquals(await tagOf(fileKey, untagged), stored)) throw new BackupChangedException();
  return true;
}

/** A parsed document with an "integrity" member whose tag was not where it is checked: changed. */
export function checkIntegrityMember(hasMember: boolean, checked: boolean): void {
  if (hasMember && !checked) throw new BackupChangedException();
}
