import { useRef } from 'react';

/** The row buttons drop taps that come this soon after the last handled one. */
export const ROW_BUTTON_TAP_MS = 300;

/** A button's own tap guard: false while its 300 ms timer runs, else true and the timer starts again. */
export function useTapTimer(): () => boolean {
  const last = useRef(Number.NEGATIVE_INFINITY);
  return () => {
    const now = performance.now();
    if (now - last.current < ROW_BUTTON_TAP_MS) return false;
    last.current = now;
    return true;
  };
}
