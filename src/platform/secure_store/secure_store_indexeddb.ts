import type { SecureStore } from './secure_store';

const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const WRAPPING_KEY_ID = 'values-key';
const IV_BYTES = 12;

interface StoredValue {
  /** AES-GCM nonce, 12 bytes, fresh for every write. */
  iv: Uint8Array;
  /** AES-GCM ciphertext with its 16-byte tag; the entry's key name is bound as additional data. */
  ciphertext: Uint8Array;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('secure store: IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () =>
      reject(tx.error ?? new Error('secure store: IndexedDB transaction failed'));
  });
}

/**
 * SecureStore on IndexedDB. Each value is AES-GCM encrypted under a CryptoKey made with
 * `extractable: false` and kept in the same database, with the entry's name bound as additional
 * data, so values cannot be swapped. That flag only keeps script from reading the key's bytes; at
 * rest the browser writes those bytes into the profile's IndexedDB files, unprotected by any OS key
 * store. So anyone with a copy of the profile decrypts every value without a browser, salt and
 * verifier included, and holds an offline guessing oracle for the master password: each guess
 * costs one PBKDF2 derivation (120 000 rounds) and one HMAC, as fast as their machines go. The
 * master password's strength is the only defence then (the setup screen refuses weak ones). The
 * data key itself is never stored. A value that no longer decrypts makes the read throw; nothing
 * is ever wiped.
 */
export class IndexedDbSecureStore implements SecureStore {
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly dbName = 'orvanne_melisto_secure_store',
    private readonly factory: IDBFactory = globalThis.indexedDB,
  ) {}

  async read(key: string): Promise<string | null> {
    const db = await this.db();
    const stored = await request<StoredValue | undefined>(
      db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key),
    );
    if (stored === undefined) return null;
    const cryptoKey = await this.cryptoKey();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        stored.ciphertext as BufferSource,
      );
    } catch (cause) {
      throw new Error(`secure store: value of "${key}" cannot be decrypted`, { cause });
    }
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ciphertext = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        new TextEncoder().encode(value),
      ),
    );
    const db = await this.db();
    const tx = db.transaction(VALUES, 'readwrite', { durability: 'strict' });
    tx.objectStore(VALUES).put({ iv, ciphertext } satisfies StoredValue, key);
    await transactionDone(tx);
  }

  /** The record moves as it is: bound to its old name, it is kept for a look by hand, no longer read. */
  async rename(from: string, to: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(VALUES, 'readwrite', { durability: 'strict' });
    const values = tx.objectStore(VALUES);
    const stored = await request<StoredValue | undefined>(values.get(from));
    if (stored !== undefined) {
      values.put(stored, to);
      values.delete(from);
    }
    await transactionDone(tx);
  }

  async remove(key: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(VALUES, 'readwrite', { durability: 'strict' });
    tx.objectStore(VALUES).delete(key);
    await transactionDone(tx);
  }

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = this.factory.open(this.dbName, DB_VERSION);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(VALUES);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('secure store: IndexedDB cannot be opened'));
      open.onblocked = () => reject(new Error('secure store: IndexedDB is blocked by another tab'));
    }).catch((error: unknown) => {
      this.dbPromise = null; // let a retry open it again
      throw error;
    });
    return this.dbPromise;
  }

  /** The store's own key, made on first use; `add` keeps a concurrent first use from replacing it. */
  private cryptoKey(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const db = await this.db();
      const existing = await request<CryptoKey | undefined>(
        db.transaction(KEYS, 'readonly').objectStore(KEYS).get(WRAPPING_KEY_ID),
      );
      if (existing) return existing;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const tx = db.transaction(KEYS, 'readwrite', { durability: 'strict' });
      tx.objectStore(KEYS).add(fresh, WRAPPING_KEY_ID);
      try {
        await transactionDone(tx);
        return fresh;
      } catch {
        // Another tab stored its key first: use that one.
        const winner = await request<CryptoKey | undefined>(
          db.transaction(KEYS, 'readonly').objectStore(KEYS).get(WRAPPING_KEY_ID),
        );
        if (!winner) throw new Error('secure store: cannot keep its key');
        return winner;
      }
    })().catch((error: unknown) => {
      this.keyPromise = null;
      throw error;
    });
    return this.keyPromise;
  }
}
