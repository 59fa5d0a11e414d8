/** An audio address from a caller's text (relative ones against the page); null when it is not one. */
export function parseAudioUrl(text: string | URL | null | undefined): URL | null {
  if (text instanceof URL) return text;
  if (text === null || text === undefined || text.trim() === '') return null;
  try {
    const base = typeof location === 'undefined' ? 'http://localhost/' : location.href;
    return new URL(text, base);
  } catch {
    return null;
  }
}

/** Whether `origin` is one of `hosts` (origins, where a port of "*" stands for any port). */
export function originListed(origin: string, hosts: readonly string[]): boolean {
  return hosts.some((host) => {
    if (host === origin) return true;
    if (!host.endsWith(':*')) return false;
    const prefix = host.slice(0, -1);
    return origin.startsWith(prefix) && /^\d+$/.test(origin.slice(prefix.length));
  });
}
