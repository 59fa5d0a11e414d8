const two = (n: number): string => String(n).padStart(2, '0');

/** "hh:mm a": the 12-hour clock with two digits, then AM or PM. */
function clock12(date: Date): string {
  const hours = date.getHours();
  return `${two(hours % 12 === 0 ? 12 : hours % 12)}:${two(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * When an episode came out, for lists: "12min ago" within the hour, the time of day today, "Yesterday "
 * and the time, else the date and time (with the year when it is not this year). `publishTime` is in
 * Unix seconds; dates are in the device's time zone.
 */
export function formatRelativeTime(publishTime: number, nowMs: number = Date.now()): string {
  const publishMs = publishTime * 1000;
  if (publishMs > nowMs) return '1 min ago';
  const elapsedMinutes = Math.trunc((nowMs - publishMs) / 60_000);
  if (elapsedMinutes < 60) return `${elapsedMinutes}min ago`;
  const published = new Date(publishMs);
  const now = new Date(nowMs);
  const sameMonth = published.getFullYear() === now.getFullYear() && published.getMonth() === now.getMonth();
  if (sameMonth && published.getDate() === now.getDate()) return clock12(published);
  // Only within one month: the 31st seen on the 1st is not "Yesterday".
  if (sameMonth && now.getDate() === published.getDate() + 1) return `Yesterday ${clock12(published)}`;
  const monthDay = `${two(published.getMonth() + 1)}-${two(published.getDate())}`;
  if (published.getFullYear() === now.getFullYear()) return `${monthDay} ${clock12(published)}`;
  return `${String(published.getFullYear()).padStart(4, '0')}-${monthDay} ${clock12(published)}`;
}
