/*
 * Restores a backup sealed under one password into the app, once per viewport, first on a profile
 * that has no password yet and then on one that has its own. The backup is built in memory from
 * PATIENTS and handed to the browser's file chooser, so both tests know which names must appear
 * afterwards. Each prompt gets a wrong password first and the right one second, through answer and
 * expectAskedAgain. The tests differ in their end: the new profile unlocks with the backup's
 * password, the existing one still with its own.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import {
  createMasterPassword,
  freshPage,
  lockButton,
  openApp,
  TEST_PASSWORD,
  texts,
  unlock,
} from '../support/helpers';
import { VIEWPORTS } from '../support/viewports';
import { backupFileBytes, type BackupFilePatient } from './backup_file';

const t = texts('en');
const OLD_PHONE_PASSWORD = 'Kupfer Wolke Fenster Sieben';
/**
 * One patient has a session and one has none, so the restore also meets an empty list. The 2
 * expected in the messages below is the length of this array and has to change with it.
 */
const PATIENTS: BackupFilePatient[] = [
  {
    name: 'Thomas Schmidt',
    createdAt: 1_700_000_000_000,
    sessions: [{ text: 'Erste Sitzung.', date: 1_700_000_000_000 }],
  },
  { name: 'Ana Ruiz', createdAt: 1_700_000_100_000, sessions: [] },
];
const backupFile = () => ({
  name: 'from-the-old-phone.ormbak',
  mimeType: 'application/octet-stream',
  buffer: backupFileBytes(OLD_PHONE_PASSWORD, PATIENTS),
});

/** Types `password` into the open prompt `title` and continues. */
async function answer(page: Page, title: string, password: string) {
  // Two prompts follow each other in the second test, so the field is looked up inside the dialog
  // with the given title. getByLabel matches part of a label, so t.masterPassword must occur in
  // the field's label in each prompt answered here.
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByLabel(t.masterPassword).fill(password);
  await dialog.getByRole('button', { name: t.continueLabel }).click();
}

/** The prompt stays open, says why, and its field is empty for the next try. */
async function expectAskedAgain(page: Page, title: string, reason: string) {
  const dialog = page.getByRole('dialog', { name: title });
  // toHaveText retries until the reason shows, so the field is checked after the attempt was
  // rejected, not while it is still being worked on.
  await expect(dialog.getByRole('alert')).toHaveText(reason);
  await expect(dialog.getByLabel(t.masterPassword)).toHaveValue('');
}

async function expectPatients(page: Page) {
  for (const { name } of PATIENTS) await expect(page.getByText(name, { exact: true })).toBeVisible();
}

for (const viewport of VIEWPORTS) {
  test.describe(`moving to a new device, ${viewport.name}`, () => {
    const fresh = async (browser: Parameters<typeof freshPage>[0]) => {
      const page = await freshPage(browser, { viewport });
      await openApp(page);
      return page;
    };

    test("a fresh profile restores a backup from its first screen with the backup's password, which unlocks it afterwards", async ({
      browser,
    }) => {
      const page = await fresh(browser);
      await page.getByRole('button', { name: t.restoreOnNewDevice }).click();
      // Said before anything is chosen or written: the backup's password becomes this device's.
      await expect(page.getByText(t.newDeviceRestoreExplanation)).toBeVisible();
      // The wait starts before the click and is awaited after it: awaiting it here would hang,
      // because the click is what opens the chooser.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t.chooseBackupFile }).click();
      await (await chooser).setFiles(backupFile());
      const prompt = page.getByRole('dialog', { name: t.backupMasterPassword });
      await expect(prompt).toContainText(t.backupPasswordNote);
      await expect(prompt).toContainText(t.newDevicePasswordNote);
      await answer(page, t.backupMasterPassword, 'not the old password');
      await expectAskedAgain(page, t.backupMasterPassword, t.backupWrongPassword);
      // No file is chosen again between the two attempts, so the prompt must still hold the first
      // choice.
      await answer(page, t.backupMasterPassword, OLD_PHONE_PASSWORD);

      const done = page.getByRole('dialog', { name: t.backupRestored });
      await expect(done).toContainText(t.newDeviceRestored(2));
      await done.getByRole('button', { name: t.ok }).click();
      await expectPatients(page);

      // This test never calls createMasterPassword, so unlocking with OLD_PHONE_PASSWORD shows
      // that the restore itself set the device's password.
      await lockButton(page).click();
      await unlock(page, OLD_PHONE_PASSWORD);
      await expectPatients(page);
      // A new start asks for the same password.
      await page.reload();
      await expect(page.getByRole('button', { name: t.unlockButton })).toBeVisible();
      await unlock(page, OLD_PHONE_PASSWORD);
      await expectPatients(page);
      // The page was made from the browser fixture, not taken from the page fixture, so the test
      // closes its context itself.
      await page.context().close();
    });

    test('a wrong password at export and at restore asks again in the same prompt', async ({ browser }) => {
      const page = await fresh(browser);
      await createMasterPassword(page, TEST_PASSWORD);
      await page.getByRole('button', { name: t.backup, exact: true }).click();

      await page.getByRole('button', { name: t.exportBackupButton }).click();
      const ask = page.getByRole('dialog', { name: t.confirmMasterPassword });
      await expect(ask.getByLabel(t.deviceMasterPasswordLabel)).toBeVisible();
      await expect(ask).toContainText(t.deviceMasterPasswordNote);
      await answer(page, t.confirmMasterPassword, 'not it');
      await expectAskedAgain(page, t.confirmMasterPassword, t.incorrectPassword);
      // Registered after the rejected attempt and before the right password, so the download
      // cannot start unnoticed.
      const download = page.waitForEvent('download');
      await answer(page, t.confirmMasterPassword, TEST_PASSWORD);
      await download;
      await page.getByRole('dialog', { name: t.backupSaved }).getByRole('button', { name: t.ok }).click();

      let chosen = 0;
      // A lasting listener, unlike a single waitForEvent, also counts a second chooser. Four
      // passwords are typed during this restore, two per prompt, and chosen must still be 1 at the
      // end.
      page.on('filechooser', (chooser) => {
        chosen++;
        void chooser.setFiles(backupFile());
      });
      await page.getByRole('button', { name: t.restoreBackup }).click();
      await answer(page, t.confirmMasterPassword, 'a guess');
      await expectAskedAgain(page, t.confirmMasterPassword, t.incorrectPassword);
      await answer(page, t.confirmMasterPassword, TEST_PASSWORD);
      const prompt = page.getByRole('dialog', { name: t.backupMasterPassword });
      await expect(prompt.getByLabel(t.backupPasswordLabel)).toBeVisible();
      // The device's own password serves as the wrong one here, so TEST_PASSWORD must differ from
      // OLD_PHONE_PASSWORD.
      await answer(page, t.backupMasterPassword, TEST_PASSWORD);
      await expectAskedAgain(page, t.backupMasterPassword, t.backupWrongPassword);
      await answer(page, t.backupMasterPassword, OLD_PHONE_PASSWORD);
      const question = page.getByRole('dialog', { name: t.restoreBackupQuestion });
      await expect(question).toContainText(t.backupHoldsPatients(2));
      await question.getByRole('button', { name: t.continueLabel }).click();
      await page.getByRole('dialog', { name: t.backupRestored }).getByRole('button', { name: t.ok }).click();
      await expectPatients(page);
      expect(chosen).toBe(1);
      // The restore from the backup screen keeps this device's own password.
      await lockButton(page).click();
      await unlock(page, TEST_PASSWORD);
      await page.context().close();
    });
  });
}
