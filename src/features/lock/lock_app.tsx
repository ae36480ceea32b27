import { useCallback, type ReactNode } from 'react';
import { clearPrint } from '../notes/print/print_view';
import { SecureKeyManager } from '../../data/secure_key_manager';
import { PatientsScreenOnDemand } from '../patients/patients_screen_on_demand';
import { UnlockScreen } from './unlock_screen';
import { clearAfterLock } from './lock_cleanup';
import { AppLockProvider } from '../../shell/app_lock';
import { useDialogs, type Dialogs } from '../../shell/dialogs';
import { useNavigator, type Navigator } from '../../shell/navigation';

/** A fresh unlock screen that opens the patient list. */
export function unlockRoute(): ReactNode {
  return <UnlockScreen home={<PatientsScreenOnDemand />} />;
}

/**
 * Locks the app: closes every dialog (they live above the routes and would outlast the reset with
 * a name or note in them), zeroes and forgets the data key, ends the language model's worker,
 * empties the temporary folder, drops the note search's texts and the printed pages, and leaves
 * only a fresh unlock screen.
 */
export function lockApp(shell: { dialogs: Dialogs; navigator: Navigator }): void {
  shell.dialogs.closeAll();
  SecureKeyManager.instance.lock();
  clearAfterLock();
  // The pages of the last print hold note texts.
  clearPrint();
  shell.navigator.resetTo(unlockRoute());
}

/** Gives the screens below the app's lock action; lives inside the navigation and dialog providers. */
export function LockAppProvider({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const lock = useCallback(() => lockApp({ dialogs, navigator }), [dialogs, navigator]);
  return <AppLockProvider value={lock}>{children}</AppLockProvider>;
}
