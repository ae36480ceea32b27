// The first visit as a phone makes it: Lighthouse's mobile performance score of the setup screen
// (Debian's chromium, simulated mobile network and CPU, nothing fetched from elsewhere), and the
// bytes a first visit transfers before the first unlock, the service worker's shell included.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../chromium_path.mjs';

const SCORE_GOAL = 95;
const TRANSFER_GOAL_MB = 1.2;
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

/** Lighthouse's own chromium, a fresh profile each run: the setup screen of a new device. */
async function lighthouseScore(url) {
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      // As Playwright starts it: chromium's sandbox refuses to run as root.
      '--no-sandbox',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      { extends: 'lighthouse:default', settings: { formFactor: 'mobile' } },
    );
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
    const metric = (id) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round(lhr.categories.performance.score * 100),
      fcp: metric('first-contentful-paint'),
      lcp: metric('largest-contentful-paint'),
      tbt: metric('total-blocking-time'),
    };
  } finally {
    chrome.kill();
  }
}

async function scoreRow(ctx) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await lighthouseScore(`${ctx.baseURL}/`));
  const median = (key) => ctx.median(runs.map((r) => r[key]));
  console.error(
    `lighthouse: scores ${runs.map((r) => r.score).join(', ')}; median FCP ${median('fcp').toFixed(0)} ms, ` +
      `LCP ${median('lcp').toFixed(0)} ms, TBT ${median('tbt').toFixed(0)} ms`,
  );
  return {
    name: 'Lighthouse mobile performance, setup screen',
    value: median('score'),
    unit: 'points',
    referenceName: 'goal',
    reference: SCORE_GOAL,
    goal: 1,
    atLeast: true,
  };
}

/** Every byte on the wire from the first navigation until the service worker holds the shell. */
async function transferRow(ctx) {
  const context = await ctx.browser.newContext({ baseURL: ctx.baseURL, serviceWorkers: 'allow' });
  const finished = [];
  context.on('requestfinished', (request) => finished.push(request.sizes()));
  const page = await context.newPage();
  await page.goto('/');
  await page.getByLabel('Master password', { exact: true }).waitFor();
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active service worker');
  });
  // Let anything the page starts after the worker took over finish as well.
  await page.waitForLoadState('networkidle');
  const sizes = await Promise.all(finished);
  await context.close();
  const bytes = sizes.reduce((sum, s) => sum + s.responseBodySize + s.responseHeadersSize, 0);
  return {
    name: 'first visit transfer before unlock, shell precache included',
    value: bytes / 1e6,
    unit: 'MB',
    referenceName: 'goal',
    reference: TRANSFER_GOAL_MB,
    goal: 1,
  };
}

export async function rows(ctx) {
  return [await scoreRow(ctx), await transferRow(ctx)];
}
