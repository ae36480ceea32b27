import { expect, test, type Page } from '@playwright/test';
import { TINY_MODEL_ANSWER } from '../../../tools/gguf/qwen2_model';
import { whisperModelTranscript } from '../../../tools/models/whisper_ggml';
import { fakeMicrophoneLaunchOptions } from '../dictation/fake_microphone';
import { TEST_PASSWORD, createMasterPassword, openApp, texts, unlock, waitForOfflineEngines } from '../support/helpers';

test.use({ serviceWorkers: 'allow', locale: 'en-US', launchOptions: fakeMicrophoneLaunchOptions() });

const PASSWORD = TEST_PASSWORD;
const en = texts('en');

test.describe('offline install', () => {
  test('after one online visit the app starts and unlocks offline, still cross-origin isolated', async ({
    page,
    context,
    baseURL,
  }) => {
    const origin = new URL(baseURL!).origin;
    const foreign: string[] = [];
    const failed: string[] = [];
    // Requests still in flight when the page reloads are aborted by the browser, not failed by the
    // app: an abort counts only for requests issued once the reloaded page has loaded.
    let reloaded = false;
    const issuedAfterReload = new WeakSet<object>();
    context.on('request', (request) => {
      if (reloaded) issuedAfterReload.add(request);
      if (!request.url().startsWith(origin) && !/^(blob|data):/.test(request.url()))
        foreign.push(request.url());
    });
    context.on('requestfailed', (request) => {
      const error = request.failure()?.errorText;
      if (error !== 'net::ERR_ABORTED' || issuedAfterReload.has(request))
        failed.push(`${request.url()} ${error}`);
    });

    await openApp(page);
    await createMasterPassword(page, PASSWORD);
    await page.getByRole('button', { name: en.addPatient }).click();
    await page.getByLabel(en.nameOrIdentifier).fill('Ines Wachtel');
    await page.getByRole('button', { name: en.create, exact: true }).click();
    await expect(page.getByText('Ines Wachtel', { exact: true })).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The engines follow the unlock in the background.
    await waitForOfflineEngines(page);

    await context.setOffline(true);
    await page.reload();
    reloaded = true;
    await expect(page.getByText(en.enterMasterPassword)).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await unlock(page, PASSWORD);
    // The database worker and its wasm come from the cache too.
    await expect(page.getByText('Ines Wachtel', { exact: true })).toBeVisible();

    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached).toContain('/manifest.webmanifest');
    // Every engine's WebAssembly is there for an offline start: SQLite, llama.cpp, whisper.cpp,
    // of the engines' two builds the one chromium runs (relaxed SIMD), not the other.
    for (const engine of [
      /sqlite3.*\.wasm$/,
      /vendor\/llama\/relaxed\/llama\.wasm$/,
      /vendor\/whisper\/relaxed\/whisper\.wasm$/,
    ]) {
      expect(cached.filter((url) => engine.test(url)).length, String(engine)).toBeGreaterThan(0);
    }
    expect(cached.filter((url) => url.includes('/simd128/'))).toEqual([]);
    // FFmpeg's core serves only audio files and loads when one is chosen.
    expect(cached.filter((url) => /ffmpeg-core/.test(url))).toEqual([]);
    expect(cached.filter((url) => /\/assets\/models\/|\.gguf$|ggml-.*\.bin$/.test(url))).toEqual([]);
    expect(foreign).toEqual([]);
    expect(failed).toEqual([]);
  });

  test('a first visit precaches the shell only; the engines follow the first unlock', async ({ page }) => {
    const cachedPaths = () =>
      page.evaluate(async () => {
        const paths: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys())
            paths.push(new URL(request.url).pathname);
        }
        return paths;
      });
    const engine = /ffmpeg-core|vendor\/llama\/|whisper/;
    await openApp(page);
    await expect(page.getByLabel(en.masterPassword, { exact: true })).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const beforeUnlock = await cachedPaths();
    expect(beforeUnlock).toContain('/index.html');
    expect(beforeUnlock.filter((path) => /sqlite3.*\.wasm$/.test(path)).length).toBe(1);
    expect(beforeUnlock.filter((path) => engine.test(path))).toEqual([]);

    await createMasterPassword(page, PASSWORD);
    await waitForOfflineEngines(page);
    // Our llama.cpp and whisper.cpp builds (threads only); FFmpeg's core is not fetched.
    const afterUnlock = await cachedPaths();
    expect(afterUnlock.filter((path) => /(vendor\/llama\/|whisper).*\.wasm$/.test(path)).length).toBe(2);
    expect(afterUnlock.filter((path) => /ffmpeg-core/.test(path))).toEqual([]);
  });

  test('the web manifest makes the app installable under its own name and colours', async ({ request }) => {
    const manifest = await (await request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({
      name: 'Orvanne Melisto',
      display: 'standalone',
      start_url: '/',
      theme_color: '#1B3A4B',
      background_color: '#1B3A4B',
    });
    // Chrome's rich install dialog: a narrow and a wide screenshot.
    expect(manifest.screenshots.map((s: { form_factor: string }) => s.form_factor).sort()).toEqual([
      'narrow',
      'wide',
    ]);
    for (const icon of [...manifest.icons, ...manifest.screenshots] as { src: string; type: string }[]) {
      const response = await request.get(`/${icon.src}`);
      expect(response.status(), icon.src).toBe(200);
      expect(response.headers()['content-type']).toBe(icon.type);
    }
  });

  test('dictation and the AI organizer work offline once their models were copied', async ({
    page,
    context,
  }) => {
    /** Dictates about a second into the open note, then organizes it; both answers land in the field. */
    const dictateAndOrganize = async (target: Page) => {
      const field = target.getByTestId('session-text');
      await field.fill('');
      await target.getByRole('button', { name: en.dictateByVoice }).click();
      const stop = target.getByRole('button', { name: en.recordingTapToStop });
      await expect(stop).toBeEnabled();
      // The fake microphone speaks in real time: two seconds of audio.
      await expect(target.getByLabel(en.recordingTime)).toHaveText('0:02');
      await stop.click();
      await expect(field).toHaveValue(whisperModelTranscript);
      await target.getByRole('button', { name: en.organizeWithAi }).click();
      await expect(target.getByTestId('ai-result')).toHaveText(TINY_MODEL_ANSWER);
      await target.getByRole('button', { name: en.useThisText }).click();
      // The fixed answer leaves out what was dictated: using it is asked first.
      await target.getByRole('button', { name: en.useAiTextAnyway }).click();
      await expect(field).toHaveValue(TINY_MODEL_ANSWER);
    };
    const openNewNote = async () => {
      await page.getByTestId('patient-name').filter({ hasText: 'Ana' }).click();
      await page.getByRole('button', { name: en.newSession }).click();
    };

    await openApp(page);
    await createMasterPassword(page, PASSWORD);
    await page.getByRole('button', { name: en.addPatient }).click();
    await page.getByLabel(en.nameOrIdentifier).fill('Ana');
    await page.getByRole('button', { name: en.create, exact: true }).click();
    await openNewNote();
    await dictateAndOrganize(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await waitForOfflineEngines(page);

    await context.setOffline(true);
    // The unsaved note makes the browser ask before the reload, and is offered again afterwards.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.reload();
    await unlock(page, PASSWORD);
    await page.getByTestId('patient-name').filter({ hasText: 'Ana' }).click();
    await page
      .getByRole('dialog', { name: en.draftFoundTitle })
      .getByRole('button', { name: en.discard })
      .click();
    await page.getByRole('button', { name: en.back }).click();
    await openNewNote();
    await dictateAndOrganize(page);
    await page.getByRole('button', { name: en.save, exact: true }).click();
    await expect(page.getByTestId('session-preview')).toHaveText(TINY_MODEL_ANSWER);
  });
});
