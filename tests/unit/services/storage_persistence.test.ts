/*
 * Exercises the decision whether to warn that the browser may not keep stored data, using a fake
 * storage manager whose two answers each test picks. In the first group the manager stands alone:
 * the answer to a request made in this run decides, without a request persisted() is asked, and a
 * dismissal silences the instance. The second group adds an in-memory store, a fixed clock and the
 * date of the newest backup, and models a restart as a second StoragePersistence over the same
 * store.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../../src/platform/secure_store/secure_store_memory';
import {
  StoragePersistence,
  WARNING_DISMISSED_KEY,
  type PersistentStorageManager,
} from '../../../src/services/storage_persistence';

function storage(
  persist: () => Promise<boolean>,
  persisted: () => Promise<boolean>,
): PersistentStorageManager {
  return { persist: vi.fn(persist), persisted: vi.fn(persisted) };
}

describe('StoragePersistence', () => {
  it.each([
    ['granted', () => Promise.resolve(true), false],
    ['refused', () => Promise.resolve(false), true],
    ['failing', () => Promise.reject(new Error('not allowed')), true],
  ])('warns after a %s request by the answer, not by the browser state', async (_name, persist, warns) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // persisted() says false in all three rows, so a fallback to it would make the granted row
    // warn and fail.
    const manager = storage(persist, () => Promise.resolve(false));
    const persistence = new StoragePersistence(manager);
    // Not awaited, so shouldWarn() has to wait for the pending answer itself. A rejection escaping
    // from here would be unhandled and make Vitest fail the run.
    void persistence.request();
    expect(await persistence.shouldWarn()).toBe(warns);
    expect(manager.persisted).not.toHaveBeenCalled();
  });

  it('without a request of this run, asks the browser whether storage is kept', async () => {
    const kept = new StoragePersistence(
      storage(
        () => Promise.resolve(true),
        () => Promise.resolve(true),
      ),
    );
    const notKept = new StoragePersistence(
      storage(
        () => Promise.resolve(true),
        () => Promise.resolve(false),
      ),
    );
    expect(await kept.shouldWarn()).toBe(false);
    expect(await notKept.shouldWarn()).toBe(true);
  });

  it('warns where the browser has no storage manager, and never again once dismissed', async () => {
    const persistence = new StoragePersistence(undefined);
    expect(await persistence.request()).toBe(false);
    expect(await persistence.shouldWarn()).toBe(true);
    persistence.dismissWarning();
    expect(await persistence.shouldWarn()).toBe(false);
  });
});

describe('StoragePersistence: a dismissal remembered across starts', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const now = 1_750_000_000_000;
  const refused = () =>
    storage(
      () => Promise.resolve(false),
      () => Promise.resolve(false),
    );

  /** A new start of the app on the same store, its newest backup so many days old (null: none). */
  const start = (store: MemorySecureStore, backupDaysAgo: number | null, manager = refused(), at = now) =>
    new StoragePersistence(manager, {
      store,
      newestBackup: async () => (backupDaysAgo === null ? null : new Date(at - backupDaysAgo * DAY)),
      now: () => at,
    });

  // The rows put the limit between 29 and 31 days, and the more recent of dismissal and backup
  // counts: 40 and 10 days stay quiet, 40 and 31 warn, 29 and 60 stay quiet. A fresh backup alone
  // does not silence a user who has not dismissed the warning.
  it.each([
    // [dismissed days ago, newest backup days ago, warns]
    ['never dismissed', null, 2, true],
    ['dismissed yesterday, no backup', 1, null, false],
    ['dismissed 40 days ago, no backup', 40, null, true],
    ['dismissed 40 days ago, a backup of 10 days', 40, 10, false],
    ['dismissed 40 days ago, the newest backup 31 days old', 40, 31, true],
    ['dismissed 29 days ago, the newest backup 60 days old', 29, 60, false],
  ] as const)('%s: warns %s', async (_, dismissedDaysAgo, backupDaysAgo, warns) => {
    const store = new MemorySecureStore();
    if (dismissedDaysAgo !== null) {
      // An instance whose clock runs behind writes the old dismissal, so the test needs no
      // knowledge of the stored format.
      const earlier = start(store, null, refused(), now - dismissedDaysAgo * DAY);
      earlier.dismissWarning();
      // dismissWarning() is not awaited, so poll until the entry is in the store; the new start
      // could otherwise read too early and warn.
      await vi.waitFor(async () => expect(await store.read(WARNING_DISMISSED_KEY)).not.toBeNull());
    }
    expect(await start(store, backupDaysAgo).shouldWarn()).toBe(warns);
  });

  it('never warns while storage is kept, whatever the dismissal and the backups', async () => {
    const kept = storage(
      () => Promise.resolve(true),
      () => Promise.resolve(true),
    );
    expect(await start(new MemorySecureStore(), null, kept).shouldWarn()).toBe(false);
  });

  it('warns when the dismissal cannot be read, and keeps the dismissal of this run when it cannot be written', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = new MemorySecureStore();
    vi.spyOn(store, 'read').mockRejectedValue(new Error('store locked'));
    vi.spyOn(store, 'write').mockRejectedValue(new Error('store full'));
    const persistence = start(store, 1);
    expect(await persistence.shouldWarn()).toBe(true);
    // The write is rejected as well, so only what this instance keeps in memory can silence the
    // next call.
    persistence.dismissWarning();
    expect(await persistence.shouldWarn()).toBe(false);
  });
});
