import { FIRST_FRAME_ATTRIBUTE } from './first-frame-choice';

/** The first frame the built page put up before the app's script ran ("home-en", ...), or null. */
export function shownFirstFrame(): string | null {
  return document.documentElement.getAttribute(FIRST_FRAME_ATTRIBUTE);
}

let drawn: () => void = () => {};
const firstRender = new Promise<void>((resolve) => {
  drawn = resolve;
});

/** Resolves in the commit of the app's first render. */
export function appFirstRender(): Promise<void> {
  return firstRender;
}

/**
 * Called in the commit of the app's first render, which has just put the app where the frame (or the
 * loading animation) was: the page's root takes taps again and the frame's templates go.
 */
export function endFirstFrame(): void {
  drawn();
  const html = document.documentElement;
  if (!html.hasAttribute(FIRST_FRAME_ATTRIBUTE)) return;
  html.removeAttribute(FIRST_FRAME_ATTRIBUTE);
  const root = document.getElementById('root');
  root?.removeAttribute('inert');
  root?.removeAttribute('aria-hidden');
  for (const template of document.querySelectorAll('template[id^="first-frame-"]')) template.remove();
}
