// PLACEHOLDER until the content screens land: the route and its title.
import { useTr } from '@/localization/localizations-scope';
import { PlaceholderPage } from '@/views/placeholder/placeholder-page';

/** The shows the user follows. */
export function MyPodcastsPage() {
  const tr = useTr();
  return <PlaceholderPage title={tr('My podcasts', '我的播客')} />;
}
