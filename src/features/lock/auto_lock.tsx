import { useEffect, useRef } from 'react';
import { SecureKeyManager } from '../../data/secure_key_manager';
import { AutoLockService, browserClock } from './auto_lock_service';
import { VoiceTranscriptionService } from '../dictation/voice_transcription_service';
import { useLockApp } from '../../shell/app_lock';

const coverColour = '#1B3A4B';

/**
 * Locks the unlocked app after inactivity or a while hidden, with the lock button's action, and
 * covers the page while it is hidden. Lives inside the lock provider.
 */
export function AutoLock() {
  const lockApp = useLockApp();
  const cover = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const service = new AutoLockService(browserClock, document, {
      isUnlocked: () => SecureKeyManager.instance.currentKey !== null,
      // A recording runs without a touch: the therapist is there, dictating.
      isBusy: () => VoiceTranscriptionService.instance.isRecording,
      lock: lockApp,
      // Straight on the element: a React render could come after the app switcher's snapshot.
      setCovered: (covered) => {
        if (cover.current) cover.current.style.display = covered ? 'block' : 'none';
      },
    });
    service.start();
    return () => service.stop();
  }, [lockApp]);

  return (
    <div
      ref={cover}
      data-testid="privacy-cover"
      aria-hidden
      style={{ display: 'none', position: 'fixed', inset: 0, zIndex: 2147483647, background: coverColour }}
    />
  );
}
