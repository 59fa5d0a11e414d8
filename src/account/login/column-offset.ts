/** How far a column scrolls before it starts again: one set of six images (6 × 86 + 6 × 15 − 1). */
export const COLUMN_WRAP_AT = 605;
/** One step of the backdrop's columns. */
export const COLUMN_TICK_MS = 24;

/** The offset after a tick: one further, or back to 0 after 605, where the second set looks like the first. */
export function nextColumnOffset(offset: number): number {
  return offset < COLUMN_WRAP_AT ? offset + 1 : 0;
}
