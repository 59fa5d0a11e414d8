const WHOLE_NUMBER = /^\d+$/;

/**
 * The second a time link points at: "h:mm:ss", "m:ss", or one number of seconds. Null when any part is not
 * a whole number (a web address that merely contains a time code), so the tap does nothing.
 */
export function parseTimestampSeconds(text: string): number | null {
  const parts = text.split(':');
  if (!parts.every((p) => WHOLE_NUMBER.test(p))) return null;
  const n = parts.map((p) => Number.parseInt(p, 10));
  if (n.length === 3) return n[0] * 3600 + n[1] * 60 + n[2];
  if (n.length === 2) return n[0] * 60 + n[1];
  return n[0];
}

/**
 * Where a time link of an episode `duration` seconds long starts it: the link's second, or null (the tap does
 * nothing) when the link names none or points at the episode's end or past it: started there, the episode
 * would end at once and, as the end of a queue does, wind back to its start. A length of 0 is unknown.
 */
export function timeLinkStart(address: string, duration: number): number | null {
  const seconds = parseTimestampSeconds(address);
  if (seconds === null || (duration > 0 && seconds >= duration)) return null;
  return seconds;
}
