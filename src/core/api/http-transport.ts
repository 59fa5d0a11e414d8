/** How a request failed on its way, before any answer could be read. */
export type TransportFailure = 'connectTimeout' | 'receiveTimeout' | 'badStatus' | 'cancel' | 'connection';

/** The HTTP client's own error: a connection, timeout, status or cancellation failure. */
export class HttpTransportError extends Error {
  constructor(
    readonly kind: TransportFailure,
    message: string,
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }

  get isTimeout(): boolean {
    return this.kind === 'connectTimeout' || this.kind === 'receiveTimeout';
  }
}

export interface HttpSendRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: BodyInit;
  cancelToken?: AbortSignal;
  /**
   * A browser cannot tell connecting from waiting for the server, so this limit runs until the answer's
   * headers arrive.
   */
  connectTimeoutMs: number;
  /** When set: the longest wait for the headers and then between two pieces of the body. */
  receiveTimeoutMs?: number;
}

/** An answer with a 2xx status. Its body can be read once, in one of the three forms. */
export interface HttpAnswer {
  readonly status: number;
  readonly headers: Headers;
  /** The body as it arrives; failures while reading are `HttpTransportError`s. */
  readonly body: ReadableStream<Uint8Array>;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
}

/** Sends one request with `fetch`; every transport failure rejects as `HttpTransportError`. */
export async function httpSend(request: HttpSendRequest): Promise<HttpAnswer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let failure: HttpTransportError | null = null;

  const abortWith = (error: HttpTransportError) => {
    failure ??= error;
    controller.abort(error);
  };
  const arm = (ms: number, kind: 'connectTimeout' | 'receiveTimeout') => {
    clearTimeout(timer);
    timer = setTimeout(() => abortWith(new HttpTransportError(kind, `${kind} after ${ms} ms`)), ms);
  };
  const onCancel = () => abortWith(new HttpTransportError('cancel', 'request cancelled'));
  const release = () => {
    clearTimeout(timer);
    request.cancelToken?.removeEventListener('abort', onCancel);
  };
  const asTransportError = (error: unknown): HttpTransportError => {
    if (failure !== null) return failure;
    if (error instanceof HttpTransportError) return error;
    return new HttpTransportError('connection', error instanceof Error ? error.message : String(error));
  };

  if (request.cancelToken?.aborted) throw new HttpTransportError('cancel', 'request cancelled');
  request.cancelToken?.addEventListener('abort', onCancel, { once: true });
  const receive = request.receiveTimeoutMs;
  if (receive !== undefined && receive < request.connectTimeoutMs) arm(receive, 'receiveTimeout');
  else arm(request.connectTimeoutMs, 'connectTimeout');

  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
      // The page's own address can hold another address in its query (the web page's); the API needs
      // only the origin it is called from.
      referrerPolicy: 'strict-origin',
    });
  } catch (error) {
    release();
    throw asTransportError(error);
  }
  if (response.status < 200 || response.status > 299) {
    release();
    void response.body?.cancel().catch(() => {});
    throw new HttpTransportError('badStatus', `status ${response.status}`);
  }
  if (receive !== undefined) arm(receive, 'receiveTimeout');
  else clearTimeout(timer);

  const reader = response.body?.getReader();
  // Not every fetch ends its body on abort by itself; cancelling the reader makes sure the read loop wakes.
  controller.signal.addEventListener(
    'abort',
    () => void reader?.cancel(controller.signal.reason).catch(() => {}),
    {
      once: true,
    },
  );
  const body = new ReadableStream<Uint8Array>({
    async pull(out) {
      if (reader === undefined) {
        release();
        out.close();
        return;
      }
      try {
        const { done, value } = await reader.read();
        if (failure !== null) {
          release();
          out.error(failure);
          return;
        }
        if (done) {
          release();
          out.close();
          return;
        }
        if (receive !== undefined) arm(receive, 'receiveTimeout');
        out.enqueue(value);
      } catch (error) {
        release();
        out.error(asTransportError(error));
      }
    },
    async cancel(reason) {
      release();
      // Aborting the fetch is what frees the connection; cancelling the reader alone may leave it open.
      controller.abort(reason);
      await reader?.cancel(reason).catch(() => {});
    },
  });

  const bytes = async (): Promise<Uint8Array> => {
    const parts: Uint8Array[] = [];
    let length = 0;
    const bodyReader = body.getReader();
    for (;;) {
      const { done, value } = await bodyReader.read();
      if (done) break;
      parts.push(value);
      length += value.byteLength;
    }
    const all = new Uint8Array(length);
    let offset = 0;
    for (const part of parts) {
      all.set(part, offset);
      offset += part.byteLength;
    }
    return all;
  };

  return {
    status: response.status,
    headers: response.headers,
    body,
    bytes,
    text: async () => new TextDecoder().decode(await bytes()),
  };
}
