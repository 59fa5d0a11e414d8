import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change-notifier';

/**
 * Re-renders the calling view whenever `notifier` notifies, and returns `select(notifier)`.
 * Without a selector the view re-renders on every notification.
 */
export function useNotifier<N extends ChangeNotifier, T = number>(
  notifier: N,
  select?: (notifier: N) => T,
): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const read = useCallback(() => (select ? select(notifier) : (notifier.version as T)), [notifier, select]);
  return useSyncExternalStore(subscribe, read, read);
}
