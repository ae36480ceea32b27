/*
 * Checks when the app asks the browser for persistent storage and what it shows afterwards, once
 * with a granting browser and once with a refusing one. The warning line may appear only on
 * refusal, and then it can be dismissed.
 */
import { expect, test } from '@playwright/test';
import { TEST_PASSWORD, createMasterPassword, freshPage, openApp, texts } from '../support/helpers';

const en = texts('en');

for (const granted of [false, true]) {
  test(`after the master password is created, persistent storage is asked for (${granted ? 'granted' : 'refused'})`, async ({
    browser,
  }) => {
    const page = await freshPage(browser);
    // Must be added before openApp: an init script runs ahead of the page's own scripts, so the
    // app finds the stubs in place.
    await page.addInitScript((answer) => {
      const calls: string[] = [];
      (window as unknown as { persistCalls: string[] }).persistCalls = calls;
      navigator.storage.persist = async () => {
        calls.push('persist');
        return answer;
      };
      navigator.storage.persisted = async () => answer;
    }, granted);
    await openApp(page);
    expect(await page.evaluate(() => (window as unknown as { persistCalls: string[] }).persistCalls)).toEqual(
      [],
    );
    await createMasterPassword(page, TEST_PASSWORD);
    expect(await page.evaluate(() => (window as unknown as { persistCalls: string[] }).persistCalls)).toEqual(
      ['persist'],
    );

    const line = page.getByText(en.storageMayBeCleared);
    // Wait for the patient list first, since a count of 0 would also pass on a screen not yet
    // drawn.
    if (granted) {
      await expect(page.getByText(en.noPatientsYet)).toBeVisible();
      await expect(line).toHaveCount(0);
      return;
    }
    await expect(line).toBeVisible();
    await page.getByRole('button', { name: en.dismiss }).click();
    await expect(line).toHaveCount(0);
  });
}
