/** True for the host names of this machine: 127.0.0.0/8, localhost and [::1]. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]' || host === '::1') return true;
  return /^127(\.\d{1,3}){3}$/.test(host);
}

/** One configured web domain: https on a domain and its subdomains, or one exact loopback origin. */
export type WebDomain =
  | { readonly kind: 'domain'; readonly host: string }
  | { readonly kind: 'loopback'; readonly origin: string; readonly host: string };

/** Reads a setting; a value that is neither a domain nor a loopback origin matches nothing. */
export function parseWebDomain(setting: string): WebDomain | null {
  const text = setting.trim().toLowerCase();
  if (text === '') return null;
  if (text.includes('://')) {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return null;
    }
    if (isLoopbackHost(url.hostname) && (url.protocol === 'http:' || url.protocol === 'https:')) {
      return { kind: 'loopback', origin: url.origin, host: url.hostname };
    }
    return url.protocol === 'https:' && url.port === '' ? { kind: 'domain', host: url.hostname } : null;
  }
  const host = text.replace(/^\.+/, '').replace(/\/+$/, '');
  return /^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(host) ? { kind: 'domain', host } : null;
}

/** Whether an origin or a page address lies on the web domain: decided by the parsed origin only. */
export function isOnWebDomain(address: string, domain: WebDomain): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (domain.kind === 'loopback') return url.origin === domain.origin;
  if (url.protocol !== 'https:') return false;
  return url.hostname === domain.host || url.hostname.endsWith(`.${domain.host}`);
}
