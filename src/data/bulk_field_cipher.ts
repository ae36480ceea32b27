import type { BulkCipherRequest, BulkCipherResponse } from './bulk_cipher_protocol';
import { BLOCK, fromBase64, randomBytes, toBase64, utf8, utf8Lenient } from './crypto';
import { yieldToEventLoop } from '../lib/event_loop';
import { LockedError, type KeySource } from './field_cipher';

/**
 * The field cipher over many texts at once, for a restore, a backup and a long note list: the same
 * stored form as `encryptField` (base64 of a fresh 16-byte IV || AES-256-CBC/PKCS#7 of the UTF-8),
 * through WebCrypto. Encryption takes one call per field, so large batches go to a few short-lived
 * workers and the interface's thread only hands the texts over; small ones, and places without
 * workers (the unit tests), run here. Decryption takes one call per few hundred fields (see
 * decryptChain) and runs here.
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

/** Fields per decryption call: the work around one (base64, UTF-8) stays well under a millisecond. */
const CHAIN = 256;

/**
 * Many stored fields decrypted in one WebCrypto call. CBC makes each plaintext block from its
 * ciphertext block and the one before it, so in the chain C0 | IV1 C1 | IV2 C2 | ... decrypted
 * under IV0 every field's blocks come out exactly as they would alone, and each later IV comes out
 * as one block of noise, skipped. WebCrypto checks and strips the last field's padding; the
 * others' are checked here by the same PKCS#7 rule.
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
    chain.set(i === 0 ? bytes.subarray(BLOCK) : bytes, at);
    at += bytes.length - (i === 0 ? BLOCK : 0);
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
  for (let i = 1; i <= BLOCK && !bad; i++) bad = i <= length && plaintext[end - i] !== length;
  if (bad) throw new RangeError('field cipher: a stored text does not decrypt under the key');
  return length;
}

/** Decrypts `fields` in chains, the next one handed over while the browser decrypts the last. */
async function decryptInChains(key: CryptoKey, fields: readonly string[]): Promise<string[]> {
  const chains: Promise<string[]>[] = [];
  for (let start = 0; start < fields.length; start += CHAIN) {
    if (start > 0) await yieldToEventLoop();
    const chain = decryptChain(key, fields.slice(start, start + CHAIN));
    // Awaited below; a failure before then must not be reported as unhandled.
    chain.catch(() => undefined);
    chains.push(chain);
  }
  return (await Promise.all(chains)).flat();
}

/** Encrypts `texts` in this thread (the workers run this too). */
export function encryptHere(key: CryptoKey, texts: readonly string[]): Promise<string[]> {
  return mapInFlight(texts, (text) => encryptOne(key, text));
}

/** A few workers that take batches, answered by id; `end` terminates them. */
class CipherWorkers {
  private readonly workers: Worker[];
  private readonly pending = new Map<
    number,
    { resolve: (items: string[]) => void; reject: (e: Error) => void }
  >();
  private nextId = 1;

  constructor(count: number) {
    this.workers = Array.from({ length: count }, () => {
      const worker = new Worker(new URL('./bulk_cipher_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<BulkCipherResponse>) => this.answer(event.data);
      worker.onerror = (event) => this.failAll(new Error(`field cipher: worker failed: ${event.message}`));
      return worker;
    });
  }

  get size(): number {
    return this.workers.length;
  }

  run(worker: number, request: Omit<BulkCipherRequest, 'id'>): Promise<string[]> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.workers[worker]!.postMessage({ id, ...request } satisfies BulkCipherRequest);
    });
  }

  end(): void {
    for (const worker of this.workers) worker.terminate();
    this.failAll(new Error('field cipher: workers ended'));
  }

  private answer(response: BulkCipherResponse): void {
    const waiting = this.pending.get(response.id);
    this.pending.delete(response.id);
    if (!waiting) return;
    if (response.ok) waiting.resolve(response.items);
    else waiting.reject(Object.assign(new Error(response.message), { name: response.name }));
  }

  private failAll(error: Error): void {
    for (const { reject } of this.pending.values()) reject(error);
    this.pending.clear();
  }
}

function workerCount(): number {
  if (typeof Worker === 'undefined') return 0;
  const cores = globalThis.navigator?.hardwareConcurrency ?? 2;
  return Math.max(1, Math.min(MAX_WORKERS, Math.floor(cores / 2)));
}

/** Encrypts or decrypts a list of fields, in order, under the key `withFieldCipher` read. */
export type FieldCipher = (items: readonly string[]) => Promise<string[]>;

/**
 * Runs `work` with a cipher for many batches under one key: read once now, made into a CryptoKey
 * for this work only, and read again at the end (a lock in between fails the work). Large batches
 * to encrypt are split over workers, started on first need and ended when `work` is done.
 */
export async function withFieldCipher<R>(
  keys: KeySource,
  usage: 'encrypt' | 'decrypt',
  work: (cipher: FieldCipher) => Promise<R>,
): Promise<R> {
  const raw = keyOf(keys);
  const key = await globalThis.crypto.subtle.importKey('raw', raw as BufferSource, 'AES-CBC', false, [usage]);
  let workers: CipherWorkers | null = null;
  const cipher: FieldCipher = async (items) => {
    if (usage === 'decrypt') return decryptInChains(key, items);
    if (items.length < WORKER_THRESHOLD || workerCount() === 0) return encryptHere(key, items);
    workers ??= new CipherWorkers(workerCount());
    const pool = workers;
    const size = Math.ceil(items.length / pool.size);
    const parts = await Promise.all(
      Array.from({ length: pool.size }, (_, w) =>
        pool.run(w, { key, items: items.slice(w * size, (w + 1) * size) }),
      ),
    );
    return parts.flat();
  };
  try {
    const result = await work(cipher);
    if (!sameKey(raw, keys.currentKey)) throw new LockedError();
    return result;
  } finally {
    (workers as CipherWorkers | null)?.end();
  }
}

/** The stored forms of `texts`, in order, each with a fresh random IV. */
export function encryptFields(keys: KeySource, texts: readonly string[]): Promise<string[]> {
  return withFieldCipher(keys, 'encrypt', (cipher) => cipher(texts));
}

/** The texts of stored forms, in order; fails as a whole on any bad one, as `decryptField` would. */
export function decryptFields(keys: KeySource, stored: readonly string[]): Promise<string[]> {
  return withFieldCipher(keys, 'decrypt', (cipher) => cipher(stored));
}
