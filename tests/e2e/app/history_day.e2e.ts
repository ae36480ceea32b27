/*
 * Follows one note through two edits, the deletion and return of its patient, and an export, then
 * restores the file on a second profile and expects the same text and history there. Between the
 * two profiles the test opens the exported file itself, so a fault in writing it shows up apart
 * from one in reading it back. The whole flow runs at a narrow and a wide window. The saved file
 * is what links the halves: the first profile is closed before the second is opened.
 */
import type { Browser, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expect, test } from '../support/fixtures';
import { createMasterPassword, freshPage, openApp, TEST_PASSWORD, texts } from '../support/helpers';
import { openBackup } from '../../../tools/node_backup_file.mjs';

const t = texts('en');
const PASSWORD = TEST_PASSWORD;

/**
 * The title picks the dialog, as the field and button labels are the same for each password asked
 * for. It does not wait for the dialog to close; the caller waits for what comes next.
 */
async function answerPassword(page: Page, title: string, password: string) {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByLabel(t.masterPassword).fill(password);
  await dialog.getByRole('button', { name: t.continueLabel }).click();
}

/**
 * The caller closes the page's context when done with it.
 */
async function freshUnlocked(browser: Browser, width: number) {
  const page = await freshPage(browser, { viewport: { width, height: width < 500 ? 844 : 1024 } });
  await openApp(page);
  await createMasterPassword(page, PASSWORD);
  return page;
}

/**
 * Starts from the patient's list of notes and edits the top one. fill replaces the whole text, and
 * the wait for the new-session button shows that the list is back, so calls can follow one
 * another.
 */
async function editNote(page: Page, text: string) {
  await page.getByRole('listitem').first().click();
  await page.getByRole('button', { name: t.edit, exact: true }).click();
  await page.getByTestId('session-text').fill(text);
  await page.getByRole('button', { name: t.save }).click();
  await expect(page.getByRole('button', { name: t.newSession })).toBeVisible();
}

for (const width of [390, 1366]) {
  test(`a day at ${width} px: two edits and their history, a patient deleted and restored, a backup with the versions on a fresh profile`, async ({
    browser,
  }, testInfo) => {
    const page = await freshUnlocked(browser, width);
    await page.getByRole('button', { name: t.addPatient }).click();
    await page.getByRole('dialog').getByLabel(t.nameOrIdentifier).fill('Marta Vidal');
    await page.getByRole('dialog').getByRole('button', { name: t.create }).click();
    await page.getByTestId('patient-name').first().click();
    await page.getByRole('button', { name: t.newSession }).click();
    await page.getByTestId('session-text').fill('Sleeps badly since March.');
    await page.getByRole('button', { name: t.save }).click();
    await editNote(page, 'Sleeps better since March.');
    await editNote(page, 'Sleeps better since March. Walks daily.');

    // The history: the current text first, then each earlier one with what changed.
    await page.getByRole('listitem').first().click();
    // The label ends in a date that depends on the day of the run, so only its beginning is
    // matched.
    await page.getByRole('button', { name: /^Edited 2 times, last on / }).click();
    const history = page.getByRole('dialog', { name: t.noteHistory });
    // Two edits make three regions: the current text and the two it replaced.
    await expect(history.getByRole('region')).toHaveCount(3);
    await expect(history.getByLabel(`${t.wordsAdded}: Walks daily.`)).toBeVisible();
    // The first edit turned 'badly' into 'better'; the second only added words, so this removal
    // belongs to the oldest step.
    await expect(history.getByLabel(`${t.wordsRemoved}: badly`)).toBeVisible();
    await history.getByRole('button', { name: t.ok }).click();
    // One step back leaves the note, the second leaves the patient and reaches the patient list.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();

    // Deleted, then brought back from Recently deleted.
    const row = page.getByRole('listitem').filter({ hasText: 'Marta Vidal' });
    await row.getByRole('button', { name: t.moreOptions }).click();
    await page.getByRole('menuitem', { name: t.delete }).click();
    const confirm = page.getByRole('dialog', { name: t.deletePatientTitle });
    await expect(confirm).toContainText(t.movePatientBody('Marta Vidal', 1));
    await confirm.getByRole('button', { name: t.delete }).click();
    await expect(page.getByText(t.noPatientsYet)).toBeVisible();
    await page.getByRole('button', { name: t.appMenu }).click();
    await page.getByRole('menuitem', { name: t.recentlyDeleted }).click();
    const bin = page.getByRole('dialog', { name: t.recentlyDeleted });
    await bin
      .getByRole('region', { name: 'Marta Vidal' })
      .getByRole('button', { name: t.restoreDeleted })
      .click();
    await expect(bin).toContainText(t.recentlyDeletedEmpty);
    await bin.getByRole('button', { name: t.ok }).click();
    // The list must hold exactly this one name, so a restore that added the patient twice would
    // fail.
    await expect(page.getByTestId('patient-name')).toHaveText(['Marta Vidal']);

    // Export, then restore on a fresh profile: the versions come along.
    await page.getByRole('button', { name: t.backup, exact: true }).click();
    await page.getByRole('button', { name: t.exportBackupButton }).click();
    // The wait starts before the password is given and is awaited later; started afterwards, it
    // could miss the download.
    const download = page.waitForEvent('download');
    await answerPassword(page, t.confirmMasterPassword, PASSWORD);
    // The output path belongs to this one test, so the runs at the two widths do not overwrite
    // each other's file.
    const file = testInfo.outputPath('day.ormbak');
    await (await download).saveAs(file);
    const inner = JSON.parse(openBackup(await readFile(file, 'utf8'), PASSWORD)) as {
      patients: { name: string; sessions: { text: string; versions?: { text: string }[] }[] }[];
    };
    expect(inner.patients.map((p) => [p.name, p.sessions.map((s) => s.text)])).toEqual([
      ['Marta Vidal', ['Sleeps better since March. Walks daily.']],
    ]);
    // Versions hold only the replaced texts, newest first; the current one stands in the session's
    // own text.
    expect(inner.patients[0]!.sessions[0]!.versions!.map((v) => v.text)).toEqual([
      'Sleeps better since March.',
      'Sleeps badly since March.',
    ]);
    await page.context().close();

    const other = await freshUnlocked(browser, width);
    await other.getByRole('button', { name: t.backup, exact: true }).click();
    // As with the download, the wait must exist before the click that opens the file chooser.
    const chooser = other.waitForEvent('filechooser');
    await other.getByRole('button', { name: t.restoreBackup }).click();
    await (await chooser).setFiles(file);
    // Two passwords are asked for in turn: this profile's own, then the one the backup was made
    // with. Both profiles use the same one here, so the dialog titles tell the steps apart.
    await answerPassword(other, t.confirmMasterPassword, PASSWORD);
    await answerPassword(other, t.backupMasterPassword, PASSWORD);
    const replace = other.getByRole('dialog', { name: t.restoreBackupQuestion });
    await expect(replace).toContainText(t.restoreReplacesHistory);
    await replace.getByRole('button', { name: t.continueLabel }).click();
    await other.getByRole('dialog', { name: t.backupRestored }).getByRole('button', { name: t.ok }).click();
    await other.getByTestId('patient-name').first().click();
    await other.getByRole('listitem').first().click();
    await expect(other.getByTestId('session-text')).toHaveValue('Sleeps better since March. Walks daily.');
    await other.getByRole('button', { name: /^Edited 2 times, last on / }).click();
    // Again three regions, so the earlier texts were restored along with the current one.
    await expect(other.getByRole('dialog', { name: t.noteHistory }).getByRole('region')).toHaveCount(3);
    await other.context().close();
  });
}
