/**
 * The address an "intent://" link hands on: its "link=" parameter, decoded. Only an https address is
 * opened, so a page cannot hand the launcher a javascript: or custom-scheme target through it.
 */
export function intentLinkTarget(address: string): string | null {
  if (!address.startsWith('intent://')) return null;
  const match = /link=(https[^&]*)/.exec(address);
  if (match === null) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(match[1]);
  } catch {
    return null;
  }
  if (decoded === '') return null;
  try {
    return new URL(decoded).protocol === 'https:' ? decoded : null;
  } catch {
    return null;
  }
}
