import { expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import type { AppLocalizations } from '../../../src/l10n/app_localizations';
import { lookupAppLocalizations } from '../../../src/l10n/lookup';
import { ENGINE_CACHE_NAME, enginePathPattern } from '../../../src/app/offline_engines';
import { isOtherEngineBuild } from '../../../src/platform/engine_build';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The master password the tests set up with: five unrelated words and a number, strong enough for
 * the setup screen (a word, a year and a symbol is refused there).
 */
export const TEST_PASSWORD = 'violet Kestrel 47 harbour quill';

/** The catalogue of a language, so that tests find controls by their visible texts. */
export function texts(languageCode = 'en'): AppLocalizations {
  return lookupAppLocalizations(languageCode);
}

/**
 * A page in a new browser context: empty storage, like a first start on a new device.
 * English device language unless `locale` says otherwise.
 */
export async function freshPage(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ locale: 'en-US', ...options });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  return page;
}

/** Opens the app and waits until the splash has given way to a screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toHaveCount(0);
}

/** On the setup screen: types the password twice and creates it; waits for the patient list. */
export async function createMasterPassword(page: Page, password: string, lang = 'en'): Promise<void> {
  const t = texts(lang);
  await page.getByLabel(t.masterPassword, { exact: true }).fill(password);
  await page.getByLabel(t.confirmPassword, { exact: true }).fill(password);
  await page.getByRole('button', { name: t.create, exact: true }).click();
  await expect(lockButton(page, lang)).toBeVisible();
}

/** On the unlock screen after an automatic lock: unlocks and waits for the note that was open. */
export async function unlockIntoNote(page: Page, password: string, lang = 'en'): Promise<void> {
  const t = texts(lang);
  await page.getByLabel(t.masterPassword, { exact: true }).fill(password);
  await page.getByRole('button', { name: t.unlockButton, exact: true }).click();
  await expect(page.getByTestId('session-text')).toBeVisible();
}

/** On the unlock screen: types the password and unlocks; waits for the patient list. */
export async function unlock(page: Page, password: string, lang = 'en'): Promise<void> {
  const t = texts(lang);
  await page.getByLabel(t.masterPassword, { exact: true }).fill(password);
  await page.getByRole('button', { name: t.unlockButton, exact: true }).click();
  await expect(lockButton(page, lang)).toBeVisible();
}

/** A fresh device with a master password created, showing the patient list. */
export async function freshUnlockedPage(browser: Browser, password = TEST_PASSWORD): Promise<Page> {
  const page = await freshPage(browser);
  await openApp(page);
  await createMasterPassword(page, password);
  return page;
}

export function lockButton(page: Page, lang = 'en') {
  return page.getByRole('button', { name: texts(lang).lockTooltip, exact: true });
}

/**
 * Sets the browser's language preference list (navigator.languages and Accept-Language) for a page,
 * which a context's single `locale` cannot express. Call before opening the app.
 */
export async function setPreferredLanguages(page: Page, languages: string[]): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const userAgent = await page.evaluate(() => navigator.userAgent);
  await session.send('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: languages.join(',') });
}

/** Names of the files in the app's temporary folder in OPFS. */
export function temporaryFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const tmp = await root.getDirectoryHandle('tmp').catch(() => null);
    if (!tmp) return [];
    const names: string[] = [];
    for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
}

/** Names of the files of the sealed recordings kept in the app's private storage (OPFS). */
export function keptRecordingFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const support = await root.getDirectoryHandle('support').catch(() => null);
    const folder = await support?.getDirectoryHandle('recordings').catch(() => null);
    if (!folder) return [];
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names.sort();
  });
}

/**
 * The engine files of the build under test, as the service worker names them: of the engines'
 * two builds, chromium's (relaxed SIMD).
 */
function builtEngineFiles(): string[] {
  const files: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(join('dist', folder), { withFileTypes: true })) {
      const path = folder ? `${folder}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(path);
      else if (
        !/\.(br|gz)$/.test(path) &&
        enginePathPattern.test(path) &&
        !isOtherEngineBuild(path, 'relaxed')
      )
        files.push(path);
    }
  };
  walk('');
  return files;
}

/** Waits until the service worker holds every engine file, which it fetches after an unlock. */
export async function waitForOfflineEngines(page: Page): Promise<void> {
  const expected = builtEngineFiles().length;
  expect(expected).toBeGreaterThan(0);
  await expect
    .poll(
      () => page.evaluate(async (name) => (await (await caches.open(name)).keys()).length, ENGINE_CACHE_NAME),
      { timeout: 90_000 },
    )
    .toBe(expected);
}

/** Adds a patient Ana and opens the editor of a new note for her. */
export async function openNewNote(page: Page, lang = 'en'): Promise<void> {
  const t = texts(lang);
  await page.getByRole('button', { name: t.addPatient }).click();
  await page.getByLabel(t.nameOrIdentifier).fill('Ana');
  await page.getByRole('button', { name: t.create, exact: true }).click();
  await page.getByText('Ana', { exact: true }).click();
  await page.getByRole('button', { name: t.newSession }).click();
  await expect(page.getByRole('heading', { name: t.newSession })).toBeVisible();
}

/** Whether the secure store holds an entry of this name (a write may land a moment after its cause). */
export function secureStoreHas(page: Page, key: string): Promise<boolean> {
  return page.evaluate(
    (name) =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('orvanne_melisto_secure_store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('values').objectStore('values').getKey(name);
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => reject(get.error);
          db.close();
        };
      }),
    key,
  );
}
