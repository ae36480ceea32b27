import { expect, test } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { whisperModelTranscript } from '../../../tools/models/whisper_ggml';
import { contentTypes, responseHeadersFor } from '../../../tools/security_headers.mjs';
import { hostFiles } from '../../../tools/vite_deploy_files.mjs';
import { fakeMicrophoneLaunchOptions } from '../dictation/fake_microphone';
import { createMasterPassword, openApp, texts, unlock } from '../support/helpers';
import { nginxPort } from './nginx_port.mjs';

// The build served by nginx with the shipped server block (tests/e2e/nginx_site.mjs), over HTTPS
// with a certificate made for this run; the browser is told to accept it.
const origin = `https://127.0.0.1:${nginxPort()}`;
const microphone = fakeMicrophoneLaunchOptions();
test.use({
  baseURL: origin,
  ignoreHTTPSErrors: true,
  serviceWorkers: 'allow',
  locale: 'en-US',
  launchOptions: { ...microphone, args: [...(microphone.args ?? []), '--ignore-certificate-errors'] },
});

const en = texts('en');
const PASSWORD = 'correct horse 1';

function* filesOf(folder: string): Generator<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* filesOf(path);
    else yield path;
  }
}

test.describe('deployed with nginx', () => {
  test('every file of the build gets the headers tools/serve.mjs sends, compressed when it has a twin', async ({
    request,
  }) => {
    const all = [...filesOf('dist')].map((path) => '/' + relative('dist', path).split(sep).join('/'));
    const twins = new Set(all.filter((path) => path.endsWith('.br')).map((path) => path.slice(0, -3)));
    const served = all.filter(
      (path) =>
        !/\.(br|gz)$/.test(path) && !hostFiles.includes(path.slice(1)) && !path.startsWith('/assets/models/'),
    );
    expect(served.length).toBeGreaterThan(10);
    const requests: [string, string][] = [
      ...served.map((path): [string, string] => [path, path]),
      ['/', '/index.html'],
      ['/patients', '/index.html'],
    ];
    for (const [path, file] of requests) {
      const response = await request.get(path, { headers: { 'Accept-Encoding': 'br, gzip' } });
      expect(response.status(), path).toBe(200);
      expect(response.headers(), path).toMatchObject(
        Object.fromEntries(
          Object.entries({
            ...responseHeadersFor(file),
            'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
          }).map(([name, value]) => [name.toLowerCase(), value]),
        ),
      );
      expect(response.headers()['content-encoding'], path).toBe(twins.has(file) ? 'br' : undefined);
    }
    expect((await request.get('/assets/missing.js')).status()).toBe(404);
    expect((await request.get('/assets/models/missing.bin')).status()).toBe(404);
  });

  test('dictates with the generated model, then starts offline, cross-origin isolated', async ({
    page,
    context,
  }) => {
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
    await expect(stop).toBeEnabled();
    await page.waitForTimeout(1000);
    await stop.click();
    await expect(page.getByTestId('session-text')).toHaveValue(whisperModelTranscript);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText(en.enterMasterPassword)).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await unlock(page, PASSWORD);
    await expect(page.getByTestId('patient-name').filter({ hasText: 'Ana' })).toBeVisible();
    expect(foreign).toEqual([]);
  });
});
