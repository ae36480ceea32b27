import type { BulkCipherRequest, BulkCipherResponse } from './bulk_cipher_protocol';
import { BLOCK, fromBase64, randomBytes, toBase64, utf8, utf8Lenient } from './crypto';
import { yieldToEventLoop } from './event_loop';
import { LockedError, type KeySource } from './field_cipher';

/**
 * The field cipher over many texts at once, for a restore, a backup and a long note list: the same
 * stored form as `encryptField` (base64 of a fresh 16-byte IV || AES-256-CBC/PKCS#7 of the UTF-8),
 * through WebCrypto. Large batches go to a few short-lived workers, so the interface's thread only
 * hands the texts over; small ones, and places without workers (the unit tests), run here.
 *
 * The key is read once when the batch starts and again when it ends: a lock in between fails the
 * whole batch, as it fails a read between two rows. The CryptoKey is made per batch and dropped.
 */

/** Calls in flight at once in one thread. */
const IN_FLIGHT = 256;
/** Fields below which workers cost more to start than they save. */
const WORKER_THRESHOLD = 1000;
const MAX_WORKERS = 4;

function keyOf(keys: KeySource): Uint8Array {
  const key = keys.currentKey;
  if (key === null) throw new LockedError();
  return key;
}

function sameKey(a: Uint8Array, b: Uint8Array | null): boolean {
  return b !== null && a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/**
 * Runs `step` over items, IN_FLIGHT at a time; results in the items' order. Between two batches it
 * waits for a task of its own: WebCrypto's answers would otherwise follow one another so closely
 * that other tasks (on the page: drawing, input) wait behind all of them.
 */
async function mapInFlight<T, R>(items: readonly T[], step: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array<R>(items.length);
  for (let start = 0; start < items.length; start += IN_FLIGHT) {
    if (start > 0) await yieldToEventLoop();
    const end = Math.min(items.length, start + IN_FLIGHT);
    const batch: Promise<void>[] = [];
    for (let i = start; i < end; i++) batch.push(step(items[i]!).then((r) => void (out[i] = r)));
    await Promise.all(batch);
  }
  return out;
}

async function encryptOne(key: CryptoKey, text: string): Promise<string> {
  const iv = randomBytes(BLOCK);
  const ciphertext = await globalThis.crypto.subtle.encrypt(
    { name: 'AES-CBC', iv: iv as BufferSource },
    key,
    utf8(text) as BufferSource,
  );
  const stored = new Uint8Array(BLOCK + ciphertext.byteLength);
  stored.set(iv);
  stored.set(new Uint8Array(ciphertext), BLOCK);
  return toBase64(stored);
}

async function decryptOne(key: CryptoKey, field: string): Promise<string> {
  const bytes = fromBase64(field);
  const ciphertextLength = bytes.length - BLOCK;
  if (ciphertextLength <= 0 || ciphertextLength % BLOCK !== 0) {
    throw new RangeError(`field cipher: stored text of ${bytes.length} bytes is no IV and ciphertext`);
  }
  const plaintext = await globalThis.crypto.subtle.decrypt(
    { name: 'AES-CBC', iv: bytes.subarray(0, BLOCK) as BufferSource },
    key,
    bytes.subarray(BLOCK) as BufferSource,
  );
  return utf8Lenient(new Uint8Array(plaintext));
}

/** Encrypts or decrypts `items` in this thread (the workers run this too). */
export function cipherFields(
  usage: 'encrypt' | 'decrypt',
  key: CryptoKey,
  items: readonly string[],
): Promise<string[]> {
  const one = usage === 'encrypt' ? encryptOne : decryptOne;
  return mapInFlight(items, (item) => one(key, item));
}

/** One batch on a worker of its own, ended when it answers. */
function onWorker(request: BulkCipherRequest): Promise<string[]> {
  const worker = new Worker(new URL('./bulk_cipher_worker.ts', import.meta.url), { type: 'module' });
  return new Promise<string[]>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<BulkCipherResponse>) => {
      const answer = event.data;
      if (answer.ok) resolve(answer.items);
      else reject(Object.assign(new Error(answer.message), { name: answer.name }));
    };
    worker.onerror = (event) => reject(new Error(`field cipher: worker failed: ${event.message}`));
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}

function workerCount(items: number): number {
  if (typeof Worker === 'undefined' || items < WORKER_THRESHOLD) return 0;
  const cores = globalThis.navigator?.hardwareConcurrency ?? 2;
  return Math.max(1, Math.min(MAX_WORKERS, Math.floor(cores / 2)));
}

async function cipherAll(keys: KeySource, usage: 'encrypt' | 'decrypt', items: readonly string[]) {
  const raw = keyOf(keys);
  const key = await globalThis.crypto.subtle.importKey('raw', raw as BufferSource, 'AES-CBC', false, [usage]);
  const workers = workerCount(items.length);
  let result: string[];
  if (workers === 0) {
    result = await cipherFields(usage, key, items);
  } else {
    const size = Math.ceil(items.length / workers);
    const parts = await Promise.all(
      Array.from({ length: workers }, (_, w) =>
        onWorker({ usage, key, items: items.slice(w * size, (w + 1) * size) }),
      ),
    );
    result = parts.flat();
  }
  if (!sameKey(raw, keys.currentKey)) throw new LockedError();
  return result;
}

/** The stored forms of `texts`, in order, each with a fresh random IV. */
export function encryptFields(keys: KeySource, texts: readonly string[]): Promise<string[]> {
  return cipherAll(keys, 'encrypt', texts);
}

/** The texts of stored forms, in order; fails as a whole on any bad one, as `decryptField` would. */
export function decryptFields(keys: KeySource, stored: readonly string[]): Promise<string[]> {
  return cipherAll(keys, 'decrypt', stored);
}
