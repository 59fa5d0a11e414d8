/** The app's lifecycle states, as the page's visibility gives them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Lifecycle changes of the app (going to the background and coming back). */
export interface AppLifecyclePlatform {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export const browserAppLifecycle = {
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const onVisibility = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    const onHide = () => listener('detached');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
    };
  },
} satisfies AppLifecyclePlatform;
