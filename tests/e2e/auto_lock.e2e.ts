/*
 * Checks in a real browser that the app falls back to its unlock screen after five idle minutes or
 * one hidden minute. Each test gets its page from unlockedWithClock, where Playwright's clock
 * stands in for the real one, so minutes pass through fastForward without waiting. The tests then
 * let the time run out and call expectLockedForGood, which also tries the browser's back action.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { createMasterPassword, freshPage, lockButton, openApp, texts, unlock } from './helpers';

const PASSWORD = 'correct horse 1';
const en = texts('en');

/** Headless chromium keeps every page visible, so the page is told it is hidden as a browser would. */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    // An own property on document shadows the browser's getter. It has to be configurable, or the
    // second call, which turns the page visible again, would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    // Redefining the properties fires nothing, so the event is sent by hand, after both getters
    // give the new state to its listeners.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The unlock screen is shown, and the back action cannot reach the patient list again. */
async function expectLockedForGood(page: Page): Promise<void> {
  await expect(page.getByText(en.enterMasterPassword)).toBeVisible();
  await expect(lockButton(page)).toHaveCount(0);
  await page.goBack();
  // Back either stays on the unlock screen or leaves the app; coming forward again starts it locked.
  if (!page.url().startsWith('http')) await page.goForward();
  await expect(page.getByText(en.enterMasterPassword)).toBeVisible();
  await expect(lockButton(page)).toHaveCount(0);
}

async function addPatient(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: en.addPatient }).click();
  await page.getByLabel(en.nameOrIdentifier).fill(name);
  await page.getByRole('button', { name: en.create, exact: true }).click();
  await expect(page.getByText(name, { exact: true })).toBeVisible();
}

async function unlockedWithClock(browser: Browser): Promise<Page> {
  const page = await freshPage(browser);
  // Installed before the app loads, so the timers it starts on opening already run on the
  // controlled clock.
  await page.clock.install();
  await openApp(page);
  await createMasterPassword(page, PASSWORD);
  return page;
}

test.describe('auto-lock', () => {
  test('five minutes without a touch or key lock the app, from a screen deep in the stack', async ({
    browser,
  }) => {
    const page = await unlockedWithClock(browser);
    await addPatient(page, 'Ines Wachtel');
    await page.getByText('Ines Wachtel', { exact: true }).click();
    await expect(page.getByRole('button', { name: en.newSession })).toBeVisible();

    await page.clock.fastForward('04:00');
    // The key press restarts the count: at 8:00 in total only 4:00 have passed since it, so the
    // app stays open. Another 1:01 makes 5:01 and locks it.
    await page.keyboard.press('Shift');
    await page.clock.fastForward('04:00');
    await expect(page.getByRole('button', { name: en.newSession })).toBeVisible();
    await page.clock.fastForward('01:01');
    await expectLockedForGood(page);
    // A count of zero means the name has left the DOM, which a merely covered list would not
    // satisfy.
    await expect(page.getByText('Ines Wachtel')).toHaveCount(0);
    // The fresh unlock screen works as after the lock button.
    await unlock(page, PASSWORD);
    await expect(page.getByText('Ines Wachtel', { exact: true })).toBeVisible();
  });

  test('a minute hidden locks the app, and the page is covered while hidden', async ({ browser }) => {
    const page = await unlockedWithClock(browser);
    const cover = page.getByTestId('privacy-cover');
    await expect(cover).toBeHidden();

    await setPageHidden(page, true);
    await expect(cover).toBeVisible();
    await expect(cover).toHaveCSS('background-color', 'rgb(27, 58, 75)');
    await page.clock.fastForward('00:30');
    await setPageHidden(page, false);
    await expect(cover).toBeHidden();
    await expect(lockButton(page)).toBeVisible();

    await setPageHidden(page, true);
    // These 61 seconds pass the limit by themselves, whatever became of the earlier 30.
    await page.clock.fastForward('01:01');
    await expect(cover).toBeVisible();
    await setPageHidden(page, false);
    await expect(cover).toBeHidden();
    await expectLockedForGood(page);
  });

  test('the lock closes an open dialog with it', async ({ browser }) => {
    const page = await unlockedWithClock(browser);
    await page.getByRole('button', { name: en.addPatient }).click();
    await page.getByLabel(en.nameOrIdentifier).fill('Ines Wachtel');
    await page.clock.fastForward('05:01');
    await expect(page.getByText(en.enterMasterPassword)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByLabel(en.nameOrIdentifier)).toHaveCount(0);
    await expectLockedForGood(page);
  });
});
