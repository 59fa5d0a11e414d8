// PLACEHOLDER until the content screens land: the route and its title.
import { useTr } from '@/localization/localizations-scope';
import { PlaceholderPage } from '@/views/placeholder/placeholder-page';

/** The downloaded episodes. */
export function DownloadedPage() {
  const tr = useTr();
  return <PlaceholderPage title={tr('Downloaded', '已下载')} />;
}
