/*
 * Exercises the unlock logic without a screen, by calling the service and reading its answers and
 * its observable state. The service runs on a real key manager, attempt record and passkey unlock
 * that share one in-memory store, while the passkey device and the strength estimator are
 * simulated. Each test prepares a locked app, calls load, and then tries a password or a passkey.
 * The checks cover the error shown, the busy and waiting flags, the failures saved for the next
 * start, and what is suggested after a successful unlock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SecureKeyManager } from '../../../../src/data/keys/secure_key_manager';
import {
  MIN_PASSWORD_GUESSES,
  PasswordStrength,
} from '../../../../src/features/lock/password/password_strength';
import { UNLOCK_RECORD_KEY, UnlockRecord } from '../../../../src/features/lock/unlock_record';
import { UnlockService } from '../../../../src/features/lock/unlock_service';
import { PasskeyUnlock } from '../../../../src/features/passkey_unlock/passkey_unlock';
import { MemoryPasskeys } from '../../../../src/platform/passkeys/passkeys_memory';
import { MemorySecureStore } from '../../../../src/platform/secure_store/secure_store_memory';

const PASSWORD = 'Kupfer Wolke Fenster 7';

/** An estimator that calls every password of fewer than 12 characters weak; counts its workers ended. */
const ended = { count: 0 };
const byLength = () =>
  new PasswordStrength(() => ({
    // A long enough password gets exactly MIN_PASSWORD_GUESSES, so these tests also rely on that
    // value itself counting as strong.
    guesses: async (password: string) => (password.length < 12 ? 1 : MIN_PASSWORD_GUESSES),
    end: () => void ended.count++,
  }));

/**
 * Builds all parts over one store, so a count written by the service can be read back through
 * record. The failures are planted directly in the store after the passkey is set up, and locking
 * comes last because the setup works with an unlocked key. With failed at 0 nothing is planted,
 * and the record starts as the setup left it.
 */
async function setup({ passkey = false, failed = 0, password = PASSWORD } = {}) {
  const store = new MemorySecureStore();
  const keys = new SecureKeyManager(store);
  await keys.createMasterPassword(password);
  const passkeys = new MemoryPasskeys({ available: true });
  const record = new UnlockRecord(store);
  const passkeyUnlock = new PasskeyUnlock({ store, passkeys, keys, record });
  if (passkey) await passkeyUnlock.turnOn(password, { siteName: 'x', accountName: 'x' });
  if (failed)
    store.values.set(UNLOCK_RECORD_KEY, JSON.stringify({ failed, lastPasswordUnlock: 0, passkeyUnlocks: 0 }));
  keys.lock();
  const service = new UnlockService({ keys, passkey: passkeyUnlock, record, passwordStrength: byLength() });
  return { store, keys, passkeys, record, service };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('UnlockService', () => {
  it('tells a wrong password, the third one as a reminder, and keeps the count for a new start', async () => {
    const { keys, record, service } = await setup();
    await service.load();
    const errors = [];
    for (let i = 0; i < 3; i++) {
      expect(await service.unlockWithPassword('wrong', 'en')).toEqual({ unlocked: false });
      // The error is collected after each attempt because the state holds only the latest one. No
      // fake clock is needed, since the attempts start at counts 0, 1 and 2, which bring no wait.
      errors.push(service.state.value.error);
      expect(service.state.value.busy).toBe(false);
    }
    expect(errors).toEqual(['incorrectPassword', 'incorrectPassword', 'incorrectPasswordReminder']);
    expect(keys.currentKey).toBeNull();
    expect(await record.failedAttempts()).toBe(3);
  });

  it('waits after failures counted before the start, second by second, and refuses a second attempt meanwhile', async () => {
    vi.useFakeTimers();
    const { keys, service } = await setup({ failed: 4 });
    const unlock = vi.spyOn(keys, 'unlock');
    await service.load();
    // The attempt is deliberately not awaited: with 4 failures it waits 2 s, and under the fake
    // clock it would never finish until the test advances the time.
    const attempt = service.unlockWithPassword(PASSWORD, 'en');
    // Advancing by 0 ms moves no timer forward but lets pending promises settle, so the countdown
    // has been published before it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.state.value).toMatchObject({ busy: true, countdown: 2 });
    // Even the right password is refused while another attempt waits. The answer comes at once,
    // and the single unlock call at the end shows that it was not queued either.
    expect(await service.unlockWithPassword(PASSWORD, 'en')).toEqual({ unlocked: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.state.value.countdown).toBe(1);
    expect(unlock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    const answer = await attempt;
    expect(answer.unlocked).toBe(true);
    expect(unlock).toHaveBeenCalledTimes(1);
    expect(service.state.value).toMatchObject({ busy: false, countdown: null, error: null });
  });

  it('resets the wait on an unlock by password', async () => {
    const { keys, record, service } = await setup({ failed: 2 });
    await service.load();
    const answer = await service.unlockWithPassword(PASSWORD, 'en');
    expect(answer.unlocked).toBe(true);
    expect(keys.currentKey).not.toBeNull();
    // The test polls for the reset instead of reading it once, so it does not depend on the record
    // being saved by the time the answer arrives.
    await vi.waitFor(async () => expect(await record.failedAttempts()).toBe(0));
  });

  it('does not count a store that cannot be read as an attempt', async () => {
    const { store, record, service } = await setup();
    await service.load();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Reads start failing only after load, so it is the attempt itself that meets the error. They
    // must work again before the count is read, because record uses the same store.
    store.failReads = true;
    expect(await service.unlockWithPassword(PASSWORD, 'en')).toEqual({ unlocked: false });
    expect(service.state.value).toMatchObject({ busy: false, error: 'secureStoreReadFailed' });
    store.failReads = false;
    expect(await record.failedAttempts()).toBe(0);
  });

  it.each([
    ['a weak password', 'Password1', 'weakPasswordNotice'],
    ['a strong password', PASSWORD, 'passkeyOffer'],
  ])('after %s decides on %s, and points out a weak one once per start', async (_c, password, after) => {
    const { keys, service } = await setup({ password });
    await service.load();
    // The counter is shared by all tests of this module and is not reset, so only the difference
    // from here is meaningful.
    const endedBefore = ended.count;
    const first = await service.unlockWithPassword(password, 'en');
    // The answer arrives first and the suggestion follows as its own promise, so the list need not
    // wait for the strength estimate. Checking unlocked first is also what lets the type checker
    // accept after.
    expect(first.unlocked && (await first.after)).toBe(after);
    // The estimator's worker saw the password: it is ended once it has answered.
    expect(ended.count).toBe(endedBefore + 1);
    keys.lock();
    await service.load();
    const second = await service.unlockWithPassword(password, 'en');
    // Loading again does not count as a new start: the service remembers the weak password notice,
    // so the second unlock moves on to the passkey offer.
    expect(second.unlocked && (await second.after)).toBe('passkeyOffer');
  });

  it('unlocks by passkey; a passkey that is gone counts, turns the button off and the password still unlocks', async () => {
    const { keys, passkeys, record, service } = await setup({ passkey: true });
    expect(await service.load()).toBe('on');
    expect(service.state.value.passkey).toBe('on');
    passkeys.changeSecrets();
    expect(await service.unlockWithPasskey()).toEqual({ unlocked: false });
    expect(service.state.value).toMatchObject({ passkey: 'off', error: 'passkeyGone', busy: false });
    expect(await record.failedAttempts()).toBe(1);
    // The one failure counted for the lost passkey brings no wait, so the password works
    // immediately.
    expect((await service.unlockWithPassword(PASSWORD, 'en')).unlocked).toBe(true);
    expect(keys.currentKey).not.toBeNull();
  });

  it.each([
    ['cancelled', (service: UnlockService) => service.cancelPasskey()],
    ['ended by a new screen', (service: UnlockService) => void service.load()],
  ])('a passkey request that waits, %s, tells nothing and counts no attempt', async (_case, end) => {
    const { keys, passkeys, record, service } = await setup({ passkey: true });
    await service.load();
    // Has to be set before the attempt, so that the simulated device holds the request open
    // instead of answering it.
    passkeys.waitNext = true;
    const attempt = service.unlockWithPasskey();
    await vi.waitFor(() => expect(passkeys.waiting).toBe(true));
    // busy stays false while the device waits, which leaves the password usable; passkeyWaiting is
    // the flag that blocks a second request.
    expect(service.state.value).toMatchObject({ busy: false, passkeyWaiting: true });
    // A second tap meanwhile starts no second request.
    expect(await service.unlockWithPasskey()).toEqual({ unlocked: false });
    end(service);
    // The pending attempt must settle with an ordinary refusal; a promise left open would hang
    // here, and a rejection would fail the test.
    expect(await attempt).toEqual({ unlocked: false });
    expect(service.state.value).toMatchObject({ busy: false, passkeyWaiting: false, error: null });
    expect(passkeys.waiting).toBe(false);
    expect(await record.failedAttempts()).toBe(0);
    expect(keys.currentKey).toBeNull();
  });

  it("a new start forgets the last screen's error", async () => {
    const { service } = await setup();
    await service.load();
    await service.unlockWithPassword('wrong', 'en');
    await service.load();
    expect(service.state.value.error).toBeNull();
  });
});
