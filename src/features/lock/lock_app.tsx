import { createContext, useCallback, useContext, useRef, type ReactNode } from 'react';
import { PatientsScreenOnDemand } from '../patients';
import { UnlockScreen } from './unlock_screen';
import {
  useServices,
  type AppServices,
  AppLockProvider,
  OpenNoteProvider,
  type OpenNote,
  useDialogs,
  type Dialogs,
  useNavigator,
  type Navigator,
} from '../../shell';

/**
 * A fresh unlock screen that opens the patient list; with `returnTo`, the list then opens that
 * patient and its note again (the draft kept by the editor comes back with it).
 */
export function unlockRoute(returnTo?: OpenNote): ReactNode {
  return <UnlockScreen home={<PatientsScreenOnDemand returnTo={returnTo} />} />;
}

/**
 * Locks the app: closes every dialog (they live above the routes and would outlast the reset with
 * a name or note in them), zeroes and forgets the data key, ends the language model's worker,
 * stops a running recording (its sealed chunks stay for the next unlock), empties the temporary
 * folder, drops the note search's texts and the printed pages, and leaves only a fresh unlock
 * screen. `returnTo` holds ids only, never a name or a text.
 */
export function lockApp(
  shell: { dialogs: Dialogs; navigator: Navigator },
  services: Pick<AppServices, 'keys' | 'clearAfterLock' | 'print' | 'passwordStrength'>,
  returnTo?: OpenNote,
): void {
  shell.dialogs.closeAll();
  services.keys.lock();
  services.clearAfterLock();
  // The pages of the last print hold note texts.
  services.print.clear();
  // The password estimator's worker has seen the password typed at setup or unlock.
  services.passwordStrength.end();
  shell.navigator.resetTo(unlockRoute(returnTo));
}

/** The automatic lock: it returns to the open note after the unlock, as the lock button does not. */
const AutoLockActionContext = createContext<(() => void) | null>(null);

export function useAutoLockAction(): () => void {
  const lock = useContext(AutoLockActionContext);
  if (!lock) throw new Error('useAutoLockAction: no LockAppProvider above');
  return lock;
}

/** Gives the screens below the app's lock action; lives inside the navigation and dialog providers. */
export function LockAppProvider({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const services = useServices();
  // The note an editor shows now; read by the automatic lock before the reset closes the editor.
  const openNote = useRef<OpenNote | null>(null);
  const markOpenNote = useCallback((note: OpenNote | null) => {
    openNote.current = note;
  }, []);
  const lock = useCallback(() => lockApp({ dialogs, navigator }, services), [dialogs, navigator, services]);
  const autoLock = useCallback(
    () => lockApp({ dialogs, navigator }, services, openNote.current ?? undefined),
    [dialogs, navigator, services],
  );
  return (
    <AppLockProvider value={lock}>
      <OpenNoteProvider value={markOpenNote}>
        <AutoLockActionContext.Provider value={autoLock}>{children}</AutoLockActionContext.Provider>
      </OpenNoteProvider>
    </AppLockProvider>
  );
}
