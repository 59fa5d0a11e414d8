/** Keeps the screen on while a page asks for it. */
export interface ScreenWakeLock {
  /** Asks for the lock; resolves false when the platform refuses it or has none. */
  acquire(): Promise<boolean>;
  /** Lets the screen turn off again; harmless when nothing is held. */
  release(): void;
  /** Whether a lock is held now. */
  readonly held: boolean;
}

interface WakeLockSentinelLike extends EventTarget {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * The browser's screen wake lock. A browser drops the lock whenever the page is hidden, so while the lock
 * is wanted it is asked for again each time the page becomes visible. `onRefused` hears each refusal.
 */
export function createBrowserWakeLock(onRefused: (reason: string) => void): ScreenWakeLock {
  let sentinel: WakeLockSentinelLike | null = null;
  let wanted = false;
  let listening = false;
  const api = (): WakeLockLike | undefined =>
    typeof navigator === 'undefined' ? undefined : (navigator as { wakeLock?: WakeLockLike }).wakeLock;

  const request = async (): Promise<boolean> => {
    const wakeLock = api();
    if (wakeLock === undefined) {
      onRefused('the screen wake lock is not supported');
      return false;
    }
    try {
      const taken = await wakeLock.request('screen');
      // Released while the request was under way: give the new lock back at once.
      if (!wanted) {
        void taken.release().catch(() => {});
        return false;
      }
      sentinel = taken;
      return true;
    } catch (error) {
      onRefused(String(error));
      return false;
    }
  };

  const onVisibility = () => {
    if (wanted && document.visibilityState === 'visible' && (sentinel === null || sentinel.released))
      void request();
  };

  return {
    acquire() {
      wanted = true;
      if (!listening && typeof document !== 'undefined') {
        document.addEventListener('visibilitychange', onVisibility);
        listening = true;
      }
      if (sentinel !== null && !sentinel.released) return Promise.resolve(true);
      return request();
    },
    release() {
      wanted = false;
      if (listening) {
        document.removeEventListener('visibilitychange', onVisibility);
        listening = false;
      }
      const held = sentinel;
      sentinel = null;
      if (held !== null && !held.released) void held.release().catch(() => {});
    },
    get held() {
      return sentinel !== null && !sentinel.released;
    },
  } satisfies ScreenWakeLock;
}
