// The patient list under load: one search keystroke with 5 000 patients loaded, measured in the
// built app from the input event to the laid-out list (filter, render and layout), beside one
// 60 Hz frame. The patients arrive through a real backup restore.
import { sealPatients } from '../node_backup_file.mjs';

const PATIENTS = 5000;
const PASSWORD = 'bench password';
const BACKUP_PASSWORD = 'bench backup';
/**
 * Lower case against names that start with "Patient", so the check at the end needs a search that
 * ignores case. PATIENTS below 4321 would leave no match.
 */
const TYPED = 'patient 4321';
/**
 * The 12 typed characters give 12 growing texts, 11 shrinking ones and the empty one, so 24
 * samples a round and 120 in all.
 */
const ROUNDS = 5;

/** A backup of these names, each without notes, as the app writes it. */
function backupFile(names) {
  const patients = names.map((name) => ({ name, createdAt: 0, sessions: [] }));
  return Buffer.from(sealPatients(patients, BACKUP_PASSWORD), 'utf8');
}

async function restorePatients(page, names) {
  await page.getByRole('button', { name: 'Backup', exact: true }).click();
  // The wait starts before the click and is awaited after it, so a chooser that opens at once is
  // not missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore backup' }).click();
  await (
    await chooser
  ).setFiles({ name: 'bench.ormbak', mimeType: 'application/octet-stream', buffer: backupFile(names) });
  const current = page.getByRole('dialog', { name: 'Confirm your master password' });
  await current.getByLabel('Master password').fill(PASSWORD);
  await current.getByRole('button', { name: 'Continue' }).click();
  await page
    .getByRole('dialog', { name: 'Restore backup?' })
    .getByRole('button', { name: 'Continue' })
    .click();
  const prompt = page.getByRole('dialog', { name: 'Master password for that backup' });
  await prompt.getByLabel('Master password').fill(BACKUP_PASSWORD);
  await prompt.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('dialog', { name: 'Backup restored' }).getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('patient-name').first().waitFor();
}

export async function rows(ctx) {
  const page = await ctx.newPage();
  try {
    await page.goto('/');
    await page.getByLabel('Master password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Confirm password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await restorePatients(
      page,
      Array.from({ length: PATIENTS }, (_, index) => `Patient ${index + 1}`),
    );

    const samples = await page.evaluate(
      async ({ typed, rounds }) => {
        const field = document.querySelector('input[aria-label="Search patient…"]');
        // The prototype's setter writes the field directly, past any value property a UI framework
        // may have put on the element to track changes.
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
        const settled = () =>
          new Promise((resolve) => {
            // A message arrives as a new task, after the microtasks the input event queued, and
            // without the minimum delay of nested timers, which would count in the samples.
            const channel = new MessageChannel();
            channel.port1.onmessage = resolve;
            channel.port2.postMessage(null);
          });
        const times = [];
        const texts = [...typed].map((_, i) => typed.slice(0, i + 1));
        for (let round = 0; round < rounds; round++) {
          // slice(1) drops the full text, already in the field, so each step changes the value;
          // the empty text brings the whole list back.
          for (const text of [...texts, ...[...texts].reverse().slice(1), '']) {
            const start = performance.now();
            setValue.call(field, text);
            field.dispatchEvent(new Event('input', { bubbles: true }));
            await settled();
            // Reading offsetHeight forces the pending layout now, inside the timed span.
            void document.body.offsetHeight;
            times.push(performance.now() - start);
          }
        }
        // The rounds end on an empty field, so the full text goes in once more, untimed, for the
        // check of what is shown.
        setValue.call(field, typed);
        field.dispatchEvent(new Event('input', { bubbles: true }));
        await settled();
        return {
          times,
          shown: [...document.querySelectorAll('[data-testid="patient-name"]')].map((e) => e.textContent),
        };
      },
      { typed: TYPED, rounds: ROUNDS },
    );
    if (samples.shown.join() !== 'Patient 4321')
      throw new Error(`patient list bench: search showed ${samples.shown.join(', ')}`);
    const sorted = [...samples.times].sort((a, b) => a - b);
    // With 120 samples this is index 114, so five samples come after it in the sorted order.
    const p95 = sorted[Math.floor(sorted.length * 0.95)];
    return [
      {
        name: `patient list search keystroke, ${PATIENTS} patients, filter + render + layout (95th percentile; median ${ctx.median(samples.times).toFixed(2)} ms)`,
        value: p95,
        unit: 'ms',
        referenceName: 'one 60 Hz frame',
        reference: 16,
        goal: 1,
      },
    ];
  } finally {
    // ctx.newPage makes a context for each page, so closing the context ends this bench's storage
    // as well, also after a failure.
    await page.context().close();
  }
}
