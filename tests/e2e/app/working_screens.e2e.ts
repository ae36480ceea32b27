/*
 * Walks through the everyday screens as a user would: patients, notes, locking, a large restored
 * list, and data that has to survive a closed browser. The small helpers act on whichever screen
 * is open and wait for it to settle, so their calls can follow one another directly. Most tests
 * receive an unlocked page, while the last group opens and closes a browser profile itself. That
 * group also reads the database file from the browser's private storage and inspects it outside
 * the app. Its final test checks that way of reading against the database's own export.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { harnessPort } from '../../../playwright.config';
import { backupFileBytes } from '../backup/backup_file';
import { PREVIEW_CHARS } from '../../../src/lib/text_rules';
import {
  TEST_PASSWORD,
  createMasterPassword,
  freshUnlockedPage,
  lockButton,
  texts,
  unlock,
} from '../support/helpers';
import { readPooledDatabaseFile } from '../storage/opfs_database';
import { sqliteTool } from '../storage/sqlite_file';

const en = texts('en');
const PASSWORD = TEST_PASSWORD;
/**
 * Uses the port exported by the Playwright config, so a changed port needs no edit here.
 */
const harnessUrl = `http://127.0.0.1:${harnessPort}/tests/e2e/harness/index.html`;

const patientNames = (page: Page) => page.getByTestId('patient-name');
const searchField = (page: Page) => page.getByRole('textbox', { name: en.searchPatient });
const noteField = (page: Page) => page.getByTestId('session-text');
/**
 * Matches every list item on the page, so it stands for notes only while a patient's own screen is
 * open.
 */
const noteRows = (page: Page) => page.getByRole('listitem');
/**
 * Worked out at each call in the test process's time zone, which has to agree with the browser's
 * for the row and heading checks to match.
 */
const todayText = () =>
  new Intl.DateTimeFormat('en', { year: 'numeric', month: 'long', day: 'numeric' }).format(new Date());

/**
 * Returns once the dialog is gone, so the next call cannot type into the old one. A blank name
 * closes the dialog too but adds nobody.
 */
async function addPatient(page: Page, typed: string): Promise<void> {
  await page.getByRole('button', { name: en.addPatient }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel(en.nameOrIdentifier).fill(typed);
  await dialog.getByRole('button', { name: en.create }).click();
  await expect(dialog).toHaveCount(0);
}

async function patientMenu(page: Page, name: string, entry: string): Promise<void> {
  // The exact match tells "Luis" from "Luis B". The menu entry is then looked up on the whole
  // page, not inside the row.
  const row = page.getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });
  await row.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * Starts on a patient's screen. The return of the new session button shows that the editor has
 * closed, so rows can be counted afterwards.
 */
async function writeNote(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: en.newSession }).click();
  await noteField(page).fill(text);
  await page.getByRole('button', { name: en.save }).click();
  await expect(page.getByRole('button', { name: en.newSession })).toBeVisible();
}

test('patients: add, search, rename and delete', async ({ unlockedPage: page }) => {
  await expect(page.getByText(en.noPatientsYet)).toBeVisible();

  await addPatient(page, '  Ana María  ');
  await addPatient(page, 'Luis');
  await addPatient(page, '<script>window.hacked = 1</script> 😀');
  await addPatient(page, '   ');
  // Newest first. An array has to match in number as well as order, so three entries also show
  // that the blank name added no patient.
  await expect(patientNames(page)).toHaveText(['<script>window.hacked = 1</script> 😀', 'Luis', 'Ana María']);
  // The property would exist if the name's markup had run as a script instead of being shown as
  // text.
  expect(await page.evaluate(() => 'hacked' in window)).toBe(false);

  // Outer spaces and letter case are ignored: " MAR " is looked for as "mar", which only "Ana
  // María" contains.
  await searchField(page).fill(' MAR ');
  await expect(patientNames(page)).toHaveText(['Ana María']);
  // Folded as the note search folds: without its accent the name is found too.
  await searchField(page).fill('maria');
  await expect(patientNames(page)).toHaveText(['Ana María']);
  await searchField(page).fill('xyz');
  await expect(page.getByText(en.noPatientFound)).toBeVisible();
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(patientNames(page)).toHaveCount(3);

  await patientMenu(page, 'Luis', en.rename);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByLabel(en.nameOrIdentifier)).toHaveValue('Luis');
  await dialog.getByLabel(en.nameOrIdentifier).fill('Luis B');
  await dialog.getByLabel(en.nameOrIdentifier).press('Enter');
  // Enter confirms the dialog like its button, and the renamed patient keeps its place in the
  // list.
  await expect(patientNames(page)).toHaveText([
    '<script>window.hacked = 1</script> 😀',
    'Luis B',
    'Ana María',
  ]);

  await patientMenu(page, 'Ana María', en.delete);
  await expect(page.getByRole('dialog')).toContainText(en.movePatientBody('Ana María', 0));
  // Cancelling comes first and must leave all three patients; the same path is then repeated with
  // the delete button.
  await page.getByRole('dialog').getByRole('button', { name: en.cancel }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(patientNames(page)).toHaveCount(3);
  await patientMenu(page, 'Ana María', en.delete);
  await page.getByRole('dialog').getByRole('button', { name: en.delete }).click();
  await expect(patientNames(page)).toHaveText(['<script>window.hacked = 1</script> 😀', 'Luis B']);
});

test('notes: write, read, edit and delete, a long note included', async ({ unlockedPage: page }) => {
  await addPatient(page, 'José 😀');
  await patientNames(page).first().click();
  await expect(page.getByRole('heading', { name: 'José 😀' })).toBeVisible();
  await expect(page.getByText(en.noSessionsYet)).toBeVisible();

  // Blank lines and spaces at both ends are dropped on saving, while the inner line break stays.
  // The preview takes the first remaining line.
  await writeNote(page, '\n\n   First session.\nSleeps badly since March.\n ');
  await expect(noteRows(page)).toHaveCount(1);
  await expect(noteRows(page).first()).toContainText(todayText());
  await expect(page.getByTestId('session-preview')).toHaveText('First session.');

  // Blank text stores nothing.
  await page.getByRole('button', { name: en.newSession }).click();
  await noteField(page).fill(' \n ');
  await page.getByRole('button', { name: en.save }).click();
  await expect(noteRows(page)).toHaveCount(1);

  // This is 99,999 UTF-16 units: 99,990 letters plus a 9-unit ending whose emoji takes two. The
  // distinct ending would show a cut at the end of the text.
  const long = 'Ñ'.repeat(99_990) + ' final 😀';
  await writeNote(page, long);
  await expect(noteRows(page)).toHaveCount(2);

  // Latest first: the long note, then the first one.
  await noteRows(page).first().click();
  // A saved note opens for reading; typing is possible only after the edit button, which is why
  // the save button is absent further down.
  await expect(noteField(page)).toHaveJSProperty('readOnly', true);
  expect(await noteField(page).inputValue()).toBe(long);
  await page.getByRole('button', { name: 'Back' }).click();

  await noteRows(page).nth(1).click();
  await expect(page.getByRole('heading', { name: todayText() })).toBeVisible();
  await expect(noteField(page)).toHaveValue('First session.\nSleeps badly since March.');
  await expect(page.getByRole('button', { name: en.save })).toHaveCount(0);
  await page.getByRole('button', { name: en.edit }).click();
  await expect(page.getByRole('button', { name: en.edit })).toHaveCount(0);
  await noteField(page).fill('Changed text.\nSecond line.');
  await page.getByRole('button', { name: en.save }).click();
  // A row shows the start of the long note's one line; the editor above showed all of it.
  await expect(page.getByTestId('session-preview')).toHaveText([
    `${long.slice(0, PREVIEW_CHARS)}…`,
    'Changed text.',
  ]);

  // Editing did not move the older note to the top, so the second row is still the one just
  // changed.
  await noteRows(page).nth(1).click();
  await page.getByRole('button', { name: en.delete }).click();
  await page.getByRole('dialog').getByRole('button', { name: en.cancel }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: en.delete }).click();
  await page.getByRole('dialog').getByRole('button', { name: en.delete }).click();
  await expect(noteRows(page)).toHaveCount(1);
  // Removing the last note has to bring back the text of the empty screen.
  await noteRows(page).first().click();
  await page.getByRole('button', { name: en.delete }).click();
  await page.getByRole('dialog').getByRole('button', { name: en.delete }).click();
  await expect(page.getByText(en.noSessionsYet)).toBeVisible();
});

test('lock: the browser back action cannot reach the list again', async ({ unlockedPage: page }) => {
  await addPatient(page, 'Ana');
  await patientNames(page).first().click();
  // Shows first that going back works normally before the lock, so the later absence of the list
  // is the lock's doing.
  await page.goBack();
  await expect(patientNames(page)).toHaveText(['Ana']);

  await lockButton(page).click();
  await expect(page.getByText(en.enterMasterPassword)).toBeVisible();
  // Back either stays on the unlock screen or leaves the app; coming forward again never shows the list.
  await page.goBack();
  await expect(patientNames(page)).toHaveCount(0);
  await page.goForward();
  await expect(page.getByText(en.enterMasterPassword)).toBeVisible();
  await expect(patientNames(page)).toHaveCount(0);
  // The list was withheld, not lost: the right password brings the same patient back.
  await unlock(page, PASSWORD);
  await expect(patientNames(page)).toHaveText(['Ana']);
});

test('after a restore of 5 000 patients the list shows a screenful and the search finds any of them', async ({
  browser,
}) => {
  const page = await freshUnlockedPage(browser, PASSWORD);
  // All share one creation time and have no notes, so the size of the list is the only burden
  // here.
  const patients = Array.from({ length: 5000 }, (_, index) => ({
    name: `Patient ${index + 1}`,
    createdAt: 0,
    sessions: [],
  }));
  await page.getByRole('button', { name: en.backup }).click();
  // The wait is set up before the click that opens the chooser, and its result is awaited only
  // when the file is handed over.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: en.restoreBackup }).click();
  await (
    await chooser
  ).setFiles({
    name: 'many.ormbak',
    mimeType: 'application/octet-stream',
    buffer: backupFileBytes('backup pw 1', patients),
  });
  // Two passwords are asked in turn, the current master password and then the file's. Both fields
  // carry the same label, so each dialog is found by its title.
  const current = page.getByRole('dialog', { name: en.confirmMasterPassword });
  await current.getByLabel(en.masterPassword).fill(PASSWORD);
  await current.getByRole('button', { name: en.continueLabel }).click();
  const passwordDialog = page.getByRole('dialog', { name: en.backupMasterPassword });
  await passwordDialog.getByLabel(en.masterPassword).fill('backup pw 1');
  await passwordDialog.getByRole('button', { name: en.continueLabel }).click();
  await page
    .getByRole('dialog', { name: en.restoreBackupQuestion })
    .getByRole('button', { name: en.continueLabel })
    .click();
  await page.getByRole('dialog', { name: en.backupRestored }).getByRole('button', { name: en.ok }).click();

  // A restore gives patients of the same millisecond, so their order among themselves is open.
  await expect(patientNames(page).first()).toHaveText(/^Patient \d+$/);
  // Only rows near the visible part exist in the page, so this count is not the number of
  // patients. It does not retry either, hence the wait for the first row above.
  expect(await patientNames(page).count()).toBeLessThan(100);
  // One match, because the names end at 5000 and no longer number can begin with 4321.
  await searchField(page).fill('patient 4321');
  await expect(patientNames(page)).toHaveText(['Patient 4321']);
  await searchField(page).fill('PATIENT 123');
  // Patient 123 and Patient 1230 to 1239.
  await expect(patientNames(page)).toHaveCount(11);
  await page.getByRole('button', { name: 'Clear search' }).click();
  // The list's parent is what scrolls. The full height is more than it can move, so the browser
  // stops at the end.
  await page.getByRole('list').evaluate((list) => list.parentElement!.scrollTo(0, list.scrollHeight));
  await expect(patientNames(page).last()).toBeInViewport();
  expect(await patientNames(page).count()).toBeLessThan(100);
});

test.describe('with the browser closed and opened again', () => {
  test('patients and notes survive, in a file that sqlite3 opens with only base64 names and texts', async ({
    profile,
  }) => {
    // The profile is opened with a complete address, so the base address is read from the
    // project's settings.
    const appUrl = `${test.info().project.use.baseURL}/`;
    // Accents, markup and an emoji joined from several code points have to come back unchanged
    // after encryption and storage.
    const name = 'María <b>José</b> 👩‍⚕️';
    const note = 'Primera sesión.\nDuerme mal desde marzo.';

    let page = await profile.open(appUrl);
    await createMasterPassword(page, PASSWORD);
    await addPatient(page, name);
    await patientNames(page).first().click();
    await writeNote(page, note);
    await profile.close();

    page = await profile.open(appUrl);
    await expect(page.getByText(en.enterMasterPassword)).toBeVisible();
    // Read before unlocking: until then nothing holds the database.
    const bytes = await readPooledDatabaseFile(page);
    expect(sqliteTool(bytes, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    // SQLite can keep text in a column declared as integer, so typeof asks how each time was
    // really stored.
    const patients = sqliteTool(
      bytes,
      'SELECT id, created_at, typeof(created_at) AS t, encrypted_name FROM patients',
    );
    const sessions = sqliteTool(
      bytes,
      'SELECT id, patient_id, date, typeof(date) AS t, encrypted_text FROM sessions',
    );
    expect(patients).toHaveLength(1);
    expect(sessions).toHaveLength(1);
    expect(patients[0]).toMatchObject({ id: 1, t: 'integer' });
    expect(sessions[0]).toMatchObject({ id: 1, patient_id: 1, t: 'integer' });
    // Both times are epoch milliseconds of a moment ago.
    for (const time of [patients[0]!['created_at'], sessions[0]!['date']]) {
      expect(Math.abs(Date.now() - (time as number))).toBeLessThan(10 * 60_000);
    }
    // Whole groups of four characters, the last of which may be padded with one or two equals
    // signs. An empty string fails, as does one of five letters.
    const base64 = /^(?:[A-Za-z0-9+/]{4})+(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
    expect(patients[0]!['encrypted_name']).toMatch(base64);
    expect(sessions[0]!['encrypted_text']).toMatch(base64);
    // Searches the raw bytes of the whole file, not just the two columns. The short words would
    // still be found if a longer text were split across pages.
    for (const plain of [name, note, 'María', 'Primera'])
      expect(bytes.includes(Buffer.from(plain))).toBe(false);

    // Unlocking after the raw read shows that the stored texts can still be decrypted in a new
    // browser session.
    await unlock(page, PASSWORD);
    await expect(patientNames(page)).toHaveText([name]);
    await patientNames(page).first().click();
    await expect(page.getByTestId('session-preview')).toHaveText(['Primera sesión.']);
    await noteRows(page).first().click();
    await expect(noteField(page)).toHaveValue(note);
  });

  // The test above rests on readPooledDatabaseFile, so its result is compared here with what the
  // database engine itself hands out.
  test('the pooled file read from OPFS is the file sqlite-wasm exports', async ({ profile }) => {
    let page = await profile.open(harnessUrl);
    await expect(page.locator('#status')).toHaveText('ready');
    await page.evaluate(async () => {
      // A text of 20,000 characters makes the file span several database pages, so a wrong offset
      // or length would show.
      const id = await window.harness.insertPatient('Ana');
      await window.harness.insertSession(id, 'x'.repeat(20_000), 0);
    });
    await profile.close();

    page = await profile.open(harnessUrl);
    await expect(page.locator('#status')).toHaveText('ready');
    const read = await readPooledDatabaseFile(page);
    // The export leaves the page as base64 text and is decoded here, so that both sides are
    // compared as bytes.
    const exported = Buffer.from(await page.evaluate(() => window.harness.exportDatabase()), 'base64');
    // Equality alone would also hold for two empty reads.
    expect(read.length).toBeGreaterThan(4096);
    expect(read.equals(exported)).toBe(true);
  });
});
