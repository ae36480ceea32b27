import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { whisperModelTranscript } from '../../../tools/models/whisper_ggml';
import { fakeMicrophoneLaunchOptions } from './fake_microphone';
import { texts } from '../support/helpers';
import { VIEWPORTS } from '../support/viewports';

test.use({ launchOptions: fakeMicrophoneLaunchOptions() });

const t = texts('en');
const words = whisperModelTranscript;

/** Records a moment of the fake microphone and waits until its words are in the note. */
async function dictate(page: Page): Promise<void> {
  await page.getByRole('button', { name: t.dictateByVoice }).click();
  const stop = page.getByRole('button', { name: t.recordingTapToStop });
  await expect(stop).toBeEnabled();
  // Real audio takes real time: the spoken word must be in the recording.
  await page.waitForTimeout(1500);
  await stop.click();
  await expect(page.getByRole('button', { name: t.dictateByVoice })).toBeEnabled({ timeout: 60_000 });
}

const cursor = (page: Page) =>
  page
    .getByTestId('session-text')
    .evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd]);

// Both sizes in one test, one after the other: whisper.cpp runs one dictation at a time here
// rather than beside the other dictation tests twice over.
test('dictation goes in under the SOAP heading the cursor is on, and is appended with the cursor at the end, at 390 and 1366 px', async ({
  unlockedPage: page,
}) => {
  test.setTimeout(240_000);
  for (const viewport of VIEWPORTS) {
    await page.setViewportSize({ width: viewport.width, height: viewport.height });
    const name = `Ana at ${viewport.width} px`;
    await page.getByRole('button', { name: t.addPatient }).click();
    await page.getByLabel(t.nameOrIdentifier).fill(name);
    await page.getByRole('button', { name: t.create, exact: true }).click();
    await page.getByTestId('patient-name').filter({ hasText: name }).click();
    await page.getByRole('button', { name: t.newSession }).click();
    await page.getByRole('button', { name: t.startFromTemplate }).click();
    await page.getByRole('button', { name: 'SOAP' }).click();
    const field = page.getByTestId('session-text');
    const soap = 'Subjective:\n\nObjective:\n\nAssessment:\n\nPlan:\n';
    await expect(field, viewport.name).toHaveValue(soap);
    // The template puts the cursor under its first heading a frame later; a tap before that is overridden.
    const underSubjective = soap.indexOf('\n') + 1;
    await expect.poll(() => cursor(page), viewport.name).toEqual([underSubjective, underSubjective]);

    // A tap on the empty line under "Objective:".
    const underObjective = soap.indexOf('Objective:\n') + 'Objective:\n'.length;
    await field.evaluate((el: HTMLTextAreaElement, at) => el.setSelectionRange(at, at), underObjective);
    await dictate(page);
    const once = `Subjective:\n\nObjective:\n${words}\nAssessment:\n\nPlan:\n`;
    await expect(field, viewport.name).toHaveValue(once);
    expect(await cursor(page)).toEqual([underObjective + words.length, underObjective + words.length]);

    // With the cursor at the end the words are appended, as before.
    await field.press('ControlOrMeta+End');
    await dictate(page);
    await expect(field, viewport.name).toHaveValue(`${once}${words}`);
    expect(await cursor(page)).toEqual([once.length + words.length, once.length + words.length]);

    // Saved, so that the next round starts from the patient list again.
    await page.getByRole('button', { name: t.save }).click();
    // The save closes the editor; a Back before that lands on the editor's own Back.
    await expect(page.getByRole('button', { name: t.newSession })).toBeVisible();
    await page.getByRole('button', { name: t.back, exact: true }).click();
  }
});
