/** The remainder of a division by `by`, never negative. */
export function nonNegativeRemainder(value: number, by: number): number {
  return ((value % by) + by) % by;
}

/**
 * An episode's length for lists: "1h 2min", or "2min" (never less than "1min") under an hour. A negative
 * length (a record that knows none) reads as no length at all, "1min", not as the minutes of its remainder.
 */
export function formatDuration(seconds: number): string {
  const length = Math.max(0, seconds);
  const hours = Math.trunc(length / 3600);
  const minutes = Math.trunc(nonNegativeRemainder(length, 3600) / 60);
  if (hours > 0) return `${hours}h ${minutes}min`;
  return `${Math.max(1, minutes)}min`;
}
