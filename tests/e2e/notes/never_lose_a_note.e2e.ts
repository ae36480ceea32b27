/*
 * Checks that a note typed but not saved survives leaving, reloading and locking, and that its
 * text can't be found in what the browser stores. Helpers type a fixed note, take up the offered
 * draft and save it. Two scanners look for pieces of that note, one through IndexedDB inside the
 * page, the other in the raw files of the profile folder. The first test closes and reopens the
 * browser on the same profile; the second uses a fake clock to reach the auto-lock and then
 * discards the draft.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import {
  TEST_PASSWORD,
  createMasterPassword,
  freshPage,
  openApp,
  secureStoreHas,
  texts,
  unlock,
} from '../support/helpers';
import { VIEWPORTS } from '../support/viewports';
import { DRAFTS_KEY } from '../../../src/features/notes/drafts/draft_service';

const en = texts('en');
const PASSWORD = TEST_PASSWORD;
const PATIENT = 'Ana Quellbrunn';
const NOTE = 'Mariposa azul 7731, duerme mejor';
/** Pieces of the note that would show it in the clear, even cut up. */
const NEEDLES = ['Mariposa', 'azul 7731', 'duerme mejor'];

async function startNote(page: Page): Promise<void> {
  await page.getByRole('button', { name: en.addPatient }).click();
  await page.getByLabel(en.nameOrIdentifier).fill(PATIENT);
  await page.getByRole('button', { name: en.create, exact: true }).click();
  await page.getByTestId('patient-name').filter({ hasText: PATIENT }).click();
  await page.getByRole('button', { name: en.newSession }).click();
  await page.getByTestId('session-text').fill(NOTE);
}

/** Opens the patient after an unlock and takes the offered draft; the editor shows it. */
async function continueDraft(page: Page): Promise<void> {
  await page.getByTestId('patient-name').filter({ hasText: PATIENT }).click();
  const offer = page.getByRole('dialog', { name: en.draftFoundTitle });
  await expect(offer).toBeVisible();
  await offer.getByRole('button', { name: en.continueDraft }).click();
  await expect(page.getByTestId('session-text')).toHaveValue(NOTE);
  await expect(page.getByTestId('title-bar-subtitle')).toHaveText(PATIENT);
}

/** Saves the continued note; it is listed, and no draft is offered any more. */
async function saveAndCheckGone(page: Page): Promise<void> {
  await page.getByRole('button', { name: en.save, exact: true }).click();
  await expect(page.getByTestId('session-preview')).toHaveText(NOTE);
  await page.getByRole('button', { name: en.back }).click();
  await page.getByTestId('patient-name').filter({ hasText: PATIENT }).click();
  // Waiting for the preview first matters: the check for no dialog passes at once on a page that
  // hasn't rendered yet.
  await expect(page.getByTestId('session-preview')).toHaveText(NOTE);
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Every value of every IndexedDB store of the origin, as text, read through the API (uncompressed). */
function indexedDbText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    // The Uint8Array test must come before the object branch, where the bytes would be taken as
    // single numbers and turn into empty strings. A record such as { iv, ciphertext } becomes its
    // two decoded values joined by a space; numbers, booleans and null give an empty string.
    const asText = (value: unknown): string => {
      if (value instanceof Uint8Array) return new TextDecoder().decode(value);
      if (typeof value === 'string') return value;
      if (value && typeof value === 'object') return Object.values(value).map(asText).join(' ');
      return '';
    };
    // The names come from the browser's own list, so no database has to be named here, and opening
    // without a version takes each at its current one.
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = db.transaction(name).objectStore(name).getAll();
        // Setting the handler after getAll is in time, because the success event is delivered in a
        // later task.
        await new Promise((resolve) => (all.onsuccess = resolve));
        parts.push(name, ...(all.result as unknown[]).map(asText));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

/** Files of the profile folder (IndexedDB, OPFS, session and cache files) that hold a needle. */
function profileFilesWith(dir: string, needles: string[]): string[] {
  const hits: string[] = [];
  const visit = (path: string) => {
    if (statSync(path).isDirectory()) {
      for (const name of readdirSync(path)) visit(join(path, name));
      return;
    }
    const bytes = readFileSync(path);
    // The same bytes are read in three encodings, since a string may lie on disk as UTF-8, as two
    // bytes per character or as one. The needles are plain ASCII, so a match in a single reading
    // is enough.
    const decoded = [bytes.toString('utf8'), bytes.toString('utf16le'), bytes.toString('latin1')];
    // A file is listed once, however many needles it holds.
    if (needles.some((needle) => decoded.some((text) => text.includes(needle)))) hits.push(path);
  };
  visit(dir);
  return hits;
}

for (const viewport of VIEWPORTS) {
  test.describe(`${viewport.name}, ${viewport.width} px`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } });

    test('a half-typed note: back asks first, a reload offers the draft, and nothing of it is kept in the clear', async ({
      baseURL,
      profile,
    }) => {
      let page = await profile.open(baseURL!);
      await page.setViewportSize(viewport);
      await expect(page.getByTestId('splash')).toHaveCount(0);
      await createMasterPassword(page, PASSWORD);
      await startNote(page);

      // The back arrow and the back gesture both ask; keeping on editing keeps the text.
      for (const back of [() => page.getByRole('button', { name: en.back }).click(), () => page.goBack()]) {
        // The second round starts from the editor the first one left open, so it also shows that
        // choosing to keep editing doesn't switch the question off for the next attempt.
        await back();
        const ask = page.getByRole('dialog', { name: en.unsavedChangesTitle });
        await expect(ask).toBeVisible();
        await ask.getByRole('button', { name: en.keepEditing }).click();
        await expect(ask).toHaveCount(0);
        await expect(page.getByTestId('session-text')).toHaveValue(NOTE);
      }
      // The reload must wait until the draft is in the secure store, otherwise there might be
      // nothing to offer afterwards. Polling asks again until the key is there.
      await expect.poll(() => secureStoreHas(page, DRAFTS_KEY)).toBe(true);

      // A reload gets the browser's own prompt first.
      const prompts: string[] = [];
      // With a listener attached, Playwright no longer answers dialogs itself, so each one has to
      // be accepted here or the reload would hang. It's registered before the reload to catch that
      // prompt.
      page.on('dialog', (dialog) => {
        prompts.push(dialog.type());
        void dialog.accept();
      });
      await page.reload();
      expect(prompts).toEqual(['beforeunload']);
      await expect(page.getByText(en.enterMasterPassword)).toBeVisible();
      const stored = await indexedDbText(page);
      // Filtering the needles, rather than testing for one, makes a failure name the pieces that
      // were found.
      expect(NEEDLES.filter((needle) => stored.includes(needle))).toEqual([]);

      // On disk, with the browser closed: no file of the profile holds the note.
      await profile.close();
      expect(profileFilesWith(profile.userDataDir, NEEDLES)).toEqual([]);

      // Closing the browser ended the old page, so the variable takes a new one on the same
      // profile and the viewport is set again.
      page = await profile.open(baseURL!);
      await page.setViewportSize(viewport);
      await unlock(page, PASSWORD);
      // After a fresh start the unlock leads to the list, and the draft is offered on opening the
      // patient. The auto-lock test below differs: there the unlock goes straight back to the
      // editor.
      await continueDraft(page);
      await saveAndCheckGone(page);
    });

    test('a half-typed note outlives the auto-lock and comes back with the unlock', async ({ browser }) => {
      const page = await freshPage(browser, { viewport });
      await page.clock.install();
      await openApp(page);
      await createMasterPassword(page, PASSWORD);
      await startNote(page);
      // Jumps 301 seconds ahead without waiting for them; the clock was installed before the app
      // opened, so its timers follow.
      await page.clock.fastForward('05:01');
      await expect(page.getByText(en.enterMasterPassword)).toBeVisible();
      await expect(page.getByTestId('session-text')).toHaveCount(0);

      // The unlock returns to the note that was open, its draft in it.
      await page.getByLabel(en.masterPassword, { exact: true }).fill(PASSWORD);
      await page.getByRole('button', { name: en.unlockButton, exact: true }).click();
      await expect(page.getByTestId('session-text')).toHaveValue(NOTE);
      await expect(page.getByTestId('title-bar-subtitle')).toHaveText(PATIENT);
      // The draft is already in the editor, so it must not be offered a second time.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // "Discard" on leaving drops it for good.
      await page.getByRole('button', { name: en.back }).click();
      await page
        .getByRole('dialog', { name: en.unsavedChangesTitle })
        .getByRole('button', { name: en.discard })
        .click();
      await expect(page.getByText(en.noSessionsYet)).toBeVisible();
      await page.getByRole('button', { name: en.back }).click();
      // Opening the patient again is what would bring up the offer if a draft were left, so this
      // visit shows that the discard reached the store.
      await page.getByTestId('patient-name').filter({ hasText: PATIENT }).click();
      await expect(page.getByText(en.noSessionsYet)).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  });
}
