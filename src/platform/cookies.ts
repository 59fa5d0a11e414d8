/** What a cookie is set with; the browser decides whether it accepts the domain. */
export interface CookieOptions {
  /** Absent: a host-only cookie of the app's own host. */
  domain?: string;
  path: string;
  secure: boolean;
  sameSite: 'Lax' | 'Strict' | 'None';
}

/** The app's cookie store: cookies of its own site, which pages on that site receive. */
export interface CookieJar {
  /** `value` is written as given: the caller encodes it. Never throws into the caller. */
  set(name: string, value: string, options: CookieOptions): void;
}

/** The text `document.cookie` takes for one cookie. */
export function cookieText(name: string, value: string, options: CookieOptions): string {
  const parts = [`${name}=${value}`, `path=${options.path}`];
  if (options.domain !== undefined) parts.push(`domain=${options.domain}`);
  if (options.secure) parts.push('Secure');
  parts.push(`SameSite=${options.sameSite}`);
  return parts.join('; ');
}

export const browserCookieJar = {
  set(name: string, value: string, options: CookieOptions): void {
    try {
      // biome-ignore lint/suspicious/noDocumentCookie: the one place the app writes a cookie
      document.cookie = cookieText(name, value, options);
    } catch {
      // Cookies switched off: the page opens without them.
    }
  },
} satisfies CookieJar;

let current: CookieJar = browserCookieJar;

/** The cookie store the app uses; tests put the in-memory double in its place. */
export function cookieJar(): CookieJar {
  return current;
}

export function setCookieJar(jar: CookieJar): void {
  current = jar;
}
