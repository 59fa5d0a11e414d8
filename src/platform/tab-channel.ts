/** Messages between the app's tabs of one origin (`BroadcastChannel`); a tab never hears its own. */
export interface TabChannel {
  post(message: unknown): void;
  /** Calls `listener` with each message another tab posts; returns the unsubscribe. */
  onMessage(listener: (message: unknown) => void): () => void;
  close(): void;
}

/** The browser's channel of that name, or null where the browser has none. */
export function openTabChannel(name: string): TabChannel | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  const channel = new BroadcastChannel(name);
  return {
    post(message) {
      try {
        channel.postMessage(message);
      } catch {
        // A closed channel or a message that cannot be copied: the sender keeps what it sent.
      }
    },
    onMessage(listener) {
      const onEvent = (event: MessageEvent) => listener(event.data);
      channel.addEventListener('message', onEvent);
      return () => channel.removeEventListener('message', onEvent);
    },
    close: () => channel.close(),
  } satisfies TabChannel;
}
