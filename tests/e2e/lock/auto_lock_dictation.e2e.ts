/*
 * Checks how a running dictation and the automatic lock affect each other, with a fake microphone
 * and a controlled clock. `recordingWithClock` brings a new note to the point where it is
 * recording; one test then hides the page until it locks and recovers the recording after the
 * unlock, the other records past the idle limit. The recording itself needs real time to produce
 * audio, while the waits for the lock are jumped.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { fakeMicrophoneLaunchOptions } from '../dictation/fake_microphone';
import {
  TEST_PASSWORD,
  createMasterPassword,
  freshPage,
  lockButton,
  openApp,
  openNewNote,
  texts,
  temporaryFiles,
  keptRecordingFiles,
  unlockIntoNote,
} from '../support/helpers';
import { whisperModelTranscript } from '../../../tools/models/whisper_ggml';
import { setPageHidden } from './page_visibility';

test.use({ launchOptions: fakeMicrophoneLaunchOptions() });

const en = texts('en');

/** An unlocked app on a controlled clock, recording into a new note; yields the stop button. */
async function recordingWithClock(browser: Browser): Promise<{ page: Page; stop: Locator }> {
  const page = await freshPage(browser);
  await page.clock.install();
  await openApp(page);
  await createMasterPassword(page, TEST_PASSWORD);
  await openNewNote(page);
  await page.getByTestId('session-text').fill('Dictated note');
  await page.getByRole('button', { name: en.dictateByVoice }).click();
  const stop = page.getByRole('button', { name: en.recordingTapToStop });
  // An enabled stop button is the sign that the recording has started; jumping the clock before
  // that would test a lock without a dictation.
  await expect(stop).toBeEnabled();
  return { page, stop };
}

test('a dictation running when the hidden app locks keeps its sealed chunks; the unlock offers it beside the draft', async ({
  browser,
}) => {
  const { page } = await recordingWithClock(browser);
  // Its description, a first sealed 5 s chunk and the sealed chunk count; nothing in the temporary folder.
  await expect.poll(() => keptRecordingFiles(page), { timeout: 30_000 }).toHaveLength(3);
  expect(await temporaryFiles(page)).toEqual([]);

  await setPageHidden(page, true);
  await page.clock.fastForward('01:01');
  await setPageHidden(page, false);
  await expect(page.getByText(en.enterMasterPassword)).toBeVisible();
  await expect(lockButton(page)).toHaveCount(0);
  await expect.poll(() => temporaryFiles(page)).toEqual([]);
  // The same count as before the lock: it neither removes the kept recording nor leaves more files
  // behind.
  expect(await keptRecordingFiles(page)).toHaveLength(3);

  // The unlock returns to the note that was open, with its draft.
  await unlockIntoNote(page, TEST_PASSWORD);
  const field = page.getByTestId('session-text');
  await expect(field).toHaveValue('Dictated note');
  // Trying again transcribes the kept chunks and puts the text on a new line under the draft,
  // without replacing it. Only then do the kept files go.
  await page.getByTestId('kept-recording').getByRole('button', { name: en.tryAgain }).click();
  await expect(field).toHaveValue(new RegExp(`^Dictated note\\n${whisperModelTranscript}`));
  await expect.poll(() => keptRecordingFiles(page)).toEqual([]);
});

test('six minutes of recording without a touch do not lock the app; five minutes after the stop do', async ({
  browser,
}) => {
  const { page, stop } = await recordingWithClock(browser);
  // `fastForward` fires a due timer at most once per jump, so one jump of six minutes would run a
  // repeating timer a single time. Six jumps of one minute let such timers run in between.
  for (let minute = 0; minute < 6; minute++) await page.clock.fastForward('01:00');
  await expect(stop).toBeVisible();
  // The clock also advances with real time between the jumps, hence the last digit is left open:
  // 6:00 to 6:09 pass.
  await expect(page.getByLabel(en.recordingTime)).toHaveText(/^6:0\d$/);
  await expect(page.getByText(en.enterMasterPassword)).toHaveCount(0);

  await stop.click();
  // The dictate button is enabled again only when the dictation has been dealt with, so the jump
  // of 5:01 starts from an app that is idle.
  await expect(page.getByRole('button', { name: en.dictateByVoice })).toBeEnabled({ timeout: 60_000 });
  await page.clock.fastForward('05:01');
  await expect(page.getByText(en.enterMasterPassword)).toBeVisible();
  await expect(lockButton(page)).toHaveCount(0);
});
