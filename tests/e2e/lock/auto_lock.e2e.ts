/*
 * Drives the app on a controlled clock and checks what makes it lock (five minutes without input,
 * or a minute with the page hidden) and what the lock does to screens, dialogs, drafts and AI
 * requests under way. All but the last test start from `unlockedWithClock`, which leaves a new,
 * unlocked app; the last one sets up its page by hand because it must plant an observer first.
 * Each then jumps the clock and waits for the master password prompt. The AI tests also replace
 * the route of the model file, which has to happen before the first request for it.
 */
import { expect, test, type Browser, type Page, type Route } from '@playwright/test';
import { TINY_MODEL_ANSWER } from '../../../tools/gguf/qwen2_model';
import {
  TEST_PASSWORD,
  createMasterPassword,
  freshPage,
  lockButton,
  openApp,
  texts,
  unlock,
  unlockIntoNote,
} from '../support/helpers';
import { endlessModel } from '../support/global_setup';
import { setPageHidden } from './page_visibility';

const PASSWORD = TEST_PASSWORD;
const en = texts('en');

/** The unlock screen is shown, and the back action cannot reach the patient list again. */
async function expectLockedForGood(page: Page): Promise<void> {
  await expect(page.getByText(en.enterMasterPassword)).toBeVisible();
  await expect(lockButton(page)).toHaveCount(0);
  // Hiding the list is not enough: an entry left in the browser history could bring it back. So
  // the same two checks run before and after going back.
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
  // Installed before `openApp`, so that the app sets its timers on this clock from the start.
  // Timers set earlier would run on real time, and `fastForward` would not reach them.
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
    const errors: string[] = [];
    // Attached only after the setup, so the list holds errors from here on: those of the editing,
    // the lock and the screens that stay mounted while it happens.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await addPatient(page, 'Ines Wachtel');
    await page.getByText('Ines Wachtel', { exact: true }).click();
    await page.getByRole('button', { name: en.newSession }).click();
    await page.getByTestId('session-text').fill('Schläft besser');

    await page.clock.fastForward('04:00');
    // Shift types nothing, yet it must count as activity. The clock reaches 8:00 after the next
    // jump, but only 4:00 since this key, so the editor stays; the jump of 1:01 after that makes
    // 5:01 since the key, and the app locks.
    await page.keyboard.press('Shift');
    await page.clock.fastForward('04:00');
    await expect(page.getByTestId('session-text')).toBeVisible();
    await page.clock.fastForward('01:01');
    await expect(page.getByText(en.enterMasterPassword)).toBeVisible();
    // A count of zero asks for more than being hidden: neither the name nor the editor may remain
    // in the DOM behind the unlock screen.
    await expect(page.getByText('Ines Wachtel')).toHaveCount(0);
    await expect(page.getByTestId('session-text')).toHaveCount(0);
    // The screens under the editor do not try to reload without the key.
    expect(errors).toEqual([]);
    await expectLockedForGood(page);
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
    // The colour has no alpha part, so nothing shows through. `toBeVisible` alone would also pass
    // for a cover that is transparent.
    await expect(cover).toHaveCSS('background-color', 'rgb(27, 58, 75)');
    // Thirty seconds stay below the limit of one minute: coming back lifts the cover and the app
    // is still unlocked.
    await page.clock.fastForward('00:30');
    await setPageHidden(page, false);
    await expect(cover).toBeHidden();
    await expect(lockButton(page)).toBeVisible();

    await setPageHidden(page, true);
    await page.clock.fastForward('01:01');
    // The lock is due by now, but the page is still hidden, so the cover must stay until the page
    // is shown again.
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
    // The dialog is checked apart from the screen, because it could outlive the list it was opened
    // from and keep the typed name in view.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByLabel(en.nameOrIdentifier)).toHaveCount(0);
    await expectLockedForGood(page);
  });

  test('an AI request running at the lock finishes unseen: its result is discarded', async ({ browser }) => {
    const page = await unlockedWithClock(browser);
    // The executor runs at once, so `release` is the real resolver before anyone calls it; the
    // empty function only gives the variable a value until then.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding back the model file keeps the first request unfinished for as long as the test
    // wants, so the lock surely falls in the middle of it. After `release` the download goes on as
    // usual.
    await page.route('**/assets/models/qwen2.5-0.5b-instruct-q8_0.gguf', async (route: Route) => {
      await held;
      await route.continue();
    });
    const newNote = async () => {
      await page.getByTestId('patient-name').filter({ hasText: 'Ana' }).click();
      await page.getByRole('button', { name: en.newSession }).click();
      await page.getByTestId('session-text').fill('Paciente tranquila; duerme mejor.');
      await page.getByRole('button', { name: en.organizeWithAi }).click();
    };
    await addPatient(page, 'Ana');
    await newNote();
    // The clock may jump only once the request has visibly begun; otherwise the lock could come
    // before it and nothing would be left running.
    await expect(page.getByTestId('ai-progress-text')).toBeVisible();

    await page.clock.fastForward('05:01');
    await expect(page.getByText(en.enterMasterPassword)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The engine takes one request at a time, so the second answer comes after the first has ended;
    // only the second one is ever shown.
    release();
    await page.getByLabel(en.masterPassword, { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: en.unlockButton, exact: true }).click();
    // The unlock returns to the note that was open, its text kept as a draft.
    await expect(page.getByTestId('session-text')).toHaveValue('Paciente tranquila; duerme mejor.');
    await page.getByRole('button', { name: en.organizeWithAi }).click();
    await expect(page.getByTestId('ai-result')).toHaveText(TINY_MODEL_ANSWER);
    // One dialog, the one of the second request. The first request, ending after the lock, may
    // neither open a dialog of its own nor report a failure.
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expect(page.getByText(en.summaryFailed)).toHaveCount(0);
  });

  test('a lock during an answer stops it; after the unlock the model is still loaded', async ({
    browser,
  }) => {
    const page = await freshPage(browser);
    // An init script runs before the page's own scripts, so no progress text is missed. The
    // observer notes each change, even one too short for a polling check to see, and skips a text
    // equal to the last one noted: loading, loading, generating is kept as two entries.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { progressTexts: string[] }).progressTexts = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="ai-progress-text"]')?.textContent ?? '';
        if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.clock.install();
    await openApp(page);
    await createMasterPassword(page, PASSWORD);
    // An answer that never ends by itself: only the lock stops it.
    await page.route('**/assets/models/qwen2.5-0.5b-instruct-q8_0.gguf', (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/octet-stream', path: endlessModel }),
    );
    // Waits for the first word of the streamed answer, so that what follows, the lock or the stop
    // button, meets an answer in progress and not a model still loading.
    const organize = async () => {
      await page.getByRole('button', { name: en.organizeWithAi }).click();
      await expect(page.getByTestId('ai-answer-so-far')).toContainText('Resumen');
    };
    await addPatient(page, 'Ana');
    await page.getByTestId('patient-name').filter({ hasText: 'Ana' }).click();
    await page.getByRole('button', { name: en.newSession }).click();
    await page.getByTestId('session-text').fill('Paciente tranquila; duerme mejor.');
    await organize();

    await page.clock.fastForward('05:01');
    await expect(page.getByText(en.enterMasterPassword)).toBeVisible();
    // Emptied in place, because the observer holds this very array; a new array on `window` would
    // never receive a text. What is noted from here on belongs to the time after the lock.
    await page.evaluate(() => ((window as unknown as { progressTexts: string[] }).progressTexts.length = 0));
    await unlockIntoNote(page, PASSWORD);
    // The unlock returns to the note that was open, with its draft. The engine takes one request at
    // a time: this answer streams only because the lock stopped the last.
    await expect(page.getByTestId('session-text')).toHaveValue('Paciente tranquila; duerme mejor.');
    await organize();
    // Exactly one text, the one for generating: had the lock dropped the model, a text for loading
    // it would stand before it.
    expect(
      await page.evaluate(() => (window as unknown as { progressTexts: string[] }).progressTexts),
    ).toEqual([en.generatingSummary]);
    await page.getByRole('button', { name: en.stop, exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
