// `npm run bench`: builds the app, serves it on 127.0.0.1:BENCH_PORT (default 4290), opens Debian's
// chromium, runs every benchmark module in this folder and prints one table.
//
// A module is a file named `*.bench.mjs` here that exports
//   export async function rows(ctx) -> Row[]
// with ctx = { baseURL, browser, newPage(contextOptions?), median(samples) } and
//   Row = { name, value, unit, referenceName, reference, goal? }
// where `reference` is measured in the same run (or is the fixed figure the goal is stated against)
// and `goal` is the highest acceptable value / reference ratio (the lowest one when `atLeast`,
// for figures where more is better, such as a score).
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../chromium_path.mjs';
import { ensureInstalled } from '../install_state.mjs';
import { BROWSER_ARGS } from './persistent_context.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const here = fileURLToPath(new URL('.', import.meta.url));
const port = Number(process.env.BENCH_PORT ?? 4290);
const baseURL = `http://127.0.0.1:${port}`;
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));

export function median(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function waitForServer(url, child) {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error('bench: the server exited');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`bench: no server at ${url}`);
}

function format(n) {
  return Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 10 ? n.toFixed(1) : n.toFixed(2);
}

function printTable(rows) {
  const header = ['measurement', 'value', 'reference', 'reference value', 'ratio', 'goal', ''];
  const lines = rows.map((r) => {
    const ratio = r.value / r.reference;
    const met = r.atLeast ? ratio >= r.goal : ratio <= r.goal;
    const verdict = r.goal === undefined ? '' : met ? 'ok' : 'MISSED';
    return [
      r.name,
      `${format(r.value)} ${r.unit}`,
      r.referenceName,
      `${format(r.reference)} ${r.unit}`,
      Number.isFinite(ratio) ? `${ratio.toFixed(2)}x` : '-',
      r.goal === undefined ? '' : `${r.atLeast ? '>=' : '<='} ${r.goal}x`,
      verdict,
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const row = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(row(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const l of lines) console.log(row(l));
}

// The native references and Lighthouse live in this folder's own package.json, apart from the app's.
ensureInstalled(root);
ensureInstalled(here);

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn(process.execPath, ['tools/serve.mjs'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), MODELS_DIR: process.env.MODELS_DIR ?? '.models/bench' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
let browser;
let failed = false;
try {
  await waitForServer(`${baseURL}/`, server);
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: BROWSER_ARGS,
  });
  const ctx = {
    baseURL,
    browser,
    median,
    newPage: async (options = {}) =>
      (await browser.newContext({ baseURL, locale: 'en-US', ...options })).newPage(),
  };
  const modules = readdirSync(here)
    .filter((f) => f.endsWith('.bench.mjs'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  const rows = [];
  for (const file of modules) {
    const mod = await import(pathToFileURL(`${here}/${file}`).href);
    try {
      rows.push(...(await mod.rows(ctx)));
    } catch (error) {
      failed = true;
      console.error(`bench: ${file} failed:`, error);
    }
  }
  printTable(rows);
} finally {
  await browser?.close();
  server.kill();
}
process.exit(failed ? 1 : 0);
