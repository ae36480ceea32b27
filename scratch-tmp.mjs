/*
 * Times bulk SQLite-style writes through the harness page in headless Chromium and prints the
 * milliseconds as one JSON line; a server must already be answering on port 4293.
 */
import { chromium } from '@playwright/test';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const p = await b.newPage();
await p.goto('http://127.0.0.1:4293/tests/e2e/harness/index.html');
await p.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
console.log(await p.evaluate(async () => {
  const h = window.harness; const out = {};
  await h.open();
  const text = 'A'.repeat(150);
  // Each round adds one patient and its ten sessions, 22,000 statements in all. `i` is taken
  // before the push, so it is the patient insert's own index in the batch: 0, then 11, then 22.
  const alt = (withPh) => { const s = []; for (let q = 0; q < 2000; q++) { const i = s.length; s.push({ sql: 'INSERT INTO patients (encrypted_name, created_at) VALUES (?, ?)', params: ['x'.repeat(44), withPh ? { currentTimeMillis: true } : 5] });
    for (let n = 0; n < 10; n++) s.push({ sql: 'INSERT INTO sessions (patient_id, encrypted_text, date) VALUES (?, ?, ?)', params: [withPh ? { insertedRowIdOf: i } : 1, text, n] }); } return s; };
  let t = performance.now(); await h.batch(alt(false), 'immediate'); out.altPlain = performance.now() - t;
  t = performance.now(); await h.batch(alt(true), 'immediate'); out.altPh = performance.now() - t;
  // Clears the rows of both earlier runs, sessions before the patients they refer to.
  t = performance.now(); await h.batch([{ sql: 'DELETE FROM sessions' }, { sql: 'DELETE FROM patients' }], 'immediate'); out.del = performance.now() - t;
  t = performance.now(); await h.startGeneratedReplace(2000, 10); out.gen = performance.now() - t;
  // Polling every 5 ms limits how finely this time resolves.
  t = performance.now(); while (document.getElementById('status').textContent !== 'replaced') await new Promise(r => setTimeout(r, 5)); out.replace = performance.now() - t;
  return JSON.stringify(out);
}));
await b.close();
