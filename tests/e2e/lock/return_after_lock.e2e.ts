/*
 * Runs one browser test per viewport in which a half-typed second note is interrupted by a lock. A
 * helper leaves a saved note and an unsaved one in the open editor, then a faked clock sets off
 * the automatic lock, after which the unlock has to land in that same editor. Once the note is
 * saved, the same page goes on to the lock button, whose unlock has to land in the list. The steps
 * build on each other's data, so their order matters.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import {
  TEST_PASSWORD,
  createMasterPassword,
  freshPage,
  lockButton,
  openApp,
  texts,
  unlock,
} from '../support/helpers';
import { VIEWPORTS } from '../support/viewports';

const PASSWORD = TEST_PASSWORD;
const en = texts('en');
const noteField = (page: Page) => page.getByTestId('session-text');
const cursor = (page: Page) =>
  noteField(page).evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd]);

/** A patient Ines with one saved note, and a new note of hers half written in the editor. */
async function halfWrittenNote(page: Page): Promise<void> {
  await page.getByRole('button', { name: en.addPatient }).click();
  await page.getByLabel(en.nameOrIdentifier).fill('Ines Wachtel');
  await page.getByRole('button', { name: en.create, exact: true }).click();
  await page.getByTestId('patient-name').click();
  await page.getByRole('button', { name: en.newSession }).click();
  await noteField(page).fill('An older note.');
  await page.getByRole('button', { name: en.save }).click();
  await page.getByRole('button', { name: en.newSession }).click();
  await noteField(page).fill('Schläft besser.\nWeniger Grübeln');
  // The cursor somewhere in the middle, as after a tap.
  await noteField(page).evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(3, 3));
}

for (const viewport of VIEWPORTS) {
  test.describe(`back to the note after a lock, ${viewport.name}`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } });

    test('the automatic lock returns to the open note with its draft and the cursor at the end; the lock button to the list', async ({
      browser,
    }) => {
      const page = await freshPage(browser);
      // The fake clock goes in before the app loads, so the timers the app starts are ones that
      // fastForward can move.
      await page.clock.install();
      await openApp(page);
      await createMasterPassword(page, PASSWORD);
      await halfWrittenNote(page);

      await page.clock.fastForward('05:01');
      await expect(page.getByText(en.enterMasterPassword)).toBeVisible();
      // The editor has to be gone from the DOM, not merely covered by the lock screen.
      await expect(noteField(page)).toHaveCount(0);
      await page.getByLabel(en.masterPassword, { exact: true }).fill(PASSWORD);
      await page.getByRole('button', { name: en.unlockButton, exact: true }).click();
      await expect(page.getByRole('heading', { name: en.newSession })).toBeVisible();
      const draft = 'Schläft besser.\nWeniger Grübeln';
      await expect(noteField(page)).toHaveValue(draft);
      await expect(noteField(page)).toBeFocused();
      // The draft is 31 characters long (15, a line break, 15), so [31, 31] can't be confused with
      // the [3, 3] set before the lock.
      expect(await cursor(page)).toEqual([draft.length, draft.length]);
      // No question about the draft on top of it, and back leads through the patient to the list.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await noteField(page).press('End');
      await page.keyboard.type('.');
      await page.getByRole('button', { name: en.save }).click();
      // An array makes toHaveText check count and order too: two notes, newest first, each shown
      // by its first line. The full stop typed above went to the second line, so it doesn't appear
      // here.
      await expect(page.getByTestId('session-preview')).toHaveText(['Schläft besser.', 'An older note.']);
      await page.getByRole('button', { name: en.back, exact: true }).click();
      await expect(page.getByTestId('patient-name')).toHaveText(['Ines Wachtel']);

      // The lock button: after the unlock, the list.
      await lockButton(page).click();
      await unlock(page, PASSWORD);
      await expect(page.getByTestId('patient-name')).toHaveText(['Ines Wachtel']);
      await expect(noteField(page)).toHaveCount(0);
    });
  });
}
