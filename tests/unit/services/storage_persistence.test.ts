import { describe, expect, it, vi } from 'vitest';
import { StoragePersistence, type PersistentStorageManager } from '../../../src/services/storage_persistence';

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
    const manager = storage(persist, () => Promise.resolve(false));
    const persistence = new StoragePersistence(manager);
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
