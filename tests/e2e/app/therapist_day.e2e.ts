/*
 * Follows a working day through the interface, once per viewport: adding patients, writing and
 * dating notes, searching, backing up, restoring and printing. The helpers build on one another:
 * unlocked comes first, addPatient and openPatient lead to a patient's notes, and writeNote starts
 * and ends on that note list, calling chooseDate when a date is given. Nothing is preloaded, so
 * each test makes its own data by hand. Print checks count pages in the PDF and then look at the
 * printed markup under print media.
 */
import { expect, test, type Page } from '@playwright/test';
import { TEST_PASSWORD, createMasterPassword, openApp, texts } from '../support/helpers';
import { VIEWPORTS } from '../support/viewports';

const en = texts('en');
const PASSWORD = TEST_PASSWORD;

const noteField = (page: Page) => page.getByTestId('session-text');
const previews = (page: Page) => page.getByTestId('session-preview');
const longDate = (date: Date, lang = 'en') =>
  new Intl.DateTimeFormat(lang, { year: 'numeric', month: 'long', day: 'numeric' }).format(date);

/** A first start in this test's fresh context: the master password made, the patient list shown. */
async function unlocked(page: Page, lang = 'en'): Promise<void> {
  await openApp(page);
  await createMasterPassword(page, PASSWORD, lang);
}

/**
 * The texts are a parameter so that the German test can find the same controls by their German
 * names.
 */
async function addPatient(page: Page, name: string, t = en): Promise<void> {
  await page.getByRole('button', { name: t.addPatient }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel(t.nameOrIdentifier).fill(name);
  await dialog.getByRole('button', { name: t.create }).click();
  await expect(dialog).toHaveCount(0);
}

async function openPatient(page: Page, name: string): Promise<void> {
  // The filter matches part of a name, and the click needs exactly one match, so the names in a
  // test must not contain one another.
  await page.getByTestId('patient-name').filter({ hasText: name }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

/** Picks a date and time in the editor's date dialog ("YYYY-MM-DDTHH:mm", local time). */
async function chooseDate(page: Page, value: string): Promise<void> {
  await page.getByRole('button', { name: en.sessionDate }).click();
  const dialog = page.getByRole('dialog', { name: en.sessionDate });
  // "2024-03-05T10:30" splits at the dashes, the T and the colon into 2024, 3, 5, 10 and 30.
  // Number drops the leading zeros, which the option values below do not have. The cast is there
  // because TypeScript sees an array of unknown length.
  const [year, month, day, hour, minute] = value.split(/[-T:]/).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  // The fields of the English interface: month, day, year, then a 12-hour clock.
  await dialog.getByLabel('Month').selectOption(String(month));
  // Without exact, a label matches wherever it contains the word, in upper or lower case.
  await dialog.getByLabel('Day', { exact: true }).selectOption(String(day));
  await dialog.getByLabel('Year').fill(String(year));
  // Turns 24 hours into 12: 16 becomes 4, while 0 and 12 both leave a remainder of 0 and become
  // 12.
  await dialog.getByLabel('Hour').selectOption(String(hour % 12 || 12));
  await dialog.getByLabel('Minute').selectOption(String(minute));
  // The option values are 0 for the morning and 1 for the afternoon, so 16:00 is chosen as 4 with
  // "1", and midnight as 12 with "0".
  await dialog.getByLabel('AM/PM').selectOption(hour < 12 ? '0' : '1');
  await dialog.getByRole('button', { name: en.ok }).click();
  await expect(dialog).toHaveCount(0);
}

/** Writes a new note; with `date`, back-dated to it first. */
async function writeNote(page: Page, text: string, date?: string): Promise<void> {
  await page.getByRole('button', { name: en.newSession }).click();
  if (date) await chooseDate(page, date);
  await noteField(page).fill(text);
  await page.getByRole('button', { name: en.save }).click();
  // The button for a new note is back once the editor has closed, so a further call can start from
  // here.
  await expect(page.getByRole('button', { name: en.newSession })).toBeVisible();
}

/** The PDF's page count: one page object per printed page. */
function pageCount(pdf: Buffer): number {
  // Reading as latin1 turns each byte into one character, so binary parts of the file cannot upset
  // the search. The (?!s) leaves out the /Pages node that groups the pages, and no match at all
  // gives 0. Only page objects written uncompressed in the file are counted.
  return pdf.toString('latin1').match(/\/Type\s*\/Page(?!s)/g)?.length ?? 0;
}

for (const viewport of VIEWPORTS) {
  test.describe(`a therapist's day, ${viewport.name}`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } });

    test('a note is found by an accented word typed without its accent', async ({ page }) => {
      await unlocked(page);
      await addPatient(page, 'Ana');
      await addPatient(page, 'Luis');
      await openPatient(page, 'Ana');
      await writeNote(page, 'Primera sesión.\nEl ánimo mejora; duerme mejor.');
      await writeNote(page, 'Sin cambios.');

      const search = page.getByRole('textbox', { name: en.searchNotes });
      // Spaces at both ends, capitals and the missing accent all have to be ignored for this to
      // match "ánimo".
      await search.fill('  ANIMO ');
      await expect(previews(page)).toHaveCount(1);
      // The mark holds the note's own spelling, so a match found in the folded text has to be
      // carried back to the original.
      await expect(previews(page).locator('mark')).toHaveText('ánimo');
      // One note contains the first word and none contains the second, so finding some of the
      // words is not enough.
      await search.fill('animo nada');
      await expect(page.getByText(en.noNoteFound)).toBeVisible();
      await page.getByRole('button', { name: en.clearSearch }).click();
      await expect(previews(page)).toHaveCount(2);
      await page.getByRole('button', { name: en.back, exact: true }).click();

      // The patient list's own search knows names only.
      await page.getByRole('textbox', { name: en.searchPatient }).fill('animo');
      await expect(page.getByText(en.noPatientFound)).toBeVisible();
      await page.getByRole('textbox', { name: en.searchPatient }).fill('');

      await page.getByRole('button', { name: en.searchAllNotes }).click();
      await page.getByRole('textbox', { name: en.searchNotes }).fill('animo');
      // Name and count are separate elements with no space between them, hence the joined text.
      // Luis has no notes and must not be listed.
      await expect(page.getByTestId('found-patient')).toHaveText([`Ana${en.notesFound(1)}`]);
      await expect(previews(page).locator('mark')).toHaveText('ánimo');
      await previews(page).click();
      await expect(noteField(page)).toHaveValue('Primera sesión.\nEl ánimo mejora; duerme mejor.');
      await page.getByRole('button', { name: en.back, exact: true }).click();
      // Going back from the opened note returns to the results, with the search still applied.
      await expect(page.getByTestId('found-patient')).toHaveCount(1);
    });

    test('a back-dated note is sorted into place and keeps its date through a backup', async ({ page }) => {
      await unlocked(page);
      await addPatient(page, 'Ana');
      await openPatient(page, 'Ana');
      await writeNote(page, 'Today.');
      // Written second but dated oldest, so the order expected below cannot come from the order of
      // writing.
      await writeNote(page, 'Back in March.', '2024-03-05T10:30');
      await writeNote(page, 'In January.', '2025-01-10T16:00');
      await expect(previews(page)).toHaveText(['Today.', 'In January.', 'Back in March.']);
      // Positions count from zero: this is the third row, and month index 2 is March.
      await expect(page.getByRole('listitem').nth(2)).toContainText(longDate(new Date(2024, 2, 5)));

      // An existing note's date can change too.
      await previews(page).filter({ hasText: 'Today.' }).click();
      await page.getByRole('button', { name: en.edit }).click();
      await chooseDate(page, '2023-12-24T09:00');
      await page.getByRole('button', { name: en.save }).click();
      // Moved to December 24, 2023, the note called "Today." is now older than both others and
      // drops from first place to last.
      await expect(previews(page)).toHaveText(['In January.', 'Back in March.', 'Today.']);

      // Export, then restore the same file: the dates come back with the notes.
      await page.getByRole('button', { name: en.back, exact: true }).click();
      await page.getByRole('button', { name: en.backup, exact: true }).click();
      await page.getByRole('button', { name: en.exportBackupButton }).click();
      // The download begins only after the password is confirmed, so listening from here, before
      // that dialog is answered, is early enough.
      const download = page.waitForEvent('download');
      const confirm = page.getByRole('dialog', { name: en.confirmMasterPassword });
      await confirm.getByLabel(en.masterPassword).fill(PASSWORD);
      await confirm.getByRole('button', { name: en.continueLabel }).click();
      // The output path belongs to this one test run, so the runs for different viewports do not
      // share a file.
      const file = test.info().outputPath('day.ormbak');
      await (await download).saveAs(file);
      await page.getByRole('dialog', { name: en.backupSaved }).getByRole('button', { name: en.ok }).click();

      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: en.restoreBackup }).click();
      await (await chooser).setFiles(file);
      const current = page.getByRole('dialog', { name: en.confirmMasterPassword });
      await current.getByLabel(en.masterPassword).fill(PASSWORD);
      await current.getByRole('button', { name: en.continueLabel }).click();
      const prompt = page.getByRole('dialog', { name: en.backupMasterPassword });
      // The file was exported on this device, so the same password answers both dialogs: the one
      // for the device and the one for the backup.
      await prompt.getByLabel(en.masterPassword).fill(PASSWORD);
      await prompt.getByRole('button', { name: en.continueLabel }).click();
      await page
        .getByRole('dialog', { name: en.restoreBackupQuestion })
        .getByRole('button', { name: en.continueLabel })
        .click();
      await page
        .getByRole('dialog', { name: en.backupRestored })
        .getByRole('button', { name: en.ok })
        .click();
      await openPatient(page, 'Ana');
      await expect(previews(page)).toHaveText(['In January.', 'Back in March.', 'Today.']);
      await expect(page.getByRole('listitem').nth(1)).toContainText(longDate(new Date(2024, 2, 5)));
      await previews(page).filter({ hasText: 'Today.' }).click();
      // The edited date is checked as well as the two given on creation, since it too has to
      // survive the export and restore.
      await expect(page.getByTestId('note-date')).toContainText('December 24, 2023');
    });

    test.describe('on a German device', () => {
      // The locale applies to this group alone, and its test gets a context whose browser reports
      // German.
      test.use({ locale: 'de-DE' });

      test('a new note starts from the SOAP template in German', async ({ page }) => {
        const de = texts('de');
        await unlocked(page, 'de');
        await addPatient(page, 'Jürgen', de);
        await page.getByTestId('patient-name').click();
        await page.getByRole('button', { name: de.newSession }).click();
        await page.getByRole('button', { name: de.startFromTemplate }).click();
        await page
          .getByRole('dialog', { name: de.startFromTemplate })
          .getByRole('button', { name: /^SOAP/ })
          .click();
        await expect(noteField(page)).toHaveValue('Subjektiv:\n\nObjektiv:\n\nBeurteilung:\n\nPlan:\n');
        // Moves the cursor without changing the text, so the template is saved exactly as it was
        // inserted.
        await noteField(page).press('End');
        await page.getByRole('button', { name: de.save }).click();
        // With nothing written under any heading there is no better line to show, and the preview
        // falls back to the first heading.
        await expect(previews(page)).toHaveText('Subjektiv:');
      });
    });

    test('printing a history flows the notes one after another, without the app around it', async ({
      page,
    }) => {
      await unlocked(page);
      // The print dialog itself is the browser's; the test prints the page as chromium would.
      await page.evaluate(() => {
        // Counts the calls instead of opening a dialog, starting from 0 when nothing has been
        // printed yet. The replacement lives in this page only and would be lost on a reload.
        window.print = () => {
          (window as unknown as { printed: number }).printed =
            ((window as unknown as { printed?: number }).printed ?? 0) + 1;
        };
      });
      await addPatient(page, 'Ana');
      await openPatient(page, 'Ana');
      await writeNote(page, 'One.');
      await writeNote(page, `Two.\n${'A long line of the second note. '.repeat(3)}`);
      await writeNote(page, 'Three.');

      await page.getByRole('button', { name: en.printHistory }).click();
      // Exactly one call: a click that printed twice would fail as surely as one that did nothing.
      expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
      // Three short notes share one page.
      expect(pageCount(await page.pdf({ format: 'A4' }))).toBe(1);
      // Applies the print styles to the live page, so that the checks below see what is hidden and
      // what is shown on paper.
      await page.emulateMedia({ media: 'print' });
      await expect(page.locator('#root')).toBeHidden();
      await expect(page.locator('article.print-note')).toHaveCount(3);
      await expect(page.locator('#orvanne-melisto-print h1')).toHaveText('Ana');
      // Oldest first: a history reads from its beginning.
      await expect(page.locator('article.print-note').first()).toContainText('One.');
      await expect(page.locator('article.print-note').last()).toContainText('Three.');
      // Print styles hide the app itself, so the screen styles must return before the next click
      // can reach a note.
      await page.emulateMedia({ media: 'screen' });

      await previews(page).filter({ hasText: 'One.' }).click();
      await page.getByRole('button', { name: en.printNote }).click();
      expect(pageCount(await page.pdf({ format: 'A4' }))).toBe(1);
      await page.emulateMedia({ media: 'print' });
      // The locator has to match a single article, so the three from the history must have been
      // replaced by this one. The pattern leaves room for whatever else is printed with the note's
      // text.
      await expect(page.locator('article.print-note')).toHaveText(/One\./);
    });
  });
}
