/*
 * Covers how the master password becomes a key and how long that key lives in memory. PBKDF2
 * derives 32 bytes from password and stored salt; the store holds just the salt and a verifier, an
 * HMAC of a fixed label under the key, against which a later password is checked. node:crypto
 * serves as the reference for the derivation. Many tests keep a reference to a key array after the
 * manager has let go of it, to see that its bytes were zeroed and not merely dropped.
 */
import { createHmac, pbkdf2Sync } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fromBase64, pbkdf2Sha256, toBase64, utf8 } from '../../../../src/data/ciphers/crypto';
import {
  SALT_KEY,
  SecureKeyManager,
  VERIFIER_KEY,
  VERIFIER_LABEL,
} from '../../../../src/data/keys/secure_key_manager';
import { MemorySecureStore } from '../../../../src/platform/secure_store/secure_store_memory';
import rfc7914 from '../../vectors/pbkdf2_hmac_sha256.json';

afterEach(() => {
  // Removes the spies even when a test fails before its own clean-up, so that a silenced
  // console.error doesn't reach the next test.
  vi.restoreAllMocks();
});

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const nodePbkdf2 = (password: Uint8Array, salt: Uint8Array, iterations: number, length: number) =>
  new Uint8Array(pbkdf2Sync(password, salt, iterations, length, 'sha256'));

/**
 * The initial entries put the store in a given state, such as a salt without a verifier, without
 * going through the manager.
 */
function setup(initial: Record<string, string> = {}) {
  const store = new MemorySecureStore(initial);
  return { store, manager: new SecureKeyManager(store) };
}

describe('PBKDF2-HMAC-SHA256', () => {
  // The published vectors run against node:crypto too, which justifies using it as the reference
  // in the tests below.
  const implementations = {
    webcrypto: (p: Uint8Array, s: Uint8Array, c: number, n: number) => pbkdf2Sha256(p, s, c, n),
    'node:crypto': async (p: Uint8Array, s: Uint8Array, c: number, n: number) => nodePbkdf2(p, s, c, n),
  };

  describe.each(Object.entries(implementations))('%s', (_name, derive) => {
    it.each(rfc7914.vectors)('RFC 7914 vector $password/$salt, $iterations iterations', async (v) => {
      const dk = await derive(utf8(v.password), utf8(v.salt), v.iterations, v.dkLen);
      expect(hex(dk)).toBe(v.dk);
    });
  });

  // The texts are chosen for their bytes: letters of more than one byte in UTF-8, a surrogate
  // pair, spaces that must not be trimmed, and no bytes at all.
  it.each([
    ['ASCII', 'correct horse battery'],
    ['accented letters', 'Contraseña-Größe-été'],
    ['emoji (surrogate pair)', 'abcdefg🙂'],
    ['leading and trailing spaces', '  spaced password  '],
    ['empty text', ''],
  ])('_pbkdf2 equals node:crypto with 120 000 iterations and 32 bytes: %s', async (_case, password) => {
    const { manager } = setup();
    const salt = manager._randomBytes();
    const key = await manager._pbkdf2(utf8(password), salt);
    expect(key).toHaveLength(32);
    expect(hex(key)).toBe(hex(nodePbkdf2(utf8(password), salt, 120_000, 32)));
  });
});

describe('SecureKeyManager primitives', () => {
  // One manager is enough for this group, since these methods are called without a password being
  // set or a key held.
  const { manager } = setup();

  it('_hmac is HMAC-SHA256 over the whole input', async () => {
    const key = utf8('key bytes');
    const data = utf8('The quick brown fox jumps over the lazy dog');
    const expected = createHmac('sha256', key).update(data).digest('hex');
    expect(hex(await manager._hmac(key, data))).toBe(expected);
  });

  it('_randomBytes gives 16 fresh bytes each time', () => {
    const a = manager._randomBytes();
    const b = manager._randomBytes();
    expect(a).toHaveLength(16);
    expect(hex(a)).not.toBe(hex(b));
  });

  // The differing byte stands last in one case and first in another, so a comparison that skips
  // either end is caught. Unequal lengths give false, and two empty arrays are equal.
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[9, 2, 3], [1, 2, 3], false],
    [[1, 2, 3], [1, 2], false],
    [[], [], true],
  ])('_constantTimeEquals(%j, %j) is %s', (a, b, expected) => {
    expect(manager._constantTimeEquals(new Uint8Array(a), new Uint8Array(b))).toBe(expected);
  });
});

describe('SecureKeyManager', () => {
  it('stores a 24-character salt and a 44-character verifier that is HMAC(key, label)', async () => {
    const { store, manager } = setup();
    await manager.createMasterPassword('master password');
    const salt = store.values.get(SALT_KEY)!;
    const verifier = store.values.get(VERIFIER_KEY)!;
    // 16 bytes in base64 are 22 characters and two padding signs, 32 bytes are 43 and one.
    expect(salt).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(verifier).toMatch(/^[A-Za-z0-9+/]{43}=$/);

    // Printable ASCII keeps the label's bytes the same in ASCII and UTF-8, so the HMAC below can't
    // differ by encoding.
    expect(VERIFIER_LABEL).toMatch(/^[\x20-\x7e]{28}$/);
    // The key is derived again from the stored salt alone, which proves that password and store
    // are enough to get it back.
    const key = nodePbkdf2(utf8('master password'), fromBase64(salt), 120_000, 32);
    expect(hex(manager.currentKey!)).toBe(hex(key));
    expect(verifier).toBe(createHmac('sha256', key).update(VERIFIER_LABEL, 'ascii').digest('base64'));
  });

  it('creates, unlocks with the same key, locks and unlocks again', async () => {
    const { manager } = setup();
    expect(await manager.hasMasterPassword()).toBe(false);
    expect(manager.currentKey).toBeNull();

    await manager.createMasterPassword('Grüße aus Köln');
    expect(await manager.hasMasterPassword()).toBe(true);
    // Kept as text, because the lock below zeroes the array itself.
    const created = hex(manager.currentKey!);

    // A second reference to the same array: after the lock it shows whether the bytes were
    // overwritten, which currentKey being null doesn't tell.
    const held = manager.currentKey!;
    manager.lock();
    expect(manager.currentKey).toBeNull();
    expect([...held].every((b) => b === 0)).toBe(true);

    expect(await manager.unlock('Grüße aus Köln')).toBe(true);
    expect(hex(manager.currentKey!)).toBe(created);
  });

  it.each([
    ['trailing space', 'Password123 '],
    ['other letter case', 'password123'],
    ['empty', ''],
  ])('rejects a password that differs: %s', async (_case, attempt) => {
    const { manager } = setup();
    await manager.createMasterPassword('Password123');
    // Locked first, so that the null below means the attempt set no key.
    manager.lock();
    expect(await manager.unlock(attempt)).toBe(false);
    expect(manager.currentKey).toBeNull();
  });

  it('verifyPassword checks without replacing, leaking or setting the held key', async () => {
    const { manager } = setup();
    await manager.createMasterPassword('Password123');
    const held = manager.currentKey!;
    const before = hex(held);
    const derived: Uint8Array[] = [];
    // The original is bound before the spy replaces it; called through the manager, the mock would
    // call itself without end.
    const pbkdf2 = manager._pbkdf2.bind(manager);
    vi.spyOn(manager, '_pbkdf2').mockImplementation(async (p, s) => {
      const key = await pbkdf2(p, s);
      derived.push(key);
      return key;
    });
    expect(await manager.verifyPassword('Password123')).toBe(true);
    expect(await manager.verifyPassword('wrong one')).toBe(false);
    // Compared by identity: an equal key in a new array would mean the check had replaced the held
    // one.
    expect(manager.currentKey).toBe(held);
    expect(hex(held)).toBe(before);
    // Both keys derived for the checks are zeroed once the answer is given.
    expect(derived.map((key) => key.every((b) => b === 0))).toEqual([true, true]);

    manager.lock();
    // Works while locked as well, and must not turn into an unlock.
    expect(await manager.verifyPassword('Password123')).toBe(true);
    expect(manager.currentKey).toBeNull();
  });

  it('withKeyOfPassword hands out the data key for one step only, and only for the right password', async () => {
    const { manager } = setup();
    await manager.createMasterPassword('Password123');
    const expected = hex(manager.currentKey!);
    manager.lock();
    let handed: Uint8Array | null = null;
    const answer = await manager.withKeyOfPassword('Password123', async (key) => {
      handed = key;
      // The bytes have to be checked inside the step, as the array is zeroed once the step has
      // ended.
      expect(hex(key)).toBe(expected);
      return 'wrapped';
    });
    expect(answer).toBe('wrapped');
    expect(handed!.every((b) => b === 0)).toBe(true);
    expect(manager.currentKey).toBeNull();

    // The key must be zeroed on the failing path too, and the step's own error must reach the
    // caller unchanged.
    const failing = manager.withKeyOfPassword('Password123', async (key) => {
      handed = key;
      throw new Error('passkey failed');
    });
    await expect(failing).rejects.toThrow('passkey failed');
    expect(handed!.every((b) => b === 0)).toBe(true);

    let called = false;
    // A wrong password is answered with null, not an error, and the step doesn't run.
    expect(
      await manager.withKeyOfPassword('wrong one', async () => {
        called = true;
      }),
    ).toBeNull();
    expect(called).toBe(false);
  });

  it('unlockWithKey takes only the key the verifier belongs to', async () => {
    const { manager } = setup();
    await manager.createMasterPassword('Password123');
    // A copy is needed: lock() zeroes the manager's array, and without slice() this one would be
    // zeros as well.
    const right = manager.currentKey!.slice();
    manager.lock();
    // One bit of the last byte differs, the smallest possible change.
    const wrong = right.map((b, i) => (i === 31 ? b ^ 1 : b));
    expect(await manager.unlockWithKey(wrong)).toBe(false);
    expect(manager.currentKey).toBeNull();
    // The manager takes over the array it is given: a refused key is zeroed, and an accepted one
    // is held as it is, not copied. A caller that needs the bytes afterwards must keep its own
    // copy.
    expect(wrong.every((b) => b === 0)).toBe(true);
    expect(await manager.unlockWithKey(right)).toBe(true);
    expect(manager.currentKey).toBe(right);
  });

  it('unlock while unlocked zeroes the key it replaces', async () => {
    const { manager } = setup();
    await manager.createMasterPassword('Password123');
    const held = manager.currentKey!;
    const before = hex(held);
    expect(await manager.unlock('Password123')).toBe(true);
    // Unlocking again derives the same bytes into a new array, and the old array must not stay
    // behind readable.
    expect(manager.currentKey).not.toBe(held);
    expect(hex(manager.currentKey!)).toBe(before);
    expect(held.every((b) => b === 0)).toBe(true);
  });

  it('keeps the held key after a wrong password while unlocked', async () => {
    const { manager } = setup();
    await manager.createMasterPassword('Password123');
    const before = hex(manager.currentKey!);
    // The counterpart of the test above: the held key may be replaced only after the new one has
    // passed the verifier.
    expect(await manager.unlock('wrong one')).toBe(false);
    expect(hex(manager.currentKey!)).toBe(before);
  });

  // hasMasterPassword depends on the salt entry alone, and an empty text counts as an entry.
  // unlock needs both entries and answers false, without throwing, when either is absent or the
  // salt is empty.
  it.each([
    ['empty store', {}, false],
    ['salt without verifier', { [SALT_KEY]: toBase64(new Uint8Array(16)) }, true],
    ['empty salt text', { [SALT_KEY]: '' }, true],
    ['verifier without salt', { [VERIFIER_KEY]: toBase64(new Uint8Array(32)) }, false],
  ])('%s: hasMasterPassword is %s and unlock answers false', async (_case, initial, has) => {
    const { manager } = setup(initial);
    expect(await manager.hasMasterPassword()).toBe(has);
    expect(await manager.unlock('anything at all')).toBe(false);
    expect(manager.currentKey).toBeNull();
  });

  it('gives a new salt, verifier and key on every creation', async () => {
    const { store, manager } = setup();
    await manager.createMasterPassword('same password');
    // The key is turned into text here, so the comparison doesn't depend on what the second
    // creation does to the first array.
    const first = [store.values.get(SALT_KEY), store.values.get(VERIFIER_KEY), hex(manager.currentKey!)];
    await manager.createMasterPassword('same password');
    const second = [store.values.get(SALT_KEY), store.values.get(VERIFIER_KEY), hex(manager.currentKey!)];
    first.forEach((value, i) => expect(second[i]).not.toBe(value));
  });

  it('holds no key when the store cannot be written', async () => {
    const { store, manager } = setup();
    // A key held although nothing was stored would encrypt data that no later password could open.
    store.failWrites = true;
    await expect(manager.createMasterPassword('Password123')).rejects.toThrow(/cannot write/);
    expect(manager.currentKey).toBeNull();
  });

  // A store that can't be read must not look like a missing password: hasMasterPassword answering
  // false would pass for a first start, and unlock answering false for a wrong password.
  it('throws on store read errors and on stored text that is not base64', async () => {
    const broken = setup();
    broken.store.failReads = true;
    await expect(broken.manager.hasMasterPassword()).rejects.toThrow(/cannot read/);
    await expect(broken.manager.unlock('Password123')).rejects.toThrow(/cannot read/);

    // The space and the exclamation mark are outside the base64 alphabet. The verifier is well
    // formed, so the error comes from the salt.
    const damaged = setup({ [SALT_KEY]: 'not base64!', [VERIFIER_KEY]: toBase64(new Uint8Array(32)) });
    await expect(damaged.manager.unlock('Password123')).rejects.toThrow(/base64/);
  });
});

describe('SecureKeyManager.onUnlocked', () => {
  it('tells each setup and right password, never a wrong one, until stopped', async () => {
    const { manager } = setup();
    const heard: (Uint8Array | null)[] = [];
    // Records what currentKey is at the moment of the call, not later, so a listener told too
    // early would leave a null in the list.
    const stop = manager.onUnlocked(() => heard.push(manager.currentKey));
    await manager.createMasterPassword('correct horse 1');
    manager.lock();
    expect(await manager.unlock('wrong horse')).toBe(false);
    expect(await manager.unlock('correct horse 1')).toBe(true);
    stop();
    manager.lock();
    // Comes after stop(), so it must add nothing: of the creation and three attempts, the list
    // keeps the creation and the one right password.
    await manager.unlock('correct horse 1');
    // The key is held by the time a listener hears of it.
    expect(heard.map((key) => key?.length)).toEqual([32, 32]);
  });

  it('unlocks even when a listener fails', async () => {
    const { manager } = setup();
    manager.onUnlocked(() => {
      throw new Error('listener');
    });
    // The failure is expected, so the spy keeps it out of the test output and at the same time
    // proves that it was logged, not swallowed.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await manager.createMasterPassword('correct horse 1');
    expect(manager.currentKey).not.toBeNull();
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });
});

describe('SecureKeyManager.onLocked', () => {
  it('tells each lock once the key is zeroed, also a lock without a key, until stopped', async () => {
    const { manager } = setup();
    await manager.createMasterPassword('correct horse 1');
    const held = manager.currentKey!;
    const heard: { key: Uint8Array | null; zeroed: boolean }[] = [];
    // Notes both facts at the time of the call: the key is already gone from the manager and its
    // bytes are already zero.
    const stop = manager.onLocked(() =>
      heard.push({ key: manager.currentKey, zeroed: held.every((byte) => byte === 0) }),
    );
    manager.lock();
    // The second lock finds no key, but listeners are told all the same, so they must cope with
    // being called twice in a row.
    manager.lock();
    stop();
    await manager.unlock('correct horse 1');
    manager.lock();
    expect(heard).toEqual([
      { key: null, zeroed: true },
      { key: null, zeroed: true },
    ]);
  });

  it('tells every listener when one fails, and the key stays forgotten', async () => {
    const { manager } = setup();
    await manager.createMasterPassword('correct horse 1');
    const heard: string[] = [];
    manager.onLocked(() => {
      throw new Error('listener');
    });
    // Registered after the failing listener, so it is reached only if that error is caught for
    // each listener on its own.
    manager.onLocked(() => heard.push('second'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    manager.lock();
    expect(manager.currentKey).toBeNull();
    expect(heard).toEqual(['second']);
    expect(logged).toHaveBeenCalledWith('A lock listener failed', expect.any(Error));
    logged.mockRestore();
  });
});

describe('SecureKeyManager.beginMasterPassword', () => {
  const PASSWORD = 'Zebra Kupfer Wolke Fenster';

  // The order of the two writes matters because hasMasterPassword looks at the salt. If the second
  // write fails, the store has a verifier without a salt, which still counts as a first start; the
  // other way round, it would report a password that can't unlock.
  it('holds the key at once but stores nothing until the commit, the verifier before the salt', async () => {
    const store = new MemorySecureStore();
    const keys = new SecureKeyManager(store);
    const unlocked = vi.fn();
    keys.onUnlocked(unlocked);
    const written: string[] = [];
    // Bound before the spy is set, so the mock can note the key and still write to the real store.
    const write = store.write.bind(store);
    vi.spyOn(store, 'write').mockImplementation(async (key, value) => {
      written.push(key);
      return write(key, value);
    });
    const pending = await keys.beginMasterPassword(PASSWORD);
    const held = keys.currentKey;
    expect(held).toHaveLength(32);
    expect(await keys.hasMasterPassword()).toBe(false);
    // Holding the key isn't an unlock yet: listeners are told at the commit, once the password is
    // stored.
    expect(unlocked).not.toHaveBeenCalled();
    await pending.commit();
    expect(written).toEqual([VERIFIER_KEY, SALT_KEY]);
    expect(unlocked).toHaveBeenCalledTimes(1);
    // A late abandon changes nothing once committed.
    pending.abandon();
    // Still the same array, so abandon() neither dropped nor replaced it; the unlock below shows
    // that the stored entries are intact too.
    expect(keys.currentKey).toBe(held);
    keys.lock();
    expect(await keys.unlock(PASSWORD)).toBe(true);
  });

  it('abandoned, forgets the key and leaves a first start; refused while a key is held', async () => {
    const store = new MemorySecureStore();
    const keys = new SecureKeyManager(store);
    const pending = await keys.beginMasterPassword(PASSWORD);
    const held = keys.currentKey!;
    pending.abandon();
    expect(keys.currentKey).toBeNull();
    // Abandoning has to clear memory just as a lock does, and the empty store shows that no entry
    // was left behind.
    expect(held.every((byte) => byte === 0)).toBe(true);
    expect(store.values.size).toBe(0);

    await keys.createMasterPassword(PASSWORD);
    // The refusal protects the password in use: the old one still unlocks afterwards, so neither
    // salt nor verifier was overwritten.
    await expect(keys.beginMasterPassword('another')).rejects.toThrow(/a key is held/);
    expect(await keys.unlock(PASSWORD)).toBe(true);
  });
});
