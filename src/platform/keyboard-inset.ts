/** How far the on-screen keyboard covers the bottom of the page, in CSS pixels (0 without one). */
export function keyboardInset(): number {
  if (typeof window === 'undefined' || window.visualViewport === null || window.visualViewport === undefined)
    return 0;
  const viewport = window.visualViewport;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}
