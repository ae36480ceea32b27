// Benchmark rows of the encrypted store, measured in Debian's chromium on the real worker and OPFS.
// `rows()` gives the rows; run this file alone to print them.
import { execFileSync } from 'node:child_process';
import { pathToFileURL, fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

/** Each row: what was measured, its value, the reference measured beside it, their ratio and the goal. */
export async function rows() {
  const server = await createServer({
    root,
    logLevel: 'error',
    server: { port: Number(process.env.BENCH_PORT ?? 4390), strictPort: false },
  });
  await server.listen();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const page = await browser.newPage();
    await page.goto(new URL('tools/bench/pages/storage.html', server.resolvedUrls.local[0]).href);
    await page.locator('#status').filter({ hasText: 'ready' }).waitFor();
    const r = await page.evaluate(() => window.storageBench());
    const ms = (v) => Math.round(v * 100) / 100;
    return [
      {
        name: `load + decrypt ${r.patients} patients`,
        value: ms(r.patientsDecrypted),
        unit: 'ms',
        reference: 'same rows, no decryption',
        referenceValue: ms(r.patientsPlain),
        ratio: r.patientsDecrypted / r.patientsPlain,
        goal: 'ratio <= 2',
        met: r.patientsDecrypted <= 2 * r.patientsPlain,
      },
      {
        name: `load + decrypt ${r.notes} notes of one patient`,
        value: ms(r.notesDecrypted),
        unit: 'ms',
        reference: 'same rows, no decryption',
        referenceValue: ms(r.notesPlain),
        ratio: r.notesDecrypted / r.notesPlain,
        goal: 'ratio <= 2',
        met: r.notesDecrypted <= 2 * r.notesPlain,
      },
      {
        name: `search keystroke over ${r.patients} names (95th percentile; median ${ms(r.keystrokeMedian)}, max ${ms(r.keystrokeMax)} ms)`,
        value: ms(r.keystroke95),
        unit: 'ms',
        reference: 'one 60 Hz frame',
        referenceValue: 16,
        ratio: r.keystroke95 / 16,
        goal: '< 16 ms',
        met: r.keystroke95 < 16,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.table(await rows());
}
