import { useEffect, useRef } from 'react';
import { AutoLockService, browserClock } from './auto_lock_service';
import { useKeys } from '../../shell';
import { useAutoLockAction } from './lock_app';

const coverColour = '#1B3A4B';

/**
 * Locks the unlocked app after inactivity or a while hidden, with the lock button's action, and
 * covers the page while it is hidden; `isRecording` keeps it away while a recording runs. Lives
 * inside the lock provider.
 */
export function AutoLock({ isRecording }: { isRecording: () => boolean }) {
  const lockApp = useAutoLockAction();
  const keys = useKeys();
  const cover = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const service = new AutoLockService(browserClock, document, {
      isUnlocked: () => keys.currentKey !== null,
      // A recording runs without a touch: the therapist is there, dictating.
      isBusy: isRecording,
      lock: lockApp,
      // Straight on the element: a React render could come after the app switcher's snapshot.
      setCovered: (covered) => {
        if (cover.current) cover.current.style.display = covered ? 'block' : 'none';
      },
    });
    service.start();
    return () => service.stop();
  }, [lockApp, keys, isRecording]);

  return (
    <div
      ref={cover}
      data-testid="privacy-cover"
      aria-hidden
      style={{ display: 'none', position: 'fixed', inset: 0, zIndex: 2147483647, background: coverColour }}
    />
  );
}
