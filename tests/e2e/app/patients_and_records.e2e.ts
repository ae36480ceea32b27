/*
 * Covers the patient list, the note list, printing and the storage warning in a real browser page,
 * once per entry of VIEWPORTS. Larger data sets are not typed in: restore builds a backup file in
 * memory and takes it through the app's own restore dialogs, while addPatient fills in single
 * names through the interface. Print checks read text, not pixels: page.pdf gives the bytes and
 * pdfPages turns them into one string per page, which needs the pdftotext command on the machine.
 * Tests that need a set clock or an init script build their own page, because both must be in
 * place before the app opens.
 */
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '../support/fixtures';
import { backupFileBytes, type BackupFilePatient } from '../backup/backup_file';
import {
  TEST_PASSWORD,
  createMasterPassword,
  freshPage,
  openApp,
  secureStoreHas,
  texts,
  unlock,
} from '../support/helpers';
import { VIEWPORTS } from '../support/viewports';
import { WARNING_DISMISSED_KEY } from '../../../src/services/storage_persistence';

const en = texts('en');
const PASSWORD = TEST_PASSWORD;
/**
 * Kept apart from PASSWORD because a restore asks for two passwords in turn: the device's own,
 * then the one the file was made with.
 */
const BACKUP_PASSWORD = 'backup pw 1';
const noteField = (page: Page) => page.getByTestId('session-text');
const patientNames = (page: Page) => page.getByTestId('patient-name');
/**
 * Formats in the local time zone and leaves the hour out, so new Date(2025, 3, 9) and the same day
 * at 10:00 both give "April 9, 2025" (months count from zero).
 */
const longDate = (date: Date) =>
  new Intl.DateTimeFormat('en', { year: 'numeric', month: 'long', day: 'numeric' }).format(date);

async function addPatient(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: en.addPatient }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel(en.nameOrIdentifier).fill(name);
  await dialog.getByRole('button', { name: en.create }).click();
  // Waiting for the dialog to go lets calls follow one another: the next call looks for a dialog
  // by role alone and must not meet this one while it closes.
  await expect(dialog).toHaveCount(0);
}

/** Restores a backup of these patients, built outside the app, in place of everything. */
async function restore(page: Page, patients: BackupFilePatient[]): Promise<void> {
  await page.getByRole('button', { name: en.backup }).click();
  // The wait starts before the click and is awaited after it; begun later, it could miss a chooser
  // that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: en.restoreBackup }).click();
  await (
    await chooser
  ).setFiles({
    name: 'history.ormbak',
    mimeType: 'application/octet-stream',
    buffer: backupFileBytes(BACKUP_PASSWORD, patients),
  });
  // The device's own master password first: nobody at an unlocked device replaces everything.
  const current = page.getByRole('dialog', { name: en.confirmMasterPassword });
  await current.getByLabel(en.masterPassword).fill(PASSWORD);
  await current.getByRole('button', { name: en.continueLabel }).click();
  // Both password dialogs label their field the same, so each field is looked up inside a dialog
  // found by its title.
  const passwordDialog = page.getByRole('dialog', { name: en.backupMasterPassword });
  await passwordDialog.getByLabel(en.masterPassword).fill(BACKUP_PASSWORD);
  await passwordDialog.getByRole('button', { name: en.continueLabel }).click();
  await page
    .getByRole('dialog', { name: en.restoreBackupQuestion })
    .getByRole('button', { name: en.continueLabel })
    .click();
  await page.getByRole('dialog', { name: en.backupRestored }).getByRole('button', { name: en.ok }).click();
}

/** The text of each page of a PDF, as poppler's pdftotext reads it. */
function pdfPages(pdf: Buffer): string[] {
  // A fresh folder for each call keeps workers that print at the same time from overwriting each
  // other's printed.pdf.
  const folder = mkdtempSync(join(tmpdir(), 'orvanne-print-'));
  try {
    const file = join(folder, 'printed.pdf');
    writeFileSync(file, pdf);
    // The "-" sends the text to standard output, and -layout keeps text that stands on one printed
    // line on one line, which the line checks below rely on. A missing command or a failing exit
    // throws here, and the folder is still removed.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    // pdftotext ends each page with a form feed, so two pages come as "a\fb\f" and split into
    // three pieces, the last one empty. The filter drops that piece, and would also drop a printed
    // page that has no text on it.
    return text.split('\f').filter((page) => page.trim() !== '');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

// The viewport's name goes into the group title, which keeps the titles apart when the same tests
// are declared again for the next size.
for (const viewport of VIEWPORTS) {
  test.describe(`patients told apart and records printed, ${viewport.name}`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } });

    test('the patient search folds accents and letters as the note search does', async ({
      unlockedPage: page,
    }) => {
      // Luis matches none of the searches below, so a list left unfiltered could not pass.
      for (const name of ['Jürgen Müller', 'José Núñez', 'Zoë Lefèvre', 'Grete Strauß', 'Luis']) {
        await addPatient(page, name);
      }
      const search = page.getByRole('textbox', { name: en.searchPatient });
      // Each row is what is typed and the full list expected, not just one name among others. The
      // "strauss" row needs more than stripping accents, since one ß has to match two letters.
      for (const [typed, found] of [
        ['muller', ['Jürgen Müller']],
        ['jose', ['José Núñez']],
        ['nunez', ['José Núñez']],
        ['ZOE', ['Zoë Lefèvre']],
        ['lefevre', ['Zoë Lefèvre']],
        ['strauss', ['Grete Strauß']],
      ] as const) {
        await search.fill(typed);
        await expect(patientNames(page)).toHaveText([...found]);
      }
      await search.fill('xyz');
      await expect(page.getByText(en.noPatientFound)).toBeVisible();
    });

    test('two patients of the same name are told apart in the list and in the delete dialog', async ({
      unlockedPage: page,
    }) => {
      await restore(page, [
        {
          name: 'Ana Ruiz',
          createdAt: 0,
          sessions: [
            { text: 'First.', date: new Date(2025, 2, 5, 10).getTime() },
            { text: 'Second.', date: new Date(2025, 3, 9, 10).getTime() },
          ],
        },
        { name: 'Ana Ruiz', createdAt: 0, sessions: [] },
      ]);
      await expect(patientNames(page)).toHaveText(['Ana Ruiz', 'Ana Ruiz']);
      // The later of the two notes gives the date: month index 3 is April, so the line reads "2
      // sessions · last on April 9, 2025".
      const withNotes = `2 sessions · last on ${longDate(new Date(2025, 3, 9))}`;
      // A patient without notes shows the day it was added, and that is expected to be today
      // although its entry in the file has createdAt 0.
      const without = `No sessions · added ${longDate(new Date())}`;
      await expect(page.getByTestId('patient-detail')).toHaveCount(2);
      // Patients restored in one moment have no order among themselves; each line names its own.
      const detailTexts = await page.getByTestId('patient-detail').allTextContents();
      // Sorting copies of both sides compares the two lines without regard to their order, yet
      // still fails if one line appears twice.
      expect([...detailTexts].sort()).toEqual([without, withNotes].sort());

      // The name would match both rows, so the row is picked by its detail line.
      const row = page.getByRole('listitem').filter({ hasText: withNotes });
      await row.getByRole('button', { name: en.moreOptions }).click();
      await page.getByRole('menuitem', { name: en.delete }).click();
      const dialog = page.getByRole('dialog', { name: en.deletePatientTitle });
      await expect(dialog).toContainText(en.movePatientBody('Ana Ruiz', 2));
      await expect(dialog).toContainText(withNotes);
      await dialog.getByRole('button', { name: en.delete }).click();
      // An array of one text demands exactly one remaining row, so this also proves that the
      // namesake without notes was the one kept.
      await expect(page.getByTestId('patient-detail')).toHaveText([without]);
    });

    test('a template note is previewed by its first real line, saved with the date its editor showed', async ({
      browser,
    }) => {
      const page = await freshPage(browser);
      // Installed before the app opens so that the app's first reading of the time already comes
      // from this clock, which starts at 13:49:10 and runs on.
      await page.clock.install({ time: new Date(2025, 2, 5, 13, 49, 10) });
      await openApp(page);
      await createMasterPassword(page, PASSWORD);
      await addPatient(page, 'Ana');
      await patientNames(page).click();
      await page.getByRole('button', { name: en.newSession }).click();
      // Read before any typing; the saved note must show this same text at the end, when the
      // page's clock stands at 13:51 or later.
      const shown = await page.getByTestId('note-date').textContent();
      await page.getByRole('button', { name: en.startFromTemplate }).click();
      await page.getByRole('button', { name: 'SOAP' }).click();
      await expect(noteField(page)).toHaveValue('Subjective:\n\nObjective:\n\nAssessment:\n\nPlan:\n');
      // The template puts the cursor under its first heading a frame later; moving it before that is undone.
      await expect
        .poll(() => noteField(page).evaluate((el: HTMLTextAreaElement) => el.selectionStart))
        .toBe('Subjective:\n'.length);
      // What the therapist writes goes under "Objective:".
      await noteField(page).evaluate((el: HTMLTextAreaElement) => {
        el.setSelectionRange(24, 24);
      });
      await page.keyboard.type('Calm, oriented.');
      // Two minutes of writing before the save.
      await page.clock.fastForward('02:00');
      await page.getByRole('button', { name: en.save }).click();

      // The preview passes over both headings that stand above the typed line, the empty
      // "Subjective:" and "Objective:" itself.
      await expect(page.getByTestId('session-preview')).toHaveText(['Calm, oriented.']);
      await page.getByTestId('session-preview').click();
      await expect(page.getByTestId('note-date')).toHaveText(shown!);
    });

    test('a history of 150 notes prints in fewer pages, each with the name, Confidential, the date and its number', async ({
      unlockedPage: page,
    }) => {
      // The sentence repeats 2, 7, 12 and so on up to 32 times, then starts again at 2, so page
      // breaks fall at different places within the notes. Day numbers past the end of January roll
      // over into later months: index 149 asks for January 150 and gives May 29, 2024. Each note
      // thus has a day of its own and the order is never a tie.
      const notes = Array.from({ length: 150 }, (_, index) => ({
        text: `Session ${index + 1}.\n${'The patient spoke about the week at work and at home. '.repeat(2 + (index % 7) * 5)}`,
        date: new Date(2024, 0, 1 + index, 10).getTime(),
      }));
      await restore(page, [{ name: 'Ana Ruiz', createdAt: 0, sessions: notes }]);
      await patientNames(page).click();
      // With print replaced by an empty function the button only prepares the printed content, and
      // page.pdf below does the printing.
      await page.evaluate(() => {
        window.print = () => {};
      });
      await page.getByRole('button', { name: en.printHistory }).click();
      const pages = pdfPages(await page.pdf({ format: 'A4' }));
      expect(pages.length).toBeGreaterThan(1);
      // One page per note would come to at least 150 pages, so a lower count shows that notes
      // share pages.
      expect(pages.length).toBeLessThan(150);
      const printedOn = en.printedOn(longDate(new Date()));
      pages.forEach((text, index) => {
        expect(text).toContain('Ana Ruiz');
        expect(text).toContain(en.printConfidential);
        expect(text).toContain(printedOn);
        // The total printed on the page must equal the number of pages read back, so a page
        // dropped by pdfPages for having no text would show up here.
        expect(text).toContain(en.printPageOf(String(index + 1), String(pages.length)));
        // No note starts at the foot of a page: its date has lines of its text below it there.
        const lines = text
          .split('\n')
          .map((line) => line.trim())
          .filter((line) => line !== '' && !line.includes(printedOn));
        // Finds the last line that opens a note, such as "May 29, 2024 at ...". A page filled by
        // the middle of a long note has none and gives -1.
        const lastDate = lines.findLastIndex((line) => /^[A-Z][a-z]+ \d{1,2}, \d{4} at /.test(line));
        // With 43 lines and the last date at index 40, two lines follow and the check passes. For
        // -1 the sum is the page's whole line count.
        expect(lines.length - 1 - lastDate, `page ${index + 1}`).toBeGreaterThanOrEqual(2);
      });
      // Every note is there once, oldest first.
      const all = pages.join('\n');
      // The full stop keeps "Session 1." from matching inside "Session 10." or "Session 11.".
      const order = notes.map((_, index) => all.indexOf(`Session ${index + 1}.\n`));
      expect(order.every((at) => at >= 0)).toBe(true);
      // The positions equal their own sorted copy only if they already rise from the first note to
      // the last.
      expect([...order].sort((a, b) => a - b)).toEqual(order);

      // One note is still one document of its own.
      await page.getByTestId('session-preview').first().click();
      await page.getByRole('button', { name: en.printNote }).click();
      const single = pdfPages(await page.pdf({ format: 'A4' }));
      expect(single).toHaveLength(1);
      // The list on screen runs newest first, the reverse of the print, so its first row is note
      // 150.
      expect(single[0]).toContain('Session 150.');
      expect(single[0]).not.toContain('Session 149.');
      expect(single[0]).toContain(en.printPageOf('1', '1'));
    });

    test('a long history reaches its oldest note by keyboard, and a note of one endless line shows a row of it', async ({
      unlockedPage: page,
    }) => {
      // About 180,000 characters without a single line break, so cutting the preview at the first
      // line would not shorten it.
      const endless = `Oldest. ${'Sleep improved, appetite still low. '.repeat(5000).trimEnd()}`;
      const notes = Array.from({ length: 60 }, (_, index) => ({
        text: index === 0 ? endless : `Session ${index + 1}.`,
        date: new Date(2024, 0, 1 + index, 10).getTime(),
      }));
      await restore(page, [{ name: 'Ana Ruiz', createdAt: 0, sessions: notes }]);
      await patientNames(page).click();
      const rows = page.getByRole('listitem');
      await expect(rows.first()).toContainText('Session 60.');
      // The rows out of sight are not in the document until the list scrolls to them.
      expect(await rows.count()).toBeLessThan(60);
      await rows.first().getByRole('button').focus();
      // Each row holds one button and so one tab stop: 59 presses lead from row 1 to row 60. The
      // list has to bring in further rows as focus moves, or focus would leave it before the
      // oldest note.
      for (let n = 0; n < 59; n++) await page.keyboard.press('Tab');
      const focused = page.locator(':focus');
      await expect(focused).toContainText('Oldest. Sleep improved');
      expect((await focused.getByTestId('session-preview').textContent())!.length).toBeLessThan(1000);
      await page.keyboard.press('Enter');
      await expect(noteField(page)).toHaveValue(endless);
    });

    test('a dismissed storage warning stays dismissed after a reload', async ({ browser }) => {
      const page = await freshPage(browser);
      // An init script runs again on each load of the page, so the browser refuses persistent
      // storage after the reload as well and the warning would have cause to return.
      await page.addInitScript(() => {
        navigator.storage.persist = async () => false;
        navigator.storage.persisted = async () => false;
      });
      await openApp(page);
      await createMasterPassword(page, PASSWORD);
      const warning = page.getByText(en.storageMayBeCleared);
      await expect(warning).toBeVisible();
      await page.getByRole('button', { name: en.dismiss }).click();
      await expect(warning).toHaveCount(0);
      // The dismissal is written a moment after the click; a reload before it would lose it.
      await expect.poll(() => secureStoreHas(page, WARNING_DISMISSED_KEY)).toBe(true);

      await page.reload();
      await unlock(page, PASSWORD);
      // Work in the unlocked app comes before the last check, because a count of zero would pass
      // at once if the warning were merely slow to appear.
      await addPatient(page, 'Ana');
      await expect(patientNames(page)).toHaveText(['Ana']);
      await expect(warning).toHaveCount(0);
    });
  });
}
