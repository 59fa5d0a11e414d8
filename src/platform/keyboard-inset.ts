/** How far the on-screen keyboard covers the bottom of the page, in CSS pixels (0 without one). */
export function keyboardInset(): number {
  if (typeof window === 'undefined' || window.visualViewport === null || window.visualViewport === undefined)
    return 0;
  const viewport = window.visualViewport;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/** Calls `listener` with the keyboard's inset whenever the visual viewport moves or resizes; returns the stop. */
export function watchKeyboardInset(listener: (inset: number) => void): () => void {
  const viewport = typeof window === 'undefined' ? null : window.visualViewport;
  if (viewport === null || viewport === undefined) return () => {};
  const heard = () => listener(keyboardInset());
  viewport.addEventListener('resize', heard);
  viewport.addEventListener('scroll', heard);
  return () => {
    viewport.removeEventListener('resize', heard);
    viewport.removeEventListener('scroll', heard);
  };
}
