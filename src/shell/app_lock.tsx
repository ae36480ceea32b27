import { createContext, useContext } from 'react';

const LockContext = createContext<(() => void) | null>(null);

/** Where the app root puts its one lock action for the screens below. */
export const AppLockProvider = LockContext.Provider;

/** The app's lock action: the lock button and the auto-lock both call it. */
export function useLockApp(): () => void {
  const lock = useContext(LockContext);
  if (!lock) throw new Error('useLockApp: no AppLockProvider above this screen');
  return lock;
}
