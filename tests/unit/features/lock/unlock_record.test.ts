/*
 * Checks the delay between unlock attempts and the stored record behind it. unlockWaitMs is tested
 * as a pure function of the failure count. UnlockRecord runs on an in-memory store, so the tests
 * can read the exact JSON under UNLOCK_RECORD_KEY or plant a damaged one.
 */
import { describe, expect, it } from 'vitest';
import { UNLOCK_RECORD_KEY, UnlockRecord, unlockWaitMs } from '../../../../src/features/lock/unlock_record';
import { MemorySecureStore } from '../../../../src/platform/secure_store/secure_store_memory';

describe('unlockWaitMs', () => {
  // The wait is failed minus 2 seconds, held between 0 and 8: 4 failures give 2000 ms, 10 give
  // 8000 ms and 50 still give 8000 ms.
  it.each([
    [0, 0],
    [1, 0],
    [2, 0],
    [3, 1000],
    [4, 2000],
    [9, 7000],
    [10, 8000],
    [11, 8000],
    [50, 8000],
  ])('after %i failed attempts waits %i ms', (failed, ms) => {
    expect(unlockWaitMs(failed)).toBe(ms);
  });
});

describe('UnlockRecord', () => {
  it('keeps the stored form, and each unlock resets the count its own way', async () => {
    const store = new MemorySecureStore();
    const record = new UnlockRecord(store, () => 1234);
    await record.countFailure();
    await record.passkeyUnlocked();
    // This failure brings the count to 1, not 2, because the passkey unlock before it set failed
    // back to 0. That unlock leaves lastPasswordUnlock alone; only the password unlock below
    // stamps the clock's 1234 and clears passkeyUnlocks.
    await record.countFailure();
    expect(JSON.parse(store.values.get(UNLOCK_RECORD_KEY)!)).toEqual({
      failed: 1,
      lastPasswordUnlock: 0,
      passkeyUnlocks: 1,
    });
    await record.passwordUnlocked();
    expect(JSON.parse(store.values.get(UNLOCK_RECORD_KEY)!)).toEqual({
      failed: 0,
      lastPasswordUnlock: 1234,
      passkeyUnlocks: 0,
    });
  });

  it.each([
    ['not JSON', 'not json'],
    ['a negative count', JSON.stringify({ failed: -1, lastPasswordUnlock: 0, passkeyUnlocks: 0 })],
    ['a missing member', JSON.stringify({ failed: 4, lastPasswordUnlock: 0 })],
  ])('reads a record of %s as no record', async (_case, text) => {
    const store = new MemorySecureStore();
    store.values.set(UNLOCK_RECORD_KEY, text);
    const record = new UnlockRecord(store);
    expect(await record.failedAttempts()).toBe(0);
    expect(await record.passkeyLimits()).toEqual({ lastPasswordUnlock: 0, passkeyUnlocks: 0 });
    // Counting on top of an unreadable record starts from zero, so the result is 1 and no error
    // reaches the caller.
    expect(await record.countFailure()).toBe(1);
  });
});
