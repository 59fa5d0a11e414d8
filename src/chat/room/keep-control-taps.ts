import type { SyntheticEvent } from 'react';

/**
 * For the row of controls inside a source card: a tap on a control (a button, or the spinner that stands
 * in for one while it works) stays the control's, while a tap on the row's free space (the row itself or
 * an empty spacer in it) reaches the card and opens its episode or show.
 */
export function keepControlTaps(event: SyntheticEvent<HTMLElement>): void {
  const row = event.currentTarget;
  const target = event.target;
  if (target === row || !(target instanceof Node)) return;
  const control = [...row.children].find((child) => child.contains(target));
  if (control === undefined || control.childNodes.length > 0) event.stopPropagation();
}
