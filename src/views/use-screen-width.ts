import { useSyncExternalStore } from 'react';

/** The app draws one phone-wide column, at most this wide on a large window. */
const FRAME_MAX_WIDTH = 480;

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function read(): number {
  return typeof window === 'undefined' ? 390 : Math.min(window.innerWidth, FRAME_MAX_WIDTH);
}

/** The width of the app's column, following window resizes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, read, read);
}
