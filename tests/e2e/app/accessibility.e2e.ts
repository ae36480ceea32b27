/*
 * Walks one patient through the app at each viewport size and runs an axe scan at every stop,
 * expecting an empty list of violations. The screens build on each other: the patient must exist
 * before the editor opens, and the note must be saved before the detail screen has a preview to
 * scan. Each scan waits for the element that marks its screen as drawn, because a scan judges only
 * what the page holds at that moment.
 */
import { expect, test } from '../support/fixtures';
import { violations } from '../support/axe';
import { texts } from '../support/helpers';
import { VIEWPORTS } from '../support/viewports';

const en = texts('en');

for (const viewport of VIEWPORTS) {
  test.describe(`no axe violation, ${viewport.name}`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } });

    test('list, detail, editor, template picker, AI result and backup screen', async ({
      unlockedPage: page,
    }) => {
      await page.getByRole('button', { name: en.addPatient }).click();
      await page.getByLabel(en.nameOrIdentifier).fill('Ana');
      await page.getByRole('button', { name: en.create, exact: true }).click();
      await expect(page.getByTestId('patient-name')).toHaveText(['Ana']);
      expect(await violations(page), 'patient list').toEqual([]);

      await page.getByTestId('patient-name').click();
      await page.getByRole('button', { name: en.newSession }).click();
      await page.getByTestId('session-text').fill('Calm, slept better.');
      await expect(page.getByRole('button', { name: en.dictateByVoice })).toBeVisible();
      expect(await violations(page), 'editor').toEqual([]);

      await page.getByRole('button', { name: en.startFromTemplate }).click();
      await expect(page.getByRole('dialog', { name: en.startFromTemplate })).toBeVisible();
      expect(await violations(page), 'template picker').toEqual([]);
      await page.getByRole('button', { name: en.cancel }).click();
      // A closing dialog stays in the document until its fade ends, so the next step waits for a
      // count of zero.
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByRole('button', { name: en.organizeWithAi }).click();
      const result = page.getByRole('dialog', { name: en.organizeWithAi });
      await expect(result.getByRole('button', { name: en.useThisText })).toBeVisible({ timeout: 60_000 });
      // The progress dialog has gone, not only begun to fade.
      await expect(page.getByTestId('ai-progress-text')).toHaveCount(0);
      await expect(page.getByRole('dialog')).toHaveCount(1);
      expect(await violations(page), 'AI result').toEqual([]);
      // Cancelling keeps the typed text, which the preview check after the save relies on.
      await result.getByRole('button', { name: en.cancel }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByRole('button', { name: en.save }).click();
      await expect(page.getByTestId('session-preview')).toHaveText(['Calm, slept better.']);
      expect(await violations(page), 'patient detail').toEqual([]);

      // Names match by substring and ignore case unless exact is set, so a longer label that
      // contains the back label would match too.
      await page.getByRole('button', { name: en.back, exact: true }).click();
      await page.getByRole('button', { name: en.backup }).click();
      await expect(page.getByRole('button', { name: en.exportBackupButton })).toBeVisible();
      expect(await violations(page), 'backup screen').toEqual([]);
    });
  });
}
