import type { ReactNode } from 'react';
import { useTr } from '@/localization/localizations-scope';
import { appNavigator } from '@/navigation/app-navigator';
import { AppColors, cssColor } from '@/theme/palette';
import { AssetIcon } from '@/views/images/asset-icon';
import './views.css';

export interface PageAppBarProps {
  backgroundColor?: number;
  centerTitle?: boolean;
  /** Replaces the back icon. */
  leading?: ReactNode;
  titleText?: string;
  /** Replaces the title text. */
  title?: ReactNode;
  actions?: ReactNode;
  /** Replaces closing the page on a tap of the leading area. */
  onLeading?: () => void;
}

/** The top bar of most pages: 44 high, a 52-wide leading area that closes the page, a 17 px title. */
export function PageAppBar({
  backgroundColor = AppColors.page,
  centerTitle = true,
  leading,
  titleText = '',
  title,
  actions,
  onLeading,
}: PageAppBarProps) {
  const tr = useTr();
  return (
    <header className="page-app-bar" style={{ background: cssColor(backgroundColor) }}>
      <button
        type="button"
        className="page-app-bar-leading"
        aria-label={tr('Back', '返回')}
        onClick={() => (onLeading ? onLeading() : appNavigator.pop())}
      >
        {leading ?? <AssetIcon name="ic_back" size={24} tint={AppColors.white} />}
      </button>
      <div
        className={centerTitle ? 'page-app-bar-title centred' : 'page-app-bar-title'}
        style={{ fontSize: 17, fontWeight: 500, color: '#FFFFFF' }}
      >
        {title ?? <h1 style={{ font: 'inherit', margin: 0 }}>{titleText}</h1>}
      </div>
      {actions && <div className="page-app-bar-actions">{actions}</div>}
    </header>
  );
}

/** The page app bar as a value, for pages that keep their bar in a variable. */
export function buildPageAppBar(props: PageAppBarProps = {}): ReactNode {
  return <PageAppBar {...props} />;
}
