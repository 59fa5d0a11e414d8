// The audio proxy's worker relays each "/id/" request to the page that made it; the page answers through
// this adapter. The message shapes are shared with `src/sw/sw.ts`, which imports them as types only (a
// value imported there would pull a shared chunk into the worker's script).
import { pageLoaded } from './page-loaded';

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
/** A page hands the worker a port to its audio worker, which answers the page's "/id/" requests from then on. */
export const RELAY_WORKER_PORT = 'audio-proxy-worker-port';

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
  /**
   * Hands the controlling worker a port on which this page's requests are answered (by the audio worker)
   * instead of by this page; false when no worker controls the page.
   */
  connectPort(port: MessagePort): boolean;
}

const SCRIPT = '/sw.js';

function container(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

function register(sw: ServiceWorkerContainer): Promise<ServiceWorkerRegistration> {
  return sw.register(SCRIPT, { scope: '/' });
}

/**
 * Registers the worker once the page has loaded, without waiting for it to take control: it keeps the app's
 * files, so that a later start without a network still opens the app. False where the browser has no
 * service workers; rejects with the browser's error when the registration fails (no network, say).
 */
export async function registerAppServiceWorker(): Promise<boolean> {
  const sw = container();
  if (sw === null) return false;
  // The worker fetches every file of the app once it runs: not while the first page still loads its own.
  await pageLoaded();
  await register(sw);
  return true;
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

/**
 * Answers one relayed request (a message with its reply port) with `handler`, or 503 when there is none (the
 * proxy is stopped: the worker is told at once instead of waiting for an answer that will not come).
 */
export async function answerRelayRequest(
  current: RelayHandler | null,
  data: Partial<RelayRequestMessage> | null,
  port: MessagePort | undefined,
): Promise<void> {
  if (data?.type !== RELAY_REQUEST || data.request === undefined || port === undefined) return;
  let message: RelayResponseMessage;
  if (current === null) {
    message = { answered: true, response: { status: 503, headers: {}, body: null } };
  } else {
    try {
      const response = await current(data.request);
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

function answer(event: MessageEvent): Promise<void> {
  return answerRelayRequest(handler, event.data as Partial<RelayRequestMessage> | null, event.ports[0]);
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
    const registration = await register(sw);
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
  connectPort(port: MessagePort): boolean {
    const controller = container()?.controller ?? null;
    if (controller === null) return false;
    controller.postMessage({ type: RELAY_WORKER_PORT }, [port]);
    return true;
  },
} satisfies ServiceWorkerService;

function delay(ms: number): Promise<null> {
  return new Promise((resolve) => setTimeout(() => resolve(null), ms));
}
