/*
 * Checks that a lock arriving in the middle of a dictation leads to the unlock screen and leaves
 * no temporary file. The browser starts with a fake microphone, and the clock is installed before
 * the app opens so that the hidden minute can be skipped.
 */
import { expect, test } from '@playwright/test';
import { fakeMicrophoneLaunchOptions } from './fake_microphone';
import { createMasterPassword, freshPage, lockButton, openApp, texts, temporaryFiles } from './helpers';
import { setPageHidden } from './page_visibility';

test.use({ launchOptions: fakeMicrophoneLaunchOptions() });

const en = texts('en');

test('a dictation running when the hidden app locks is cancelled and leaves no recording file', async ({
  browser,
}) => {
  const page = await freshPage(browser);
  await page.clock.install();
  await openApp(page);
  await createMasterPassword(page, 'correct horse 1');
  await page.getByRole('button', { name: en.addPatient }).click();
  await page.getByLabel(en.nameOrIdentifier).fill('Ana');
  await page.getByRole('button', { name: en.create, exact: true }).click();
  await page.getByText('Ana', { exact: true }).click();
  await page.getByRole('button', { name: en.newSession }).click();
  await page.getByTestId('session-text').fill('Dictated note');

  await page.getByRole('button', { name: en.dictateByVoice }).click();
  // The enabled stop button shows that recording has begun; hiding the page earlier could miss the
  // case under test.
  await expect(page.getByRole('button', { name: en.recordingTapToStop })).toBeEnabled();
  // The recording is kept in memory: nothing of it is on disk, not even while it runs.
  expect(await temporaryFiles(page)).toEqual([]);

  await setPageHidden(page, true);
  await page.clock.fastForward('01:01');
  await setPageHidden(page, false);
  await expect(page.getByText(en.enterMasterPassword)).toBeVisible();
  await expect(lockButton(page)).toHaveCount(0);
  // Polled, since the clean-up may end after the unlock screen appears.
  await expect.poll(() => temporaryFiles(page)).toEqual([]);
});
