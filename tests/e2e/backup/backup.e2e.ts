/*
 * Exercises backup and restore through the interface, with real files passing between the browser
 * and the disk. A restore takes a file, the current master password, the file's own password and a
 * confirmation; the helpers cover one stretch each, so a test can stop at the step it wants to
 * look at. Valid files come from a stored fixture, from an export made by the app, or from
 * sealPatients, which builds them in Node. Other tests offer damaged, oversized or crafted files
 * and expect a refusal. The last test follows a kept backup from the list down to the storage
 * folder.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { readFile, truncate, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { TEST_PASSWORD, freshUnlockedPage, lockButton, texts, unlock } from '../support/helpers';
import { sealPatients } from '../../../tools/node_backup_file.mjs';

const t = texts('en');
/**
 * Resolved from this module's own location, so the tests can be started from any working
 * directory.
 */
const FIXTURE = fileURLToPath(new URL('../../unit/fixtures/backup_v1.ormbak', import.meta.url));
const FIXTURE_PASSWORD = 'Fixture-Pässwort ✓';
/**
 * The first name has outer spaces, which the checks trim before looking for it on the page.
 */
const FIXTURE_NAMES = ['  Ana María ', 'Jürgen <script>', '李雷 😀'];

/**
 * Waits until export is enabled, so that callers do not click while the screen is still getting
 * ready.
 */
async function openBackupScreen(page: Page) {
  await page.getByRole('button', { name: t.backup, exact: true }).click();
  await expect(page.getByRole('button', { name: t.exportBackupButton })).toBeEnabled();
}

/**
 * The title tells apart prompts whose fields share one label. Nothing is awaited after the click,
 * so the same helper serves right and wrong passwords.
 */
async function answerPassword(page: Page, title: string, password: string) {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByLabel(t.masterPassword).fill(password);
  await dialog.getByRole('button', { name: t.continueLabel }).click();
}

/**
 * Runs the restore flow up to the file's password, with `file` picked in the browser's chooser;
 * the current master password (`current`) is asked first.
 */
async function restoreFrom(page: Page, file: string, password: string, current = TEST_PASSWORD) {
  // The wait begins before the click, since a chooser that opened first would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: t.restoreBackup }).click();
  await (await chooser).setFiles(file);
  await answerPassword(page, t.confirmMasterPassword, current);
  await answerPassword(page, t.backupMasterPassword, password);
}

/** The warning, once the file is decrypted, names how many patients it holds. */
async function confirmReplace(page: Page, count: number) {
  const dialog = page.getByRole('dialog', { name: t.restoreBackupQuestion });
  await expect(dialog).toContainText(t.restoreBackupWarning);
  await expect(dialog).toContainText(t.backupHoldsPatients(count));
  await dialog.getByRole('button', { name: t.continueLabel }).click();
}

/**
 * Accepting the message leaves the backup screen, which the missing export button shows. Callers
 * can look for patients at once, but must open the screen again for another backup.
 */
async function acknowledgeRestored(page: Page, count: number) {
  const dialog = page.getByRole('dialog', { name: t.backupRestored });
  await expect(dialog).toContainText(t.patientsRestored(count));
  await dialog.getByRole('button', { name: t.ok }).click();
  await expect(page.getByRole('button', { name: t.exportBackupButton })).toHaveCount(0);
}

/**
 * The two halves also exist separately, so that the bulk test can look at the page while a restore
 * is running.
 */
async function confirmRestored(page: Page, count: number) {
  await confirmReplace(page, count);
  await acknowledgeRestored(page, count);
}

test('a backup exported on one device restores on another under another master password', async ({
  browser,
}, testInfo) => {
  // Device A gets its patients from the frozen fixture, through the same restore flow.
  const first = await freshUnlockedPage(browser, 'first Kestrel device 58 lantern');
  await openBackupScreen(first);
  // The last argument is needed because this device was not set up with TEST_PASSWORD.
  await restoreFrom(first, FIXTURE, FIXTURE_PASSWORD, 'first Kestrel device 58 lantern');
  await confirmRestored(first, 3);
  for (const name of FIXTURE_NAMES) await expect(first.getByText(name.trim())).toBeVisible();

  await openBackupScreen(first);
  await first.getByRole('button', { name: t.exportBackupButton }).click();
  // Set up after the export button but before the password, since the download starts only once
  // the password is accepted.
  const download = first.waitForEvent('download');
  await answerPassword(first, t.confirmMasterPassword, 'first Kestrel device 58 lantern');
  const saved = first.getByRole('dialog', { name: t.backupSaved });
  const offered = await download;
  // The dialog names the file the browser downloaded, not the private folder.
  await expect(saved).toContainText(t.backupDownloaded(offered.suggestedFilename()));
  await expect(saved).not.toContainText('/documents/');
  expect(offered.suggestedFilename()).toMatch(/^orvanne_melisto_backup_\d{8}_\d{4}\.ormbak$/);
  // Saved into this test's own output folder, from where the second device can pick it by path.
  const file = testInfo.outputPath(offered.suggestedFilename());
  await offered.saveAs(file);
  // The outer layer is plain JSON: the app's name and the format version can be read without a
  // password.
  expect(JSON.parse(await readFile(file, 'utf8'))).toMatchObject({
    app: 'orvanne_melisto_backup',
    version: 1,
  });
  await saved.getByRole('button', { name: t.ok }).click();

  // Device B: a wrong password changes nothing; the right one brings the patients.
  const second = await freshUnlockedPage(browser, 'second Heron device 73 quarry');
  await openBackupScreen(second);
  // The file opens with device A's master password, so device B's own password is right for the
  // first prompt and wrong for the second.
  await restoreFrom(second, file, 'second Heron device 73 quarry', 'second Heron device 73 quarry');
  await expect(second.getByText(t.backupWrongPassword)).toBeVisible();
  // Asked again in the same prompt: the file is not chosen again.
  await expect(second.getByRole('dialog', { name: t.backupMasterPassword })).toBeVisible();

  // Only the file's prompt is answered again; the current master password was already accepted.
  await answerPassword(second, t.backupMasterPassword, 'first Kestrel device 58 lantern');
  await confirmRestored(second, 3);
  for (const name of FIXTURE_NAMES) await expect(second.getByText(name.trim())).toBeVisible();

  // The restore left device B's own master password in place.
  await lockButton(second).click();
  await unlock(second, 'second Heron device 73 quarry');
  for (const name of FIXTURE_NAMES) await expect(second.getByText(name.trim())).toBeVisible();
});

test('the export asks for the current master password first', async ({ browser }) => {
  const page = await freshUnlockedPage(browser, 'right one Marten 91 willow');
  await openBackupScreen(page);
  await page.getByRole('button', { name: t.exportBackupButton }).click();
  await answerPassword(page, t.confirmMasterPassword, 'not it');
  await expect(page.getByText(t.incorrectPassword)).toBeVisible();
  // Checked after the error has appeared, so a missing indicator means that no export began, not
  // that the check came too early.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test('a file that is not a backup is refused', async ({ unlockedPage: page }, testInfo) => {
  const picture = testInfo.outputPath('picture.ormbak');
  // The name ends like a backup's, so the refusal has to come from the content.
  await writeFile(picture, Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
  await openBackupScreen(page);
  // The refusal shows only after both prompts, so any password will do for the file.
  await restoreFrom(page, picture, 'whatever');
  await expect(page.getByText(t.backupInvalidFile)).toBeVisible();
});

test('restoring 10 000 notes shows the busy indicator and completes', async ({ browser }, testInfo) => {
  const password = 'bulk';
  // 500 patients with 20 notes each make 10,000. A patient's notes lie one day apart, so the last
  // is 19 days after the first, and the repeated phrase adds 232 characters to each.
  const patients = Array.from({ length: 500 }, (_, p) => ({
    name: `Patient ${p}`,
    createdAt: 0,
    sessions: Array.from({ length: 20 }, (_, s) => ({
      text: `Sesión ${s} de ${p}: ${'el paciente refiere mejoría. '.repeat(8)}`,
      date: 1_700_000_000_000 + s * 86_400_000,
    })),
  }));
  const file = testInfo.outputPath('bulk.ormbak');
  await writeFile(file, sealPatients(patients, password));

  const page = await freshUnlockedPage(browser);
  await openBackupScreen(page);
  await restoreFrom(page, file, password);
  await confirmReplace(page, 500);
  // The indicator has to be seen between confirming and finishing, so the restore must last long
  // enough; this is what the amount of data is for. Export stays disabled meanwhile.
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.getByRole('button', { name: t.exportBackupButton })).toBeDisabled();
  await acknowledgeRestored(page, 500);
});

test('a file over the size limit is refused before it is read', async ({ unlockedPage: page }, testInfo) => {
  const huge = testInfo.outputPath('huge.ormbak');
  // Sparse: 60 MB on paper, nothing on disk.
  await writeFile(huge, '');
  // Truncating can lengthen a file as well: this one reports 62,914,560 bytes.
  await truncate(huge, 60 * 1024 * 1024);
  await openBackupScreen(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: t.restoreBackup }).click();
  await (await chooser).setFiles(huge);
  await answerPassword(page, t.confirmMasterPassword, TEST_PASSWORD);
  await answerPassword(page, t.backupMasterPassword, 'whatever');
  await expect(page.getByText(t.backupInvalidFile)).toBeVisible();
});

test('crafted files are refused as invalid: millions of empty objects, an IV of 8 bytes', async ({
  unlockedPage: page,
}, testInfo) => {
  const objects = testInfo.outputPath('objects.ormbak');
  // The repeated part alone is 36,000,000 characters, well below the 60 MB of the size test. The
  // closing {} avoids a trailing comma, so the JSON is well formed and carries the right app name
  // but no sealed data.
  await writeFile(objects, `{"app":"orvanne_melisto_backup","pad":[${'{},'.repeat(12_000_000)}{}]}`);
  const shortIv = testInfo.outputPath('short_iv.ormbak');
  // A proper backup in which only the IV is replaced. The loop below gives its true password, so a
  // wrong password cannot be the cause of the refusal.
  const sealed = JSON.parse(sealPatients([{ name: 'Ana', createdAt: 0, sessions: [] }], 'x')) as object;
  await writeFile(shortIv, JSON.stringify({ ...sealed, iv: Buffer.alloc(8).toString('base64') }));
  // The longest task while each file is refused, told in the report (a benchmark's matter, not a pass mark).
  await page.evaluate(() => {
    // Kept on window so that later calls into the page reach the same object. Browsers report
    // tasks of more than 50 ms here, so 0 means that none was that long.
    const longest = { ms: 0 };
    Object.assign(window, { longestTask: longest });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest.ms = Math.max(longest.ms, entry.duration);
    }).observe({ type: 'longtask' });
  });
  await openBackupScreen(page);
  // A refused restore leaves the backup screen open, so opening it once serves both files.
  for (const file of [objects, shortIv]) {
    // Without this reset the second file would be reported with the first one's longest task.
    await page.evaluate(() => ((window as unknown as { longestTask: { ms: number } }).longestTask.ms = 0));
    await restoreFrom(page, file, 'x');
    await expect(page.getByText(t.backupInvalidFile)).toBeVisible();
    const ms = await page.evaluate(
      () => (window as unknown as { longestTask: { ms: number } }).longestTask.ms,
    );
    testInfo.annotations.push({ type: 'longest task', description: `${file}: ${Math.round(ms)} ms` });
    // The message goes by itself before the next file is tried.
    await expect(page.getByText(t.backupInvalidFile)).toHaveCount(0, { timeout: 30_000 });
  }
});

test('the kept backups are listed with date and size, offered again and deleted after a confirm', async ({
  browser,
}) => {
  const page = await freshUnlockedPage(browser, 'list Osprey 26 kept apart');
  await openBackupScreen(page);
  // A locator is looked up anew at each use, so this one can be made before the region exists and
  // still serve after it has gone.
  const kept = page.getByRole('region', { name: t.keptBackups });
  await expect(page.getByText(t.noBackupYet)).toBeVisible();
  await expect(kept).toHaveCount(0);

  await page.getByRole('button', { name: t.exportBackupButton }).click();
  const first = page.waitForEvent('download');
  await answerPassword(page, t.confirmMasterPassword, 'list Osprey 26 kept apart');
  await page.getByRole('dialog', { name: t.backupSaved }).getByRole('button', { name: t.ok }).click();
  const offered = await first;
  await expect(kept.getByRole('listitem')).toHaveCount(1);
  // The optional \s also takes the narrow no-break space that some browsers put before AM and PM.
  await expect(kept).toContainText(/\d{4} at \d{1,2}:\d{2}\s?[AP]M/);
  await expect(kept).toContainText(/\d(\.\d)? kB/);

  const again = page.waitForEvent('download');
  // The button's name goes on after the colon, so only its beginning is matched. The delete button
  // below is found the same way.
  await kept.getByRole('button', { name: new RegExp(`^${t.downloadBackupAgain}: `) }).click();
  const download = await again;
  expect(download.suggestedFilename()).toBe(offered.suggestedFilename());
  // Compared byte for byte, so the second download has to be the very file that was kept.
  expect(await readFile(await download.path())).toEqual(await readFile(await offered.path()));

  const remove = kept.getByRole('button', { name: new RegExp(`^${t.delete}: `) });
  await remove.click();
  await page
    .getByRole('dialog', { name: t.deleteBackupTitle })
    .getByRole('button', { name: t.cancel })
    .click();
  // Cancelling must keep the entry; the same button is then used again to delete it.
  await expect(kept.getByRole('listitem')).toHaveCount(1);
  await remove.click();
  await page
    .getByRole('dialog', { name: t.deleteBackupTitle })
    .getByRole('button', { name: t.delete })
    .click();
  await expect(page.getByText(t.backupDeleted)).toBeVisible();
  await expect(kept).toHaveCount(0);
  // The vanished list shows only what the screen says, so the private folder itself is read.
  // Neither handle is asked to create its folder, so a missing one would fail the test instead of
  // passing as empty.
  const left = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await (
      await root.getDirectoryHandle('documents')
    ).getDirectoryHandle('OrvanneMelistoBackups');
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
  expect(left).toEqual([]);
});
