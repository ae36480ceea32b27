// Master-key derivation and start-up: the derivation in chromium beside node:crypto on the same
// input, and the time from navigation to the first frame of the unlock screen beside the splash's
// 500 ms minimum.
import { pbkdf2Sync } from 'node:crypto';

const ITERATIONS = 120_000;
const PASSWORD = 'correct horse battery staple';
const SALT_HEX = '000102030405060708090a0b0c0d0e0f';
/**
 * Odd, so each median is a measured sample, the fifth of nine in order.
 */
const RUNS = 9;
const UNLOCK_TEXT = 'Enter your master password';

async function derivationRow(ctx) {
  const page = await ctx.newPage();
  await page.goto('/');
  // The same WebCrypto call the master key manager makes.
  const browserMs = await page.evaluate(
    async ({ password, saltHex, iterations, runs }) => {
      const salt = new Uint8Array(saltHex.match(/../g).map((h) => parseInt(h, 16)));
      const bytes = new TextEncoder().encode(password);
      const times = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        // The key import is timed too, as part of what one derivation costs in the browser.
        const key = await crypto.subtle.importKey('raw', bytes, 'PBKDF2', false, ['deriveBits']);
        // 256 bits are the 32 bytes asked of pbkdf2Sync below, one SHA-256 output, so both sides
        // run the same 120 000 iterations.
        await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256);
        times.push(performance.now() - start);
      }
      return times;
    },
    { password: PASSWORD, saltHex: SALT_HEX, iterations: ITERATIONS, runs: RUNS },
  );
  await page.context().close();

  const salt = Buffer.from(SALT_HEX, 'hex');
  const nodeMs = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    pbkdf2Sync(PASSWORD, salt, ITERATIONS, 32, 'sha256');
    nodeMs.push(performance.now() - start);
  }
  return {
    name: 'PBKDF2-HMAC-SHA256 120k, chromium WebCrypto',
    value: ctx.median(browserMs),
    unit: 'ms',
    referenceName: 'node:crypto pbkdf2Sync',
    reference: ctx.median(nodeMs),
    goal: 1,
  };
}

async function unlockFirstFrameRow(ctx) {
  const page = await ctx.newPage();
  await page.goto('/');
  await page.getByLabel('Master password', { exact: true }).fill('bench password');
  await page.getByLabel('Confirm password', { exact: true }).fill('bench password');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  // This button shows that the app has opened after the creation; a reload before that could miss
  // the unlock screen.
  await page.getByRole('button', { name: 'Log out and ask for the password again' }).waitFor();

  // Marks the first frame painted after the unlock screen's text entered the document.
  await page.addInitScript((text) => {
    const observer = new MutationObserver(() => {
      if (!document.body?.innerText.includes(text)) return;
      observer.disconnect();
      // The frame callback runs just before the paint, and the timer puts the reading after it.
      // performance.now() counts from the start of this document's navigation, so the mark is
      // already the duration.
      requestAnimationFrame(() => setTimeout(() => (window.__unlockFirstFrame = performance.now()), 0));
    });
    // The document is observed because the body does not exist yet when this runs.
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, UNLOCK_TEXT);

  const samples = [];
  for (let i = 0; i < RUNS; i++) {
    await page.reload();
    await page.waitForFunction(() => window.__unlockFirstFrame !== undefined);
    samples.push(await page.evaluate(() => window.__unlockFirstFrame));
  }
  await page.context().close();
  // The goal of 1.6 times 500 allows a median of up to 800 ms.
  return {
    name: 'navigation to first frame of the unlock screen',
    value: ctx.median(samples),
    unit: 'ms',
    referenceName: 'splash minimum',
    reference: 500,
    goal: 1.6,
  };
}

export async function rows(ctx) {
  // The awaits run one after the other, so the two measurements do not compete for the processor.
  return [await derivationRow(ctx), await unlockFirstFrameRow(ctx)];
}
