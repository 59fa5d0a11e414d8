import type { CSSProperties } from 'react';

/** The smallest area a fingertip hits reliably, on each side. */
export const MIN_TOUCH_TARGET = 44;

/**
 * The style of a control drawn smaller than a fingertip: it takes taps over at least 44 × 44 around the
 * drawn part, while negative margins keep it laid out at its drawn size, so nothing around it moves.
 */
export function hitArea(drawnWidth: number, drawnHeight: number = drawnWidth): CSSProperties {
  const padX = Math.max(0, (MIN_TOUCH_TARGET - drawnWidth) / 2);
  const padY = Math.max(0, (MIN_TOUCH_TARGET - drawnHeight) / 2);
  return {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    boxSizing: 'border-box',
    minWidth: drawnWidth + 2 * padX,
    minHeight: drawnHeight + 2 * padY,
    margin: `${-padY}px ${-padX}px`,
  };
}
