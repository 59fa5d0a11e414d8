import type { Context, Next } from 'hono';

/**
 * Only the origin goes out as Referer: a page's address can carry another address, with its secrets. Every
 * answer carries it, not only pages: a worker's and the service worker's requests follow their script's.
 */
const REFERRER_POLICY = 'strict-origin';

/**
 * The policy of a page that sets none of its own (the legal pages, the mailbox): nothing but its own inline
 * styles and pictures, and only this server's pages may frame it.
 */
const PLAIN_PAGE_CSP = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

function withHeaders(res: Response, set: (headers: Headers) => void): Response {
  try {
    set(res.headers);
    return res;
  } catch {
    // A response whose headers are fixed (one passed on as it came) gets a copy with its own.
    const copy = new Response(res.body, res);
    set(copy.headers);
    return copy;
  }
}

/**
 * Headers every answer of the server gets, whichever route made it: browsers take each answer as the type it
 * is sent with (an API answer or an uploaded picture is never run as a page), only the origin goes out as
 * Referer, and every page has a policy and may be framed only as that policy says. A route's own values stay.
 */
export function securityHeaders() {
  return async (c: Context, next: Next): Promise<void> => {
    await next();
    c.res = withHeaders(c.res, (headers) => {
      headers.set('x-content-type-options', 'nosniff');
      if (!headers.has('referrer-policy')) headers.set('referrer-policy', REFERRER_POLICY);
      if (!(headers.get('content-type') ?? '').toLowerCase().startsWith('text/html')) return;
      const csp = headers.get('content-security-policy');
      if (csp === null) headers.set('content-security-policy', PLAIN_PAGE_CSP);
      else if (!/(^|;)\s*frame-ancestors\s/.test(csp))
        headers.set('content-security-policy', `${csp}; frame-ancestors 'self'`);
    });
  };
}
