/**
 * The note to show at `second`: the last note pinned at or before it, else the first. −1 without notes.
 */
export function noteIndexAt(notes: readonly { pinSecond: number }[], second: number): number {
  if (notes.length === 0) return -1;
  const later = notes.findIndex((n) => n.pinSecond > second);
  const i = later === -1 ? notes.length : later;
  return i > 0 ? i - 1 : 0;
}
