// PLACEHOLDER until the content screens land: the Discover tab with its title and the way to search.
import { useTr } from '@/localization/localizations-scope';
import { openSearchPage } from '@/navigation/navigation';
import { AppTextStyles } from '@/theme/app-text-styles';
import { textStyleCss } from '@/theme/text-style';
import { PlaceholderActions, PlaceholderBody, PlaceholderLink } from '@/views/placeholder/placeholder-page';

/** The Discover tab; `fromPage` is where the home page was opened from ("" on its own route). */
export function DiscoverPage({ fromPage }: { fromPage: string }) {
  const tr = useTr();
  return (
    <div className="tab-page">
      <header className="tab-page-header">
        <h1 style={{ ...textStyleCss(AppTextStyles.s24w700White90L29_3), margin: 0 }}>
          {tr('Discover', '发现')}
        </h1>
      </header>
      <PlaceholderBody
        title={tr('Discover', '发现')}
        details={fromPage ? [{ label: tr('Opened from', '来源'), value: fromPage }] : []}
      >
        <PlaceholderActions>
          <PlaceholderLink label={tr('Search podcasts', '搜索播客')} onTap={() => openSearchPage('appbar')} />
        </PlaceholderActions>
      </PlaceholderBody>
    </div>
  );
}
