import { lazy, Suspense } from 'react';

// The working screens (list, detail, backup) are no use before the notebook is unlocked, so their
// code stays out of the first load and arrives with the unlock.
const PatientsScreen = lazy(() => import('./patients_screen').then((m) => ({ default: m.PatientsScreen })));

/** The patient list, its code loaded on first use. */
export function PatientsScreenOnDemand() {
  return (
    <Suspense>
      <PatientsScreen />
    </Suspense>
  );
}
