import { createContext, useCallback, useContext, useRef, type ReactNode } from 'react';
import { PatientsScreenOnDemand } from '../patients';
import type { SecureKeyManager } from '../../data/keys/secure_key_manager';
import { UnlockScreen } from './unlock_screen';
import {
  useKeys,
  AppLockProvider,
  OpenNoteProvider,
  type OpenNote,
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
 * Locks the app: zeroes and forgets the data key, and leaves only a fresh unlock screen. What holds
 * a note or a name (the dialogs, the language model, the recordings, the note search, the printed
 * pages) clears itself when it hears the lock (`keys.onLocked`). `returnTo` holds ids only, never a
 * name or a text.
 */
export function lockApp(
  navigator: Navigator,
  keys: Pick<SecureKeyManager, 'lock'>,
  returnTo?: OpenNote,
): void {
  keys.lock();
  navigator.resetTo(unlockRoute(returnTo));
}

/** The automatic lock: it returns to the open note after the unlock, as the lock button does not. */
const AutoLockActionContext = createContext<(() => void) | null>(null);

export function useAutoLockAction(): () => void {
  const lock = useContext(AutoLockActionContext);
  if (!lock) throw new Error('useAutoLockAction: no LockAppProvider above');
  return lock;
}

/** Gives the screens below the app's lock action; lives inside the navigation provider. */
export function LockAppProvider({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  const keys = useKeys();
  // The note an editor shows now; read by the automatic lock before the reset closes the editor.
  const openNote = useRef<OpenNote | null>(null);
  const markOpenNote = useCallback((note: OpenNote | null) => {
    openNote.current = note;
  }, []);
  const lock = useCallback(() => lockApp(navigator, keys), [navigator, keys]);
  const autoLock = useCallback(
    () => lockApp(navigator, keys, openNote.current ?? undefined),
    [navigator, keys],
  );
  return (
    <AppLockProvider value={lock}>
      <OpenNoteProvider value={markOpenNote}>
        <AutoLockActionContext.Provider value={autoLock}>{children}</AutoLockActionContext.Provider>
      </OpenNoteProvider>
    </AppLockProvider>
  );
}
