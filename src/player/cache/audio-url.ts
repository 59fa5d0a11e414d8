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
