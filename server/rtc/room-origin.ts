import { isOnWebDomain, parseWebDomain } from '../../src/models/web-domain';

/** An address literal or localhost: a name that no outside DNS answer can point at this machine. */
function isLiteralHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || /^\[[0-9a-f:.]+\]$/.test(host);
}

/**
 * Whether a room socket may open for a page of `origin`: the app's own origin (the one the request was
 * addressed to, when that is an address literal or localhost: a page whose own name was pointed at this
 * machine must not pass as the app) or one of the app's web domains. A request without an origin is no
 * browser page and passes; the ticket checks it like any other. A sandboxed page's "null" never passes.
 */
export function isRoomOrigin(
  origin: string | undefined,
  host: string | undefined,
  webDomains: readonly string[],
): boolean {
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (host !== undefined && url.host === host.toLowerCase() && isLiteralHost(url.hostname)) return true;
  return webDomains.some((setting) => {
    const domain = parseWebDomain(setting);
    return domain !== null && isOnWebDomain(url.origin, domain);
  });
}
