import { useCallback, type ReactNode } from 'react';
import { PatientsScreenOnDemand } from '../patients';
import { UnlockScreen } from './unlock_screen';
import {
  useServices,
  type AppServices,
  AppLockProvider,
  useDialogs,
  type Dialogs,
  useNavigator,
  type Navigator,
} from '../../shell';

/** A fresh unlock screen that opens the patient list. */
export function unlockRoute(): ReactNode {
  return <UnlockScreen home={<PatientsScreenOnDemand />} />;
}

/**
 * Locks the app: closes every dialog (they live above the routes and would outlast the reset with
 * a name or note in them), zeroes and forgets the data key, ends the language model's worker,
 * stops a running recording (its sealed chunks stay for the next unlock), empties the temporary folder, drops the note search's texts and the printed pages, and leaves
 * only a fresh unlock screen.
 */
export function lockApp(
  shell: { dialogs: Dialogs; navigator: Navigator },
  services: Pick<AppServices, 'keys' | 'clearAfterLock' | 'print'>,
): void {
  shell.dialogs.closeAll();
  services.keys.lock();
  services.clearAfterLock();
  // The pages of the last print hold note texts.
  services.print.clear();
  shell.navigator.resetTo(unlockRoute());
}

/** Gives the screens below the app's lock action; lives inside the navigation and dialog providers. */
export function LockAppProvider({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const services = useServices();
  const lock = useCallback(() => lockApp({ dialogs, navigator }, services), [dialogs, navigator, services]);
  return <AppLockProvider value={lock}>{children}</AppLockProvider>;
}
