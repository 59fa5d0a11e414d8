import { config } from '@/core/config';
import { isLoopbackHost } from './web-address';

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

/** The app's web domains, share pages first. */
export function appWebDomains(
  settings: readonly string[] = [config.webDomainShare, config.webDomainProduct],
): WebDomain[] {
  return settings.map(parseWebDomain).filter((d): d is WebDomain => d !== null);
}

/** Whether a message's origin (or a page's address) belongs to one of the app's web domains. */
export function isAppWebOrigin(origin: string, domains: readonly WebDomain[] = appWebDomains()): boolean {
  // A sandboxed page without its own origin reports "null", which never parses as one.
  return domains.some((domain) => isOnWebDomain(origin, domain));
}

export interface TokenCookiePlan {
  /** Absent: a host-only cookie of the app's host. */
  readonly domain?: string;
  readonly secure: boolean;
}

/**
 * Where the "user_token" cookie can go for a page: the first web domain the page lies on, and only when
 * the app itself runs on that domain, since a page cannot set a cookie for another site. Null: none.
 */
export function tokenCookiePlan(
  pageUrl: string,
  appHost: string,
  domains: readonly WebDomain[] = appWebDomains(),
): TokenCookiePlan | null {
  const domain = domains.find((d) => isOnWebDomain(pageUrl, d));
  if (domain === undefined) return null;
  const host = appHost.toLowerCase();
  if (domain.kind === 'loopback') return host === domain.host ? { secure: false } : null;
  if (host !== domain.host && !host.endsWith(`.${domain.host}`)) return null;
  return { domain: domain.host, secure: true };
}
