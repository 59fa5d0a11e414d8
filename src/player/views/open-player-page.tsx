import { lazy, Suspense } from 'react';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { ValueNotifier } from '@/core/change-notifier';
import { type SheetEntry, sheetHistory } from '@/navigation/sheet-history';
import { appOverlay, type OverlayEntry } from '@/views/overlay/overlay';
import { type OpenPlayer, openPages } from './player-page-registry';

export { closePlayerPages, isPlayerPageOpen } from './player-page-registry';

const loadPlayerPage = () => import('./player-page');
// The player sheet is most of the player's code; the first page does not need it until it opens.
const PlayerPage = lazy(() => loadPlayerPage().then((m) => ({ default: m.PlayerPage })));

/** Starts fetching the player sheet's code, so that the first open does not wait for it. */
export function preloadPlayerPage(): void {
  void loadPlayerPage().catch(() => {});
}

/**
 * Opens the player over the current page, with its page event, and completes when it has closed. The
 * screen below stays visible wherever the sheet does not cover it (while it is dragged down).
 */
export function openPlayerPage(fromPage: string): Promise<void> {
  void AnalyticsManager.logPageEnter('page_player', { fromPage });
  return new Promise<void>((resolve) => {
    let back: SheetEntry | null = null;
    const closeRequests = new ValueNotifier(0);
    let entry: OverlayEntry | null = null;
    let removed = false;
    const page: OpenPlayer = {
      closeRequests,
      async remove() {
        if (removed) return;
        removed = true;
        openPages.delete(page);
        if (entry?.mounted) entry.remove();
        await back?.close();
        resolve();
      },
    };
    openPages.add(page);
    entry = appOverlay.insert(
      () => (
        <Suspense fallback={null}>
          <PlayerPage
            key={`player-${entry?.id ?? 0}`}
            closeRequests={closeRequests}
            onClosed={() => page.remove()}
          />
        </Suspense>
      ),
      { coversPage: true },
    );
    // The player is drawn over the page, not routed to: it holds a history entry of its own over the page's,
    // so the system back action slides it away like the arrow does instead of leaving the page. A sheet
    // opened over the player (the playlist, the speed) has an entry of its own over the player's, so Back
    // closes it first.
    back = sheetHistory.open(() => {
      closeRequests.value += 1;
    }, 'player');
  });
}
