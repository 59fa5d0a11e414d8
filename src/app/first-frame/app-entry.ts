import { afterFirstPaint } from '@/app/after-first-paint';

/** How long the app's script waits at most for the first frame's largest pictures. */
export const ENTRY_WAIT_LIMIT_MS = 1500;

/** The app's entry script and the modules it imports at once (fetched beside it). */
export interface AppEntry {
  readonly script: string;
  readonly preloads: readonly string[];
}

/**
 * Starts the app's script. With a first frame on the screen it starts once the frame's largest pictures
 * are drawn (those asked for at high priority), at most `limitMs` later: the pictures come first on a slow
 * network, and the screen is whole before the page's longest work. Without a frame it starts at once.
 */
export function loadAppEntry(
  doc: Document,
  entry: AppEntry,
  frameShown: boolean,
  limitMs = ENTRY_WAIT_LIMIT_MS,
): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const href of entry.preloads) {
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      doc.head.append(link);
    }
    const script = doc.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry.script;
    doc.head.append(script);
  };
  if (!frameShown) {
    start();
    return;
  }
  const pictures = [...doc.querySelectorAll<HTMLImageElement>('#root img[fetchpriority="high"]')];
  setTimeout(start, limitMs);
  // A picture that fails still lets the app start; once the frame that draws them has been painted (the
  // browser may hold back a page's first paints), so that the paint comes first.
  void Promise.all(pictures.map((picture) => picture.decode().catch(() => {}))).then(() =>
    afterFirstPaint(start),
  );
}
