import { config } from '@/core/config';
import { isOnWebDomain, parseWebDomain, type WebDomain } from '@/models/web-domain';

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
