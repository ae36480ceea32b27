/*
 * Loads the app once online, waits for its service worker, cuts the network and reloads, so the
 * second start has to come from the caches. Listeners attached before the first visit gather
 * foreign and failed requests across both loads, and both lists must end empty. The cache listing
 * must hold the start page but no model files.
 */
import { expect, test } from '@playwright/test';

test.use({ serviceWorkers: 'allow' });

test.describe('offline install', () => {
  test('after one online visit the app starts offline, still cross-origin isolated', async ({
    page,
    context,
    baseURL,
  }) => {
    const origin = new URL(baseURL!).origin;
    const foreign: string[] = [];
    const failed: string[] = [];
    context.on('request', (request) => {
      if (!request.url().startsWith(origin) && !/^(blob|data):/.test(request.url()))
        foreign.push(request.url());
    });
    context.on('requestfailed', (request) => failed.push(`${request.url()} ${request.failure()?.errorText}`));

    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Isolation depends on headers of the page's response, so offline they have to come with what
    // the service worker answers.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);

    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.filter((url) => /\/assets\/models\/|\.gguf$|ggml-.*\.bin$/.test(url))).toEqual([]);
    expect(foreign).toEqual([]);
    expect(failed).toEqual([]);
  });
});
