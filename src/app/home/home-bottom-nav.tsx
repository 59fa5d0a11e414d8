/*
 * Draws the three tabs and reports taps to the parent. The tap rule, the current tab and the
 * colour live in a `HomeBottomNavState`, a plain mutable object whose changes React does not
 * notice. After a tab change the component therefore forces a render of its own before it tells
 * the parent. A completed double tap only calls its callback, since nothing drawn has changed.
 */
import { useRef, useState } from 'react';
import { useTr } from '@/localization/localizations-scope';
import { AppTextStyles } from '@/theme/app-text-styles';
import { AppColors, cssColor } from '@/theme/palette';
import { textStyleCss } from '@/theme/text-style';
import { AssetImageIcon } from '@/views/images/asset-icon';
import { HomeBottomNavState } from './home-bottom-nav-state';

/**
 * A tab's position here is the index that the state and both callbacks use, so Discover must stay
 * at 0, the index the state gives its own colour. `icon` is the stem of two image names, such as
 * `ic_update_select` and `ic_update_unselect`.
 */
const TABS = [
  { en: 'Discover', zh: '发现', icon: 'ic_discover' },
  { en: 'Update', zh: '更新', icon: 'ic_update' },
  { en: 'Me', zh: '我', icon: 'ic_mine' },
] as const;

/** The home page's tab bar: Discover, Update and Me. */
export function HomeBottomNav({
  state: given,
  onTabChanged,
  onTabTappedTwice,
  now = Date.now,
}: {
  /** The bar's state when it must outlast the view (the home page's life keeps it). */
  state?: HomeBottomNavState;
  onTabChanged: (index: number) => void;
  onTabTappedTwice: (index: number) => void;
  /**
   * The clock in milliseconds, replaceable so that the time between taps can be controlled.
   */
  now?: () => number;
}) {
  const tr = useTr();
  // The ref keeps the object from the first render, so a different `state` passed later has no
  // effect while the bar stays mounted.
  const state = useRef(given ?? new HomeBottomNavState()).current;
  const [, rebuild] = useState(0);

  const onTap = (index: number) => {
    const result = state.onTap(index, now());
    if (result.changedTo !== undefined) {
      rebuild((n) => n + 1);
      onTabChanged(result.changedTo);
    }
    // A tap gives at most one of the two results, so this never follows a tab change from the same
    // tap.
    if (result.tappedTwice !== undefined) onTabTappedTwice(result.tappedTwice);
  };

  const label = textStyleCss(AppTextStyles.s12w500White25);
  return (
    <div
      className="home-bottom-nav"
      role="tablist"
      data-background={cssColor(state.background)}
      style={{ background: cssColor(state.background) }}
    >
      {TABS.map((tab, index) => {
        const selected = state.current === index;
        return (
          <button
            key={tab.icon}
            type="button"
            role="tab"
            aria-selected={selected}
            className="home-tab"
            onClick={() => onTap(index)}
          >
            <AssetImageIcon name={`${tab.icon}_${selected ? 'select' : 'unselect'}`} width={26} height={26} />
            <span style={{ ...label, ...(selected ? { color: cssColor(AppColors.brand) } : {}) }}>
              {tr(tab.en, tab.zh)}
            </span>
          </button>
        );
      })}
    </div>
  );
}
