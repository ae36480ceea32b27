// The worst backups a restore takes (BACKUP_LIMITS in src/features/backup/file/backup_format.ts, and the
// 50 MiB file limit): one patient with notes of the longest length until the file is full, and one
// patient with the most notes the file holds. For each: the restore's time, and the longest
// main-thread stall while opening the patient (the detail list), printing all notes, opening a
// note and typing in it. The goal: no stall over 200 ms.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sealPatients } from '../node_backup_file.mjs';

const PASSWORD = 'bench limits master password';
const BACKUP_PASSWORD = 'bench limits backup password';
// The notes' bytes: base64 makes the file a third larger, 48 MiB, under the 50 MiB a restore reads.
const FILE_BYTES = 36 * 1024 * 1024;
const STALL_GOAL_MS = 200;

/** The limits as the app states them, read from its source. */
function limits() {
  const source = readFileSync(
    new URL('../../src/features/backup/file/backup_format.ts', import.meta.url),
    'utf8',
  );
  const field = (name) => {
    const match = new RegExp(`${name}: ([\\d_]+),`).exec(source);
    if (!match) throw new Error(`bench: BACKUP_LIMITS.${name} not found`);
    return Number(match[1].replaceAll('_', ''));
  };
  const text = readFileSync(new URL('../../src/lib/text_rules.ts', import.meta.url), 'utf8');
  const chars = /MAX_NOTE_CHARS = ([\d_]+);/.exec(text);
  if (!chars) throw new Error('bench: MAX_NOTE_CHARS not found');
  return { notesPerPatient: field('notesPerPatient'), charsPerNote: Number(chars[1].replaceAll('_', '')) };
}

/** One patient, `count` notes of `chars` characters each (a sentence repeated). */
function onePatient(count, chars) {
  const sentence = 'Die Patientin berichtet von besserem Schlaf, der Appetit bleibt gering. ';
  const text = sentence.repeat(Math.ceil(chars / sentence.length)).slice(0, chars);
  return [
    {
      name: 'Grenzfall',
      createdAt: 1_700_000_000_000,
      sessions: Array.from({ length: count }, (_, s) => ({ text, date: 1_700_000_000_000 - s * 86_400_000 })),
    },
  ];
}

/** The longest gap between two message tasks from now until `stop()` (the page keeps a chain running). */
async function startStallProbe(page) {
  await page.evaluate(() => {
    const w = window;
    w.__stall = { running: true, longest: 0, last: 0 };
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const s = w.__stall;
      if (!s.running) return;
      const now = performance.now();
      if (s.last) s.longest = Math.max(s.longest, now - s.last);
      s.last = now;
      setTimeout(() => channel.port2.postMessage(null), 0);
    };
    channel.port2.postMessage(null);
  });
  return async () =>
    page.evaluate(() => {
      window.__stall.running = false;
      return window.__stall.longest;
    });
}

async function answer(page, title, password) {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByLabel('Master password').fill(password);
  await dialog.getByRole('button', { name: 'Continue' }).click();
}

async function measure(ctx, label, patients) {
  const dir = mkdtempSync(join(tmpdir(), 'orvanne-bench-'));
  const file = join(dir, 'limits.ormbak');
  writeFileSync(file, sealPatients(patients, BACKUP_PASSWORD));
  const page = await ctx.newPage();
  // window.print() would wait for a dialog no one answers; the stand-in tells that it was called.
  await page.addInitScript(() => {
    window.print = () => {
      window.__printed = true;
    };
  });
  try {
    await page.goto('/');
    await page.getByLabel('Master password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Confirm password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.getByRole('button', { name: 'Backup', exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Restore backup' }).click();
    await (await chooser).setFiles(file);
    const restoreStarted = Date.now();
    await answer(page, 'Confirm your master password', PASSWORD);
    await answer(page, 'Master password for that backup', BACKUP_PASSWORD);
    await page
      .getByRole('dialog', { name: 'Restore backup?' })
      .getByRole('button', { name: 'Continue' })
      .click({ timeout: 300_000 });
    await page
      .getByRole('dialog', { name: 'Backup restored' })
      .getByRole('button', { name: 'OK' })
      .click({ timeout: 300_000 });
    const restoreMs = Date.now() - restoreStarted;

    const stalls = {};
    let stop = await startStallProbe(page);
    await page.getByText('Grenzfall', { exact: true }).click();
    await page.getByRole('button', { name: 'Print all notes' }).waitFor({ timeout: 300_000 });
    await page.getByRole('listitem').first().waitFor({ timeout: 300_000 });
    stalls.detail = await stop();

    stop = await startStallProbe(page);
    await page.getByRole('button', { name: 'Print all notes' }).click();
    // Until every note is in the document and the print dialog opens.
    await page.waitForFunction(() => window.__printed === true, null, { timeout: 300_000 });
    stalls.print = await stop();

    stop = await startStallProbe(page);
    await page.getByRole('listitem').first().click();
    const field = page.getByTestId('session-text');
    await field.waitFor({ timeout: 300_000 });
    await page.getByRole('button', { name: 'Edit' }).click();
    await field.press('End');
    await field.pressSequentially(' und mehr', { delay: 20 });
    stalls.editor = await stop();

    const reference = { referenceName: 'the goal', reference: STALL_GOAL_MS, unit: 'ms', goal: 1 };
    return [
      {
        name: `restore of ${label}`,
        value: restoreMs,
        unit: 'ms',
        referenceName: 'the goal',
        reference: 60_000,
      },
      { name: `longest stall opening the patient of ${label}`, value: stalls.detail, ...reference },
      { name: `longest stall printing all notes of ${label}`, value: stalls.print, ...reference },
      { name: `longest stall opening and typing in a note of ${label}`, value: stalls.editor, ...reference },
    ];
  } finally {
    await page.context().close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function rows(ctx) {
  const { notesPerPatient, charsPerNote } = limits();
  const longNotes = Math.floor(FILE_BYTES / charsPerNote);
  const manyChars = Math.floor(FILE_BYTES / notesPerPatient) - 40;
  return [
    ...(await measure(
      ctx,
      `${longNotes} notes of ${charsPerNote} characters`,
      onePatient(longNotes, charsPerNote),
    )),
    ...(await measure(
      ctx,
      `${notesPerPatient} notes of ${manyChars} characters`,
      onePatient(notesPerPatient, manyChars),
    )),
  ];
}
