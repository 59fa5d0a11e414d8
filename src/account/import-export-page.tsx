/*
 * Shows two cards, one that starts the OPML import and one that starts the export. Each tap hands
 * the action a new set of services and a check on whether the page is still open, then sends an
 * analytics event without waiting for the action. The actions show their own overlay and toast, so
 * the page keeps no progress or result state.
 */
import { useEffect, useRef } from 'react';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { useTr } from '@/localization/localizations-scope';
import { AppTextStyles } from '@/theme/app-text-styles';
import { AppColors } from '@/theme/palette';
import { textStyleCss } from '@/theme/text-style';
import { AssetIcon } from '@/views/images/asset-icon';
import { PageAppBar } from '@/views/page-app-bar';
import { exportOpml, importOpml } from './import-export/opml-actions';
import { appOpmlDeps } from './import-export/opml-deps';
import './settings/settings.css';

/** "import_and_export_interact" {type}, sent as the action starts, whatever its outcome. */
function logImportExportEvent(type: 'import' | 'export'): void {
  void AnalyticsManager.instance.send('import_and_export_interact', { type });
}

/** Import and export of the followed shows as an OPML file. */
export function ImportExportPage() {
  const tr = useTr();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount because a ref outlives an effect's cleanup: React's Strict Mode runs
    // the effect, its cleanup and the effect again in development, which would otherwise leave
    // this false on an open page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A function rather than a value, so an action that has awaited a request reads the state of
  // that moment and not of the tap.
  const isMounted = () => mounted.current;

  // Plain tap targets: each tap starts its action without waiting for the one before.
  const card = (label: string, onTap: () => void) => (
    <button type="button" className="settings-card settings-row" onClick={onTap}>
      <span className="settings-row-label" style={textStyleCss(AppTextStyles.s15w500White90)}>
        {label}
      </span>
      <AssetIcon name="ic_arrow" size={24} tint={AppColors.white50} />
    </button>
  );
  const sectionLabel = (text: string) => (
    <h2 className="import-export-label" style={textStyleCss(AppTextStyles.s14w400White60L16_7)}>
      {text}
    </h2>
  );

  return (
    <div className="page import-export-page">
      <PageAppBar titleText={tr('Import and export', '导入和导出')} />
      <div className="page-body settings-body">
        {sectionLabel(tr('Import OPML', '导入OPML'))}
        {card(tr('Select the OPML file', '选择OPML文件'), () => {
          // importOpml asks for the picker before its first await, so the request is made within
          // the tap itself; browsers tie file pickers to a user gesture.
          void importOpml(appOpmlDeps(), isMounted);
          logImportExportEvent('import');
        })}
        {sectionLabel(tr('Export OPML', '导出OPML'))}
        {card(tr('Export the OPML file', '导出OPML文件'), () => {
          void exportOpml(appOpmlDeps(), isMounted);
          logImportExportEvent('export');
        })}
      </div>
    </div>
  );
}
