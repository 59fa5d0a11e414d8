import { lazy, Suspense } from 'react';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { ValueNotifier } from '@/core/change-notifier';
import { appOverlay, type OverlayEntry } from '@/views/overlay/overlay';
import { PlayerBackEntry } from './player-back-entry';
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
    const back = new PlayerBackEntry();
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
        await back.close();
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
    // The system back action slides the player away like the arrow does; a sheet opened over the player
    // (the playlist, the speed) has an entry of its own over the player's, so Back closes it first.
    back.open(() => {
      closeRequests.value += 1;
    });
  });
}
