// PLACEHOLDER until the account screens land: the route and its title.
import { useTr } from '@/localization/localizations-scope';
import { PlaceholderPage } from '@/views/placeholder/placeholder-page';

/** Import and export of followed shows as OPML. */
export function ImportExportPage() {
  const tr = useTr();
  return <PlaceholderPage title={tr('Import and export', '导入与导出')} />;
}
