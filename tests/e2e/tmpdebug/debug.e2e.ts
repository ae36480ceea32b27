/*
 * Runs one dictation with the fake microphone and prints what happens: the page's console,
 * messages to and from workers, and at the end the note field and the body text. The worker hook
 * is an init script, which takes effect at the next load, so the already unlocked page is reloaded
 * and unlocked again before dictating.
 */
import { expect, test } from '../support/fixtures';
import { fakeMicrophoneLaunchOptions } from '../dictation/fake_microphone';
import { openNewNote, texts } from '../support/helpers';
test.use({ launchOptions: fakeMicrophoneLaunchOptions() });
const t = texts('en');
test('debug', async ({ unlockedPage: page }) => {
  page.on('console', (m) => console.log('PAGE', m.type(), m.text()));
  await page.addInitScript(() => {
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const m = message as { type?: string; pcm?: Uint8Array } | null;
      // The length is read before the real post, since a buffer in the transfer list is detached
      // by it and would then report 0.
      if (m?.type) console.log('POST', m.type, m.pcm?.byteLength);
      this.addEventListener('message', (e: MessageEvent) => console.log('REPLY', JSON.stringify(e.data).slice(0, 200)));
      return (post as (...args: unknown[]) => void).call(this, message, ...rest);
    };
  });
  await page.reload();
  await page.getByLabel(t.masterPassword, { exact: true }).fill('correct horse 1');
  await page.getByRole('button', { name: t.unlockButton, exact: true }).click();
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  await openNewNote(page);
  await page.getByRole('button', { name: t.dictateByVoice }).click();
  const stop = page.getByRole('button', { name: t.recordingTapToStop });
  await expect(stop).toBeEnabled();
  await page.waitForTimeout(1500);
  await stop.click();
  await page.waitForTimeout(5000);
  console.log('FIELD', await page.getByTestId('session-text').inputValue());
  console.log('BODY', await page.locator('body').innerText());
});
