/*
 * Checks the build behind nginx in two ways: the shared header and policy checks send plain
 * requests, and one browser journey dictates a note, goes offline and unlocks again. The origin
 * comes from nginxPort, which nginx_site.mjs also calls, so the server and this test must see the
 * same port variables. With none set, the port is 5300 + 4190 % 100 = 5390.
 */
import { expect, test } from '@playwright/test';
import { whisperModelTranscript } from '../../../tools/models/whisper_ggml';
import { contentSecurityPolicy } from '../../../tools/security_headers.mjs';
import { expectEveryFileServed, expectStrictPolicyEverywhere } from './deployed_build';
import { fakeMicrophoneLaunchOptions } from '../dictation/fake_microphone';
import { TEST_PASSWORD, createMasterPassword, openApp, texts, unlock } from '../support/helpers';
import { nginxPort } from './nginx_port.mjs';

// The build served by nginx with the shipped server block (tests/e2e/deploy/nginx_site.mjs), over HTTPS
// with a certificate made for this run; the browser is told to accept it.
const origin = `https://127.0.0.1:${nginxPort()}`;
const microphone = fakeMicrophoneLaunchOptions();
// The args key replaces the one spread from microphone, so its flags are copied in by hand;
// without that the fake microphone would lose them.
test.use({
  baseURL: origin,
  ignoreHTTPSErrors: true,
  serviceWorkers: 'allow',
  locale: 'en-US',
  launchOptions: { ...microphone, args: [...(microphone.args ?? []), '--ignore-certificate-errors'] },
});

const en = texts('en');
const PASSWORD = TEST_PASSWORD;

test.describe('deployed with nginx', () => {
  test('every file of the build gets the headers tools/serve.mjs sends, compressed when it has a twin', async ({
    request,
  }) => {
    await expectEveryFileServed(request);
  });

  test('every path gets the strict policy but the speech runtime scripts, named exactly', async ({
    request,
  }) => {
    await expectStrictPolicyEverywhere(request);
  });

  test('dictates with the generated model, then starts offline, cross-origin isolated', async ({
    page,
    context,
  }) => {
    // Collects requests that leave the origin; blob and data URLs are exempt because they reach no
    // server. The listener is attached before openApp so that the first load counts too.
    const foreign: string[] = [];
    context.on('request', (r) => {
      if (!r.url().startsWith(origin) && !/^(blob|data):/.test(r.url())) foreign.push(r.url());
    });
    await openApp(page);
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await createMasterPassword(page, PASSWORD);
    await page.getByRole('button', { name: en.addPatient }).click();
    await page.getByLabel(en.nameOrIdentifier).fill('Ana');
    await page.getByRole('button', { name: en.create, exact: true }).click();
    await page.getByTestId('patient-name').filter({ hasText: 'Ana' }).click();
    await page.getByRole('button', { name: en.newSession }).click();
    await page.getByRole('button', { name: en.dictateByVoice }).click();
    const stop = page.getByRole('button', { name: en.recordingTapToStop });
    // The button becoming enabled marks the start of the one-second pause, which leaves the
    // recording some audio to transcribe.
    await expect(stop).toBeEnabled();
    await page.waitForTimeout(1000);
    await stop.click();
    await expect(page.getByTestId('session-text')).toHaveValue(whisperModelTranscript);
    // ready resolves once a service worker is active. Going offline before that could leave the
    // reload with nothing to answer it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText(en.enterMasterPassword)).toBeVisible();
    // A controller shows that the reloaded page is run by the service worker, and isolation must
    // then hold with the headers the worker supplies.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await unlock(page, PASSWORD);
    await expect(page.getByTestId('patient-name').filter({ hasText: 'Ana' })).toBeVisible();
    expect(foreign).toEqual([]);

    // Offline, the service worker answers deep paths with the page it keeps, and its policy.
    for (const path of ['/a/b/c', '/vendor/whisper/', '/vendor/whisper/a']) {
      // page.goto is a navigation the service worker can answer, which the request fixture would
      // bypass. Two paths lie under the speech runtime's folder, where the strict policy must
      // still apply to anything but its scripts.
      const response = await page.goto(path);
      expect(response?.fromServiceWorker(), path).toBe(true);
      expect(response?.headers()['content-security-policy'], path).toBe(contentSecurityPolicy);
    }
  });
});
