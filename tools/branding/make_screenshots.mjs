// Takes the install dialog's screenshots (public/screenshots/) from the built app, with made-up
// patients: `npm run build`, then `node tools/branding/make_screenshots.mjs`. The JPEGs are
// committed; take them again after the list screen's look changes.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../chromium_path.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const out = `${root}public/screenshots/`;
const patients = ['Ada Lindqvist', 'Bruno Meyer', 'Carmen Ruiz', 'Daniel Okafor', 'Elise Fontaine'];
/** Chrome's rich install dialog wants one narrow and one wide screenshot. */
const shots = [
  { file: 'patients-narrow.jpg', viewport: { width: 360, height: 640 }, scale: 3 },
  { file: 'patients-wide.jpg', viewport: { width: 1280, height: 800 }, scale: 1 },
];

/**
 * PORT 0 asks the system for any free port, so the real address is known only from what the server
 * prints. Its stdout is piped for that reason, while its errors go straight to this terminal.
 */
const server = spawn(process.execPath, ['tools/serve.mjs'], {
  cwd: root,
  env: { ...process.env, PORT: '0' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const baseURL = await new Promise((resolve, reject) => {
  server.stdout.on('data', (chunk) => {
    const match = /http:\/\/[\d.]+:\d+/.exec(String(chunk));
    if (match) resolve(match[0]);
  });
  server.on('exit', () => reject(new Error('the server exited')));
});
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  mkdirSync(out, { recursive: true });
  for (const { file, viewport, scale } of shots) {
    // browser.newPage opens a context of its own, so each shot starts with empty storage and has
    // to create the password and the patients again. The scale multiplies the pixels: 360x640 at 3
    // gives a 1080x1920 image.
    const page = await browser.newPage({ baseURL, viewport, deviceScaleFactor: scale, locale: 'en-US' });
    await page.goto('/');
    await page.getByLabel('Master password', { exact: true }).fill('screenshot password');
    await page.getByLabel('Confirm password', { exact: true }).fill('screenshot password');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    for (const name of patients) {
      await page.getByRole('button', { name: 'Add patient' }).click();
      await page.getByLabel('Name or identifier').fill(name);
      await page.getByRole('button', { name: 'Create', exact: true }).click();
      // Waits until the new name is shown before the next round clicks "Add patient", and before
      // the screenshot after the last one.
      await page.getByText(name, { exact: true }).waitFor();
    }
    await page.screenshot({ path: out + file, type: 'jpeg', quality: 80 });
    console.log(`public/screenshots/${file}`);
    await page.context().close();
  }
} finally {
  await browser.close();
  server.kill();
}
