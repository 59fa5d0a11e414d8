import { lazy, Suspense } from 'react';
import { LoadingView } from '@/views/loading-views';

// The tab's body (cards, greetings, the sheet) loads after the first paint; its loading view is the same
// one the tab shows while the agents load, so nothing jumps.
const DiscoverTab = lazy(() => import('./discover/discover-tab').then((m) => ({ default: m.DiscoverTab })));

/** The Discover tab; `fromPage` is where the home page was opened from ("" on its own route). */
export function DiscoverPage({ fromPage }: { fromPage: string }) {
  return (
    <Suspense fallback={<LoadingView />}>
      <DiscoverTab origin={fromPage} />
    </Suspense>
  );
}
