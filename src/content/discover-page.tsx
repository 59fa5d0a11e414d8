import { DiscoverTab } from './discover/discover-tab';

/** The Discover tab; `fromPage` is where the home page was opened from ("" on its own route). */
export function DiscoverPage({ fromPage }: { fromPage: string }) {
  return <DiscoverTab origin={fromPage} />;
}
