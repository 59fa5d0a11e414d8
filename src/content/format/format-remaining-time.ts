import { nonNegativeRemainder } from './format-duration';

/**
 * Time left to listen: "1h 30m", or "10m" under an hour, the minutes rounded up. A negative time (a play
 * position past the stated duration) reads "0m": nothing is left to hear.
 */
export function formatRemainingTime(seconds: number): string {
  const left = Math.max(0, seconds);
  const hours = Math.trunc(left / 3600);
  const minutes = Math.ceil(nonNegativeRemainder(left, 3600) / 60);
  return hours !== 0 ? `${hours}h ${minutes}m` : `${minutes}m`;
}
