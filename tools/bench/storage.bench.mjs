// The encrypted store, measured in chromium on the app's real path (DatabaseHelper -> worker ->
// sqlite-wasm -> OPFS): list loads with decryption beside the same rows read without it, in the same
// run, and one search keystroke over the patient list beside a 60 Hz frame.
// The page is served by a Vite dev server of its own (it is not part of the app's build).
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

async function measure(browser) {
  const { createServer } = await import('vite');
  const server = await createServer({ root, logLevel: 'error', server: { port: 0, host: '127.0.0.1' } });
  await server.listen();
  try {
    const { port } = server.httpServer.address();
    // A fresh context: an empty OPFS.
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${port}/tools/bench/pages/storage.html`);
      await page.locator('#status').filter({ hasText: 'ready' }).waitFor();
      return await page.evaluate(() => window.storageBench());
    } finally {
      await context.close();
    }
  } finally {
    await server.close();
  }
}

export async function rows(ctx) {
  const r = await measure(ctx.browser);
  return [
    {
      name: `load + decrypt ${r.patients} patients (getPatients)`,
      value: r.patientsDecrypted,
      unit: 'ms',
      referenceName: 'same rows, no decryption',
      reference: r.patientsPlain,
      goal: 2,
    },
    {
      name: `load + decrypt ${r.notes} notes of one patient (1 KB each)`,
      value: r.notesDecrypted,
      unit: 'ms',
      referenceName: 'same rows, no decryption',
      reference: r.notesPlain,
      goal: 2,
    },
    {
      name: `search keystroke over ${r.patients} names, 95th pct (median ${r.keystrokeMedian.toFixed(2)}, max ${r.keystrokeMax.toFixed(1)} ms)`,
      value: r.keystroke95,
      unit: 'ms',
      referenceName: 'one 60 Hz frame',
      reference: 16,
      goal: 1,
    },
  ];
}
