import type { SecureStore } from '../../platform/secure_store/secure_store';
import {
  constantTimeEquals,
  fromBase64,
  hmacSha256,
  pbkdf2Sha256,
  PBKDF2_ITERATIONS,
  randomBytes,
  toBase64,
  utf8,
} from '../ciphers/crypto';

export const SALT_KEY = 'orvanne_melisto_kdf_salt';
export const VERIFIER_KEY = 'orvanne_melisto_verifier';
export const SALT_BYTES = 16;

/**
 * HMAC input of the password verifier. Every stored verifier depends on it: never change it.
 * 28 ASCII characters.
 */
export const VERIFIER_LABEL = 'orvanne-melisto-verifier-v01';

function tellEach(listeners: ReadonlySet<() => void>, failure: string): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      console.error(failure, error);
    }
  }
}

/**
 * A master password derived and held but not stored. `commit` stores it (the verifier, then the
 * salt) and counts as the unlock; a failed commit removes what it wrote, and the key stays held
 * until `abandon`, so that what was stored under it can still be removed. `abandon` forgets the
 * key unless a commit succeeded.
 */
export interface PendingMasterPassword {
  commit(): Promise<void>;
  abandon(): void;
}

/**
 * The master password's cryptography: creates and checks it, derives the 32-byte data key and holds
 * it in memory while unlocked. Only a random salt and a password verifier are stored.
 */
export class SecureKeyManager {
  private _key: Uint8Array | null = null;
  private readonly _unlockListeners = new Set<() => void>();
  private readonly _lockListeners = new Set<() => void>();

  constructor(private readonly store: SecureStore) {}

  /** The data key (32 bytes) while unlocked, otherwise null. */
  get currentKey(): Uint8Array | null {
    return this._key;
  }

  /** Calls listener after each setup or successful unlock; returns the call that stops it. */
  onUnlocked(listener: () => void): () => void {
    this._unlockListeners.add(listener);
    return () => this._unlockListeners.delete(listener);
  }

  /**
   * Calls listener after each lock, once the key is zeroed: whatever holds a note's text forgets it
   * here. Returns the call that stops it.
   */
  onLocked(listener: () => void): () => void {
    this._lockListeners.add(listener);
    return () => this._lockListeners.delete(listener);
  }

  private _setKey(key: Uint8Array): void {
    this._key = key;
    // What others do on unlock never undoes the unlock.
    tellEach(this._unlockListeners, 'An unlock listener failed');
  }

  /** True when a salt is stored (even an empty text); the verifier is not consulted. */
  async hasMasterPassword(): Promise<boolean> {
    return (await this.store.read(SALT_KEY)) !== null;
  }

  /** Stores a fresh salt and the verifier of password, then holds the derived key. */
  async createMasterPassword(password: string): Promise<void> {
    const salt = this._randomBytes();
    const key = await this._pbkdf2(utf8(password), salt);
    const verifier = await this._hmac(key, utf8(VERIFIER_LABEL));
    await this.store.write(SALT_KEY, toBase64(salt));
    await this.store.write(VERIFIER_KEY, toBase64(verifier));
    this._setKey(key);
  }

  /**
   * The first half of a master password made by a restore: derives the key of `password` and
   * holds it, so that what the restore stores is encrypted under it, but stores nothing yet, so
   * that the device stays as on a first start until `commit` (see PendingMasterPassword).
   */
  async beginMasterPassword(password: string): Promise<PendingMasterPassword> {
    // Only a locked device (a first start) may begin one: a held key is another password's.
    if (this._key !== null) throw new Error('keys: a key is held; a new master password begins locked');
    const salt = this._randomBytes();
    const key = await this._pbkdf2(utf8(password), salt);
    const verifier = await this._hmac(key, utf8(VERIFIER_LABEL));
    if (this._key !== null) {
      key.fill(0);
      throw new Error('keys: unlocked while the new master password was derived');
    }
    this._key = key;
    let committed = false;
    const abandon = () => {
      if (committed) return;
      if (this._key === key) this._key = null;
      key.fill(0);
    };
    return {
      commit: async () => {
        try {
          // The salt last: it is what makes the password exist (hasMasterPassword).
          await this.store.write(VERIFIER_KEY, toBase64(verifier));
          await this.store.write(SALT_KEY, toBase64(salt));
        } catch (error) {
          await this.store.remove(SALT_KEY).catch(() => undefined);
          await this.store.remove(VERIFIER_KEY).catch(() => undefined);
          throw error;
        }
        committed = true;
        // Locked meanwhile: the password is stored all the same, and the app stays locked.
        if (this._key === key) tellEach(this._unlockListeners, 'An unlock listener failed');
      },
      abandon,
    };
  }

  /** True and the key held when password is right; false leaves the held key (or none) as it was. */
  async unlock(password: string): Promise<boolean> {
    const key = await this._deriveIfRight(password);
    if (!key) return false;
    // A key held so far is the same bytes in another array: zeroed, so no second copy lingers.
    this._key?.fill(0);
    this._setKey(key);
    return true;
  }

  /**
   * Hands `wrap` the data key derived from password when it is the master password (null when it is
   * not), and zeroes that key once `wrap` settles: the one moment the raw key is handed out, for a
   * passkey to wrap it. The held key is neither replaced nor read.
   */
  async withKeyOfPassword<T>(password: string, wrap: (key: Uint8Array) => Promise<T>): Promise<T | null> {
    const key = await this._deriveIfRight(password);
    if (!key) return null;
    try {
      return await wrap(key);
    } finally {
      key.fill(0);
    }
  }

  /**
   * Unlocks with a data key unwrapped by a passkey: true and held when it matches the stored
   * verifier, false (the bytes zeroed, the held key as it was) when it does not.
   */
  async unlockWithKey(key: Uint8Array): Promise<boolean> {
    const verifierText = await this.store.read(VERIFIER_KEY);
    const check = await this._hmac(key, utf8(VERIFIER_LABEL));
    if (verifierText === null || !this._constantTimeEquals(check, fromBase64(verifierText))) {
      key.fill(0);
      return false;
    }
    this._key?.fill(0);
    this._setKey(key);
    return true;
  }

  /**
   * True when password is the master password. The held key is neither replaced nor read, and the
   * key derived for the check is zeroed before this resolves.
   */
  async verifyPassword(password: string): Promise<boolean> {
    const key = await this._deriveIfRight(password);
    key?.fill(0);
    return key !== null;
  }

  /** The key derived from password when it matches the stored verifier; otherwise null (zeroed). */
  private async _deriveIfRight(password: string): Promise<Uint8Array | null> {
    const saltText = await this.store.read(SALT_KEY);
    const verifierText = await this.store.read(VERIFIER_KEY);
    if (saltText === null || verifierText === null) return null;
    const salt = fromBase64(saltText);
    const stored = fromBase64(verifierText);
    const key = await this._pbkdf2(utf8(password), salt);
    const check = await this._hmac(key, utf8(VERIFIER_LABEL));
    if (this._constantTimeEquals(check, stored)) return key;
    key.fill(0);
    return null;
  }

  /**
   * Forgets the key; its bytes are zeroed first so no copy lingers in this array. Then tells every
   * lock listener, also when no key was held: what they clear may have outlived an earlier lock.
   */
  lock(): void {
    this._key?.fill(0);
    this._key = null;
    // One listener failing never keeps the others from clearing what they hold.
    tellEach(this._lockListeners, 'A lock listener failed');
  }

  /** PBKDF2-HMAC-SHA256, 120 000 iterations, 32-byte key. */
  _pbkdf2(password: Uint8Array, salt: Uint8Array): Promise<Uint8Array> {
    return pbkdf2Sha256(password, salt, PBKDF2_ITERATIONS);
  }

  /** HMAC-SHA256, the full 32 bytes. */
  _hmac(key: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
    return hmacSha256(key, data);
  }

  /** 16 bytes from the platform's secure random generator. */
  _randomBytes(): Uint8Array {
    return randomBytes(SALT_BYTES);
  }

  _constantTimeEquals(a: Uint8Array, b: Uint8Array): boolean {
    return constantTimeEquals(a, b);
  }
}
