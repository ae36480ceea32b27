/*
 * Checks an encrypted key-value store on top of an in-memory IndexedDB. The tests write and read
 * through the store, while two helpers open the same database beside it to see or replace the raw
 * records. The store's database has two object stores that matter here: 'values' with an iv and a
 * ciphertext under each name, and 'keys' with the CryptoKey. Sharing one factory between two store
 * instances stands for a restart of the app.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbSecureStore } from '../../../../src/platform/secure_store/secure_store_indexeddb';

/**
 * Collects an object store into a map by walking a cursor, whose success handler runs again after
 * each continue() and gets null at the end. Call it only after the secure store has been used:
 * opening a database that does not exist yet would create one without object stores, and the
 * transaction would throw.
 */
function rawRecords(
  factory: IDBFactory,
  dbName: string,
  storeName: string,
): Promise<Map<IDBValidKey, unknown>> {
  return new Promise((resolve, reject) => {
    const open = factory.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction(storeName, 'readonly');
      const out = new Map<IDBValidKey, unknown>();
      const cursor = tx.objectStore(storeName).openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) {
          open.result.close();
          resolve(out);
          return;
        }
        out.set(c.key, c.value);
        c.continue();
      };
    };
  });
}

/**
 * Puts a record in place without the store's encryption. It resolves when the transaction
 * completes, not when the put succeeds, so the next read is sure to see the committed record.
 */
function putRaw(factory: IDBFactory, dbName: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open(dbName);
    open.onsuccess = () => {
      const tx = open.result.transaction('values', 'readwrite');
      tx.objectStore('values').put(value, key);
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('IndexedDbSecureStore', () => {
  // Each factory holds its own databases, so tests can share the name 'test-store' without seeing
  // each other's records.
  const fresh = () => {
    const factory = new IDBFactory();
    return { factory, store: new IndexedDbSecureStore('test-store', factory) };
  };

  it('reads back what it wrote, across instances, and null for a missing key', async () => {
    const { factory, store } = fresh();
    expect(await store.read('orvanne_melisto_locale')).toBeNull();
    await store.write('orvanne_melisto_locale', 'fr');
    await store.write('orvanne_melisto_kdf_salt', '');
    await store.write('orvanne_melisto_locale', 'de');

    const reopened = new IndexedDbSecureStore('test-store', factory);
    expect(await reopened.read('orvanne_melisto_locale')).toBe('de');
    expect(await reopened.read('orvanne_melisto_kdf_salt')).toBe('');
  });

  it('removes a value for good and takes a missing key as no error', async () => {
    const { factory, store } = fresh();
    await store.write('orvanne_melisto_a', 'one');
    await store.write('orvanne_melisto_b', 'two');
    await store.remove('orvanne_melisto_a');
    await store.remove('orvanne_melisto_missing');

    // The raw keys show that the record itself is gone, and that removing the missing name left no
    // trace.
    expect([...(await rawRecords(factory, 'test-store', 'values')).keys()]).toEqual(['orvanne_melisto_b']);
    const reopened = new IndexedDbSecureStore('test-store', factory);
    expect(await reopened.read('orvanne_melisto_a')).toBeNull();
    expect(await reopened.read('orvanne_melisto_b')).toBe('two');
  });

  it('keeps no value in the clear and its key non-extractable', async () => {
    const { factory, store } = fresh();
    const secret = 'c2FsdCBzYWx0IHNhbHQ=';
    await store.write('orvanne_melisto_kdf_salt', secret);

    const values = await rawRecords(factory, 'test-store', 'values');
    const record = values.get('orvanne_melisto_kdf_salt') as { iv: Uint8Array; ciphertext: Uint8Array };
    expect(record.iv).toHaveLength(12);
    expect(Buffer.from(record.ciphertext).includes(Buffer.from(secret))).toBe(false);
    expect(JSON.stringify(values, (_k, v: unknown) => (v instanceof Uint8Array ? [...v] : v))).not.toContain(
      secret,
    );

    const keys = await rawRecords(factory, 'test-store', 'keys');
    const [cryptoKey] = [...keys.values()] as CryptoKey[];
    // IndexedDB can store a CryptoKey as an object, so the key survives a reopen without its raw
    // bytes being readable by script; exportKey must therefore reject.
    expect(cryptoKey!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', cryptoKey!)).rejects.toThrow();
  });

  it('fails the read of a damaged or moved value and leaves it stored', async () => {
    const { factory, store } = fresh();
    await store.write('orvanne_melisto_verifier', 'verifier');
    await store.write('orvanne_melisto_kdf_salt', 'salt');
    const values = await rawRecords(factory, 'test-store', 'values');
    const verifier = values.get('orvanne_melisto_verifier') as { iv: Uint8Array; ciphertext: Uint8Array };

    // The key name is bound to the value: a value copied under another key does not decrypt.
    await putRaw(factory, 'test-store', 'orvanne_melisto_kdf_salt', verifier);
    // The record is intact and was made with the same key. Only its name differs, so the failure
    // shows that the name takes part in decryption.
    await expect(store.read('orvanne_melisto_kdf_salt')).rejects.toThrow(/cannot be decrypted/);

    // slice() copies the ciphertext, so the record read earlier stays as it was while one bit of
    // the copy is flipped.
    const flipped = verifier.ciphertext.slice();
    flipped[0]! ^= 1;
    await putRaw(factory, 'test-store', 'orvanne_melisto_verifier', { iv: verifier.iv, ciphertext: flipped });
    await expect(store.read('orvanne_melisto_verifier')).rejects.toThrow(/cannot be decrypted/);
    // Both records are still there after the failed reads: a failure must not delete a value or
    // pass it off as missing.
    expect((await rawRecords(factory, 'test-store', 'values')).size).toBe(2);
  });

  it('makes one key when first used by several calls at once', async () => {
    const { factory, store } = fresh();
    // The three writes start before a key exists. If each made its own and the last one stored
    // won, the values encrypted under the others could no longer be read, which the final reads
    // would show.
    await Promise.all(['a', 'b', 'c'].map((k) => store.write(k, k)));
    expect((await rawRecords(factory, 'test-store', 'keys')).size).toBe(1);
    expect(await Promise.all(['a', 'b', 'c'].map((k) => store.read(k)))).toEqual(['a', 'b', 'c']);
  });
});
