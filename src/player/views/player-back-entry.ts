import { type SheetEntry, sheetHistory } from '@/navigation/sheet-history';

/**
 * The player page is drawn over the current page, not routed to, so the system back action would leave
 * that page. While the player is open it holds a history entry of its own over the page's (sheets opened
 * over the player hold theirs over it): going back to the page's entry closes the player instead.
 */
export class PlayerBackEntry {
  private entry: SheetEntry | null = null;

  /** Pushes the entry; `onBack` runs when the user goes back from it. */
  open(onBack: () => void): void {
    if (this.entry !== null) return;
    this.entry = sheetHistory.open(onBack, 'player');
  }

  /** The player closed by itself: its entry is taken back. Resolves once the history stands on the page. */
  close(): Promise<void> {
    return this.entry?.close() ?? Promise.resolve();
  }
}
