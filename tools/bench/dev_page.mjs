// A benchmark page under tools/bench/pages/, served by a Vite dev server of its own (such pages
// import src/ modules and are not part of the app's build), run once in a fresh browser context.
import { fileURLToPath } from 'node:url';
import { openPersistentContext } from './persistent_context.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Opens pages/`page`.html, waits for its "ready", and returns what window[`entry`]() yields. A fresh
 * profile on disk (an empty OPFS, stored as a phone stores it) unless `privateWindow` is set.
 */
export async function runDevPage(browser, page, entry, { privateWindow = false } = {}) {
  const { createServer } = await import('vite');
  const server = await createServer({ root, logLevel: 'error', server: { port: 0, host: '127.0.0.1' } });
  await server.listen();
  try {
    const { port } = server.httpServer.address();
    const opened = privateWindow ? null : await openPersistentContext();
    const context = opened?.context ?? (await browser.newContext());
    try {
      const tab = await context.newPage();
      await tab.goto(`http://127.0.0.1:${port}/tools/bench/pages/${page}.html`);
      await tab.locator('#status').filter({ hasText: 'ready' }).waitFor();
      return await tab.evaluate((name) => window[name](), entry);
    } finally {
      await (opened ? opened.close() : context.close());
    }
  } finally {
    await server.close();
  }
}
