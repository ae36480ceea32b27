/*
 * Opens the app in several pages that share one browser storage and checks that a single window at
 * a time owns the notebook. Ownership moves when another page clicks "Use here" or when the owner
 * closes, and the new owner has to unlock with the password before it sees patients. The helpers
 * collect console output from the whole context, so each test can end by checking that no two
 * pages collided over the database's file handles. Start collecting early: lines logged before
 * consoleOf is called are not in its array.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import {
  TEST_PASSWORD,
  createMasterPassword,
  lockButton,
  openApp,
  texts,
  unlock,
  waitForOfflineEngines,
} from '../support/helpers';

const en = texts('en');
const PASSWORD = TEST_PASSWORD;

/** Every console line and page error of the context's pages, those opened later included. */
function consoleOf(context: BrowserContext): string[] {
  // The array is returned at once and keeps filling while pages run, so callers hold on to it and
  // read it at the end.
  const lines: string[] = [];
  const watch = (page: Page) => {
    page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => lines.push(`pageerror: ${error.name}: ${error.message}`));
  };
  // Pages already open never raise the 'page' event again, so they are hooked here and later ones
  // by the listener below.
  context.pages().forEach(watch);
  context.on('page', watch);
  return lines;
}

/** No window ever reached for the database's file handles while another held them. */
function expectNoHandleClash(lines: string[]): void {
  // Other console output is let through. Comparing the filtered lines with an empty list makes a
  // failure print the offending ones.
  expect(
    lines.filter((line) => /NoModificationAllowedError|Access Handles cannot be created/.test(line)),
  ).toEqual([]);
}

/** The screen of a window that does not own the notebook: the message, no password field. */
async function expectOpenElsewhere(page: Page, message = en.openInAnotherWindow): Promise<void> {
  // The heading is awaited first because the two counts of 0 below would pass at once on a page
  // that is still blank.
  await expect(page.getByRole('heading', { name: message })).toBeVisible();
  await expect(page.getByRole('button', { name: en.useHere, exact: true })).toBeVisible();
  await expect(page.getByLabel(en.masterPassword, { exact: true })).toHaveCount(0);
  await expect(page.getByLabel(en.confirmPassword, { exact: true })).toHaveCount(0);
}

/** Opens the app in a new tab from a link on page, as a therapist's click on a link would. */
async function openTabFrom(page: Page): Promise<Page> {
  await page.evaluate(() => {
    const link = document.createElement('a');
    link.href = '/';
    link.target = '_blank';
    link.id = 'open-tab';
    link.textContent = 'open';
    // Pinned to the corner above everything else, so the app's own layout or a dialog cannot cover
    // the link and block the click.
    link.style.cssText = 'position:fixed;top:0;left:0;z-index:2147483647;background:#fff';
    document.body.append(link);
  });
  // Start waiting before the click; a tab that opened sooner would be missed and the wait would
  // time out.
  const opened = page.context().waitForEvent('page');
  await page.locator('#open-tab').click();
  const tab = await opened;
  // Taken away again so that the app's page is left as it was and a second call finds just one
  // element with this id.
  await page.evaluate(() => document.getElementById('open-tab')?.remove());
  return tab;
}

async function addPatient(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: en.addPatient }).click();
  await page.getByLabel(en.nameOrIdentifier).fill(name);
  await page.getByRole('button', { name: en.create, exact: true }).click();
  await expect(page.getByTestId('patient-name').filter({ hasText: name })).toBeVisible();
}

async function expectPatients(page: Page, names: string[]): Promise<void> {
  // Polled because allInnerTexts reads the list as it stands, without waiting for rows to load.
  // Both sides are sorted, so display order does not matter, and names is copied because sort
  // changes an array in place.
  await expect
    .poll(async () => (await page.getByTestId('patient-name').allInnerTexts()).sort())
    .toEqual([...names].sort());
}

test.describe('one window owns the notebook', () => {
  for (const [state, prepare] of [
    ['with a master password, unlocked', (page: Page) => createMasterPassword(page, PASSWORD)],
    [
      'on a new device, before setup',
      async (page: Page) => {
        // Nothing is created in this state; waiting for the confirm field makes sure the setup
        // screen is up before the second tab opens.
        await expect(page.getByLabel(en.confirmPassword, { exact: true })).toBeVisible();
      },
    ],
  ] as const) {
    test(`a second page, ${state}, says so before any password field; "Close" closes it`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ locale: 'en-US' });
      const lines = consoleOf(context);
      const first = await context.newPage();
      await openApp(first);
      await prepare(first);

      const second = await openTabFrom(first);
      await expectOpenElsewhere(second);
      const closed = second.waitForEvent('close');
      await second.getByRole('button', { name: en.closeWindow, exact: true }).click();
      await closed;
      expectNoHandleClash(lines);
      await context.close();
    });
  }

  test('"Use here" moves the notebook with nothing lost, back again, and it all outlives a restart', async ({
    baseURL,
    profile,
  }) => {
    // Uses a profile on disk, since the data has to survive closing the whole browser further
    // down.
    const first = await profile.open(baseURL!);
    const context = first.context();
    const lines = consoleOf(context);
    await expect(first.getByTestId('splash')).toHaveCount(0);
    await createMasterPassword(first, PASSWORD);
    await addPatient(first, 'Ana Quellbrunn');
    await addPatient(first, 'Berta Kühn');
    // Half a note for Ana, never saved.
    await first.getByTestId('patient-name').filter({ hasText: 'Ana Quellbrunn' }).click();
    await first.getByRole('button', { name: en.newSession }).click();
    await first.getByTestId('session-text').fill('Schläft wieder durch, 7731');

    const second = await context.newPage();
    await second.goto('/');
    await expectOpenElsewhere(second);
    await second.getByRole('button', { name: en.useHere, exact: true }).click();

    // The first page locked itself and says where the notebook went; it offers only "Use here".
    await expectOpenElsewhere(first, en.nowOpenInAnotherWindow);
    await expect(first.getByRole('button', { name: en.closeWindow, exact: true })).toHaveCount(0);
    await expect(first.getByTestId('session-text')).toHaveCount(0);
    // Read once, without retrying, so it has to come after the checks above have seen the locked
    // screen.
    expect(await first.evaluate(() => document.body.innerText)).not.toContain('Ana Quellbrunn');

    // The second page asks for the password, then has everything, the half note as a draft.
    await expect(second.getByText(en.enterMasterPassword)).toBeVisible();
    await unlock(second, PASSWORD);
    await expectPatients(second, ['Ana Quellbrunn', 'Berta Kühn']);
    await second.getByTestId('patient-name').filter({ hasText: 'Ana Quellbrunn' }).click();
    const offer = second.getByRole('dialog', { name: en.draftFoundTitle });
    await offer.getByRole('button', { name: en.continueDraft }).click();
    await expect(second.getByTestId('session-text')).toHaveValue('Schläft wieder durch, 7731');
    await second.getByRole('button', { name: en.save, exact: true }).click();
    await expect(second.getByTestId('session-preview')).toHaveText('Schläft wieder durch, 7731');
    await second.getByRole('button', { name: en.back }).click();
    await addPatient(second, 'Carla Wendt');

    // And back: the first page reads what the second one stored.
    await first.getByRole('button', { name: en.useHere, exact: true }).click();
    await expectOpenElsewhere(second, en.nowOpenInAnotherWindow);
    await unlock(first, PASSWORD);
    // Carla was added in the second page only, so her name here shows that the first page read
    // storage again instead of reusing its old list.
    await expectPatients(first, ['Ana Quellbrunn', 'Berta Kühn', 'Carla Wendt']);
    await addPatient(first, 'Dora Blau');
    expectNoHandleClash(lines);

    // close ends the browser but keeps the profile folder; open then launches a new browser on
    // that same folder. Its context is new too, hence a second array of console lines.
    await profile.close();
    const restarted = await profile.open(baseURL!);
    const restartLines = consoleOf(restarted.context());
    await unlock(restarted, PASSWORD);
    await expectPatients(restarted, ['Ana Quellbrunn', 'Berta Kühn', 'Carla Wendt', 'Dora Blau']);
    await restarted.getByTestId('patient-name').filter({ hasText: 'Ana Quellbrunn' }).click();
    await expect(restarted.getByTestId('session-preview')).toHaveText('Schläft wieder durch, 7731');
    // The draft was saved as a note before the restart, so opening Ana must not offer it again.
    // The preview above is awaited first, which gives a dialog time to appear.
    await expect(restarted.getByRole('dialog')).toHaveCount(0);
    expectNoHandleClash(restartLines);
  });

  test('a silent owner is not torn away; closing it lets the waiting page take over by itself', async ({
    unlockedPage: first,
  }) => {
    const context = first.context();
    const lines = consoleOf(context);
    await addPatient(first, 'Ana Quellbrunn');
    const second = await context.newPage();
    await second.goto('/');
    await expectOpenElsewhere(second);

    // An owner whose page hangs hears nothing: the second page says what it waits for, and waits.
    let letGo = () => {};
    // The promise's executor runs at once, so from here on letGo is the real resolver and calling
    // it releases the held request.
    const hung = new Promise<void>((resolve) => (letGo = resolve));
    await first.route('**/hang', async (route) => {
      await hung;
      await route.fulfill({ body: '' }).catch(() => {});
    });
    // Not awaited, because the call cannot finish while the request is held. Closing the page
    // makes it reject, and the catch keeps that from failing the test.
    void first
      .evaluate(() => {
        const request = new XMLHttpRequest();
        // The third argument, false, makes the request synchronous: it blocks the page's main
        // thread, so the page cannot react to messages from other windows.
        request.open('GET', '/hang', false);
        request.send();
      })
      .catch(() => {});
    await second.getByRole('button', { name: en.useHere, exact: true }).click();
    await expect(second.getByText(en.otherWindowSilent)).toBeVisible();
    await expect(second.getByLabel(en.masterPassword, { exact: true })).toHaveCount(0);

    // Close first, release second. If the request were answered earlier, the owner would wake up
    // and could hand over by itself, and the test would no longer show that closing is enough.
    await first.close();
    letGo();
    await expect(second.getByText(en.enterMasterPassword)).toBeVisible();
    await unlock(second, PASSWORD);
    await expectPatients(second, ['Ana Quellbrunn']);

    // A page that never asked takes over just the same when the owner closes.
    const third = await context.newPage();
    await third.goto('/');
    await expectOpenElsewhere(third);
    await second.close();
    await expect(third.getByText(en.enterMasterPassword)).toBeVisible();
    await unlock(third, PASSWORD);
    await expectPatients(third, ['Ana Quellbrunn']);

    // The one page left reloads straight into the unlock screen: its old page let go first.
    await third.reload();
    // Seeing the unlock prompt first gives the next check its meaning: the reloaded page has
    // settled and did not take its own predecessor for another window.
    await expect(third.getByText(en.enterMasterPassword)).toBeVisible();
    await expect(third.getByRole('heading', { name: en.openInAnotherWindow })).toHaveCount(0);
    await unlock(third, PASSWORD);
    await expect(lockButton(third)).toBeVisible();
    expectNoHandleClash(lines);
  });

  test('an offline start, from the kept shell, goes by the same rule', async ({ browser }) => {
    const context = await browser.newContext({ locale: 'en-US', serviceWorkers: 'allow' });
    const lines = consoleOf(context);
    const first = await context.newPage();
    await openApp(first);
    await createMasterPassword(first, PASSWORD);
    await addPatient(first, 'Ines Wachtel');
    // Must finish before the network is cut, as the worker fetches these files after the unlock
    // and could not get them offline.
    await waitForOfflineEngines(first);

    await context.setOffline(true);
    const second = await openTabFrom(first);
    await expectOpenElsewhere(second);
    // A controller means that a service worker stands behind this page, which was loaded with the
    // network off.
    expect(await second.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await second.getByRole('button', { name: en.useHere, exact: true }).click();
    await expectOpenElsewhere(first, en.nowOpenInAnotherWindow);
    await unlock(second, PASSWORD);
    await expectPatients(second, ['Ines Wachtel']);
    expectNoHandleClash(lines);
    await context.close();
  });
});
