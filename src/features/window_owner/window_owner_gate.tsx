import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { useLockApp } from '../../shell';
import { useWindowOwnership } from './provider';
import { OtherWindowScreen } from './other_window_screen';

/**
 * Shows the routes only in the window that owns the notebook: `starting` while it waits a moment
 * for the lock, the other-window screen while another window has it. Lives inside the lock
 * provider, whose action it runs when letting go.
 */
export function WindowOwnerGate({ starting, children }: { starting: ReactNode; children: ReactNode }) {
  const ownership = useWindowOwnership();
  const lockApp = useLockApp();
  const state = useSyncExternalStore(ownership.state.subscribe, () => ownership.state.value);

  useEffect(() => ownership.setLockAction(lockApp), [ownership, lockApp]);
  useEffect(() => ownership.start(), [ownership]);

  switch (state.kind) {
    case 'unstarted':
    case 'starting':
      return starting;
    case 'owner':
      return children;
    default:
      return (
        <OtherWindowScreen
          state={state}
          onUseHere={() => ownership.askToLetGo()}
          onClose={() => ownership.closeWindow()}
        />
      );
  }
}
