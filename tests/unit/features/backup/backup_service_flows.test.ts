/*
 * Runs the two user-facing backup flows end to end: saving a backup that is also offered as a
 * download, and restoring from a chosen file. A kit stands in for the store, files, downloads,
 * file chooser and drafts, so a test can inspect what a flow left behind. A restore passes through
 * the file choice, the device password, the file password and a confirmation before data is
 * replaced. The restore tests stop it at one of these stages or let it finish, then compare full
 * dumps of the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackupInvalidFileException } from '../../../../src/features/backup/file/backup_errors';
import type { PasswordQuestion, RestoreQuestions } from '../../../../src/features/backup/backup_service';
import {
  backupKit,
  dump,
  MASTER_PASSWORD,
  seed,
  withoutIdentity,
  type Kit,
} from '../../support/backup_test_kit';
import { openBackup } from '../../../../tools/node_backup_file.mjs';

/**
 * Must differ from MASTER_PASSWORD: the restore tests try each password in the other's place and
 * expect a refusal.
 */
const FILE_PASSWORD = 'Altes Pässwort der Datei';
const FOLDER = '/documents/OrvanneMelistoBackups';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('downloadBackup', () => {
  it('writes nothing and offers nothing under a password that is not the master password', async () => {
    const kit = await backupKit();
    await seed(kit.store);
    expect(await kit.service.downloadBackup('not the master password')).toBe('wrongPassword');
    expect(await kit.service.listBackups()).toEqual([]);
    expect(kit.downloads.offered).toEqual([]);
  });

  it('writes the file under the master password and offers the bytes it wrote', async () => {
    // Months count from zero, so this is 3 March 2025, 09:05 local time, which gives 20250303_0905
    // in the file name.
    const kit = await backupKit({ now: new Date(2025, 2, 3, 9, 5) });
    await seed(kit.store);
    const answer = await kit.service.downloadBackup(MASTER_PASSWORD);
    const fileName = 'orvanne_melisto_backup_20250303_0905.ormbak';
    expect(answer).toEqual({ fileName });
    // Reads the stored file back, so a download sealed separately with other bytes would fail the
    // comparison below.
    const written = await kit.files.read(`${FOLDER}/${fileName}`);
    expect(kit.downloads.offered).toEqual([{ fileName, bytes: written }]);
    const inner = JSON.parse(openBackup(new TextDecoder().decode(written), MASTER_PASSWORD)) as {
      patients: unknown[];
    };
    expect(inner.patients).toHaveLength(3);
  });

  it('keeps the file but offers no download once the screen is gone', async () => {
    const kit = await backupKit();
    await seed(kit.store);
    // The callback reports whether the caller is still there. Answering false suppresses only the
    // offer; the backup is still listed afterwards.
    expect(await kit.service.downloadBackup(MASTER_PASSWORD, () => false)).not.toBe('wrongPassword');
    expect(await kit.service.listBackups()).toHaveLength(1);
    expect(kit.downloads.offered).toEqual([]);
  });
});

describe('restoreFromFile', () => {
  /** A store of three patients, a backup of it, and then one patient less. */
  async function changedSinceBackup() {
    const kit = await backupKit();
    await seed(kit.store);
    const before = withoutIdentity(await dump(kit.store));
    // The export has to come before the deletion below, so that the file holds three patients and
    // the store two. A count of 3 can then only come from the file.
    const { path } = await kit.service.exportBackup(FILE_PASSWORD);
    kit.fileChooser.willChoose(
      new File([(await kit.files.read(path)) as Uint8Array<ArrayBuffer>], 'chosen.ormbak'),
    );
    await kit.store.deletePatient((await kit.store.getPatients())[0]!.id);
    return { kit, before, changed: await dump(kit.store) };
  }

  /** A password question that types `typed` one by one until one is taken; null gives up. */
  const typing = (typed: readonly (string | null)[]) =>
    vi.fn<PasswordQuestion>(async (attempt) => {
      // Giving up and running out of entries end alike, with no value returned. The service must
      // therefore know from its own attempts whether a password was accepted.
      for (const password of typed) {
        if (password === null || (await attempt(password)) === 'done') return;
      }
    });

  function questions(
    answers: Partial<{ current: (string | null)[]; file: (string | null)[]; confirm: boolean }>,
  ) {
    // With no answers given, every question is answered correctly. The ?? keeps an explicit false
    // for confirm, which || would turn into true.
    return {
      currentPassword: typing(answers.current ?? [MASTER_PASSWORD]),
      backupPassword: typing(answers.file ?? [FILE_PASSWORD]),
      confirm: vi.fn(async () => answers.confirm ?? true),
      working: vi.fn(),
    } satisfies RestoreQuestions;
  }

  // Compares the full dump, identities included, so data rewritten with the same content under new
  // ids would fail too. Drafts must not be pruned either when nothing was restored.
  const untouched = async (kit: Kit, changed: Awaited<ReturnType<typeof dump>>) => {
    expect(await dump(kit.store)).toEqual(changed);
    expect(kit.drafts.keepOnlyPatients).not.toHaveBeenCalled();
  };

  it('replaces everything after the last yes, says how many, and forgets the drafts of removed patients', async () => {
    const { kit, before } = await changedSinceBackup();
    const asked = questions({});
    expect(await kit.service.restoreFromFile(asked)).toEqual({ restored: 3 });
    expect(asked.confirm).toHaveBeenCalledWith(3);
    // The restored patients are dumped in the opposite order to the original, hence the reversal
    // before comparing.
    expect(withoutIdentity(await dump(kit.store)).reverse()).toEqual(before);
    // The drafts are matched against the patients as they stand after the restore, not the list
    // from before it.
    expect(kit.drafts.keepOnlyPatients).toHaveBeenCalledWith(await kit.store.getPatients());
  });

  // The last column says whether the confirmation is reached. A failed password question stops the
  // flow although the later answers would be right, so only the refused confirmation counts one
  // call. The empty password is tried once and then the list runs out, which cancels as well.
  it.each([
    ['the device password is given up after a wrong one', { current: ['a guess', null] }, false],
    ['the device password is not given', { current: [null] }, false],
    ['the device password is empty', { current: [''] }, false],
    ['the file password is given up after a wrong one', { file: ['not it', null] }, false],
    ['the file password is not given', { file: [null] }, false],
    ['the confirmation is refused', { confirm: false }, true],
  ])('leaves the data untouched when %s', async (_case, answers, opened) => {
    const { kit, changed } = await changedSinceBackup();
    const asked = questions(answers);
    expect(await kit.service.restoreFromFile(asked)).toBe('cancelled');
    expect(asked.confirm).toHaveBeenCalledTimes(opened ? 1 : 0);
    await untouched(kit, changed);
  });

  it('asks each password again in the same question while it is wrong, with the file chosen once', async () => {
    const { kit, before } = await changedSinceBackup();
    const verdicts: string[] = [];
    // Both questions keep typing after a refusal instead of being asked anew. The master password
    // is wrong for the file, because the file was sealed under FILE_PASSWORD.
    const asked = {
      ...questions({}),
      currentPassword: vi.fn<PasswordQuestion>(async (attempt) => {
        for (const password of ['a guess', MASTER_PASSWORD]) verdicts.push(await attempt(password));
      }),
      backupPassword: vi.fn<PasswordQuestion>(async (attempt) => {
        for (const password of [MASTER_PASSWORD, FILE_PASSWORD]) verdicts.push(await attempt(password));
      }),
    };
    expect(await kit.service.restoreFromFile(asked)).toEqual({ restored: 3 });
    // This order also shows that the device password is settled before the file password is asked.
    expect(verdicts).toEqual(['wrongPassword', 'done', 'wrongPassword', 'done']);
    expect(asked.currentPassword).toHaveBeenCalledTimes(1);
    expect(asked.backupPassword).toHaveBeenCalledTimes(1);
    expect(kit.fileChooser.requests).toHaveLength(1);
    expect(withoutIdentity(await dump(kit.store)).reverse()).toEqual(before);
  });

  it('asks nothing when no file is chosen', async () => {
    const kit = await backupKit();
    // A null choice stands for a dismissed chooser. The file is chosen before any password is
    // asked, so the flow ends without a question.
    kit.fileChooser.willChoose(null);
    const asked = questions({});
    expect(await kit.service.restoreFromFile(asked)).toBe('cancelled');
    expect(asked.currentPassword).not.toHaveBeenCalled();
  });

  it('a file that is no backup ends the question and raises, and the data stays', async () => {
    const kit = await backupKit();
    await seed(kit.store);
    const changed = await dump(kit.store);
    kit.fileChooser.willChoose(new File(['not a backup'], 'chosen.ormbak'));
    const asked = questions({});
    // If the bad file were reported as a wrong password, the typed list would run out and the
    // result would be 'cancelled'; the rejection tells the two apart.
    await expect(kit.service.restoreFromFile(asked)).rejects.toBeInstanceOf(BackupInvalidFileException);
    expect(asked.confirm).not.toHaveBeenCalled();
    expect(asked.working).not.toHaveBeenCalled();
    await untouched(kit, changed);
  });

  it('a replacement that fails midway leaves the data as it was', async () => {
    const { kit, changed } = await changedSinceBackup();
    // Armed only after the setup, so the failure hits the restore itself. The replacement must be
    // all or nothing, and drafts may be pruned only once it has succeeded.
    await kit.failNextReplaceAfter(1);
    await expect(kit.service.restoreFromFile(questions({}))).rejects.toThrow(/disk full/);
    await untouched(kit, changed);
  });
});
