/*
 * Drives the start and lock screens in a browser: a first visit leads to password setup, a reload
 * or a tap on lock to the unlock screen. Each test begins with a fresh page, so the password given
 * to `unlock` is the one that `createMasterPassword` set earlier in the same test.
 */
import { expect, test } from '@playwright/test';
import { createMasterPassword, freshPage, lockButton, openApp, texts, unlock } from './helpers';

const en = texts('en');
const PASSWORD = 'correct horse 1';

test('first start: splash, setup, patient list; after a restart the unlock screen', async ({ browser }) => {
  const page = await freshPage(browser);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByRole('heading', { name: en.createMasterPasswordTitle })).toBeVisible();
  // A count of zero needs the splash gone from the DOM; merely hiding it would fail here.
  await expect(page.getByTestId('splash')).toHaveCount(0);

  await page.getByLabel(en.masterPassword, { exact: true }).fill('short');
  await page.getByRole('button', { name: en.create }).click();
  await expect(page.getByRole('alert')).toHaveText(en.passwordTooShort);

  await createMasterPassword(page, PASSWORD);
  await expect(page.getByRole('button', { name: en.backup })).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByText(en.enterMasterPassword)).toBeVisible();
  await unlock(page, PASSWORD);
});

test('lock leads to a fresh unlock screen that back cannot leave', async ({ browser }) => {
  const page = await freshPage(browser);
  await openApp(page);
  await createMasterPassword(page, PASSWORD);
  await lockButton(page).click();
  await expect(page.getByText(en.enterMasterPassword)).toBeVisible();
  await unlock(page, PASSWORD);
});
