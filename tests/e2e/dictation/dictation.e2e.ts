/*
 * Runs dictation in Chromium with a fake microphone that loops a WAV file, and checks the note,
 * the cursor and the files left behind. The first test also taps the messages posted to workers,
 * so that the samples leaving the app can be correlated with the WAV that was played. The other
 * two cover the ways out without a transcript: going back during a recording, and a microphone
 * that is refused. The refusal needs a browser of its own, because launch options are fixed when a
 * browser starts.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { readFileSync } from 'node:fs';
import config from '../../../playwright.config';
import { whisperModelTranscript } from '../../../tools/models/whisper_ggml';
import { fakeMicrophoneWav } from '../support/global_setup';
import { fakeMicrophoneLaunchOptions } from './fake_microphone';
import {
  TEST_PASSWORD,
  createMasterPassword,
  freshPage,
  freshUnlockedPage,
  openApp,
  openNewNote,
  texts,
  temporaryFiles,
  keptRecordingFiles,
} from '../support/helpers';

/**
 * Kept apart from the fake microphone's options so that the refusal test can start from the
 * project's settings and add one flag.
 */
const configured = config.use?.launchOptions ?? {};
test.use({ launchOptions: fakeMicrophoneLaunchOptions() });

const t = texts('en');

/**
 * Keeps the first window of samples the app hands to whisper.cpp's worker: the recording is kept
 * only sealed, and this is where its samples pass in the clear.
 */
async function keepFirstWindow(page: Page): Promise<void> {
  // An init script runs when a document loads, so the page already open is not patched: callers
  // must reload or navigate afterwards.
  await page.addInitScript(() => {
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const m = message as { type?: string; pcm?: unknown } | null;
      const w = window as unknown as { firstWindow?: number[] };
      // Later windows pass through untouched, so the start of the recording stays available
      // however long it runs.
      if (m?.type === 'transcribe' && m.pcm instanceof Uint8Array && !w.firstWindow) {
        // Copied before the message is posted, since a transfer list among the remaining arguments
        // would detach the buffer. The shift turns a byte count into a count of 16-bit samples:
        // 32000 bytes are 16000 samples.
        w.firstWindow = Array.from(new Int16Array(m.pcm.buffer, m.pcm.byteOffset, m.pcm.byteLength >> 1));
      }
      return (post as (...args: unknown[]) => void).call(this, message, ...rest);
    };
  });
}

/** The best normalised cross-correlation of the captured samples with the looping source. */
function bestCorrelation(source: Int16Array, captured: Int16Array): number {
  // Two copies end to end let a window that starts near the end of the source run on into its
  // beginning, as the looping microphone does. The source must be slightly longer than the
  // 16000-sample window; a read past the end turns the sums into NaN and that lag scores 0.
  const loop = new Int16Array(source.length * 2);
  loop.set(source);
  loop.set(source, source.length);
  const window = captured.subarray(1600, 1600 + 16000); // 1 s, after the first 0.1 s
  const score = (lag: number, step: number) => {
    let xy = 0;
    let xx = 0;
    let yy = 0;
    for (let i = 0; i < window.length; i += step) {
      const x = loop[lag + i]!;
      const y = window[i]!;
      xy += x * y;
      xx += x * x;
      yy += y * y;
    }
    // Dividing by both energies makes volume irrelevant: a copy at half the amplitude still scores
    // 1. Pure silence has no energy and scores 0 instead of dividing by zero.
    return xx && yy ? xy / Math.sqrt(xx * yy) : 0;
  };
  let best = 0;
  let bestLag = 0;
  // A coarse pass: a quarter of the lags with a quarter of the samples, about a sixteenth of the
  // full work.
  for (let lag = 0; lag < source.length; lag += 4) {
    const c = score(lag, 4);
    if (c > best) [best, bestLag] = [c, lag];
  }
  // The fine pass uses all samples at the lags within 8 of the coarse winner, clamped at 0.
  for (let lag = Math.max(0, bestLag - 8); lag <= bestLag + 8; lag++) best = Math.max(best, score(lag, 1));
  return best;
}

function pcmOfWav(wav: Uint8Array): Int16Array {
  // Assumes the plain 44-byte WAV header with the samples straight after it.
  const data = wav.subarray(44);
  // Slicing copies the bytes to offset 0, because an Int16Array cannot start at an odd offset,
  // which a Node buffer may have. The mask drops an odd last byte: 101 becomes 100.
  return new Int16Array(data.buffer.slice(data.byteOffset, data.byteOffset + (data.length & ~1)));
}

test.describe('dictation', () => {
  test('appends the transcript on a line of its own and leaves no recording behind', async ({
    unlockedPage: page,
  }) => {
    await keepFirstWindow(page);
    // Loads the patched page; the app is locked again afterwards, hence the password.
    await page.reload();
    await page.getByLabel(t.masterPassword, { exact: true }).fill(TEST_PASSWORD);
    await page.getByRole('button', { name: t.unlockButton, exact: true }).click();
    await openNewNote(page);
    const field = page.getByTestId('session-text');
    // No line break at the end, so the one expected below has to come from the dictation.
    await field.fill('abc');

    await page.getByRole('button', { name: t.dictateByVoice }).click();
    const stop = page.getByRole('button', { name: t.recordingTapToStop });
    await expect(stop).toBeEnabled();
    await expect(page.getByRole('button', { name: t.save })).toBeDisabled();
    // Real audio takes real time: long enough to compare a second of it with what was fed.
    await expect(page.getByLabel(t.recordingTime)).toHaveText('0:02');
    await stop.click();

    await expect(field).toHaveValue(`abc\n${whisperModelTranscript}`);
    await expect(page.getByRole('button', { name: t.dictateByVoice })).toBeEnabled();
    expect(await field.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd])).toEqual([
      `abc\n${whisperModelTranscript}`.length,
      `abc\n${whisperModelTranscript}`.length,
    ]);
    expect(await temporaryFiles(page)).toEqual([]);
    // Its words are in the note: the sealed recording is gone.
    await expect.poll(() => keptRecordingFiles(page)).toEqual([]);

    // 16 kHz mono samples as the microphone played them, with no conversion on the way.
    const heard = Int16Array.from(
      await page.evaluate(() => (window as unknown as { firstWindow: number[] }).firstWindow),
    );
    // The correlation reads up to sample 17600 (1600 + 16000); 19200 leaves some margin.
    expect(heard.length).toBeGreaterThan(16000 * 1.2);
    expect(bestCorrelation(pcmOfWav(readFileSync(fakeMicrophoneWav)), heard)).toBeGreaterThan(0.9);
  });

  test('back during a recording discards it: no file is left and nothing is transcribed', async ({
    browser,
  }) => {
    const page = await freshUnlockedPage(browser);
    await openNewNote(page);
    await page.getByTestId('session-text').fill('abc');
    await page.getByRole('button', { name: t.dictateByVoice }).click();
    await expect(page.getByRole('button', { name: t.recordingTapToStop })).toBeVisible();
    // Kept sealed while it runs, never in the temporary folder.
    await expect.poll(() => keptRecordingFiles(page)).not.toEqual([]);
    expect(await temporaryFiles(page)).toEqual([]);

    await page.getByRole('button', { name: 'Back' }).click();
    await page
      .getByRole('dialog', { name: t.unsavedChangesTitle })
      .getByRole('button', { name: t.discard })
      .click();
    await expect(page.getByRole('button', { name: t.newSession })).toBeVisible();
    await expect.poll(() => temporaryFiles(page)).toEqual([]);
    await expect.poll(() => keptRecordingFiles(page)).toEqual([]);
  });

  test('a refused microphone shows the permission message and leaves the note as it was', async ({
    playwright,
    baseURL,
  }) => {
    // Without the fake permission prompt, headless chromium refuses the microphone.
    const refusing = await playwright.chromium.launch({
      ...configured,
      args: [...(configured.args ?? []), '--use-fake-device-for-media-stream'],
    });
    // This browser was launched by hand, so it has to be closed here even when an expectation
    // fails.
    try {
      const page = await freshPage(refusing, { baseURL });
      await openApp(page);
      await createMasterPassword(page, TEST_PASSWORD);
      await openNewNote(page);
      await page.getByTestId('session-text').fill('abc');
      await page.getByRole('button', { name: t.dictateByVoice }).click();

      await expect(page.getByText(t.microphonePermissionDenied)).toBeVisible();
      await expect(page.getByRole('button', { name: t.dictateByVoice })).toBeEnabled();
      await expect(page.getByTestId('session-text')).toHaveValue('abc');
      expect(await temporaryFiles(page)).toEqual([]);
      expect(await keptRecordingFiles(page)).toEqual([]);
    } finally {
      await refusing.close();
    }
  });
});
