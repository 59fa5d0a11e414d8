import { ContentIcon } from '@/content/content-icons';
import { openImportExportPage, openSearchPage } from '@/navigation/navigation';
import { AppTextStyles } from '@/theme/app-text-styles';
import { AppColors } from '@/theme/palette';
import { textStyleCss } from '@/theme/text-style';
import { AssetIcon, assetUrl } from '@/views/images/asset-icon';
import './followed-shows.css';

/**
 * What a user who follows no show sees on My Podcasts and the Update tab: the way to find shows and the
 * way to bring them from another app. Its texts exist in English only. `pageName` is the page showing it.
 */
export function FollowedShowsEmptyState({ pageName }: { pageName: string }) {
  return (
    <div className="followed-empty" data-testid="followed-shows-empty">
      <img src={assetUrl('assets/images/ic_empty_list.png')} alt="" width={200} height={200} />
      <div className="followed-empty-message" style={textStyleCss(AppTextStyles.s14w400White25)}>
        You haven't followed any podcasts yet
      </div>
      <div className="followed-empty-buttons">
        <button type="button" className="followed-empty-button" onClick={() => openSearchPage(pageName)}>
          <ContentIcon name="ic_search_primary" size={20} />
          <span style={textStyleCss(AppTextStyles.s14w500White90L17)}>Search</span>
        </button>
        <button
          type="button"
          className="followed-empty-button"
          onClick={() => openImportExportPage(pageName)}
        >
          <AssetIcon name="ic_import" size={20} tint={AppColors.brand} />
          <span style={textStyleCss(AppTextStyles.s14w500White90L17)}>Import OPML</span>
        </button>
      </div>
    </div>
  );
}
