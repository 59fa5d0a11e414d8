import type { RelayHandler, RelayRequest, RelayResponse, ServiceWorkerService } from '../service-worker';

/**
 * A worker that is only a relay in memory: `relay` hands a request to the page's handler as the real one
 * would, and gives null where the request gets no answer.
 */
export class MemoryServiceWorker implements ServiceWorkerService {
  supported = true;
  controlled = false;
  /** Whether `ensureControl` succeeds. */
  canControl = true;
  ensureControlCalls = 0;
  private handler: RelayHandler | null = null;

  async ensureControl(_timeoutMs: number): Promise<boolean> {
    this.ensureControlCalls++;
    if (this.canControl) this.controlled = true;
    return this.controlled;
  }

  serve(handler: RelayHandler): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  /** The port the last `connectPort` handed over. */
  connectedPort: MessagePort | null = null;

  connectPort(port: MessagePort): boolean {
    if (!this.controlled) return false;
    this.connectedPort = port;
    return true;
  }

  get serving(): boolean {
    return this.handler !== null;
  }

  /** What the worker would answer: 503 while nothing serves (the proxy is stopped). */
  async relay(request: Partial<RelayRequest> & { url: string }): Promise<RelayResponse | null> {
    if (!this.controlled) throw new TypeError('Failed to fetch: the page is not controlled');
    if (this.handler === null) return { status: 503, headers: {}, body: null };
    return this.handler({ method: 'GET', range: null, ...request });
  }
}

export const memoryServiceWorker = (): MemoryServiceWorker =>
  new MemoryServiceWorker() satisfies ServiceWorkerService;
