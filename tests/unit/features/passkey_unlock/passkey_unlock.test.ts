import { describe, expect, it } from 'vitest';
import { toBase64 } from '../../../../src/data/ciphers/crypto';
import { SecureKeyManager } from '../../../../src/data/keys/secure_key_manager';
import {
  PASSKEY_KEY,
  PASSKEY_OFFERED_KEY,
  PASSWORD_AGAIN_AFTER_DAYS,
  PASSWORD_AGAIN_AFTER_UNLOCKS,
  PasskeyUnlock,
} from '../../../../src/features/passkey_unlock/passkey_unlock';
import { MemoryPasskeys } from '../../../../src/platform/passkeys/passkeys_memory';
import { MemorySecureStore } from '../../../../src/platform/secure_store/secure_store_memory';
import { UnlockRecord } from '../../../../src/features/lock/unlock_record';

const PASSWORD = 'Kupfer Wolke Fenster 7';
const NAMES = { siteName: 'Orvanne Melisto', accountName: 'Orvanne Melisto' };
const DAY = 24 * 60 * 60 * 1000;

/**
 * Turns the passkey on by default, because most cases start from there; `{ on: false }` leaves
 * that step to the test. The authenticator is available either way, and the key manager is locked
 * when the function returns.
 */
async function setup({ on = true } = {}) {
  const store = new MemorySecureStore();
  const passkeys = new MemoryPasskeys({ available: true });
  const keys = new SecureKeyManager(store);
  await keys.createMasterPassword(PASSWORD);
  // Copied before `lock()`, because `currentKey` is null afterwards. The copy is what an unlocked
  // key is compared with.
  const dataKey = keys.currentKey!.slice();
  keys.lock();
  // An object and not a plain number, because `now` reads it at each call: a test that changes
  // `clock.now` moves the time for the record and the service together.
  const clock = { now: 1_800_000_000_000 };
  const now = () => clock.now;
  const record = new UnlockRecord(store, now);
  const service = new PasskeyUnlock({ store, passkeys, keys, record, now });
  if (on) expect(await service.turnOn(PASSWORD, NAMES)).toBe('on');
  return { store, passkeys, keys, dataKey, clock, service, record };
}

describe('PasskeyUnlock', () => {
  it('wraps the data key after the password, stores no key in the clear, and unlocks with it', async () => {
    const { store, keys, dataKey, service } = await setup();
    // The entry has exactly these four fields, so an extra one, for example with the key itself,
    // would fail the comparison. The search for the key in base64 covers the values of the fields
    // as well.
    const stored = store.values.get(PASSKEY_KEY)!;
    expect(Object.keys(JSON.parse(stored) as object).sort()).toEqual([
      'credentialId',
      'iv',
      'version',
      'wrapped',
    ]);
    expect(stored).not.toContain(toBase64(dataKey));
    // Turning on needs the password but does not unlock the app: the manager is still locked until
    // `unlock()` succeeds.
    expect(keys.currentKey).toBeNull();

    expect(await service.unlock()).toBe('unlocked');
    expect(keys.currentKey).toEqual(dataKey);
  });

  // Each row holds the case name, the expected answer, a change to the authenticator and the
  // password to use. The first row changes nothing and differs by its wrong password.
  it.each([
    ['a wrong password', 'wrongPassword', (_p: MemoryPasskeys) => {}, 'wrong'],
    ['an authenticator without PRF', 'noPrf', (p: MemoryPasskeys) => (p.prf = false), PASSWORD],
    ['a dismissed prompt', 'cancelled', (p: MemoryPasskeys) => (p.cancelNext = true), PASSWORD],
    ['a device without WebAuthn', 'unsupported', (p: MemoryPasskeys) => (p.available = false), PASSWORD],
  ])('turning on with %s answers %s and stores nothing', async (_case, answer, arrange, password) => {
    const { store, passkeys, service } = await setup({ on: false });
    arrange(passkeys);
    // A copy, because the store changes its map in place. Comparing the whole map also catches
    // entries under other names than `PASSKEY_KEY`.
    const before = new Map(store.values);
    expect(await service.turnOn(password, NAMES)).toBe(answer);
    expect(store.values).toEqual(before);
    expect(await service.state()).toBe('off');
  });

  it('keeps nothing when the wrapped key cannot be written', async () => {
    const { store, service } = await setup({ on: false });
    store.failWrites = true;
    // A failed write is thrown and not turned into one of the answers. The caller has to handle
    // both ways.
    await expect(service.turnOn(PASSWORD, NAMES)).rejects.toThrow(/cannot write/);
    store.failWrites = false;
    expect(store.values.has(PASSKEY_KEY)).toBe(false);
  });

  it.each([
    [
      'a dismissed prompt, a failed verification or a missing passkey',
      'cancelled',
      true,
      (p: MemoryPasskeys) => (p.cancelNext = true),
    ],
    [
      'an answer without the user verified',
      'notRecognised',
      true,
      (p: MemoryPasskeys) => (p.unverifiedNext = true),
    ],
    ['a passkey whose secret changed', 'gone', false, (p: MemoryPasskeys) => p.changeSecrets()],
    ['a device without WebAuthn', 'unsupported', true, (p: MemoryPasskeys) => (p.available = false)],
  ])('unlocking after %s answers %s and leaves the key locked', async (_case, answer, stays, arrange) => {
    // The passkey is turned on first and the authenticator changed afterwards, so a valid wrapped
    // key exists in each row. `stays` says whether it survives the attempt: a dismissed prompt can
    // be repeated, but a changed secret can never open the wrap again.
    const { passkeys, keys, service } = await setup();
    arrange(passkeys);
    expect(await service.unlock()).toBe(answer);
    expect(keys.currentKey).toBeNull();
    // Only a wrap that can no longer open is deleted.
    expect(await service.state()).toBe(stays ? 'on' : 'off');
  });

  it.each([
    ['damaged', 'not json'],
    [
      'of an unknown version',
      JSON.stringify({ version: 2, credentialId: 'AA==', iv: 'AA==', wrapped: 'AA==' }),
    ],
  ])('tells a %s entry as a passkey that is gone and deletes it', async (_case, text) => {
    const { store, keys, service } = await setup({ on: false });
    store.values.set(PASSKEY_KEY, text);
    // Reading the state does not remove a damaged entry and does not report it as off. The attempt
    // to unlock finds the damage, answers "gone" and deletes the entry.
    expect(await service.state()).not.toBe('off');
    expect(await service.unlock()).toBe('gone');
    expect(keys.currentKey).toBeNull();
    expect(store.values.has(PASSKEY_KEY)).toBe(false);
  });

  // The passkey itself still works here and its entry is intact. Unlocking has to compare the
  // unwrapped key with the stored verifier, or it would hand out a key that no longer belongs to
  // the current master password.
  it('refuses a wrap whose key does not match the verifier', async () => {
    const { store, keys, service } = await setup();
    // Another master password made since: the stored verifier is no longer the wrapped key's.
    await new SecureKeyManager(store).createMasterPassword('Ganz anderes Passwort 9');
    keys.lock();
    expect(await service.unlock()).toBe('gone');
    expect(keys.currentKey).toBeNull();
  });

  it('turning off deletes the wrapped key and nothing else', async () => {
    const { store, service } = await setup();
    const others = [...store.values.keys()].filter((key) => key !== PASSKEY_KEY);
    await service.turnOff();
    expect([...store.values.keys()]).toEqual(others);
    expect(await service.state()).toBe('off');
  });

  it(`asks the password again after ${String(PASSWORD_AGAIN_AFTER_UNLOCKS)} passkey unlocks`, async () => {
    const { service, record } = await setup();
    // The state is read before each unlock, so the last permitted one is still "on". After it the
    // password is due, and `passwordUnlocked` starts the count afresh.
    for (let i = 0; i < PASSWORD_AGAIN_AFTER_UNLOCKS; i++) {
      expect(await service.state()).toBe('on');
      expect(await service.unlock()).toBe('unlocked');
    }
    expect(await service.state()).toBe('passwordDue');
    await record.passwordUnlocked();
    expect(await service.state()).toBe('on');
  });

  // The limit itself already counts as due: one minute less gives "on", the exact number of days
  // gives "passwordDue". Time that runs backwards is due as well, so setting the clock back cannot
  // stretch the period.
  it.each([
    ['a minute before the limit', PASSWORD_AGAIN_AFTER_DAYS * DAY - 60_000, 'on'],
    ['at the limit', PASSWORD_AGAIN_AFTER_DAYS * DAY, 'passwordDue'],
    ['with the clock set back', -60_000, 'passwordDue'],
  ])(`after ${String(PASSWORD_AGAIN_AFTER_DAYS)} days: %s the state is %s`, async (_case, elapsed, state) => {
    const { clock, service } = await setup();
    clock.now += elapsed;
    expect(await service.state()).toBe(state);
  });

  it('keeps the failed attempts for a new start and clears them on either unlock', async () => {
    const { store, service, record } = await setup();
    // A new record over the same store stands for a restart of the app. It can know the count of 2
    // only from the store, not from memory.
    const make = () => new UnlockRecord(store);
    expect(await record.countFailure()).toBe(1);
    expect(await record.countFailure()).toBe(2);
    expect(await make().failedAttempts()).toBe(2);
    expect(await service.unlock()).toBe('unlocked');
    expect(await make().failedAttempts()).toBe(0);
    await record.countFailure();
    await record.passwordUnlocked();
    expect(await make().failedAttempts()).toBe(0);
  });

  it('offers itself once, only with an authenticator and while off', async () => {
    const { store, passkeys, service } = await setup({ on: false });
    // Without an authenticator the offer is not made and not marked as made. That is why it can
    // still appear once one is available; after that the mark keeps it from coming back.
    passkeys.available = false;
    expect(await service.takeOffer()).toBe(false);
    expect(store.values.has(PASSKEY_OFFERED_KEY)).toBe(false);
    passkeys.available = true;
    expect(await service.takeOffer()).toBe(true);
    expect(await service.takeOffer()).toBe(false);

    // A fresh setup with the passkey on and no offer made so far: here it is the state, not the
    // mark, that holds the offer back.
    const turnedOn = await setup();
    expect(await turnedOn.service.takeOffer()).toBe(false);
  });
});
