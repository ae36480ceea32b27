import { BLOCK, fromBase64, randomBytes, toBase64, utf8Lenient } from './crypto';
import { yieldToEventLoop } from '../../lib/event_loop';
import { LockedError, type KeySource } from './field_cipher';

/**
 * The field cipher over many texts at once, for a restore, a backup and a long list: the same
 * stored form as `encryptField` (base64 of a fresh 16-byte IV || AES-256-CBC/PKCS#7 of the UTF-8),
 * through WebCrypto, a few hundred fields per call laid end to end as one CBC chain. The browser
 * runs the cipher off this thread; what is left here (UTF-8, padding, base64) takes well under a
 * millisecond per call, and the event loop runs between two calls.
 *
 * The key is read once when the batch starts and again when it ends: a lock in between fails the
 * whole batch, as it fails a read between two rows. The CryptoKey is made per batch and dropped.
 */

/** Fields per WebCrypto call. */
const CHAIN = 256;
/**
 * Characters per call: its UTF-8, padding and base64 run in one task of this thread, so a few of
 * the longest notes make a call, not hundreds.
 */
const CHAIN_CHARS = 2_000_000;

const utf8Encoder = new TextEncoder();

function keyOf(keys: KeySource): Uint8Array {
  const key = keys.currentKey;
  if (key === null) throw new LockedError();
  return key;
}

function sameKey(a: Uint8Array, b: Uint8Array | null): boolean {
  return b !== null && a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/**
 * Encrypts texts in one call. The chain is P0 | R1 P1 | R2 P2 | ..., each P a text with its own
 * PKCS#7 padding and each R a fresh random block, under a fresh random IV0. CBC encrypts R1 to
 * E(R1 xor C0's last block): a uniformly random block that nobody without the key can foresee,
 * just as a drawn IV (encrypting a nonce under the key is the standard's own way to make CBC IVs).
 * It stands before P1's blocks in the output exactly as an IV would, so IV1 | C1 is P1's stored
 * form, byte for byte what encryptField writes with that IV. WebCrypto's padding block after the
 * last text (the chain is whole blocks) is dropped.
 */
async function encryptChain(key: CryptoKey, texts: readonly string[]): Promise<string[]> {
  // Room for the longest UTF-8 each text can have (3 bytes per UTF-16 unit), its padding and the
  // random block before it; the texts are written straight into it.
  const chain = new Uint8Array(texts.reduce((sum, text) => sum + 3 * text.length + 2 * BLOCK, 0));
  const sizes: number[] = [];
  let at = 0;
  texts.forEach((text, i) => {
    if (i > 0) {
      globalThis.crypto.getRandomValues(chain.subarray(at, at + BLOCK));
      at += BLOCK;
    }
    const { written } = utf8Encoder.encodeInto(text, chain.subarray(at));
    const size = (Math.floor(written / BLOCK) + 1) * BLOCK;
    chain.fill(size - written, at + written, at + size);
    sizes.push(size);
    at += size;
  });
  const iv = randomBytes(BLOCK);
  let ciphertext: Uint8Array;
  try {
    ciphertext = new Uint8Array(
      await globalThis.crypto.subtle.encrypt(
        { name: 'AES-CBC', iv: iv as BufferSource },
        key,
        chain.subarray(0, at) as BufferSource,
      ),
    );
  } finally {
    chain.fill(0);
  }
  const first = new Uint8Array(BLOCK + sizes[0]!);
  first.set(iv);
  first.set(ciphertext.subarray(0, sizes[0]!), BLOCK);
  // Every later field's IV stands right before its ciphertext: its stored form is one slice.
  let start = sizes[0]!;
  return sizes.map((size, i) => {
    if (i === 0) return toBase64(first);
    const stored = ciphertext.subarray(start, start + BLOCK + size);
    start += BLOCK + size;
    return toBase64(stored);
  });
}

/**
 * Decrypts stored fields in one call. CBC makes each plaintext block from its ciphertext block and
 * the one before it, so in the chain C0 | IV1 C1 | IV2 C2 | ... decrypted under IV0 every field's
 * blocks come out exactly as they would alone, and each later IV comes out as one block of noise,
 * skipped. WebCrypto checks and strips the last field's padding; the others' are checked here by
 * the same PKCS#7 rule.
 */
async function decryptChain(key: CryptoKey, fields: readonly string[]): Promise<string[]> {
  const decoded = fields.map((field) => {
    const bytes = fromBase64(field);
    const ciphertextLength = bytes.length - BLOCK;
    if (ciphertextLength <= 0 || ciphertextLength % BLOCK !== 0) {
      throw new RangeError(`field cipher: stored text of ${bytes.length} bytes is no IV and ciphertext`);
    }
    return bytes;
  });
  const chain = new Uint8Array(decoded.reduce((sum, bytes) => sum + bytes.length, -BLOCK));
  let at = 0;
  decoded.forEach((bytes, i) => {
    const part = i === 0 ? bytes.subarray(BLOCK) : bytes;
    chain.set(part, at);
    at += part.length;
  });
  const plaintext = new Uint8Array(
    await globalThis.crypto.subtle.decrypt(
      { name: 'AES-CBC', iv: decoded[0]!.subarray(0, BLOCK) as BufferSource },
      key,
      chain as BufferSource,
    ),
  );
  try {
    const last = decoded.length - 1;
    let start = 0;
    return decoded.map((bytes, i) => {
      const end = start + bytes.length - BLOCK;
      const text = utf8Lenient(
        plaintext.subarray(start, i === last ? plaintext.length : end - padding(plaintext, end)),
      );
      start = end + BLOCK;
      return text;
    });
  } finally {
    plaintext.fill(0);
  }
}

/** Length of the PKCS#7 padding that ends at `end`; throws when there is none. */
function padding(plaintext: Uint8Array, end: number): number {
  const length = plaintext[end - 1]!;
  let bad = length < 1 || length > BLOCK;
  for (let i = 1; i <= length && !bad; i++) bad = plaintext[end - i] !== length;
  if (bad) throw new RangeError('field cipher: a stored text does not decrypt under the key');
  return length;
}

/** Where a call from `start` ends: at most CHAIN texts and CHAIN_CHARS characters, at least one text. */
function chainEnd(items: readonly string[], start: number): number {
  let end = start;
  for (let chars = 0; end < items.length && end - start < CHAIN; end++) {
    chars += items[end]!.length;
    if (chars > CHAIN_CHARS && end > start) break;
  }
  return end;
}

/** Runs `chain` over items a call at a time, each call handed over while the browser runs the last. */
async function inChains(
  items: readonly string[],
  chain: (items: readonly string[]) => Promise<string[]>,
): Promise<string[]> {
  const calls: Promise<string[]>[] = [];
  for (let start = 0; start < items.length;) {
    if (start > 0) await yieldToEventLoop();
    const end = chainEnd(items, start);
    const call = chain(items.slice(start, end));
    // Awaited below; a failure before then must not be reported as unhandled.
    call.catch(() => undefined);
    calls.push(call);
    start = end;
  }
  return (await Promise.all(calls)).flat();
}

/** Encrypts or decrypts a list of fields, in order, under the key `withFieldCipher` read. */
export type FieldCipher = (items: readonly string[]) => Promise<string[]>;

/**
 * Runs `work` with a cipher for many batches under one key: read once now, made into a CryptoKey
 * for this work only, and read again at the end (a lock in between fails the work).
 */
export async function withFieldCipher<R>(
  keys: KeySource,
  usage: 'encrypt' | 'decrypt',
  work: (cipher: FieldCipher) => Promise<R>,
): Promise<R> {
  const raw = keyOf(keys);
  const key = await globalThis.crypto.subtle.importKey('raw', raw as BufferSource, 'AES-CBC', false, [usage]);
  const result = await work((items) =>
    inChains(items, (chain) => (usage === 'encrypt' ? encryptChain : decryptChain)(key, chain)),
  );
  if (!sameKey(raw, keys.currentKey)) throw new LockedError();
  return result;
}

/** The stored forms of `texts`, in order, each with a fresh random IV. */
export function encryptFields(keys: KeySource, texts: readonly string[]): Promise<string[]> {
  return withFieldCipher(keys, 'encrypt', (cipher) => cipher(texts));
}

/** The texts of stored forms, in order; fails as a whole on any bad one, as `decryptField` would. */
export function decryptFields(keys: KeySource, stored: readonly string[]): Promise<string[]> {
  return withFieldCipher(keys, 'decrypt', (cipher) => cipher(stored));
}
