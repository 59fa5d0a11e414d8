/** The notification part of a push message (what the system would show). */
export interface PushNotification {
  title: string | null;
  body: string | null;
}

/** One push message as the messaging service hands it over. */
export interface PushMessage {
  senderId: string | null;
  category: string | null;
  collapseKey: string | null;
  contentAvailable: boolean;
  data: Readonly<Record<string, unknown>>;
  from: string | null;
  messageId: string | null;
  messageType: string | null;
  mutableContent: boolean;
  notification: PushNotification | null;
  /** Milliseconds since the epoch. */
  sentTime: number | null;
  threadId: string | null;
  ttl: number | null;
}

type Unsubscribe = () => void;

/** Push messaging: the device's token, and messages in the foreground, in the background and tapped. */
export interface PushPlatform {
  /** Starts the default app that push, analytics and crash reporting share. */
  initialize(): Promise<void>;
  /** The device's push token, or null when the platform has none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void, onError?: (error: unknown) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground; nothing is shown for them. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose notification the user tapped. */
  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** Runs for messages that arrive while the app is in the background. */
  setBackgroundHandler(handler: (message: PushMessage) => void | Promise<void>): void;
  /** Whether the notification permission is granted, without asking. */
  isPermissionGranted(): Promise<boolean>;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const integer = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;

/** A message from the messaging service's JSON; null when it is not an object. */
export function readPushMessage(json: unknown): PushMessage | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const m = json as Record<string, unknown>;
  const data = typeof m.data === 'object' && m.data !== null && !Array.isArray(m.data) ? m.data : {};
  const n = m.notification;
  const notification =
    typeof n === 'object' && n !== null && !Array.isArray(n)
      ? {
          title: text((n as Record<string, unknown>).title),
          body: text((n as Record<string, unknown>).body),
        }
      : null;
  return {
    senderId: text(m.senderId),
    category: text(m.category),
    collapseKey: text(m.collapseKey),
    contentAvailable: m.contentAvailable === true,
    data: data as Record<string, unknown>,
    from: text(m.from),
    messageId: text(m.messageId),
    messageType: text(m.messageType),
    mutableContent: m.mutableContent === true,
    notification,
    sentTime: integer(m.sentTime),
    threadId: text(m.threadId),
    ttl: integer(m.ttl),
  };
}

const TOKEN_KEY = 'vorantis_push_device_token';

function randomToken(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Push through the messaging service's stream (the development server stands in for it): the device's
 * token is kept on the origin, and each message arrives as one server-sent event. A message that comes
 * while the page is hidden runs the background handler and shows a notification; tapping that
 * notification brings the page back and reports the message as opened.
 */
export function createBrowserPush(serviceUrl: string) {
  const messageListeners = new Set<(message: PushMessage) => void>();
  const openedListeners = new Set<(message: PushMessage) => void>();
  let backgroundHandler: ((message: PushMessage) => void | Promise<void>) | null = null;
  let token: string | null = null;
  let source: EventSource | null = null;

  const readToken = (): string | null => {
    if (token !== null) return token;
    try {
      token = localStorage.getItem(TOKEN_KEY);
      if (token === null || token === '') {
        token = randomToken();
        localStorage.setItem(TOKEN_KEY, token);
      }
    } catch {
      // Storage refused (private mode): the token lives for this page only.
      token ??= randomToken();
    }
    return token;
  };

  const deliverOpened = (message: PushMessage) => {
    for (const listener of [...openedListeners]) listener(message);
  };

  const showNotification = (message: PushMessage) => {
    if (message.notification === null || typeof Notification === 'undefined') return;
    if (Notification.permission !== 'granted') return;
    try {
      const shown = new Notification(message.notification.title ?? '', {
        body: message.notification.body ?? '',
      });
      shown.onclick = () => {
        shown.close();
        deliverOpened(message);
        window.focus();
      };
    } catch {
      // Some browsers show notifications only through a service worker; the message is still received.
    }
  };

  const receive = (event: MessageEvent<string>) => {
    let json: unknown;
    try {
      json = JSON.parse(event.data);
    } catch {
      return;
    }
    const message = readPushMessage(json);
    if (message === null) return;
    if (document.visibilityState === 'visible') {
      for (const listener of [...messageListeners]) listener(message);
      return;
    }
    void Promise.resolve()
      .then(() => backgroundHandler?.(message))
      .catch(() => {});
    showNotification(message);
  };

  // The stream opens with the first handler, so a page without push handlers holds no connection.
  const connect = () => {
    if (source !== null || typeof EventSource === 'undefined') return;
    const current = readToken();
    if (current === null) return;
    source = new EventSource(`${serviceUrl}/stream?token=${encodeURIComponent(current)}`);
    source.onmessage = receive;
  };

  const platform = {
    async initialize(): Promise<void> {},
    async getToken(): Promise<string | null> {
      return readToken();
    },
    onTokenRefresh(_listener: (token: string) => void, _onError?: (error: unknown) => void): Unsubscribe {
      // The token of this service never changes for an origin.
      return () => {};
    },
    onMessage(listener: (message: PushMessage) => void): Unsubscribe {
      messageListeners.add(listener);
      connect();
      return () => messageListeners.delete(listener);
    },
    onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe {
      openedListeners.add(listener);
      connect();
      return () => openedListeners.delete(listener);
    },
    setBackgroundHandler(handler: (message: PushMessage) => void | Promise<void>): void {
      backgroundHandler = handler;
      connect();
    },
    async isPermissionGranted(): Promise<boolean> {
      return typeof Notification !== 'undefined' && Notification.permission === 'granted';
    },
    /** The local build's tests: what a tap on the message's notification reports. */
    openForTests(message: PushMessage): void {
      deliverOpened(message);
    },
  };
  return platform satisfies PushPlatform;
}
