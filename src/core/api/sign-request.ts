type Digest = typeof import('./md5-digest');
let digest: Promise<Digest> | null = null;

/**
 * The hash library is not needed to draw the first screen, so it loads beside start-up: the first call
 * starts the load, and every signature waits for it.
 */
export function loadDigest(): Promise<Digest> {
  digest ??= import('./md5-digest');
  return digest;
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
export async function signWithSalt(body: SignSource, query: SignSource, salt: string): Promise<string> {
  const { md5HexOfText } = await loadDigest();
  return md5HexOfText(signText(body, query, salt));
}
