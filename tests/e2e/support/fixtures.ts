import { test as base, type LaunchOptions, type Page } from '@playwright/test';
import { TEST_PASSWORD, freshUnlockedPage } from './helpers';
import { PersistentBrowser } from './persistent_browser';

export interface AppFixtures {
  /** Launch options of `profile` in place of the project's (the fake microphone's, for example). */
  profileLaunchOptions: LaunchOptions | undefined;
  /** A browser profile on disk for this test, launched by `open`, removed when the test ends. */
  profile: PersistentBrowser;
  /** The master password of `unlockedPage`. */
  masterPassword: string;
  /** A fresh device (a new context) with the master password created, showing the patient list. */
  unlockedPage: Page;
}

/** Playwright's `test` with the app's fixtures. */
export const test = base.extend<AppFixtures>({
  profileLaunchOptions: [undefined, { option: true }],
  profile: async ({ profileLaunchOptions }, provide, testInfo) => {
    const profile = new PersistentBrowser(testInfo, profileLaunchOptions);
    try {
      await provide(profile);
    } finally {
      await profile.dispose();
    }
  },
  masterPassword: [TEST_PASSWORD, { option: true }],
  unlockedPage: async ({ browser, masterPassword }, provide) => {
    const page = await freshUnlockedPage(browser, masterPassword);
    await provide(page);
    await page.context().close();
  },
});

export { expect } from '@playwright/test';
