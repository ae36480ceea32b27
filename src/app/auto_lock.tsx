import { useEffect, useRef } from 'react';
import { SecureKeyManager } from '../data/secure_key_manager';
import { useDialogs } from '../platform/dialogs';
import { useNavigator } from '../platform/navigation';
import { UnlockScreen } from '../screens/unlock_screen';
import { AutoLockService, browserClock } from '../services/auto_lock_service';
import { clearAfterLock } from '../services/lock_cleanup';

const coverColour = '#1B3A4B';

/**
 * Locks the unlocked app after inactivity or a while hidden, exactly as the lock button does, and
 * covers the page while it is hidden. Lives inside the navigation and dialog providers.
 */
export function AutoLock() {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const cover = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const service = new AutoLockService(browserClock, document, {
      isUnlocked: () => SecureKeyManager.instance.currentKey !== null,
      lock: () => {
        // A dialog lives above the routes: it would outlast the reset with a name or note in it.
        dialogs.closeAll();
        SecureKeyManager.instance.lock();
        clearAfterLock();
        navigator.resetTo(<UnlockScreen />);
      },
      // Straight on the element: a React render could come after the app switcher's snapshot.
      setCovered: (covered) => {
        if (cover.current) cover.current.style.display = covered ? 'block' : 'none';
      },
    });
    service.start();
    return () => service.stop();
  }, [navigator, dialogs]);

  return (
    <div
      ref={cover}
      data-testid="privacy-cover"
      aria-hidden
      style={{ display: 'none', position: 'fixed', inset: 0, zIndex: 2147483647, background: coverColour }}
    />
  );
}
