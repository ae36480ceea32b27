import { expect, test } from '../support/fixtures';
import { join } from 'node:path';
import { whisperModelTranscript } from '../../../tools/models/whisper_ggml';
import { fakeMicrophoneLaunchOptions } from '../dictation/fake_microphone';
import { deflateRawSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { searchProfile } from './profile_scan';
import {
  TEST_PASSWORD,
  createMasterPassword,
  keptRecordingFiles,
  texts,
  unlock,
  temporaryFiles,
} from '../support/helpers';

const en = texts('en');
const PASSWORD = TEST_PASSWORD;
const NAME = 'Quillometh Vandersnitz';
const SEARCH = 'brumbleskog';
const NOTE = 'Marzipan lighthouse 4471';
const EDITED = 'Gloamingfjord kettle';
const UNSAVED = 'Saffron periscope 9035';
/** Distinctive pieces of everything typed: none may be in any file of the profile. */
const NEEDLES = [
  'Quillometh',
  'Vandersnitz',
  SEARCH,
  'Marzipan lighthouse',
  'Gloamingfjord',
  'Saffron periscope',
];
/** Put in the profile on purpose, through the browser, to show that the search finds what is there. */
const PLANTED = 'Plantedneedle Xerophylla';

test.use({ profileLaunchOptions: fakeMicrophoneLaunchOptions() });

/** The files of the kept recordings, read through the browser (the profile stores them under other names). */
async function keptRecordingBytes(page: Page): Promise<[string, Buffer][]> {
  const files = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle('support')).getDirectoryHandle('recordings');
    const out: [string, number[]][] = [];
    for await (const [name, handle] of (
      folder as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries()) {
      out.push([name, Array.from(new Uint8Array(await (await handle.getFile()).arrayBuffer()))]);
    }
    return out;
  });
  return files.map(([name, bytes]) => [name, Buffer.from(bytes)]);
}

test('nothing typed or dictated is left in clear anywhere in the browser profile', async ({ profile }) => {
  test.setTimeout(180_000);
  const consoleLines: string[] = [];
  let page = await profile.open('/');
  page.context().on('console', (message) => consoleLines.push(message.text()));
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await createMasterPassword(page, PASSWORD);

  await page.getByRole('button', { name: en.addPatient }).click();
  await page.getByLabel(en.nameOrIdentifier).fill(NAME);
  // Enter, as a keyboard user would: the path a submitted form would take.
  await page.getByLabel(en.nameOrIdentifier).press('Enter');
  await expect(page.getByText(NAME, { exact: true })).toBeVisible();
  const search = page.getByLabel(en.searchPatient);
  await search.fill(SEARCH);
  await search.press('Enter');
  await expect(page.getByText(en.noPatientFound)).toBeVisible();
  await search.fill('quillom');
  await page.getByText(NAME, { exact: true }).click();

  // A note written, saved, opened and edited.
  await page.getByRole('button', { name: en.newSession }).click();
  await page.getByTestId('session-text').fill(NOTE);
  await page.getByRole('button', { name: en.save, exact: true }).click();
  await expect(async () => {
    await page.getByRole('button', { name: new RegExp(NOTE) }).click();
    await expect(page.getByTestId('session-text')).toHaveValue(NOTE, { timeout: 2000 });
  }).toPass();
  await page.getByRole('button', { name: en.edit }).click();
  await page.getByTestId('session-text').fill(EDITED);
  await page.getByRole('button', { name: en.save, exact: true }).click();
  await expect(page.getByRole('button', { name: new RegExp(EDITED) })).toBeVisible();

  // A new note: typed, dictated into, then dictated again and the browser closed while it records.
  await page.getByRole('button', { name: en.newSession }).click();
  const field = page.getByTestId('session-text');
  await field.fill(UNSAVED);
  await page.getByRole('button', { name: en.dictateByVoice }).click();
  // A tap straight after the first may stop a recording that holds no audio yet.
  await expect(page.getByRole('button', { name: en.recordingTapToStop })).toBeEnabled();
  await page.waitForTimeout(1000);
  await page.getByRole('button', { name: en.recordingTapToStop }).click();
  await expect(field).toHaveValue(`${UNSAVED}\n${whisperModelTranscript}`);
  await page.getByRole('button', { name: en.dictateByVoice }).click();
  await expect(page.getByRole('button', { name: en.recordingTapToStop })).toBeEnabled();
  // The browser is closed mid-dictation, once a 5 s chunk is sealed: the recording waits, sealed.
  await expect
    .poll(async () => (await keptRecordingFiles(page)).length, { timeout: 30_000 })
    .toBeGreaterThanOrEqual(2);
  // Nothing of it in the temporary folder; a file an earlier version left on disk is put there to
  // show that the next start clears it.
  expect(await temporaryFiles(page)).toEqual([]);
  await page.evaluate(async () => {
    const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true });
    const writable = await (
      await tmp.getFileHandle('orvanne_dictado_1.wav', { create: true })
    ).createWritable();
    await writable.write(new Uint8Array(44));
    await writable.close();
  });
  await profile.close();

  // Open again: the start clears what the closed tab left in the temporary folder.
  page = await profile.open('/');
  page.context().on('console', (message) => consoleLines.push(message.text()));
  await expect(page.getByText(en.enterMasterPassword)).toBeVisible();
  await expect.poll(() => temporaryFiles(page)).toEqual([]);
  // The sealed recording waits for "Try again": no audio in the clear, none of it compresses.
  const waiting = await keptRecordingFiles(page);
  expect(waiting.length).toBeGreaterThanOrEqual(2);
  for (const [name, bytes] of await keptRecordingBytes(page)) {
    expect(deflateRawSync(bytes).length / bytes.length, name).toBeGreaterThan(0.99);
    expect(bytes.includes(Buffer.from('RIFF')), name).toBe(false);
  }
  await unlock(page, PASSWORD);
  await expect(page.getByText(NAME, { exact: true })).toBeVisible();
  await page.evaluate((text) => localStorage.setItem('planted', text), PLANTED);
  // Closed cleanly: the browser writes some of its files (sessions, form data) only then.
  await profile.close();

  const { files, found } = searchProfile(profile.userDataDir, [...NEEDLES, PLANTED]);
  expect(files).toContain(join('Default', 'Web Data'));
  expect(files.some((file) => file.startsWith(join('Default', 'File System')))).toBe(true);
  expect(found.filter((hit) => hit.includes(PLANTED)).length).toBeGreaterThan(0);
  expect(found.filter((hit) => !hit.includes(PLANTED))).toEqual([]);
  const transcript = new RegExp(`(?<![\\w])${whisperModelTranscript}(?![\\w])`);
  expect(consoleLines.filter((line) => transcript.test(line))).toEqual([]);
});
