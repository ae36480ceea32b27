/*
 * Walks through what surrounds the notes: first start, wrong passwords, locking, the choice of
 * language and the background veil. Each test opens its own page through freshPage, so no stored
 * password or language passes from one to another. Several tests create a master password and then
 * reload or lock, because the unlock screen they examine appears only once a password exists.
 * Wording is compared with the app's text tables for a language, so these checks also tell which
 * language is on screen.
 */
import { expect, test } from '@playwright/test';
import {
  TEST_PASSWORD,
  createMasterPassword,
  freshPage,
  lockButton,
  openApp,
  setPreferredLanguages,
  texts,
  unlock,
} from '../support/helpers';

const en = texts('en');
const de = texts('de');
const PASSWORD = TEST_PASSWORD;

test('first start: splash, setup, patient list; after a restart the unlock screen', async ({ browser }) => {
  const page = await freshPage(browser);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByRole('heading', { name: en.createMasterPasswordTitle })).toBeVisible();
  // The splash has to leave the document altogether; a heading that is visible does not prove
  // that.
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect(page).toHaveTitle('Orvanne Melisto');
  // An image that failed to load also counts as complete, so the natural width is needed to tell
  // that there is a picture.
  const logoLoaded = await page
    .getByRole('img', { name: 'Orvanne Melisto' })
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  expect(logoLoaded).toBe(true);

  // The estimate arrives after the first keystroke, and the button stays where the finger is.
  const create = page.getByRole('button', { name: en.create });
  const buttonBefore = await create.boundingBox();
  await page.getByLabel(en.masterPassword, { exact: true }).fill('short');
  await expect(page.getByRole('status')).toHaveText(en.passwordCrackTime({ unit: 'lessThanASecond' }));
  expect(await create.boundingBox()).toEqual(buttonBefore);
  // The refused password leaves the setup form in place, and createMasterPassword goes on from
  // there.
  await create.click();
  await expect(page.getByRole('alert')).toHaveText(en.passwordTooShort);

  await createMasterPassword(page, PASSWORD);
  await expect(page.getByRole('button', { name: en.backup })).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByText(en.enterMasterPassword)).toBeVisible();
  await expect(page.getByLabel(en.masterPassword, { exact: true })).toBeFocused();
  await unlock(page, PASSWORD);
});

test('wrong passwords: messages, then a 1 s wait with the button disabled before the 4th', async ({
  browser,
}) => {
  const page = await freshPage(browser);
  await openApp(page);
  await createMasterPassword(page, PASSWORD);
  await page.reload();
  const button = page.getByRole('button', { name: en.unlockButton });
  await expect(button).toBeEnabled();
  // From here the page's timers belong to the test, which can step through the wait instead of
  // sitting it out.
  await page.clock.install();

  await page.getByLabel(en.masterPassword, { exact: true }).fill('not the password');
  // The password is filled in once and the button pressed three times, so the field has to keep
  // its text after a failure. The third failure brings the longer message, but none of the three
  // disables the button for good.
  for (const message of [en.incorrectPassword, en.incorrectPassword, en.incorrectPasswordReminder]) {
    await button.click();
    await expect(page.getByRole('alert')).toHaveText(message);
    await expect(button).toBeEnabled();
  }

  await button.click();
  await expect(button).toBeDisabled();
  // The wait is tested from both sides: at 900 ms the button is still disabled and no message
  // shows, and 100 ms more complete the second and bring the answer.
  await page.clock.runFor(900);
  await expect(button).toBeDisabled();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.clock.runFor(100);
  await expect(page.getByRole('alert')).toHaveText(en.incorrectPasswordReminder);
  await expect(button).toBeEnabled();
});

test('lock leads to a fresh unlock screen whose count starts again', async ({ browser }) => {
  const page = await freshPage(browser);
  await openApp(page);
  await createMasterPassword(page, PASSWORD);
  await lockButton(page).hover();
  await expect(page.getByRole('tooltip')).toHaveText(en.lockTooltip);
  await lockButton(page).click();
  // Locking returns to the unlock screen without a reload, so the page's own state has to be
  // replaced by the app.
  await expect(page.getByText(en.enterMasterPassword)).toBeVisible();
  // The lock replaced the whole stack: no history entry is held for a route to pop.
  expect(await page.evaluate(() => history.state as unknown)).toBeNull();
  await unlock(page, PASSWORD);
});

test('a language chip switches every text, keeps the typed text and survives a restart', async ({
  browser,
}) => {
  const page = await freshPage(browser);
  await openApp(page);
  await createMasterPassword(page, PASSWORD);
  await page.reload();
  // Nothing chosen: the device's language is in use, and its chip is the selected one.
  await expect(page.getByRole('radio', { checked: true })).toHaveText(['English']);

  await page.getByLabel(en.masterPassword, { exact: true }).fill('half typed');
  await page.getByRole('radio', { name: 'Deutsch' }).click();
  await expect(page.getByText(de.enterMasterPassword)).toBeVisible();
  // The field is looked up by its German label and must still hold the text typed under the
  // English one.
  await expect(page.getByLabel(de.masterPassword, { exact: true })).toHaveValue('half typed');
  await expect(page.getByRole('button', { name: de.unlockButton })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Deutsch' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');

  // German is back before any password is entered, so the choice has to be readable while the app
  // is locked.
  await page.reload();
  await expect(page.getByText(de.enterMasterPassword)).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Deutsch' })).toHaveAttribute('aria-checked', 'true');
  await unlock(page, PASSWORD, 'de');
});

test.describe('device language preferences', () => {
  // The first supported language in the device's list wins, whatever its region: es-MX gives
  // Spanish although "en" comes after it, and the unsupported it-IT is passed over. With nothing
  // supported in the list, the app falls back to German.
  for (const [preferences, expected] of [
    [['fr-FR', 'en-US'], 'fr'],
    [['it-IT'], 'de'],
    [['it-IT', 'es-MX', 'en'], 'es'],
  ] as const) {
    test(`${preferences.join(', ')} -> ${expected}`, async ({ browser }) => {
      const page = await freshPage(browser, { locale: preferences[0] });
      // The locale option carries just one language, so the full list is set separately, and
      // before the app opens and reads it.
      await setPreferredLanguages(page, [...preferences]);
      await openApp(page);
      await expect(
        page.getByRole('heading', { name: texts(expected).createMasterPasswordTitle }),
      ).toBeVisible();
      // Nothing chosen: the chip of the language the device's preferences gave is selected.
      const label = { de: 'Deutsch', es: 'Español', fr: 'Français' }[expected];
      await expect(page.getByRole('radio', { checked: true })).toHaveText([label]);
    });
  }
});

test('the veil follows the system light or dark setting', async ({ browser }) => {
  // Computed styles come back as text, so the opacities are strings. Only the opacity differs
  // between the two settings; the colour beneath stays the same.
  for (const [colorScheme, opacity] of [
    ['light', '0.72'],
    ['dark', '0.82'],
  ] as const) {
    const page = await freshPage(browser, { colorScheme });
    await openApp(page);
    await expect(page.getByTestId('app-background-veil')).toHaveCSS('opacity', opacity);
    await expect(page.getByTestId('app-background-veil')).toHaveCSS('background-color', 'rgb(11, 26, 34)');
    // The loop opens one context per setting within a single test, so each is closed before the
    // next begins.
    await page.context().close();
  }
});
