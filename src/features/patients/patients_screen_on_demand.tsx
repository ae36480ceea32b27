import { lazy, Suspense } from 'react';
import type { OpenNote } from '../../shell';

// The working screens (list, detail, backup) are no use before the notebook is unlocked, so their
// code stays out of the first load and arrives with the unlock.
const PatientsScreen = lazy(() => import('./patients_screen').then((m) => ({ default: m.PatientsScreen })));

/** The patient list, its code loaded on first use; `returnTo` opens a note again after a lock. */
export function PatientsScreenOnDemand({ returnTo }: { returnTo?: OpenNote }) {
  return (
    <Suspense>
      <PatientsScreen returnTo={returnTo} />
    </Suspense>
  );
}
