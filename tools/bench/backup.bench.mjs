// Backup export and import of 10 000 notes in 500 patients, through the real screen in chromium
// (OPFS, the SQLite worker, WebCrypto) on a profile on disk, each beside the key derivation alone
// measured in the same page; and the longest event-loop stall of each, beside the same derivation.
// One more import in a private window is shown: its OPFS writes are far slower than a phone's.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sealPatients } from '../node_backup_file.mjs';
import { openPersistentContext } from './persistent_context.mjs';

const PATIENTS = 500;
const NOTES_PER_PATIENT = 20;
const PASSWORD = 'bench master password';
const RUNS = 3;

/** The restore's size limit, read from the service so that the figure below is the app's own. */
function restoreSizeLimit() {
  const source = readFileSync(
    new URL('../../src/features/backup/file/backup_checks.ts', import.meta.url),
    'utf8',
  );
  const match = /MAX_BACKUP_FILE_BYTES = ([\d_ *]+);/.exec(source);
  if (!match) throw new Error('bench: MAX_BACKUP_FILE_BYTES not found');
  return match[1].split('*').reduce((product, factor) => product * Number(factor.replaceAll('_', '')), 1);
}

/** A backup file made with node:crypto from the format description. */
function bigBackupFile() {
  const patients = Array.from({ length: PATIENTS }, (_, p) => ({
    name: `Patient ${p}`,
    createdAt: 1_700_000_000_000 + p,
    sessions: Array.from({ length: NOTES_PER_PATIENT }, (_, s) => ({
      text: `Sesión ${s} de ${p}. ${'El paciente refiere mejoría en el sueño y el ánimo. '.repeat(6)}`,
      date: 1_700_000_000_000 + s * 86_400_000,
      // The history in place: each note with an earlier text, as the app's export writes it.
      versions: [
        {
          text: `Sesión ${s} de ${p}, antes. ${'El paciente refiere mejoría en el sueño. '.repeat(6)}`,
          replacedAt: 1_700_000_000_000 + s * 86_400_000 + 3_600_000,
        },
      ],
    })),
  }));
  return sealPatients(patients, PASSWORD);
}

/** Times in the page, from the click on the password dialog's Continue to a result dialog. */
function installProbes(page) {
  return page.evaluate(() => {
    const w = window;
    w.__bench = { start: 0, end: 0, longest: 0, waitFor: '' };
    document.addEventListener(
      'click',
      (event) => {
        if (event.target instanceof Element && event.target.closest('form button[type=submit]')) {
          w.__bench = { ...w.__bench, start: performance.now(), end: 0, longest: 0 };
        }
      },
      true,
    );
    new MutationObserver(() => {
      const b = w.__bench;
      if (b.start && !b.end && b.waitFor && document.body.innerText.includes(b.waitFor)) {
        b.end = performance.now();
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
    // The longest the event loop goes without running a queued task: a chain of message tasks
    // that notes every gap between two of them (the Long Tasks API sees nothing under 50 ms).
    const channel = new MessageChannel();
    let last = 0;
    channel.port1.onmessage = () => {
      const b = w.__bench;
      const now = performance.now();
      if (b.start && !b.end) {
        if (last) b.longest = Math.max(b.longest, now - last);
        last = now;
      } else last = 0;
      setTimeout(() => channel.port2.postMessage(null), 0);
    };
    channel.port2.postMessage(null);
  });
}

async function expectResult(page, title) {
  await page.evaluate((t) => (window.__bench.waitFor = t), title);
}

/** Waits for the awaited dialog; `button` (OK unless given) is left for the caller when not OK. */
async function awaitResult(page, button = 'OK') {
  await page.waitForFunction(() => window.__bench.end > 0, undefined, { timeout: 120_000 });
  const { start, end, longest } = await page.evaluate(() => window.__bench);
  if (button === 'OK') await page.getByRole('button', { name: 'OK', exact: true }).click();
  return { ms: end - start, longest };
}

async function submitPassword(page, title, password) {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByLabel('Master password').fill(password);
  await dialog.getByRole('button', { name: 'Continue' }).click();
}

async function derivationMs(page) {
  return page.evaluate(async () => {
    const times = [];
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      const salt = crypto.getRandomValues(new Uint8Array(16));
      const base = await crypto.subtle.importKey('raw', new TextEncoder().encode('bench'), 'PBKDF2', false, [
        'deriveBits',
      ]);
      await crypto.subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 120_000 },
        base,
        256,
      );
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[2];
  });
}

/** Sets up a new device in `page`, then restores and exports `runs` times. */
async function importsAndExports(page, file, runs) {
  await page.goto('/');
  await page.getByLabel('Master password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirm password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.getByRole('button', { name: 'Backup', exact: true }).click();
  await installProbes(page);

  const imports = [];
  const exports = [];
  const derivations = [];
  for (let run = 0; run < runs; run++) {
    derivations.push(await derivationMs(page));
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Restore backup' }).click();
    await (await chooser).setFiles(file);
    await submitPassword(page, 'Confirm your master password', PASSWORD);
    await expectResult(page, 'Restore backup?');
    await submitPassword(page, 'Master password for that backup', PASSWORD);
    const opening = await awaitResult(page, 'Continue');
    await expectResult(page, 'Backup restored');
    await page.evaluate(() => {
      window.__bench = { ...window.__bench, start: performance.now(), end: 0, longest: 0 };
    });
    await page
      .getByRole('dialog', { name: 'Restore backup?' })
      .getByRole('button', { name: 'Continue' })
      .click();
    const replacing = await awaitResult(page);
    imports.push({
      ms: opening.ms + replacing.ms,
      longest: Math.max(opening.longest, replacing.longest),
    });
    await page.getByRole('button', { name: 'Backup', exact: true }).click();

    await page.getByRole('button', { name: 'Export backup' }).click();
    const download = page.waitForEvent('download');
    await expectResult(page, 'Backup saved');
    await submitPassword(page, 'Confirm your master password', PASSWORD);
    exports.push(await awaitResult(page));
    await download;
  }
  return { imports, exports, derivations };
}

export async function rows(ctx) {
  const dir = mkdtempSync(join(tmpdir(), 'orvanne-bench-'));
  const file = join(dir, 'bench.ormbak');
  const fileText = bigBackupFile();
  writeFileSync(file, fileText);
  const onDisk = await openPersistentContext({ baseURL: ctx.baseURL, acceptDownloads: true });
  const privatePage = await ctx.newPage({ acceptDownloads: true });
  try {
    const { imports, exports, derivations } = await importsAndExports(
      await onDisk.context.newPage(),
      file,
      RUNS,
    );
    const inPrivate = await importsAndExports(privatePage, file, 1);
    const derivation = ctx.median(derivations);
    const notes = `${PATIENTS * NOTES_PER_PATIENT} notes in ${PATIENTS} patients`;
    const fileMB = Buffer.byteLength(fileText) / 1e6;
    return [
      {
        // A restore holds the file several times over: the limit stays near ten such backups.
        name: `restore size limit, in backups of ${notes}`,
        value: restoreSizeLimit() / 1e6,
        unit: 'MB',
        referenceName: `the backup file of ${notes}`,
        reference: fileMB,
        goal: 12,
      },
      {
        name: `backup import of ${notes}, less 1 derivation`,
        value: ctx.median(imports.map((r) => r.ms)) - derivation,
        unit: 'ms',
        referenceName: 'PBKDF2 120k derivation',
        reference: derivation,
        goal: 75,
      },
      {
        // The export first checks the master password (one derivation), then keys the file (another).
        name: `backup export of ${notes}, less 2 derivations`,
        value: ctx.median(exports.map((r) => r.ms)) - 2 * derivation,
        unit: 'ms',
        referenceName: 'PBKDF2 120k derivation',
        reference: derivation,
        goal: 20,
      },
      {
        name: 'longest event-loop stall during that import',
        value: ctx.median(imports.map((r) => r.longest)),
        unit: 'ms',
        referenceName: 'PBKDF2 120k derivation',
        reference: derivation,
        goal: 2,
      },
      {
        name: 'longest event-loop stall during that export',
        value: ctx.median(exports.map((r) => r.longest)),
        unit: 'ms',
        referenceName: 'PBKDF2 120k derivation',
        reference: derivation,
        goal: 2,
      },
      {
        // Shown, not judged: nobody keeps a notebook in a window whose storage ends with it.
        name: `same import in a private window (one run; longest stall ${inPrivate.imports[0].longest.toFixed(0)} ms)`,
        value: inPrivate.imports[0].ms - derivation,
        unit: 'ms',
        referenceName: 'PBKDF2 120k derivation',
        reference: derivation,
      },
    ];
  } finally {
    await privatePage.context().close();
    await onDisk.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
