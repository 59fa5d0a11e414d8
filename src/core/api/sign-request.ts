import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The lower-case hex MD5 digest of a text's UTF-8 bytes. */
export function md5HexOfText(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/** A value's text in the signature: scalars as plain text, null as "null", lists and maps as JSON text. */
export function signValueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

type SignSource = Readonly<Record<string, unknown>> | FormData | null | undefined;

function entriesOf(source: SignSource): Array<[string, unknown]> {
  if (source === null || source === undefined) return [];
  if (typeof FormData !== 'undefined' && source instanceof FormData) {
    // Files are not part of a signature; only the text fields are.
    return [...source.entries()].filter((entry): entry is [string, string] => typeof entry[1] === 'string');
  }
  return Object.entries(source).filter(([, value]) => value !== undefined);
}

/** The text that is signed: body entries laid over the query's, sorted by key, then the salt. */
export function signText(body: SignSource, query: SignSource, salt: string): string {
  const merged = new Map<string, unknown>(entriesOf(query));
  for (const [key, value] of entriesOf(body)) merged.set(key, value);
  // Code-unit order, as the server sorts; localeCompare would differ on case and accents.
  const keys = [...merged.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const pairs = keys.map((key) => `${key}=${signValueText(merged.get(key))}`).join('&');
  return pairs === '' ? `salt=${salt}` : `${pairs}&salt=${salt}`;
}

/** The `sign` header: the lower-case hex MD5 of the signed text's UTF-8 bytes. */
export function signWithSalt(body: SignSource, query: SignSource, salt: string): string {
  return md5HexOfText(signText(body, query, salt));
}
