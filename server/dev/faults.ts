import type { Context, Next } from 'hono';

export type FaultKind =
  'delay' | 'status' | 'errno' | 'stall' | 'cut' | 'malformed' | 'data' | 'stallAfter' | 'rangeOffset';
const KINDS: readonly FaultKind[] = [
  'delay',
  'status',
  'errno',
  'stall',
  'cut',
  'malformed',
  'data',
  // Sends the first `value` bytes of the answer, then nothing more (the connection stays open).
  'stallAfter',
  // Answers a byte range from `value` bytes after the start asked for (its Content-Range says so).
  'rangeOffset',
];

/** A switch set by a test: requests to `path` (exact, or a prefix ending in "*") misbehave as `kind` says. */
export interface Fault {
  path: string;
  kind: FaultKind;
  value: number;
  errmsg?: string;
  method?: string;
  /** How many requests it still applies to; unlimited when absent. */
  times?: number;
  /** Kind `data`: the answer is `{errno: 0, errmsg: "", data}` with this value, a shaped answer for tests. */
  data?: unknown;
}

export function parseFault(input: unknown): Fault | string {
  if (typeof input !== 'object' || input === null) return 'body must be an object';
  const o = input as Record<string, unknown>;
  if (typeof o.path !== 'string' || !o.path.startsWith('/')) return 'path must start with /';
  if (typeof o.kind !== 'string' || !KINDS.includes(o.kind as FaultKind))
    return `kind must be one of ${KINDS}`;
  const value = o.value === undefined ? 0 : o.value;
  if (typeof value !== 'number' || !Number.isFinite(value)) return 'value must be a number';
  const fault: Fault = { path: o.path, kind: o.kind as FaultKind, value };
  if (typeof o.errmsg === 'string') fault.errmsg = o.errmsg;
  if (typeof o.method === 'string') fault.method = o.method.toUpperCase();
  if (typeof o.times === 'number') fault.times = o.times;
  if (fault.kind === 'data') {
    if (!('data' in o)) return 'kind data needs a data value';
    fault.data = o.data;
  }
  return fault;
}

export class Faults {
  private list: Fault[] = [];

  add(fault: Fault): void {
    this.list.push(fault);
  }

  clear(): void {
    this.list = [];
  }

  all(): Fault[] {
    return [...this.list];
  }

  /** The faults that apply to this request, counting one use of each. */
  take(method: string, path: string): Fault[] {
    const hits = this.list.filter(
      (f) =>
        (f.method === undefined || f.method === method) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    for (const f of hits) if (f.times !== undefined) f.times--;
    this.list = this.list.filter((f) => f.times === undefined || f.times > 0);
    return hits;
  }

  middleware() {
    return async (c: Context, next: Next): Promise<Response | undefined> => {
      const hits = this.take(c.req.method, c.req.path);
      let cutAfter: number | undefined;
      let stallAfter: number | undefined;
      for (const f of hits) {
        switch (f.kind) {
          case 'delay':
            await sleep(f.value);
            break;
          case 'status':
            return c.text('fault', f.value as 500);
          case 'errno':
            return c.json({ errno: f.value, errmsg: f.errmsg ?? `errno ${f.value}`, data: null });
          case 'data':
            return c.json({ errno: 0, errmsg: '', data: f.data ?? null });
          case 'malformed':
            return new Response('<html>this is not json', {
              status: 200,
              headers: { 'content-type': 'application/json' },
            });
          case 'stall':
            return stalled(c);
          case 'cut':
            cutAfter = f.value;
            break;
          case 'stallAfter':
            stallAfter = f.value;
            break;
          case 'rangeOffset':
            shiftRange(c.req.raw, f.value);
            break;
        }
      }
      await next();
      if (cutAfter !== undefined && c.res.body) c.res = cut(c.res, cutAfter);
      if (stallAfter !== undefined && c.res.body) c.res = stallAfterBytes(c.res, stallAfter);
      return undefined;
    };
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Headers go out, then nothing until the client gives up. */
function stalled(c: Context): Response {
  const stream = new ReadableStream<Uint8Array>({
    start() {},
    cancel() {},
  });
  c.req.raw.signal.addEventListener('abort', () => {});
  const type =
    c.req.path.includes('stream') || c.req.path.includes('broadcast')
      ? 'text/event-stream'
      : 'application/json';
  return new Response(stream, { status: 200, headers: { 'content-type': type } });
}

/** Passes the first `limit` bytes, then breaks the connection as a dropped network would. */
function cut(res: Response, limit: number): Response {
  const reader = res.body!.getReader();
  let sent = 0;
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      const { done, value } = await reader.read();
      if (done) {
        controller.close();
        return;
      }
      const room = limit - sent;
      if (value.byteLength < room) {
        sent += value.byteLength;
        controller.enqueue(value);
        return;
      }
      if (room > 0) controller.enqueue(value.subarray(0, room));
      sent = limit;
      void reader.cancel();
      controller.error(new Error('cut by fault switch'));
    },
    cancel(reason) {
      void reader.cancel(reason);
    },
  });
  const headers = new Headers(res.headers);
  return new Response(stream, { status: res.status, headers });
}

/** Moves the start of the request's byte range by `by` bytes, so the answer starts elsewhere than asked. */
function shiftRange(request: Request, by: number): void {
  const match = /^bytes=(\d+)-(\d*)$/.exec(request.headers.get('range') ?? 'bytes=0-');
  if (match === null) return;
  const start = Number(match[1]) + by;
  const end = match[2] === '' ? '' : String(Number(match[2]) + by);
  request.headers.set('range', `bytes=${Math.max(0, start)}-${end}`);
}

/** Passes the first `limit` bytes, then sends nothing more until the client gives up. */
function stallAfterBytes(res: Response, limit: number): Response {
  const reader = res.body!.getReader();
  let sent = 0;
  let release: (() => void) | null = null;
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (sent >= limit) {
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        return;
      }
      const { done, value } = await reader.read();
      if (done) {
        controller.close();
        return;
      }
      const room = limit - sent;
      const part = value.byteLength <= room ? value : value.subarray(0, room);
      sent += part.byteLength;
      controller.enqueue(part);
    },
    cancel(reason) {
      release?.();
      void reader.cancel(reason);
    },
  });
  return new Response(stream, { status: res.status, headers: new Headers(res.headers) });
}
