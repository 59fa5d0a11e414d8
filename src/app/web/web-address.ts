import { isLoopbackHost } from '@/models/web-domain';

export type WebAddressCheck =
  | { readonly kind: 'load'; readonly url: URL }
  /** No scheme at all: the page stays empty, as it always has. */
  | { readonly kind: 'empty' }
  | { readonly kind: 'refused'; readonly reason: 'scheme' | 'insecure' | 'credentials' };

/**
 * Whether the web page may load an address. Only http(s) ever loads: a javascript: or data: address
 * would run in the app's own origin, where the stored session lives. Plain http only to this machine.
 */
export function checkWebAddress(address: string): WebAddressCheck {
  const text = address.trim();
  if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(text)) return { kind: 'empty' };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { kind: 'refused', reason: 'scheme' };
  }
  // A user name or password in the address would be sent to the page's server and kept in its history.
  if (url.username !== '' || url.password !== '') return { kind: 'refused', reason: 'credentials' };
  if (url.protocol === 'https:') return { kind: 'load', url };
  if (url.protocol === 'http:') {
    return isLoopbackHost(url.hostname) ? { kind: 'load', url } : { kind: 'refused', reason: 'insecure' };
  }
  return { kind: 'refused', reason: 'scheme' };
}
