/** A request's form, multipart or JSON-object body as a map (read from a copy); any other body has none. */
export async function bodyEntries(request: Request): Promise<Record<string, unknown>> {
  if (request.method === 'GET' || request.method === 'HEAD') return {};
  const type = request.headers.get('content-type') ?? '';
  const copy = request.clone();
  if (type.startsWith('multipart/form-data')) {
    const form = await copy.formData().catch(() => null);
    const out: Record<string, unknown> = {};
    for (const [key, value] of form?.entries() ?? []) if (typeof value === 'string') out[key] = value;
    return out;
  }
  const text = await copy.text().catch(() => '');
  if (text === '') return {};
  if (type.includes('application/x-www-form-urlencoded'))
    return Object.fromEntries(new URLSearchParams(text));
  try {
    const json: unknown = JSON.parse(text);
    return typeof json === 'object' && json !== null && !Array.isArray(json)
      ? (json as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * The request's body bytes, read chunk by chunk and given up as soon as they pass `maxBytes` (then
 * 'tooLarge'), so an oversized upload is never held whole.
 */
export async function readBodyLimited(request: Request, maxBytes: number): Promise<Uint8Array | 'tooLarge'> {
  const declared = Number(request.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > maxBytes) return 'tooLarge';
  if (request.body === null) return new Uint8Array(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => {});
      return 'tooLarge';
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}
