// What each step of a backup export of 10 000 notes costs, beside the sum of the steps measured in
// the same page (see pages/export_profile_page.ts), on a profile on disk. Shown, not judged: the
// backup bench has the goals.
import { runDevPage } from './dev_page.mjs';

const WHOLE = 'the export as the app runs it';
const STALL = 'longest event-loop stall of that export';

export async function rows(ctx) {
  const profile = await runDevPage(ctx.browser, 'export_profile', 'exportProfile');
  const steps = Object.keys(profile).filter((name) => name !== WHOLE && name !== STALL);
  const sum = steps.reduce((total, name) => total + profile[name], 0);
  return [...steps, WHOLE, STALL].map((name) => ({
    name: `export step, profile on disk: ${name}`,
    value: profile[name],
    unit: 'ms',
    referenceName: 'sum of the export steps',
    reference: sum,
  }));
}
