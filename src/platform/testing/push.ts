/*
 * Imitates push messaging with listener sets that the test fires by hand. Code under test
 * subscribes and gets back a function that unsubscribes; the test then refreshes the token, fails
 * a refresh, or sends a message to the foreground or the opened listeners. Delivery is synchronous
 * and goes over a copy of the set, so a listener may unsubscribe while it is being called. The
 * counters and the permission flag are plain fields to read or set.
 */
import type { PushMessage, PushPlatform } from '../push';

/** A message with every field empty but those given. */
export function pushMessage(fields: Partial<PushMessage> = {}): PushMessage {
  // The given fields are spread last and win over the defaults, even when one is given as
  // undefined.
  return {
    senderId: null,
    category: null,
    collapseKey: null,
    contentAvailable: false,
    data: {},
    from: null,
    messageId: null,
    messageType: null,
    mutableContent: false,
    notification: null,
    sentTime: null,
    threadId: null,
    ttl: null,
    ...fields,
  };
}

/** Push messaging driven by the test: it hands out `token` and delivers what the test sends. */
export class FakePush implements PushPlatform {
  initialized = 0;
  tokenRequests = 0;
  permissionGranted = false;
  /**
   * Kept public because no method here calls it: a test invokes the stored handler itself.
   */
  backgroundHandler: ((message: PushMessage) => void | Promise<void>) | null = null;
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly refreshErrorListeners = new Set<(error: unknown) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();

  constructor(public token: string | null = 'fake-push-token') {}

  async initialize(): Promise<void> {
    this.initialized++;
  }

  async getToken(): Promise<string | null> {
    this.tokenRequests++;
    return this.token;
  }

  /**
   * The error listener is optional and lives in its own set; the returned function removes both
   * together.
   */
  onTokenRefresh(listener: (token: string) => void, onError?: (error: unknown) => void): () => void {
    this.refreshListeners.add(listener);
    if (onError) this.refreshErrorListeners.add(onError);
    return () => {
      this.refreshListeners.delete(listener);
      if (onError) this.refreshErrorListeners.delete(onError);
    };
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  setBackgroundHandler(handler: (message: PushMessage) => void | Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async isPermissionGranted(): Promise<boolean> {
    return this.permissionGranted;
  }

  refreshToken(token: string): void {
    // The token is stored before the listeners run, so one that calls getToken gets the new value.
    this.token = token;
    for (const listener of [...this.refreshListeners]) listener(token);
  }

  failRefresh(error: unknown): void {
    for (const listener of [...this.refreshErrorListeners]) listener(error);
  }

  deliverForeground(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  tap(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }

  /**
   * Counts foreground and opened listeners; token listeners and the background handler are left
   * out. Back at 0, it shows that the message subscriptions were released.
   */
  get handlerCount(): number {
    return this.messageListeners.size + this.openedListeners.size;
  }
}

export const fakePush = (): FakePush => new FakePush() satisfies PushPlatform;
