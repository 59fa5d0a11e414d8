/**
 * The player page is drawn over the current page, not routed to, so the system back action would leave
 * that page. While the player is open it holds a history entry of its own (the same address and router
 * state, plus a mark): going back lands on the page's own entry, which the router sees as no change, and
 * the player closes instead.
 */
export class PlayerBackEntry {
  private static next = 1;
  private readonly mark = `player-${PlayerBackEntry.next++}`;
  private onBack: (() => void) | null = null;
  private pushed = false;

  private readonly onPop = () => {
    if (!this.pushed || this.isCurrent()) return;
    this.pushed = false;
    this.detach();
    this.onBack?.();
  };

  /** Pushes the entry; `onBack` runs when the user goes back from it. */
  open(onBack: () => void): void {
    if (typeof history === 'undefined' || this.pushed) return;
    this.onBack = onBack;
    const state: unknown = history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    history.pushState({ ...base, vorantisPlayer: this.mark }, '');
    this.pushed = true;
    window.addEventListener('popstate', this.onPop);
  }

  /** The player closed by itself: its entry is taken back. Resolves once the history stands on the page. */
  close(): Promise<void> {
    this.detach();
    if (!this.pushed || typeof history === 'undefined') return Promise.resolve();
    this.pushed = false;
    if (!this.isCurrent()) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        window.removeEventListener('popstate', done);
        clearTimeout(timer);
        resolve();
      };
      // A history that never answers must not hold up what follows the close.
      const timer = setTimeout(done, 500);
      window.addEventListener('popstate', done);
      history.back();
    });
  }

  private isCurrent(): boolean {
    const state: unknown = history.state;
    return (
      typeof state === 'object' &&
      state !== null &&
      (state as { vorantisPlayer?: string }).vorantisPlayer === this.mark
    );
  }

  private detach(): void {
    window.removeEventListener('popstate', this.onPop);
  }
}
