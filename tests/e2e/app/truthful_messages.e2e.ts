/*
 * Drives the app in a real browser, at each size in VIEWPORTS, and checks that its messages match
 * what really happened. Each test starts from a new page with a master password just created, then
 * provokes one situation: an export, a model file answered with 404, repeated wrong passwords, or
 * a browser that refuses lasting storage. Requests and storage answers are replaced before the app
 * opens, since it may use them as soon as it starts. The last group measures colours in the
 * rendered page instead of reading text.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { TEST_PASSWORD, createMasterPassword, lockButton, openApp, texts } from '../support/helpers';
import { VIEWPORTS } from '../support/viewports';

const en = texts('en');
const PASSWORD = TEST_PASSWORD;

/** A first start at this size, with a master password, showing the patient list. */
async function unlockedAt(page: Page): Promise<void> {
  await openApp(page);
  await createMasterPassword(page, PASSWORD);
}

/**
 * Needs the patient list on screen and leaves the note open and unsaved, so a caller can check
 * that the typed text outlives a failure.
 */
async function newNote(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: en.addPatient }).click();
  await page.getByLabel(en.nameOrIdentifier).fill('Ana');
  await page.getByRole('button', { name: en.create, exact: true }).click();
  await page.getByTestId('patient-name').filter({ hasText: 'Ana' }).click();
  await page.getByRole('button', { name: en.newSession }).click();
  await page.getByTestId('session-text').fill(text);
}

/**
 * WCAG contrast of an element's colour against what lies under it: the veil over the brightest
 * the photograph could be (white), then every background between the veil and the element.
 */
function contrastOf(element: Locator): Promise<number> {
  // The callback runs inside the page, where nothing from this module exists, so every colour
  // helper has to be defined within it.
  return element.evaluate((el) => {
    type Rgba = [number, number, number, number];
    // Takes computed colours in rgb() or rgba() form, with channels from 0 to 255. An opaque
    // colour has three numbers, so its missing alpha becomes 1.
    const parse = (css: string): Rgba => {
      const [r, g, b, a] = css.match(/[\d.]+/g)!.map(Number);
      return [r!, g!, b!, a ?? 1];
    };
    // Blends a colour over an opaque one, so the result is opaque too. Black at alpha 0.5 over
    // white gives 0 * 0.5 + 255 * 0.5 = 127.5 in each channel.
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i]! * a + bottom[i]! * (1 - a)).concat(1) as Rgba;
    };
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Channels up to 10
    // take the linear branch, because 10 / 255 is about 0.039.
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const veil = document.querySelector<HTMLElement>('[data-testid="app-background-veil"]')!;
    const veilStyle = getComputedStyle(veil);
    const veilColour = parse(veilStyle.backgroundColor);
    // CSS opacity fades the veil on top of its colour's own alpha: alpha 0.8 at opacity 0.5 covers
    // like 0.4.
    veilColour[3] *= Number(veilStyle.opacity);
    let background = over(veilColour, [255, 255, 255, 1]);
    const layers: Element[] = [];
    // Climbs from the element and stops below the veil's parent. Adding at the front puts the
    // outermost layer first, the order in which the blending has to run.
    for (let node: Element | null = el; node && node !== veil.parentElement; node = node.parentElement) {
      layers.unshift(node);
    }
    // A layer without a background has alpha 0 and leaves the colour beneath it unchanged.
    for (const layer of layers) background = over(parse(getComputedStyle(layer).backgroundColor), background);
    // Translucent text is blended first, so the ratio uses the colour that is seen. For an svg
    // this reads its color property, not its fill.
    const foreground = over(parse(getComputedStyle(el).color), background);
    // With the lighter value first the ratio is never below 1. Black on white gives 1.05 / 0.05 =
    // 21.
    const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
    return (light! + 0.05) / (dark! + 0.05);
  });
}

for (const viewport of VIEWPORTS) {
  test.describe(`${viewport.name}, ${viewport.width} px`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } });

    test('the export dialog names the downloaded file and where the browser keeps it', async ({ page }) => {
      await unlockedAt(page);
      await page.getByRole('button', { name: en.backup, exact: true }).click();
      await page.getByRole('button', { name: en.exportBackupButton }).click();
      // Listening starts before the password is confirmed, because a download that began earlier
      // than the wait would be missed.
      const download = page.waitForEvent('download');
      const ask = page.getByRole('dialog', { name: en.confirmMasterPassword });
      await ask.getByLabel(en.masterPassword).fill(PASSWORD);
      await ask.getByRole('button', { name: en.continueLabel }).click();
      const fileName = (await download).suggestedFilename();
      const saved = page.getByRole('dialog', { name: en.backupSaved });
      await expect(saved).toContainText(en.backupDownloaded(fileName));
      await expect(saved).not.toContainText('/documents/');
    });

    test.describe('a model that is not installed', () => {
      // Each case pairs the message a 404 must bring with one that would blame another cause. The
      // url pattern has to match the file the app requests, or the 404 is never served.
      const cases = [
        {
          model: 'speech',
          url: '**/assets/models/ggml-base.bin',
          button: en.dictateByVoice,
          shown: en.speechModelMissing,
          notShown: en.microphonePermissionDenied,
        },
        {
          model: 'language',
          url: '**/assets/models/qwen2.5-0.5b-instruct-q8_0.gguf',
          button: en.organizeWithAi,
          shown: en.languageModelMissing,
          notShown: en.summaryFailed,
        },
      ];
      for (const { model, url, button, shown, notShown } of cases) {
        test(`the ${model} model gets its own message`, async ({ page }) => {
          await page.route(url, (route) => route.fulfill({ status: 404, body: 'Not found' }));
          await unlockedAt(page);
          await newNote(page, 'Kept as typed');
          await page.getByRole('button', { name: button }).click();
          await expect(page.getByText(shown)).toBeVisible();
          // Checked only after the right message is visible; any earlier, it would pass simply
          // because nothing had been shown yet.
          await expect(page.getByText(notShown)).toHaveCount(0);
          // The AI's message, too long for a snack bar, waits in a dialog.
          if (model === 'language')
            await page.getByRole('dialog').getByRole('button', { name: en.ok }).click();
          await expect(page.getByRole('button', { name: button })).toBeEnabled();
          await expect(page.getByTestId('session-text')).toHaveValue('Kept as typed');
        });
      }
    });

    test('from the fourth attempt the unlock wait is counted down', async ({ page }) => {
      await unlockedAt(page);
      await lockButton(page).click();
      const field = page.getByLabel(en.masterPassword, { exact: true });
      const button = page.getByRole('button', { name: en.unlockButton, exact: true });
      // The pattern keeps other status elements out of the count, so the countdown text has to go
      // on ending in "s…".
      const countdown = page.getByRole('status').filter({ hasText: /s…$/ });
      await field.fill('wrong');
      // Attempts one to three bring no wait, and the third adds the reminder. The field is filled
      // once, so the wrong password has to stay in it between attempts.
      for (const message of [en.incorrectPassword, en.incorrectPassword, en.incorrectPasswordReminder]) {
        await button.click();
        await expect(page.getByRole('alert')).toHaveText(message);
        await expect(countdown).toHaveCount(0);
      }
      // The fourth attempt waits from 1 and the fifth from 2. Each number has to be caught while
      // it is on screen, so nothing slow belongs between these checks.
      await button.click();
      await expect(countdown).toHaveText(en.unlockCountdown(1));
      await expect(button).toBeDisabled();
      await expect(page.getByRole('alert')).toHaveText(en.incorrectPasswordReminder);
      await expect(countdown).toHaveCount(0);

      await button.click();
      await expect(countdown).toHaveText(en.unlockCountdown(2));
      await expect(countdown).toHaveText(en.unlockCountdown(1));
      await expect(page.getByRole('alert')).toHaveText(en.incorrectPasswordReminder);
    });

    for (const colorScheme of ['light', 'dark'] as const) {
      test(`${colorScheme} theme: the storage warning and the list's icons reach WCAG AA`, async ({
        page,
      }) => {
        await page.emulateMedia({ colorScheme });
        // Runs ahead of the page's own scripts on every load, so the app is told that its storage
        // is not persistent and shows the warning.
        await page.addInitScript(() => {
          navigator.storage.persist = async () => false;
          navigator.storage.persisted = async () => false;
        });
        await unlockedAt(page);
        // Gives the field something to clear, since the clear button's icon is measured below.
        await page.getByLabel(en.searchPatient).fill('a');
        const warning = page.getByRole('alert').filter({ hasText: en.storageMayBeCleared });
        await expect(warning).toBeVisible();

        // WCAG AA asks for 4.5:1 for normal text and 3:1 for icons.
        const parts: [string, Locator, number][] = [
          ['warning text', warning.locator('.MuiAlert-message'), 4.5],
          ['warning icon', warning.locator('.MuiAlert-icon svg'), 3],
          ['dismiss icon', warning.getByRole('button', { name: en.dismiss }).locator('svg'), 3],
          ['search icon', page.locator('.MuiInputAdornment-positionStart svg'), 3],
          ['clear icon', page.getByRole('button', { name: en.clearSearch }).locator('svg'), 3],
        ];
        // Gathered instead of asserted one by one, so a single run names each part that falls
        // short. The unrounded ratio decides: 4.496 fails for text although it prints as 4.50.
        const tooLow: string[] = [];
        for (const [name, part, minimum] of parts) {
          const ratio = await contrastOf(part);
          if (ratio < minimum) tooLow.push(`${name}: ${ratio.toFixed(2)}:1, needs ${minimum}:1`);
        }
        expect(tooLow).toEqual([]);
      });
    }
  });
}
