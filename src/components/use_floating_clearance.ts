import { useLayoutEffect, useState } from 'react';

/** Space below a list's last row: the floating button's 48 px, its 16 px margin and a 24 px gap. */
export const DEFAULT_FLOATING_CLEARANCE = 88;
const GAP = 24;

/**
 * The space a list keeps free at its end so that a floating button at the foot of the window
 * never covers its last row: from the button's top to the window's foot, and a gap, measured
 * again whenever the button or the window changes size (a longer label, larger text, a rotation).
 * Hand `buttonRef` to the floating button as its ref.
 */
export function useFloatingClearance<T extends HTMLElement>() {
  const [button, buttonRef] = useState<T | null>(null);
  const [clearance, setClearance] = useState(DEFAULT_FLOATING_CLEARANCE);
  useLayoutEffect(() => {
    if (!button) return;
    const measure = () => {
      const { top, height } = button.getBoundingClientRect();
      // Not laid out (hidden, or a test without layout): keep the default.
      if (height === 0) return;
      setClearance(Math.max(DEFAULT_FLOATING_CLEARANCE, Math.ceil(window.innerHeight - top + GAP)));
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(button);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [button]);
  return { buttonRef, clearance };
}
