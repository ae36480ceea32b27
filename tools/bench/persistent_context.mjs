// A browser context on a profile on disk, as an installed app or a normal Chrome window has it.
// Playwright's usual contexts are private windows, whose OPFS lives in the browser process: there
// every write of the SQLite worker is a round trip between processes, about a hundred times slower
// than on a phone's disk, so storage figures measured there say little about the app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../chromium_path.mjs';

/** With BENCH_CHROMIUM_ARGS, such as a profiler's flags. */
export const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.env.BENCH_CHROMIUM_ARGS ?? '').split(' ').filter(Boolean),
];

/** A fresh profile in a temporary folder; `close` ends the browser and deletes the folder. */
export async function openPersistentContext(options = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'orvanne-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: BROWSER_ARGS,
    locale: 'en-US',
    ...options,
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
