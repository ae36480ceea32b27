import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { whisperModelTranscript } from '../../../tools/models/whisper_ggml';
import { e2eModels, pausedDictationWav } from '../support/global_setup';
import { fakeMicrophoneLaunchOptions } from './fake_microphone';
import {
  TEST_PASSWORD,
  createMasterPassword,
  freshPage,
  freshUnlockedPage,
  openApp,
  openNewNote,
  texts,
} from '../support/helpers';

// Sentences with 2 s pauses and 10 s of silence in the middle. The test speech model says its one
// word for whatever it is given, so every window sent to it shows as one more word.
test.use({ launchOptions: fakeMicrophoneLaunchOptions(pausedDictationWav) });

const t = texts('en');

/** Keeps every window of samples the app hands to whisper.cpp's worker, as `window.sentWindows`. */
async function keepSentWindows(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sent: number[][] = [];
    (window as unknown as { sentWindows: number[][] }).sentWindows = sent;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const m = message as { type?: string; pcm?: unknown } | null;
      if (m?.type === 'transcribe' && m.pcm instanceof Uint8Array) {
        const pcm = m.pcm;
        sent.push(Array.from(new Int16Array(pcm.buffer, pcm.byteOffset, pcm.byteLength >> 1)));
      }
      return (post as (...args: unknown[]) => void).call(this, message, ...rest);
    };
  });
}

/** Seconds of 30 ms frames louder than -50 dBFS. */
function audibleSeconds(samples: number[]): number {
  let loud = 0;
  for (let f = 0; f + 480 <= samples.length; f += 480) {
    let sum = 0;
    for (let i = f; i < f + 480; i++) sum += (samples[i]! / 32768) ** 2;
    if (Math.sqrt(sum / 480) > 10 ** (-50 / 20)) loud++;
  }
  return (loud * 480) / 16000;
}

const meter = (page: Page) => page.getByRole('progressbar', { name: t.microphoneLevel });
const liveWords = (page: Page) => page.getByTestId('live-words');

/** Waits until the microphone has heard nothing for `seconds` in a row. */
async function waitForSilence(page: Page, seconds: number): Promise<void> {
  let quietSince = Date.now();
  await expect
    .poll(
      async () => {
        if ((await meter(page).getAttribute('aria-valuenow')) !== '0') quietSince = Date.now();
        return Date.now() - quietSince;
      },
      { timeout: 80_000, intervals: [100] },
    )
    .toBeGreaterThanOrEqual(seconds * 1000);
}

const wordCount = (text: string) => (text.match(new RegExp(whisperModelTranscript, 'g')) ?? []).length;

test.describe('dictation transcribed while it runs', () => {
  test('shows the words during the recording, puts the same words in the note at the stop, and nothing for the silence', async ({
    browser,
  }) => {
    const page = await freshPage(browser);
    await keepSentWindows(page);
    await openApp(page);
    await createMasterPassword(page, TEST_PASSWORD);
    await openNewNote(page);
    const field = page.getByTestId('session-text');
    await field.fill('Notas:');

    await page.getByRole('button', { name: t.dictateByVoice }).click();
    const stop = page.getByRole('button', { name: t.recordingTapToStop });
    await expect(stop).toBeEnabled();
    await expect(liveWords(page)).toContainText(whisperModelTranscript, { timeout: 30_000 });
    await expect(stop).toBeVisible();
    await expect(field).toHaveValue('Notas:');
    await expect(page.getByLabel(t.recordingTime)).toHaveText(/^0:\d\d$/);

    // Only the long silence is quiet for more than the 2 s pauses between the sentences.
    await waitForSilence(page, 3);
    const windowsBefore = await page.evaluate(
      () => (window as unknown as { sentWindows: number[][] }).sentWindows.length,
    );
    await expect.poll(async () => wordCount((await liveWords(page).textContent()) ?? '')).toBe(windowsBefore);
    const wordsInSilence = (await liveWords(page).textContent()) ?? '';
    await page.waitForTimeout(4000);
    // Still in the silence: it sent nothing and showed nothing more.
    await expect(liveWords(page)).toHaveText(wordsInSilence);
    await stop.click();

    await expect(field).toHaveValue(`Notas:\n${wordsInSilence}`);
    await expect(page.getByRole('button', { name: t.dictateByVoice })).toBeEnabled();
    await expect(liveWords(page)).toHaveCount(0);

    const sent = await page.evaluate(() => (window as unknown as { sentWindows: number[][] }).sentWindows);
    expect(sent.length).toBeGreaterThanOrEqual(2);
    expect(wordCount(wordsInSilence)).toBe(sent.length);
    for (const window of sent) {
      // A sentence each: its words, its short inner pauses, and margins of silence, never the silence.
      const seconds = window.length / 16000;
      expect(audibleSeconds(window)).toBeGreaterThan(1);
      expect(seconds - audibleSeconds(window)).toBeLessThan(1.5);
      expect(seconds).toBeLessThanOrEqual(30);
    }
  });

  for (const [where, keep] of [
    ['in its vocabulary', (size: number) => Math.min(size, 4096)],
    ['inside its last tensor', (size: number) => size - 1000],
  ] as const) {
    test(`a model cut short ${where} is refused before the microphone starts, and the typed text is kept`, async ({
      browser,
    }) => {
      const page = await freshUnlockedPage(browser);
      // The magic passes the copy's check; whisper.cpp refuses the rest.
      const whole = readFileSync(`${e2eModels}/ggml-base.bin`);
      const model = whole.subarray(0, keep(whole.length));
      await page.route('**/assets/models/ggml-base.bin', (route) =>
        route.fulfill({ body: Buffer.from(model) }),
      );
      await openNewNote(page);
      const field = page.getByTestId('session-text');
      await field.fill('Typed before');

      await page.getByRole('button', { name: t.dictateByVoice }).click();
      await expect(page.getByText(t.speechModelDamaged)).toBeVisible();
      await expect(page.getByText(t.microphonePermissionDenied)).toHaveCount(0);
      await expect(page.getByRole('button', { name: t.recordingTapToStop })).toHaveCount(0);
      await expect(meter(page)).toHaveCount(0);
      await expect(field).toHaveValue('Typed before');
      await expect(page.getByRole('button', { name: t.dictateByVoice })).toBeEnabled();
    });
  }
});
