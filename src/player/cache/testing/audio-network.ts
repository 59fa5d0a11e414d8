// A network of audio files for unit tests of the cache: byte ranges, HEAD, redirects, and the failures a
// real server shows (no range support, 404, a stall, a cut connection, an answer shorter than its length).

export type AudioBehaviour =
  | 'range'
  | 'norange'
  | 'missing'
  | 'stall'
  | 'cut'
  | 'short'
  | 'acceptNone'
  /** A range from 1 MiB on is answered from `after` bytes further on (its content range says so). */
  | 'wrongOffset';

export interface AudioFile {
  length: number;
  behaviour?: AudioBehaviour;
  /** For 'stall' and 'cut': bytes of the body sent before it stalls or breaks. */
  after?: number;
  /** Redirects to this path first. */
  redirectTo?: string;
  contentType?: string;
  /** Bytes the body hands over at a time (64 KiB unless set). */
  chunk?: number;
}

export interface LoggedAudioRequest {
  method: string;
  path: string;
  range: string | null;
}

const CHUNK = 64 * 1024;

/** The byte at `i` of every test file. */
export function audioByte(i: number): number {
  return (i * 31 + 7) & 0xff;
}

export function audioBytes(start: number, end: number): Uint8Array {
  const out = new Uint8Array(end - start);
  for (let i = start; i < end; i++) out[i - start] = audioByte(i);
  return out;
}

export async function readAll(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let length = 0;
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    length += value.length;
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export class AudioNetwork {
  readonly files = new Map<string, AudioFile>();
  readonly requests: LoggedAudioRequest[] = [];
  private held: Set<string> | 'all' | null = null;
  private waiters: Array<() => void> = [];

  add(path: string, file: AudioFile): string {
    this.files.set(path, file);
    return `http://audio.test${path}`;
  }

  /** Bodies (of these paths, or all) stop between chunks until `release`. */
  hold(...paths: string[]): void {
    this.held = paths.length === 0 ? 'all' : new Set(paths);
  }

  private isHeld(path: string): boolean {
    return this.held === 'all' || this.held?.has(path) === true;
  }

  release(): void {
    this.held = null;
    const waiting = this.waiters;
    this.waiters = [];
    for (const w of waiting) w();
  }

  /** The GET requests to a path (HEADs left out). */
  gets(path?: string): LoggedAudioRequest[] {
    return this.requests.filter((r) => r.method === 'GET' && (path === undefined || r.path === path));
  }

  readonly fetch = async (url: string, init: RequestInit = {}): Promise<Response> => {
    const signal = init.signal ?? undefined;
    if (signal?.aborted) throw signal.reason;
    const method = init.method ?? 'GET';
    const headers = new Headers(init.headers);
    let path = new URL(url).pathname;
    this.requests.push({ method, path, range: headers.get('range') });
    await Promise.resolve();
    let file = this.files.get(path);
    let redirected = false;
    if (file?.redirectTo !== undefined) {
      path = file.redirectTo;
      file = this.files.get(path);
      redirected = true;
    }
    if (file === undefined || file.behaviour === 'missing') return new Response('missing', { status: 404 });
    const behaviour = file.behaviour ?? 'range';
    const length = file.length;
    const out = new Headers({ 'content-type': file.contentType ?? 'audio/wav' });
    if (behaviour === 'acceptNone') out.set('accept-ranges', 'none');
    else if (behaviour !== 'norange') out.set('accept-ranges', 'bytes');
    let start = 0;
    let end = length;
    let status = 200;
    const match = /^bytes=(\d+)-(\d*)$/.exec(headers.get('range') ?? '');
    if (match !== null && behaviour !== 'norange' && behaviour !== 'acceptNone') {
      start = Number(match[1]);
      end = match[2] === '' ? length : Math.min(length, Number(match[2]) + 1);
      if (behaviour === 'wrongOffset' && start >= 1024 * 1024) {
        start = Math.min(length - 1, start + (file.after ?? 1000));
        end = Math.max(end, start + 1);
      }
      if (start >= length) return new Response(null, { status: 416 });
      status = 206;
      out.set('content-range', `bytes ${start}-${end - 1}/${length}`);
    }
    if (behaviour !== 'short') out.set('content-length', String(end - start));
    const response =
      method === 'HEAD'
        ? new Response(null, { status, headers: out })
        : new Response(this.body(path, file, behaviour, start, end, signal), { status, headers: out });
    if (redirected) {
      Object.defineProperty(response, 'redirected', { value: true });
      Object.defineProperty(response, 'url', { value: `http://audio.test${path}` });
    }
    return response;
  };

  private body(
    path: string,
    file: AudioFile,
    behaviour: AudioBehaviour,
    start: number,
    end: number,
    signal: AbortSignal | undefined,
  ): ReadableStream<Uint8Array> {
    let at = start;
    const limit =
      behaviour === 'short'
        ? start + Math.floor((end - start) * 0.6)
        : behaviour === 'stall' || behaviour === 'cut'
          ? start + (file.after ?? 0)
          : end;
    let abort: ((reason: unknown) => void) | null = null;
    const aborted = new Promise<never>((_, reject) => {
      abort = reject;
    });
    aborted.catch(() => {});
    signal?.addEventListener('abort', () => abort?.(signal.reason));
    return new ReadableStream<Uint8Array>(
      {
        pull: async (controller) => {
          if (signal?.aborted) throw signal.reason;
          while (this.isHeld(path))
            await Promise.race([new Promise<void>((r) => this.waiters.push(r)), aborted]);
          if (at >= Math.min(end, limit)) {
            if (behaviour === 'stall' && at < end) {
              await aborted;
              return;
            }
            if (behaviour === 'cut' && at < end) {
              controller.error(new TypeError('network connection was lost'));
              return;
            }
            controller.close();
            return;
          }
          const to = Math.min(end, limit, at + (file.chunk ?? CHUNK));
          controller.enqueue(audioBytes(at, to));
          at = to;
          await Promise.resolve();
        },
      },
      { highWaterMark: 0 },
    );
  }
}

/** Whether `bytes` are exactly the test audio's bytes from `start` on (cheaper than a deep equality). */
export function isAudioSlice(bytes: Uint8Array | null, start: number, end: number): boolean {
  if (bytes === null || bytes.length !== end - start) return false;
  for (let i = 0; i < bytes.length; i++) if (bytes[i] !== audioByte(start + i)) return false;
  return true;
}
