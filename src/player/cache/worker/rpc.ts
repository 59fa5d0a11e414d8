// Calls between the page and the audio worker, both ways, over one port: a call carries an id and gets one
// result with that id; a notice gets none. Values must survive structured cloning (no functions).

/** What a side offers the other: methods by name. */
export type RpcHandlers = Record<string, (...args: never[]) => unknown>;

export interface RpcPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

/** A result that is an answer with a body stream moves the stream across instead of copying it. */
function transferables(value: unknown): Transferable[] {
  const body = (value as { body?: unknown } | null)?.body;
  return typeof ReadableStream !== 'undefined' && body instanceof ReadableStream
    ? [body as unknown as Transferable]
    : [];
}

type RpcMessage =
  | { rpc: 'call'; id: number; method: string; args: unknown[] }
  | { rpc: 'notice'; method: string; args: unknown[] }
  | { rpc: 'result'; id: number; ok: true; value: unknown }
  | { rpc: 'result'; id: number; ok: false; error: string };

function isRpcMessage(data: unknown): data is RpcMessage {
  return typeof data === 'object' && data !== null && typeof (data as { rpc?: unknown }).rpc === 'string';
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** One side of the conversation. */
export class RpcEndpoint {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

  constructor(
    private readonly port: RpcPort,
    private readonly handlers: RpcHandlers,
  ) {}

  /** Calls the other side's method; rejects with its error text when it fails. */
  call<T>(method: string, ...args: unknown[]): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.port.postMessage({ rpc: 'call', id, method, args } satisfies RpcMessage);
    });
  }

  /** Tells the other side something; nothing comes back. */
  notify(method: string, ...args: unknown[]): void {
    this.port.postMessage({ rpc: 'notice', method, args } satisfies RpcMessage);
  }

  /** Handles one incoming message; false when it is not part of this conversation. */
  receive(data: unknown): boolean {
    if (!isRpcMessage(data)) return false;
    if (data.rpc === 'result') {
      const waiter = this.waiting.get(data.id);
      this.waiting.delete(data.id);
      if (data.ok) waiter?.resolve(data.value);
      else waiter?.reject(new Error(data.error));
      return true;
    }
    const handler = this.handlers[data.method] as ((...args: unknown[]) => unknown) | undefined;
    if (data.rpc === 'notice') {
      try {
        handler?.(...data.args);
      } catch {
        // A notice has nobody to tell.
      }
      return true;
    }
    const { id } = data;
    const reply = (message: RpcMessage) =>
      this.port.postMessage(
        message,
        message.rpc === 'result' && message.ok ? transferables(message.value) : [],
      );
    if (handler === undefined) {
      reply({ rpc: 'result', id, ok: false, error: `no method ${data.method}` });
      return true;
    }
    Promise.resolve()
      .then(() => handler(...data.args))
      .then(
        (value) => reply({ rpc: 'result', id, ok: true, value }),
        (error: unknown) => reply({ rpc: 'result', id, ok: false, error: errorText(error) }),
      );
    return true;
  }

  /** Fails every call still waiting (the other side is gone). */
  failAll(error: Error): void {
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const waiter of waiting) waiter.reject(error);
  }
}
