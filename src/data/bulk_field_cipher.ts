import type { BulkCipherRequest, BulkCipherResponse } from './bulk_cipher_protocol';
import { BLOCK, fromBase64, randomBytes, toBase64, utf8, utf8Lenient } from './crypto';
import { yieldToEventLoop } from '../lib/event_loop';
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
/**
 * Characters of fields in flight at once: a batch's base64 and UTF-8 conversions run in one task,
 * so a few of the longest notes make a batch, not hundreds.
 */
const IN_FLIGHT_CHARS = 2_000_000;
/** Fields and characters of one message to a worker: its copy is made in one task of the page. */
const PART_ITEMS = 2500;
const PART_CHARS = 2_000_000;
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

/** Where a slice from `start` ends: at most `maxItems` texts and `maxChars` characters, at least one text. */
function sliceEnd(items: readonly string[], start: number, maxItems: number, maxChars: number): number {
  let end = start;
  for (let chars = 0; end < items.length && end - start < maxItems; end++) {
    chars += items[end]!.length;
    if (chars > maxChars && end > start) break;
  }
  return end;
}

/**
 * Runs `step` over texts, IN_FLIGHT (or IN_FLIGHT_CHARS) at a time, at least one; results in the
 * texts' order. Between two batches it waits for a task of its own: WebCrypto's answers would
 * otherwise follow one another so closely that other tasks (on the page: drawing, input) wait
 * behind all of them.
 */
async function mapInFlight<R>(items: readonly string[], step: (item: string) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array<R>(items.length);
  for (let start = 0; start < items.length;) {
    if (start > 0) await yieldToEventLoop();
    const end = sliceEnd(items, start, IN_FLIGHT, IN_FLIGHT_CHARS);
    const batch: Promise<void>[] = [];
    for (let i = start; i < end; i++) batch.push(step(items[i]!).then((r) => void (out[i] = r)));
    await Promise.all(batch);
    start = end;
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
 * are split over workers, started on first need (or at once with `startWorkers`, when the caller
 * knows it will need them and has a read to wait for meanwhile) and ended when `work` is done.
 */
export async function withFieldCipher<R>(
  keys: KeySource,
  usage: 'encrypt' | 'decrypt',
  work: (cipher: FieldCipher) => Promise<R>,
  { startWorkers = false } = {},
): Promise<R> {
  const raw = keyOf(keys);
  const key = await globalThis.crypto.subtle.importKey('raw', raw as BufferSource, 'AES-CBC', false, [usage]);
  let workers: CipherWorkers | null =
    startWorkers && workerCount() > 0 ? new CipherWorkers(workerCount()) : null;
  let nextWorker = 0;
  const cipher: FieldCipher = async (items) => {
    if (items.length < WORKER_THRESHOLD || workerCount() === 0) return cipherFields(usage, key, items);
    workers ??= new CipherWorkers(workerCount());
    const pool = workers;
    // Dealt out in turn, every worker a share, each part posted in a task of its own.
    const partItems = Math.min(PART_ITEMS, Math.ceil(items.length / pool.size));
    const parts: Promise<string[]>[] = [];
    for (let start = 0; start < items.length;) {
      if (start > 0) await yieldToEventLoop();
      const end = sliceEnd(items, start, partItems, PART_CHARS);
      const part = pool.run(nextWorker, { usage, key, items: items.slice(start, end) });
      nextWorker = (nextWorker + 1) % pool.size;
      // Awaited below; a failure while later parts are posted must not go unhandled.
      part.catch(() => undefined);
      parts.push(part);
      start = end;
    }
    return (await Promise.all(parts)).flat();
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
