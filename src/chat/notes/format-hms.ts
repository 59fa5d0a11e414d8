const two = (n: number): string => String(n).padStart(2, '0');

/** Whole seconds as hours, minutes and seconds of at least two digits each: 65 → "00:01:05". */
export function formatHms(seconds: number): string {
  const total = Math.max(0, Math.trunc(seconds));
  return `${two(Math.trunc(total / 3600))}:${two(Math.trunc((total % 3600) / 60))}:${two(total % 60)}`;
}
