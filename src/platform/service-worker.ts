// The audio proxy's worker relays each "/id/" request to the page that made it; the page answers through
// this adapter. The message shapes are shared with `src/sw/sw.ts`, which imports them as types only (a
// value imported there would pull a shared chunk into the worker's script).

/** A request the worker relays: method, path with query, and the headers the proxy reads. */
export interface RelayRequest {
  method: string;
  /** Path and query, such as "/id/3f2a…" or "/id/heartBeat?x=1". */
  url: string;
  range: string | null;
}

/** The page's answer; a null body for an empty one. */
export interface RelayResponse {
  status: number;
  headers: Record<string, string>;
  body: ReadableStream<Uint8Array> | null;
}

/** A handler gives null when the request gets no answer. */
export type RelayHandler = (request: RelayRequest) => Promise<RelayResponse | null>;

export const RELAY_REQUEST = 'audio-proxy-request';
export const RELAY_CLAIM = 'audio-proxy-claim';

export interface RelayRequestMessage {
  type: typeof RELAY_REQUEST;
  request: RelayRequest;
}

/** What goes back over the request's port; `answered` false means the request gets no answer. */
export interface RelayResponseMessage {
  answered: boolean;
  response: RelayResponse | null;
}

export interface ServiceWorkerService {
  /** Whether this browser has service workers at all. */
  readonly supported: boolean;
  /** Whether the worker controls this page now. */
  readonly controlled: boolean;
  /**
   * Registers the worker (again), asks it to take control of this page and waits at most `timeoutMs` for
   * that. True once the page is controlled.
   */
  ensureControl(timeoutMs: number): Promise<boolean>;
  /** Answers the relayed requests with `handler` until the returned function is called. */
  serve(handler: RelayHandler): () => void;
}

const SCRIPT = '/sw.js';

function container(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

function waitForControllerChange(sw: ServiceWorkerContainer, timeoutMs: number): Promise<boolean> {
  if (sw.controller !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (value: boolean) => {
      clearTimeout(timer);
      sw.removeEventListener('controllerchange', onChange);
      resolve(value);
    };
    const onChange = () => done(sw.controller !== null);
    const timer = setTimeout(() => done(sw.controller !== null), timeoutMs);
    sw.addEventListener('controllerchange', onChange);
  });
}

let handler: RelayHandler | null = null;
let listening = false;

async function answer(event: MessageEvent): Promise<void> {
  const data = event.data as Partial<RelayRequestMessage> | null;
  if (data?.type !== RELAY_REQUEST || data.request === undefined) return;
  const port = event.ports[0];
  if (port === undefined) return;
  let message: RelayResponseMessage;
  if (handler === null) {
    // The proxy is stopped: the worker answers at once instead of waiting for a page that will not.
    message = { answered: true, response: { status: 503, headers: {}, body: null } };
  } else {
    try {
      const response = await handler(data.request);
      message = { answered: response !== null, response };
    } catch {
      message = { answered: true, response: { status: 500, headers: {}, body: null } };
    }
  }
  const body = message.response?.body ?? null;
  try {
    port.postMessage(message, body === null ? [] : [body as unknown as Transferable]);
  } catch {
    void body?.cancel().catch(() => {});
    port.postMessage({ answered: true, response: { status: 500, headers: {}, body: null } });
  }
  port.close();
}

function listen(sw: ServiceWorkerContainer): void {
  if (listening) return;
  listening = true;
  sw.addEventListener('message', (event) => void answer(event));
  sw.startMessages();
}

/** The browser's service worker, registered at the origin's root so that its scope covers "/id/". */
export const browserServiceWorker = {
  get supported(): boolean {
    return container() !== null;
  },
  get controlled(): boolean {
    return container()?.controller != null;
  },
  async ensureControl(timeoutMs: number): Promise<boolean> {
    const sw = container();
    if (sw === null) return false;
    listen(sw);
    const registration = await sw.register(SCRIPT, { scope: '/' });
    if (sw.controller !== null) return true;
    // A page loaded while the worker was already active (a hard reload) is not claimed by activation:
    // the worker claims it on request.
    const active = registration.active ?? (await Promise.race([sw.ready, delay(timeoutMs)]))?.active ?? null;
    active?.postMessage({ type: RELAY_CLAIM });
    return waitForControllerChange(sw, timeoutMs);
  },
  serve(next: RelayHandler): () => void {
    const sw = container();
    if (sw !== null) listen(sw);
    handler = next;
    return () => {
      if (handler === next) handler = null;
    };
  },
} satisfies ServiceWorkerService;

function delay(ms: number): Promise<null> {
  return new Promise((resolve) => setTimeout(() => resolve(null), ms));
}
