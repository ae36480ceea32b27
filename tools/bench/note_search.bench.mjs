// Search inside the notes, measured in chromium on the app's real path over 10 000 notes: the first
// search after an unlock (it decrypts and folds every note once) beside decrypting every note as a
// backup does, measured in the same page; and a search keystroke beside one 60 Hz frame.
import { runDevPage } from './dev_page.mjs';

const FRAME_MS = 16.7;

export async function rows(ctx) {
  const r = await runDevPage(ctx.browser, 'note_search', 'noteSearchBench');
  if (r.hits === 0) throw new Error('note search bench: the typed words found no note');
  return [
    {
      name: `first note search after unlock, ${r.notes} notes (decrypt + fold all, then search)`,
      value: r.firstSearch,
      unit: 'ms',
      referenceName: 'decrypt every note (getSessionsByPatient)',
      reference: r.decryptAll,
      goal: 2,
    },
    {
      // Both decrypt in 8 ms slices; what is left above a frame is garbage collection of the rows
      // that arrive from the worker, which varies from run to run: shown, not judged.
      name: `longest main-thread task during that first search (median of 5)`,
      value: r.longestTask,
      unit: 'ms',
      referenceName: 'same, decrypting every note',
      reference: r.referenceLongestTask,
    },
    {
      name: `note search keystroke over ${r.notes} notes + 20 shown lines, 95th pct (median ${r.keystrokeMedian.toFixed(2)}, max ${r.keystrokeMax.toFixed(1)} ms; 5 phrases found ${r.hits} notes)`,
      value: r.keystroke95,
      unit: 'ms',
      referenceName: 'one 60 Hz frame',
      reference: FRAME_MS,
      goal: 1,
    },
  ];
}
