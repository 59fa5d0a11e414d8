/** Keys whose values are credentials: they never reach a log line. */
const credentialKeys = new Set([
  'google_id_token',
  'code',
  'fcm_token',
  'token',
  'access_token',
  'user_access_token',
  'id_token',
  'password',
  'api_key',
  'sig',
  'auth',
]);

export const maskedValue = '***';

function maskValue(key: string, value: unknown): unknown {
  if (value === null || value === undefined) return value;
  if (credentialKeys.has(key.toLowerCase())) return maskedValue;
  if (Array.isArray(value)) return value.map((item) => maskValue('', item));
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return maskCredentials(value as Record<string, unknown>);
  }
  return value;
}

/**
 * A copy of a request's query or body map, for the request log, with the values under credential keys
 * replaced (also in nested maps and lists, and in form data). Other values are kept as they are.
 */
export function maskCredentials(
  map: Readonly<Record<string, unknown>> | FormData | null | undefined,
): Record<string, unknown> | null {
  if (map === null || map === undefined) return null;
  const masked: Record<string, unknown> = {};
  if (typeof FormData !== 'undefined' && map instanceof FormData) {
    for (const [key, value] of map.entries()) {
      masked[key] = typeof value === 'string' ? maskValue(key, value) : `<file ${value.name}>`;
    }
    return masked;
  }
  for (const [key, value] of Object.entries(map)) masked[key] = maskValue(key, value);
  return masked;
}

const userInfo = /^([a-zA-Z][a-zA-Z0-9+.-]*:\/\/)[^/?#@]*@/;
const queryEntry = /([?&])([^=&#]*)=([^&#]*)/g;
// A fragment is the page's own, yet sign-ins hand tokens there ("#access_token=…"), also after a route
// ("#/done?token=…").
const fragmentEntry = /([#?&])([^=&#?]*)=([^&#]*)/g;

function isCredentialName(name: string): boolean {
  let decoded = name;
  try {
    decoded = decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {}
  return credentialKeys.has(decoded.toLowerCase());
}

function maskEntries(text: string, entry: RegExp): string {
  return text.replace(entry, (whole, sep: string, name: string) =>
    isCredentialName(name) ? `${sep}${name}=${maskedValue}` : whole,
  );
}

/**
 * An address as it may be logged or reported: a user name and password are replaced, and so are the
 * values of query and fragment entries whose names are credential keys. Everything else is kept as written.
 */
export function maskAddress(address: string): string {
  const hashAt = address.indexOf('#');
  const beforeHash = hashAt < 0 ? address : address.slice(0, hashAt);
  const fragment = hashAt < 0 ? '' : address.slice(hashAt);
  return (
    maskEntries(beforeHash.replace(userInfo, `$1${maskedValue}@`), queryEntry) +
    maskEntries(fragment, fragmentEntry)
  );
}

// An address runs to the next space or quote; punctuation at its very end belongs to the sentence.
const addressInText = /[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^\s"'<>\\]*[^\s"'<>\\.,;:!?)\]}]/g;

/** `maskAddress` applied to every address that appears inside a text (a log line, a report value). */
export function maskAddressesIn(text: string): string {
  return text.includes('://') ? text.replace(addressInText, maskAddress) : text;
}
