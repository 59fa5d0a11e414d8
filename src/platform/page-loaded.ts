let loaded: Promise<void> | null = null;

/**
 * Resolves once the page's load event has passed (at once outside a page): work that would compete with the
 * first page's own files for the network or the main thread waits for it.
 */
export function pageLoaded(): Promise<void> {
  loaded ??= new Promise<void>((resolve) => {
    if (typeof document === 'undefined' || document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  return loaded;
}
