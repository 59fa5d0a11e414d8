/** One request as the development server received it, for tests to read back. */
export interface LoggedRequest {
  time: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Parsed JSON or form body when it is one, else the raw text; null without a body. */
  body: unknown;
}

/** Bounded, so a long `npm start` session cannot grow without end. */
const LIMIT = 5000;

/** Multipart bodies above this many bytes are not read for the log. */
const LOGGED_UPLOAD_LIMIT = 2 * 1024 * 1024;

export class RequestLog {
  private entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > LIMIT) this.entries.splice(0, this.entries.length - LIMIT);
  }

  list(pathPrefix?: string): LoggedRequest[] {
    return pathPrefix ? this.entries.filter((e) => e.path.startsWith(pathPrefix)) : [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}

export async function readLoggedBody(request: Request): Promise<unknown> {
  if (request.method === 'GET' || request.method === 'HEAD') return null;
  const type = request.headers.get('content-type') ?? '';
  if (type.startsWith('multipart/form-data')) {
    // An upload is logged only when it is small: reading a copy of a large one would hold it whole.
    const length = Number(request.headers.get('content-length') ?? '');
    if (!Number.isFinite(length) || length > LOGGED_UPLOAD_LIMIT)
      return `<multipart body of ${request.headers.get('content-length') ?? 'unknown'} bytes>`;
    const form = await request.clone().formData();
    const out: Record<string, string> = {};
    for (const [k, v] of form.entries()) out[k] = typeof v === 'string' ? v : `<file ${v.name} ${v.size}>`;
    return out;
  }
  const text = await request.clone().text();
  if (text === '') return null;
  if (type.includes('application/x-www-form-urlencoded'))
    return Object.fromEntries(new URLSearchParams(text));
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
