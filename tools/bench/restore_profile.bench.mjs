// What each step of a restore of 10 000 notes costs, beside the sum of the steps measured in the same
// page (see pages/restore_profile_page.ts): on a profile on disk, as the app runs, and once more in a
// private window, whose OPFS makes every write of the SQLite worker far slower. Shown, not judged:
// the backup bench has the goals.
import { runDevPage } from './dev_page.mjs';

const WHOLE = 'the replace as the app runs it';

function profileRows(profile, where) {
  const steps = Object.keys(profile).filter((name) => name !== WHOLE);
  // Steps measured for comparison only are left out of the sum.
  const sum = steps
    .filter((name) => !name.includes('for comparison'))
    .reduce((total, name) => total + profile[name], 0);
  return [...steps, WHOLE].map((name) => ({
    name: `restore step, ${where}: ${name}`,
    value: profile[name],
    unit: 'ms',
    referenceName: 'sum of the restore steps',
    reference: sum,
  }));
}

export async function rows(ctx) {
  const onDisk = await runDevPage(ctx.browser, 'restore_profile', 'restoreProfile');
  const privateWindow = await runDevPage(ctx.browser, 'restore_profile', 'restoreProfile', {
    privateWindow: true,
  });
  return [...profileRows(onDisk, 'profile on disk'), ...profileRows(privateWindow, 'private window')];
}
