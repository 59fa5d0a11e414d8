import type { TabChannel } from '../tab-channel';

/**
 * Tabs in memory: each `open` is one tab's end of the same channel. Messages reach every other open end,
 * one turn later, as a structured copy.
 */
export function createTabChannelHub() {
  const ends = new Set<{ listeners: Set<(message: unknown) => void> }>();
  return {
    open(): TabChannel {
      const end = { listeners: new Set<(message: unknown) => void>() };
      ends.add(end);
      return {
        post(message) {
          const copy = structuredClone(message);
          for (const other of ends) {
            if (other === end) continue;
            for (const listener of [...other.listeners]) queueMicrotask(() => listener(copy));
          }
        },
        onMessage(listener) {
          end.listeners.add(listener);
          return () => end.listeners.delete(listener);
        },
        close: () => {
          ends.delete(end);
        },
      } satisfies TabChannel;
    },
  };
}
