/*
 * Checks that a recording outlives whatever stops its transcription, and that its files go once
 * the words are in the note or the user discards it. The first group breaks a dictation by ending
 * the whisper worker or closing the browser, then follows the kept recording through "Try again"
 * or "Discard recording". Because the test model says one word per window, counting words in the
 * note against windows posted to the worker shows whether the whole recording was transcribed. The
 * second group sends audio files down the same road to the note, and one file that is not audio.
 */
import { copyFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { expect, test } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { whisperModelTranscript } from '../../../tools/models/whisper_ggml';
import { fakeMicrophoneWav, pausedDictationWav } from '../support/global_setup';
import { fakeMicrophoneLaunchOptions } from './fake_microphone';
import {
  TEST_PASSWORD,
  createMasterPassword,
  keptRecordingFiles,
  openNewNote,
  temporaryFiles,
  texts,
  unlock,
} from '../support/helpers';

// Sentences with pauses between them: every sentence is a window, and the test model says one
// word for each window it is given.
test.use({
  launchOptions: fakeMicrophoneLaunchOptions(pausedDictationWav),
  profileLaunchOptions: fakeMicrophoneLaunchOptions(pausedDictationWav),
});

/**
 * The expected texts are the app's English strings.
 */
const t = texts('en');
const PASSWORD = TEST_PASSWORD;
/**
 * Null counts as 0 words. The transcript is used as a pattern, so it must hold no characters
 * special to regular expressions.
 */
const wordCount = (text: string | null) =>
  (text?.match(new RegExp(whisperModelTranscript, 'g')) ?? []).length;

/** Keeps the app's whisper workers (`window.whisperWorkers`) and counts the windows sent to them. */
async function watchWhisperWorkers(page: Page): Promise<void> {
  // Takes effect at the next load, so the tests reload and unlock after calling this. Both fields
  // start afresh with each document.
  await page.addInitScript(() => {
    const w = window as unknown as { whisperWorkers: Worker[]; sentWindows: number };
    w.whisperWorkers = [];
    w.sentWindows = 0;
    const Original = window.Worker;
    // A subclass, not a patched prototype as for postMessage alone: the worker's name is visible
    // only in the constructor's options.
    window.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (options?.name === 'whisper') w.whisperWorkers.push(this);
      }
      override postMessage(message: unknown, ...rest: unknown[]): void {
        // Counted in whichever worker gets the message, so windows sent to a replacement worker
        // after a crash are included.
        if ((message as { type?: string } | null)?.type === 'transcribe') w.sentWindows++;
        (super.postMessage as (...args: unknown[]) => void)(message, ...rest);
      }
    };
  });
}

/** Ends the recording's whisper worker, as a crash of whisper.cpp would: terminated, with an error event. */
function endWhisperWorker(page: Page): Promise<void> {
  return page.evaluate(() => {
    const workers = (window as unknown as { whisperWorkers: Worker[] }).whisperWorkers;
    // The newest worker is taken as the one in use. With none started this throws, so call it
    // after the first live words have appeared.
    const worker = workers[workers.length - 1]!;
    // Terminating a worker fires no event on the page, so the error is dispatched by hand for the
    // app's handler to hear.
    worker.terminate();
    worker.dispatchEvent(new ErrorEvent('error', { message: 'ended by the test' }));
  });
}

/**
 * Counts since the last page load; take a reading before and after a step and subtract.
 */
const sentWindows = (page: Page) =>
  page.evaluate(() => (window as unknown as { sentWindows: number }).sentWindows);

const notice = (page: Page) => page.getByTestId('dictation-notice');
const liveWords = (page: Page) => page.getByTestId('live-words');
/**
 * Reads the clock as a number that can be compared: "1:05" gives 65.
 */
const seconds = async (page: Page) => {
  const [m, s] = ((await page.getByLabel(t.recordingTime).textContent()) ?? '0:00').split(':');
  return Number(m) * 60 + Number(s);
};

test.describe('a recording kept until its words are in the note', () => {
  test('an engine that dies mid-recording is shown at once, capture goes on, and "Try again" gives the whole recording', async ({
    unlockedPage: page,
  }) => {
    // Recording runs in real time and the retry alone may take 240 s, so the default limit would
    // not do.
    test.setTimeout(420_000);
    await watchWhisperWorkers(page);
    await page.reload();
    await unlock(page, PASSWORD);
    await openNewNote(page);
    const field = page.getByTestId('session-text');
    await field.fill('Antes');

    await page.getByRole('button', { name: t.dictateByVoice }).click();
    const stop = page.getByRole('button', { name: t.recordingTapToStop });
    // A first word proves that the worker is running and leaves something to be kept when it ends.
    await expect(liveWords(page)).toContainText(whisperModelTranscript, { timeout: 60_000 });

    await endWhisperWorker(page);
    // At once, while recording, as a lasting message (not at the stop, not a snack bar).
    await expect(notice(page)).toHaveText(t.speechEngineFailed, { timeout: 1000 });
    await expect(stop).toBeEnabled();
    // Read once the failure is on screen: the ended worker can add no more, so this is the number
    // the kept words must show.
    const wordsBefore = wordCount(await liveWords(page).textContent());
    const failedAt = await seconds(page);
    // Capture goes on: the clock runs and the microphone is still heard.
    await expect.poll(() => seconds(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(failedAt + 8);
    await expect(notice(page)).toHaveText(t.speechEngineFailed);
    // Read before the stop, so it can only understate the length and the file count below stays a
    // lower bound: 23 s asks for at least 1 + 4 = 5 files.
    const recordedSeconds = await seconds(page);
    await stop.click();

    await expect(notice(page)).toHaveText(t.transcriptionFailed);
    await expect(page.getByTestId('kept-words')).toHaveText(
      Array(wordsBefore).fill(whisperModelTranscript).join(' '),
    );
    // The partial words are shown beside the note and not written into it.
    await expect(field).toHaveValue('Antes');
    const kept = await keptRecordingFiles(page);
    // Its description and one sealed chunk per 5 s.
    expect(kept.length).toBeGreaterThanOrEqual(1 + Math.floor(recordedSeconds / 5));

    // Separates the retry from the live part: with 3 windows sent before and 8 after, the note
    // must hold 5 words.
    const windowsBefore = await sentWindows(page);
    await page.getByTestId('kept-recording').getByRole('button', { name: t.tryAgain }).click();
    await expect(field).toHaveValue(/^Antes\n/, { timeout: 240_000 });
    await expect(page.getByTestId('kept-recording')).toHaveCount(0);
    const retried = (await field.inputValue()).slice('Antes\n'.length);
    // Every window of the whole recording, the part after the failure too: more than before it.
    expect(wordCount(retried)).toBe((await sentWindows(page)) - windowsBefore);
    // Guards against a retry that only repeats the words known before the crash.
    expect(wordCount(retried)).toBeGreaterThan(wordsBefore);
    await expect(page.getByTestId('kept-words')).toHaveCount(0);
    await expect.poll(() => keptRecordingFiles(page)).toEqual([]);
  });

  test('a page closed mid-dictation offers, after the unlock, the words so far and the recording; "Try again" transcribes it', async ({
    profile,
  }) => {
    test.setTimeout(420_000);
    // Reassigned below: closing the profile ends this page, and opening it again gives a new one
    // on the same stored data.
    let page = await profile.open('/');
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await createMasterPassword(page, PASSWORD);
    await openNewNote(page);
    await page.getByRole('button', { name: t.dictateByVoice }).click();
    await expect(liveWords(page)).toContainText(whisperModelTranscript, { timeout: 60_000 });
    // Recording goes on after this reading, so the checks after the restart accept more words than
    // these but not fewer.
    const heard = (await liveWords(page).textContent())!;
    // A sealed chunk after the words: a closed tab loses at most the last 5 s.
    await expect
      .poll(async () => (await keptRecordingFiles(page)).length, { timeout: 30_000 })
      .toBeGreaterThanOrEqual(3);
    await profile.close();

    page = await profile.open('/');
    await expect(page.getByText(t.enterMasterPassword)).toBeVisible();
    await unlock(page, PASSWORD);
    // The draft is offered when its patient is opened, not straight after the unlock.
    await page.getByText('Ana', { exact: true }).click();
    await page
      .getByRole('dialog', { name: t.draftFoundTitle })
      .getByRole('button', { name: t.continueDraft })
      .click();
    const field = page.getByTestId('session-text');
    // Nothing was typed, and the words heard stay out of the note until the retry succeeds.
    await expect(field).toHaveValue('');
    // The words heard so far, and any that came before the tab closed.
    await expect(page.getByTestId('kept-words')).toHaveText(
      new RegExp(`^${heard}( ${whisperModelTranscript})*$`),
    );
    await page.getByTestId('kept-recording').getByRole('button', { name: t.tryAgain }).click();
    await expect(field).toHaveValue(new RegExp(`^${whisperModelTranscript}( ${whisperModelTranscript})*$`), {
      timeout: 240_000,
    });
    expect(wordCount(await field.inputValue())).toBeGreaterThanOrEqual(wordCount(heard));
    await expect.poll(() => keptRecordingFiles(page)).toEqual([]);
  });

  test('"Discard recording" asks, then leaves no chunk behind', async ({ unlockedPage: page }) => {
    test.setTimeout(120_000);
    await watchWhisperWorkers(page);
    await page.reload();
    await unlock(page, PASSWORD);
    await openNewNote(page);
    await page.getByRole('button', { name: t.dictateByVoice }).click();
    await expect(liveWords(page)).toContainText(whisperModelTranscript, { timeout: 60_000 });
    // Without a failure the stop would put the words in the note and delete the recording, leaving
    // nothing to discard.
    await endWhisperWorker(page);
    await expect(notice(page)).toHaveText(t.speechEngineFailed);
    await page.getByRole('button', { name: t.recordingTapToStop }).click();
    await expect(page.getByTestId('kept-recording')).toBeVisible();
    // Kept as a list and not just a count, so that cancelling can be shown to leave the same
    // files.
    const kept = await keptRecordingFiles(page);
    expect(kept.length).toBeGreaterThanOrEqual(2);

    await page.getByTestId('kept-recording').getByRole('button', { name: t.discardRecording }).click();
    // A locator is looked up at each use, so this one serves both the cancelled dialog and the
    // confirmed one.
    const ask = page.getByRole('dialog', { name: t.discardRecording });
    await ask.getByRole('button', { name: t.cancel }).click();
    await expect(ask).toHaveCount(0);
    expect(await keptRecordingFiles(page)).toEqual(kept);
    await page.getByTestId('kept-recording').getByRole('button', { name: t.discardRecording }).click();
    await ask.getByRole('button', { name: t.discardRecording }).click();
    await expect(page.getByTestId('kept-recording')).toHaveCount(0);
    await expect.poll(() => keptRecordingFiles(page)).toEqual([]);
    await expect(page.getByRole('button', { name: t.dictateByVoice })).toBeEnabled();
  });
});

test.describe('transcribing an audio file', () => {
  /** Chooses `path` with "Transcribe an audio file". */
  async function transcribeFile(page: Page, path: string): Promise<void> {
    // The wait starts before the click and is awaited after it; the other way round, the event
    // could fire with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: t.transcribeAudioFile }).click();
    await (await chooser).setFiles(path);
  }

  for (const [format, extension, codec] of [
    ['m4a (AAC)', 'm4a', 'aac'],
    ['ogg/opus', 'ogg', 'libopus'],
  ] as const) {
    test(`an ${format} file made from an espeak-ng voice lands in the note as text`, async ({
      unlockedPage: page,
    }, testInfo) => {
      const file = testInfo.outputPath(`sesion.${extension}`);
      // Needs ffmpeg on the path. A failed conversion throws here, so it is not mistaken for a
      // failed transcription. The -y flag overwrites an existing file instead of asking.
      execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-i', fakeMicrophoneWav, '-c:a', codec, file]);
      await openNewNote(page);
      const field = page.getByTestId('session-text');
      await field.fill('Notas:');
      await transcribeFile(page, file);
      await expect(field).toHaveValue(`Notas:\n${whisperModelTranscript}`, { timeout: 60_000 });
      await expect(notice(page)).toHaveCount(0);
      expect(await temporaryFiles(page)).toEqual([]);
      await expect.poll(() => keptRecordingFiles(page)).toEqual([]);
    });
  }

  test('a PNG renamed .m4a gets the not-audio message and the note is unchanged', async ({
    unlockedPage: page,
  }, testInfo) => {
    const file = testInfo.outputPath('grabacion.m4a');
    // The path is relative to the project root, where the tests run. The name claims audio, so
    // only the content can give the file away.
    copyFileSync('public/icons/icon-192.png', file);
    await openNewNote(page);
    const field = page.getByTestId('session-text');
    await field.fill('Notas:');
    await transcribeFile(page, file);
    await expect(notice(page)).toHaveText(t.audioFileNotAudio, { timeout: 60_000 });
    await expect(field).toHaveValue('Notas:');
    // A refused file must leave nothing either, neither a temporary copy nor a kept recording.
    expect(await temporaryFiles(page)).toEqual([]);
    expect(await keptRecordingFiles(page)).toEqual([]);
  });
});
