import { useRef, useState } from 'react';

/**
 * The busy flag of the setup screen and its one secure-store step (the unlock service keeps its
 * own). The step's failure is logged, told with the screen's own error, and the button freed so
 * the user may simply try again.
 */
export function useSecureStoreStep(isShown: () => boolean) {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  return {
    busy,
    /** True while a step runs: a second tap must not start another. */
    isBusy: () => busyRef.current,
    start(): void {
      busyRef.current = true;
      setBusy(true);
    },
    /** Frees the button (the screen is still shown). */
    end(): void {
      busyRef.current = false;
      setBusy(false);
    },
    /** The step's answer, or `failed` after the failure was logged as `what` and told by `onFailed`. */
    async run<T>(
      step: () => Promise<T>,
      what: string,
      onFailed: () => void,
    ): Promise<{ value: T } | 'failed'> {
      try {
        return { value: await step() };
      } catch (cause) {
        console.error(what, cause);
        busyRef.current = false;
        if (isShown()) {
          onFailed();
          setBusy(false);
        }
        return 'failed';
      }
    },
  };
}
