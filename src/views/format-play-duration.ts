/**
 * A play time as "MM:SS", or "HH:MM:SS" once it reaches an hour (or with `forceHours`); each part has at
 * least two digits. `seconds` is truncated to whole seconds.
 */
export function formatPlayDuration(seconds: number, forceHours = false): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  const h = Math.trunc(total / 3600);
  const m = Math.trunc((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h !== 0 || forceHours ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}
