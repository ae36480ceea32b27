/*
 * Runs Lighthouse's mobile performance audit once against the address given on the command line
 * and prints the score, the timings and the main-thread details behind them, closing chromium even
 * when the audit throws.
 */
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../chromium_path.mjs';
const url = process.argv[2];
const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] });
try {
  // Lighthouse attaches to the chromium launched above through the debugging port the launcher
  // reports.
  const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, { extends: 'lighthouse:default', settings: { formFactor: 'mobile' } });
  const lhr = result.lhr;
  // An absent audit prints as undefined, so the remaining figures still appear.
  const m = (id) => lhr.audits[id]?.numericValue;
  // Lighthouse scores run from 0 to 1; the product stays unrounded, so 0.57 prints as
  // 56.99999999999999.
  console.log('score', lhr.categories.performance.score * 100, 'FCP', m('first-contentful-paint'), 'LCP', m('largest-contentful-paint'), 'TBT', m('total-blocking-time'), 'SI', m('speed-index'), 'TTI', m('interactive'));
  console.log('long tasks', JSON.stringify(lhr.audits['long-tasks']?.details?.items?.map((i) => [i.url, Math.round(i.startTime), Math.round(i.duration)])));
  console.log('bootup', JSON.stringify(lhr.audits['bootup-time']?.details?.items?.map((i) => [i.url, Math.round(i.total), Math.round(i.scripting), Math.round(i.scriptParseCompile)])));
  console.log('breakdown', JSON.stringify(lhr.audits['mainthread-work-breakdown']?.details?.items?.map((i) => [i.group, Math.round(i.duration)])));
  // The details nest a table inside a list, hence two first items before the node.
  console.log('lcp el', JSON.stringify(lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet));
} finally { chrome.kill(); }
