// The encrypted store, measured in chromium on the app's real path (DatabaseHelper -> worker ->
// sqlite-wasm -> OPFS): list loads with decryption beside the same rows read without it, in the same
// run, and one search keystroke over the patient list beside a 60 Hz frame.
import { runDevPage } from './dev_page.mjs';

export async function rows(ctx) {
  const r = await runDevPage(ctx.browser, 'storage', 'storageBench');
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
      // What opening a patient waits for: the rows, and the first screenful decrypted.
      name: `load ${r.notes} notes of one patient (1 KB each) + decrypt the first ${r.firstScreenNotes}`,
      value: r.notesFirstScreen,
      unit: 'ms',
      referenceName: 'same rows, no decryption',
      reference: r.notesPlain,
      goal: 2,
    },
    {
      // Shown, not judged: the rest follows off the critical path.
      name: `same, until all ${r.notes} are decrypted (all at once on the interface's thread: ${r.notesDecrypted.toFixed(0)} ms)`,
      value: r.notesStagedAll,
      unit: 'ms',
      referenceName: 'same rows, no decryption',
      reference: r.notesPlain,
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
