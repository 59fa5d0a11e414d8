let loaded: Promise<void> | null = null;
let appDrawn: Promise<unknown> = Promise.resolve();

/**
 * The app holds the page's "loaded" until its own first render: when the built page shows a first frame,
 * the app's code is asked for after the frame's pictures, so the page's load event can come before it.
 */
export function holdPageLoadedUntil(drawn: Promise<unknown>): void {
  appDrawn = drawn;
}

/**
 * Resolves once the page's load event has passed and the app has drawn its first render (at once outside a
 * page): work that would compete with the first page's own files for the network or the main thread waits
 * for it.
 */
export function pageLoaded(): Promise<void> {
  loaded ??= Promise.all([
    new Promise<void>((resolve) => {
      if (typeof document === 'undefined' || document.readyState === 'complete') resolve();
      else window.addEventListener('load', () => resolve(), { once: true });
    }),
    appDrawn,
  ]).then(() => {});
  return loaded;
}
