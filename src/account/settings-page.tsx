// PLACEHOLDER until the settings screen lands: the route, its title and the ways to the pages under it.
import { useTr } from '@/app/localization/localizations-scope';
import { PlaceholderActions, PlaceholderLink, PlaceholderPage } from '@/app/placeholder/placeholder-page';
import { appNavigator } from '@/app/routes/app-navigator';

/** The settings page. */
export function SettingsPage() {
  const tr = useTr();
  return (
    <PlaceholderPage title={tr('Settings', '设置')}>
      <PlaceholderActions>
        <PlaceholderLink
          label={tr('Edit profile', '编辑资料')}
          onTap={() => appNavigator.pushNamed('user_info_edit')}
        />
        <PlaceholderLink
          label={tr('Language', '语言')}
          onTap={() => appNavigator.pushNamed('page_language_setting')}
        />
        <PlaceholderLink
          label={tr('Import and export', '导入与导出')}
          onTap={() => appNavigator.pushNamed('import_export_opml')}
        />
      </PlaceholderActions>
    </PlaceholderPage>
  );
}
