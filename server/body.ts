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
