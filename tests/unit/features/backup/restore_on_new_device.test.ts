/*
 * Runs a restore from end to end: one kit plays the old device and exports a backup, a second kit
 * plays the new device and finds that file in its chooser. The scripted password question stands
 * between the service and the user, and its verdicts show how each attempt went. Success must
 * leave the rows and a working master password behind. A cancelled or failed restore must leave no
 * trace, which is checked in the key manager, the secure store and the rows alike.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SALT_KEY, VERIFIER_KEY } from '../../../../src/data/keys/secure_key_manager';
import type { NewDeviceQuestions, PasswordQuestion } from '../../../../src/features/backup/backup_service';
import { backupKit, dump, seed, withoutIdentity, type Kit } from '../../support/backup_test_kit';

const FILE_PASSWORD = 'Altes Pässwort der Datei';

afterEach(() => {
  vi.restoreAllMocks();
});

/** A backup of the kit's three patients under `password`, and a new device that will choose it. */
async function newDeviceWithBackup(password = FILE_PASSWORD) {
  const old = await backupKit();
  await seed(old.store);
  // Taken before the export, as the reference that the restored rows are compared with.
  const before = withoutIdentity(await dump(old.store));
  const { path } = await old.service.exportBackup(password);
  const bytes = await old.files.read(path);
  // Clears the spies of the old device before the new one is built. It would also remove a spy set
  // earlier by a test, so the tests place theirs after calling this helper.
  vi.restoreAllMocks();
  const kit = await backupKit();
  kit.fileChooser.willChoose(new File([bytes as Uint8Array<ArrayBuffer>], 'chosen.ormbak'));
  return { kit, before };
}

/** Types the passwords one by one until one is taken; null gives up. */
function asking(typed: readonly (string | null)[]) {
  const verdicts: string[] = [];
  const backupPassword = vi.fn<PasswordQuestion>(async (attempt) => {
    // One call of the question can make several attempts. When the list runs out without 'done',
    // the question simply returns, which has the same effect as null.
    for (const password of typed) {
      if (password === null) return;
      const verdict = await attempt(password);
      verdicts.push(verdict);
      if (verdict === 'done') return;
    }
  });
  return { questions: { backupPassword, working: vi.fn() } satisfies NewDeviceQuestions, verdicts };
}

/** No master password, no key held, nothing of it in the store, and no rows: a first start. */
async function expectFirstStart(kit: Kit) {
  expect(await kit.keyManager.hasMasterPassword()).toBe(false);
  expect(kit.keyManager.currentKey).toBeNull();
  expect(kit.secureStore.values.has(SALT_KEY)).toBe(false);
  expect(kit.secureStore.values.has(VERIFIER_KEY)).toBe(false);
  expect(await kit.rowCount()).toBe(0);
}

describe('restoreOnNewDevice', () => {
  it("restores everything, and the backup's password is this device's master password from then on", async () => {
    const { kit, before } = await newDeviceWithBackup();
    const { questions } = asking([FILE_PASSWORD]);
    expect(await kit.service.restoreOnNewDevice(questions)).toEqual({ restored: 3, weakPassword: false });
    // Called once here but not at all in the cancelled cases below, even after a wrong guess: the
    // work is announced when a password has opened the file.
    expect(questions.working).toHaveBeenCalledTimes(1);
    expect(await kit.keyManager.hasMasterPassword()).toBe(true);
    // Without the lock the key would still be held from the restore, and unlocking would prove
    // nothing about the stored salt and verifier.
    kit.keyManager.lock();
    expect(await kit.keyManager.unlock('another password')).toBe(false);
    expect(await kit.keyManager.unlock(FILE_PASSWORD)).toBe(true);
    // The restored store dumps its rows in the opposite order to the old one, hence the reverse.
    expect(withoutIdentity(await dump(kit.store)).reverse()).toEqual(before);
  });

  it('asks again in the same question while the password does not open the file, with the file chosen once', async () => {
    const { kit } = await newDeviceWithBackup();
    const { questions, verdicts } = asking(['a guess', FILE_PASSWORD]);
    expect(await kit.service.restoreOnNewDevice(questions)).toMatchObject({ restored: 3 });
    expect(verdicts).toEqual(['wrongPassword', 'done']);
    // Both attempts ran inside a single call, so the question stays open after 'wrongPassword'
    // instead of being asked anew.
    expect(questions.backupPassword).toHaveBeenCalledTimes(1);
    expect(kit.fileChooser.requests).toHaveLength(1);
  });

  it('restores under a weak password too, and says it is weak', async () => {
    const { kit } = await newDeviceWithBackup('kurz123');
    const { questions } = asking(['kurz123']);
    expect(await kit.service.restoreOnNewDevice(questions)).toEqual({ restored: 3, weakPassword: true });
    expect(await kit.keyManager.hasMasterPassword()).toBe(true);
  });

  it.each([
    ['no file is chosen', null],
    ['the password is given up after a wrong one', ['a guess', null]],
    ['the password is empty', ['']],
  ] as const)('stores nothing when %s', async (_case, typed) => {
    // Nothing queued in the chooser is a cancelled choice.
    const { kit } = typed === null ? { kit: await backupKit() } : await newDeviceWithBackup();
    // With no file chosen the script is empty; the outcome is then 'cancelled' just as for a
    // password given up.
    const { questions } = asking(typed ?? []);
    expect(await kit.service.restoreOnNewDevice(questions)).toBe('cancelled');
    expect(questions.working).not.toHaveBeenCalled();
    await expectFirstStart(kit);
  });

  it('tells a file that is no backup, and stores nothing', async () => {
    const kit = await backupKit();
    // Valid JSON under the right file extension, so the content has to give it away. The result is
    // a value, not an exception.
    kit.fileChooser.willChoose(new File(['{"app":"something else"}'], 'chosen.ormbak'));
    const { questions } = asking([FILE_PASSWORD]);
    expect(await kit.service.restoreOnNewDevice(questions)).toBe('invalidFile');
    await expectFirstStart(kit);
  });

  it.each([
    ['the rows fail to go in', async (kit: Kit) => kit.failNextReplaceAfter(1)],
    [
      'the salt cannot be stored after the verifier was',
      async (kit: Kit) => {
        // Bound before the spy replaces the method; calling kit.secureStore.write inside the mock
        // would call the mock again without end.
        const write = kit.secureStore.write.bind(kit.secureStore);
        vi.spyOn(kit.secureStore, 'write').mockImplementation(async (key, value) => {
          // Other keys still go through, so a verifier that is already written has to be taken out
          // again for the first-start check to pass.
          if (key === SALT_KEY) throw new Error('secure store: quota');
          return write(key, value);
        });
      },
    ],
    [
      'the app locks while the rows are encrypted',
      async (kit: Kit) => {
        const replace = kit.store.replaceAllData.bind(kit.store);
        vi.spyOn(kit.store, 'replaceAllData').mockImplementationOnce(async (patients) => {
          // Started but not awaited, so the lock falls while the replacement is still pending.
          const replacing = replace(patients);
          kit.keyManager.lock();
          return replacing;
        });
      },
    ],
  ])('a failure midway (%s) leaves the device as on a first start', async (_case, breakIt) => {
    const { kit } = await newDeviceWithBackup();
    // The schema is made at the first use.
    await kit.store.getPatients();
    // Armed after the backup is made and the schema exists, so that the failure strikes during the
    // restore and not in the preparation.
    await breakIt(kit);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { questions } = asking([FILE_PASSWORD]);
    await expect(kit.service.restoreOnNewDevice(questions)).rejects.toThrow();
    await expectFirstStart(kit);
  });

  it('a lock once the rows are in leaves the password stored and the app locked, and it unlocks to the rows', async () => {
    const { kit, before } = await newDeviceWithBackup();
    const replace = kit.store.replaceAllData.bind(kit.store);
    vi.spyOn(kit.store, 'replaceAllData').mockImplementationOnce(async (patients) => {
      // Awaited before the lock, unlike in the failing case above. The rows are complete by then,
      // so the restore counts as done and nothing is rolled back.
      await replace(patients);
      kit.keyManager.lock();
    });
    const { questions } = asking([FILE_PASSWORD]);
    expect(await kit.service.restoreOnNewDevice(questions)).toMatchObject({ restored: 3 });
    expect(kit.keyManager.currentKey).toBeNull();
    expect(await kit.keyManager.unlock(FILE_PASSWORD)).toBe(true);
    expect(withoutIdentity(await dump(kit.store)).reverse()).toEqual(before);
  });

  it('refuses a device that has a master password: that is the backup screen’s restore', async () => {
    const { kit } = await newDeviceWithBackup();
    // Setting a master password takes two steps; the commit completes it.
    await (await kit.keyManager.beginMasterPassword('Kupfer Wolke Fenster 7')).commit();
    const { questions } = asking([FILE_PASSWORD]);
    await expect(kit.service.restoreOnNewDevice(questions)).rejects.toThrow(/has a master password/);
    // The refusal comes before the user is asked for a file or a password.
    expect(questions.backupPassword).not.toHaveBeenCalled();
    expect(kit.fileChooser.requests).toHaveLength(0);
  });
});
