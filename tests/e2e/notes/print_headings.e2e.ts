/*
 * Prints a long note to PDF and checks how it breaks over pages: the first page carries the plain
 * date, each later one the date marked as continued, followed by more of the note. The note gets
 * into the app through a backup built in memory and restored on the first screen. The PDF's text
 * is read with the external pdftotext program, while the check of what is visibly on top uses the
 * live page under print media.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '../support/fixtures';
import { backupFileBytes } from '../backup/backup_file';
import { freshPage, openApp, texts } from '../support/helpers';
import { formatLongDateTime } from '../../../src/l10n/date_time_format';

const en = texts('en');
const PASSWORD = 'Kupfer Wolke Fenster Sieben';
/**
 * Months count from zero, so this is 5 March 2025, 10:00 local time.
 */
const DATE = new Date(2025, 2, 5, 10, 0);
/**
 * 112 lines in all, two headings and 110 numbered lines, to fill more than one A4 page.
 */
const LONG_NOTE = [
  'Subjective:',
  ...Array.from({ length: 70 }, (_, n) => `Line ${n + 1} of what the patient said.`),
  'Plan:',
  ...Array.from({ length: 40 }, (_, n) => `Step ${n + 1} of the plan.`),
].join('\n');

/** The text of each page of a PDF, as poppler's pdftotext reads it. */
function pdfPages(pdf: Buffer): string[] {
  const folder = mkdtempSync(join(tmpdir(), 'orvanne-print-'));
  try {
    const file = join(folder, 'printed.pdf');
    writeFileSync(file, pdf);
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    // pdftotext ends each page with a form feed, so two pages split into three pieces, the last
    // one empty; the filter drops it.
    return text.split('\f').filter((page) => page.trim() !== '');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

test('a note over two pages repeats its date with “(continued)”, and its template headings print as headings', async ({
  browser,
}) => {
  const page = await freshPage(browser);
  await openApp(page);
  // The patient comes from a backup, restored on the first screen.
  await page.getByRole('button', { name: en.restoreOnNewDevice }).click();
  // The wait starts before the click and is awaited only after it, so the file chooser event can't
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: en.chooseBackupFile }).click();
  await (
    await chooser
  ).setFiles({
    name: 'long.ormbak',
    mimeType: 'application/octet-stream',
    buffer: backupFileBytes(PASSWORD, [
      { name: 'Ana Ruiz', createdAt: 0, sessions: [{ text: LONG_NOTE, date: DATE.getTime() }] },
    ]),
  });
  const prompt = page.getByRole('dialog', { name: en.backupMasterPassword });
  await prompt.getByLabel(en.masterPassword).fill(PASSWORD);
  await prompt.getByRole('button', { name: en.continueLabel }).click();
  await page.getByRole('dialog', { name: en.backupRestored }).getByRole('button', { name: en.ok }).click();

  await page.getByText('Ana Ruiz', { exact: true }).click();
  // An empty print function keeps the browser's print dialog out of the way; the PDF is made from
  // the page's print content further down.
  await page.evaluate(() => {
    window.print = () => {};
  });
  await page.getByRole('button', { name: en.printHistory }).click();
  const headings = page.locator('#orvanne-melisto-print .print-text h3');
  await expect(headings).toHaveText(['Subjective:', 'Plan:']);

  const pages = pdfPages(await page.pdf({ format: 'A4' }));
  expect(pages.length).toBeGreaterThanOrEqual(2);
  const date = formatLongDateTime(DATE, 'en');
  const continued = en.printContinued(date);
  // The first page shows the date alone: the date covers the head there (the head's text stays
  // under it in the PDF's text); every later page starts with the date continued.
  expect(pages[0]).toContain(date);
  await page.emulateMedia({ media: 'print' });
  const covered = await page.evaluate(() => {
    const head = document.querySelector('#orvanne-melisto-print .print-continued')!.getBoundingClientRect();
    // Asks which element is on top at a point 20 px in from the head's left edge and halfway down
    // it.
    const top = document.elementFromPoint(head.left + 20, head.top + head.height / 2);
    // closest gives null when the top element lies outside the date, and the optional chain gives
    // undefined when there is no element at all; both must count as not covered.
    return top?.closest('.print-date') !== null && top?.closest('.print-date') !== undefined;
  });
  expect(covered).toBe(true);
  await page.emulateMedia({ media: 'screen' });
  for (const later of pages.slice(1)) {
    const lines = later
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
    // A missing heading gives -1, which fails the next check, and that check prints the page's
    // text as its message.
    const first = lines.findIndex((line) => line.includes(continued));
    expect(first, later).toBeGreaterThanOrEqual(0);
    // At least one numbered line must follow the heading, so a page with nothing but the repeated
    // date fails.
    expect(lines.slice(first + 1).some((line) => /^(Line|Step) \d+/.test(line))).toBe(true);
  }
  await page.context().close();
});
