/*
 * Renders the search screen and keeps the query field, the history chips, the result pager and the
 * page's address in step. A query arrives by submit, by a tapped chip, from a restored address or
 * again after a filter change, and each way ends in `controller.search`, whose results the tab
 * components draw. The pager's scroll position decides the current tab: taps and animations just
 * move the scroller, and its scroll handler then updates the highlight and reports the switch.
 * Shared notifiers carry follow and listen-later changes out of the page, and bring those and
 * download changes in while it is mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ContentIcon } from '@/content/content-icons';
import { useAppControllers } from '@/core/app-controllers-context';
import { EpisodeStateKind } from '@/core/episode-state-notifier';
import { ShowSubscriptionSource } from '@/core/show-subscription-notifier';
import { useTr } from '@/localization/localizations-scope';
import { appNavigator } from '@/navigation/app-navigator';
import { AppColors, cssColor } from '@/theme/palette';
import { TextStyleSpec, textStyleCss } from '@/theme/text-style';
import { AssetIcon } from '@/views/images/asset-icon';
import { useScrollKeeper } from '@/views/scroll-area';
import { TapGuard } from '@/views/tap-guard';
import { SearchController } from './search/search-controller';
import { SearchFilter } from './search/search-filter';
import { openSearchFilterSheet } from './search/search-filter-sheet';
import {
  historyAfterDelete,
  historyAfterSubmit,
  historyAfterTap,
  loadSearchHistory,
  shortenedChipText,
  storeSearchHistory,
} from './search/search-history';
import { logSearchBehaviorClick, logSearchBehaviorFilter, logSearchTabSwitch } from './search/search-reports';
import { SearchAllTab, SearchEpisodesTab, SearchShowsTab } from './search/search-tabs';
import './search/search.css';

/**
 * The canvas knows nothing of the page's CSS, so this repeats the chip text's font; keep its size
 * in step with `chipStyle`, or chips get cut at the wrong length.
 */
const CHIP_FONT = '400 14px Figtree, "Figtree Variable", system-ui, sans-serif';
const fieldStyle = new TextStyleSpec({ fontSize: 16, color: AppColors.white90 }).style;
const cancelStyle = new TextStyleSpec({ fontSize: 16, fontWeight: 500, color: AppColors.white90 }).style;
const historyTitleStyle = new TextStyleSpec({ fontSize: 16, fontWeight: 600, color: AppColors.white90 })
  .style;
const chipStyle = new TextStyleSpec({ fontSize: 14, color: AppColors.white80 }).style;
const tabStyle = new TextStyleSpec({ fontSize: 16, color: AppColors.white50 }).style;
const tabSelectedStyle = new TextStyleSpec({ fontSize: 16, fontWeight: 700, color: AppColors.brand }).style;

/** An animated move to a neighbouring result page takes this long. */
const PAGER_ANIMATION_MS = 300;

/**
 * Undefined means no canvas has been asked for yet, null means the browser gave no 2D context.
 * Keeping the two apart stops a failed attempt from being repeated for every chip.
 */
let measureContext: CanvasRenderingContext2D | null | undefined;

/** The width of a chip's text in the chip's font, as the canvas measures it. */
function measureChipText(text: string): number {
  if (measureContext === undefined) measureContext = document.createElement('canvas').getContext('2d');
  // Without a canvas a rough 7 pixels per UTF-16 unit stands in, so a 10-letter entry counts as 70
  // wide.
  if (measureContext === null) return text.length * 7;
  measureContext.font = CHIP_FONT;
  return measureContext.measureText(text).width;
}

/** The ease-in-out cubic (0.42, 0, 0.58, 1) at t in 0..1. */
function easeInOut(t: number): number {
  // Solve the curve's x for t by bisection, then read its y: close enough for a 300 ms move.
  const bezier = (p1: number, p2: number, s: number) =>
    3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s ** 2 * p2 + s ** 3;
  // The curve's x grows steadily with s, which is what lets bisection find it. Twenty halvings
  // narrow s to about a millionth; t = 0.5 gives s = 0.5 and y = 0.5, while t = 0.25 gives y of
  // about 0.13, the slow start.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(0.42, 0.58, mid) < t) lo = mid;
    else hi = mid;
  }
  // The control values 0 and 1 are the curve's y coordinates; the loop above used its x
  // coordinates, 0.42 and 0.58.
  return bezier(0, 1, (lo + hi) / 2);
}

function HistoryChip({ entry, onRun, onDelete }: { entry: string; onRun: () => void; onDelete: () => void }) {
  const tr = useTr();
  // The screen width is capped at 480: a 390 pixel phone passes 390, a 1200 pixel window passes
  // 480. Just the drawn text is shortened; the labels and both callbacks keep working with the
  // full entry.
  const shown = shortenedChipText(entry, measureChipText(entry), Math.min(window.innerWidth, 480));
  return (
    <div className="search-chip">
      <TapGuard debounce onTap={onRun} label={entry} className="search-chip-text">
        <span style={textStyleCss(chipStyle)}>{shown}</span>
      </TapGuard>
      <TapGuard
        debounce
        onTap={onDelete}
        label={`${tr('Delete', '删除')} ${entry}`}
        className="search-chip-close"
      >
        <ContentIcon name="ic_close_list" size={20} color="rgba(255,255,255,0.5)" />
      </TapGuard>
    </div>
  );
}

/**
 * Search of shows and episodes: the query field with the history as chips, then three result tabs (All,
 * Shows, Episodes) and the filter. Each opening has its own `SearchController`.
 */
export function SearchPage({
  initialQuery = '',
  onQuery,
}: {
  /** The query the page's address kept: a reload shows its results again. */
  initialQuery?: string;
  /** Each query searched (and '' when cleared), for the page's address. */
  onQuery?: (query: string) => void;
} = {}) {
  const tr = useTr();
  const controllers = useAppControllers();
  // The initializer form builds the controller once per mount; a plain `new` in the body would
  // lose the results on the next render.
  const [controller] = useState(() => new SearchController());
  const [tabTitles] = useState(() => [tr('All', '全部'), tr('Shows', '节目'), tr('Episodes', '单集')]);
  const [history, setHistory] = useState(loadSearchHistory);
  // Frozen at mount because the effect below depends on it. If the address feeds a searched query
  // back in as `initialQuery`, following that prop would run the effect again and search twice.
  const [restored] = useState(initialQuery);
  const [showHistory, setShowHistory] = useState(restored === '');
  const [text, setText] = useState(restored);
  const [tabIndex, setTabIndex] = useState(0);
  // The applied filter lives in `SearchFilter`, outside React, so this copy exists to trigger a
  // render. It is refreshed in `onFilterApplied`; a filter changed by another route would not
  // recolour the button.
  const [filterActive, setFilterActive] = useState(SearchFilter.isActive);
  const input = useRef<HTMLInputElement>(null);
  const pager = useRef<HTMLDivElement>(null);
  // Mirrors `tabIndex` for handlers that must read the current page at once: scroll events can
  // come before the next render, and `attachPager` is created a single time and would see an old
  // state value.
  const tabIndexRef = useRef(0);
  const disposed = useRef(false);
  const animation = useRef<number | null>(null);

  useEffect(() => {
    // Reset here and not just at creation, because React's strict mode runs the cleanup and then
    // the effect again on the same refs.
    disposed.current = false;
    const subscriptions = controllers.showSubscriptionNotifier;
    const states = controllers.episodeStateNotifier;
    const onSubscription = () => {
      // Follow changes that this page emits carry the `searchResults` source and come back to this
      // listener too; they are skipped, and the rest update the All tab's copy.
      if (disposed.current || subscriptions.sourceKind === ShowSubscriptionSource.searchResults) return;
      controller.setShowSubscribed(subscriptions.showId, subscriptions.subscribed);
    };
    const onEpisodeState = () => {
      if (disposed.current) return;
      // Other kinds of episode change are ignored. A value that is not exactly true counts as
      // false, which clears the mark.
      if (states.kind === EpisodeStateKind.listenLater)
        controller.setItemListenLater(states.episodeId, states.value === true);
      else if (states.kind === EpisodeStateKind.download)
        controller.setItemDownloaded(states.episodeId, states.value === true);
    };
    subscriptions.addListener(onSubscription);
    states.addListener(onEpisodeState);
    // A page reopened on its query shows the results again, without the keyboard over them.
    if (restored !== '') controller.search(restored);
    // After the first frame, so the keyboard opens with the page.
    const frame = restored !== '' ? 0 : requestAnimationFrame(() => input.current?.focus());
    // The listeners are removed by the same function objects that were added. Frame 0 is no real
    // request, so cancelling it does nothing when the field was not going to be focused.
    return () => {
      disposed.current = true;
      cancelAnimationFrame(frame);
      subscriptions.removeListener(onSubscription);
      states.removeListener(onEpisodeState);
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    };
  }, [controller, controllers, restored]);

  const submitQuery = useCallback(
    (fieldText: string) => {
      setShowHistory(false);
      // The lower-case form is what gets searched, stored, reported and put in the address, while
      // the field keeps what was typed: "AI Chips" is searched as "ai chips". Spaces are left as
      // they are.
      const query = fieldText.toLowerCase();
      controller.search(query);
      onQuery?.(query);
      // The updater form works from the latest history, so this callback need not depend on
      // `history` and stays the same between renders.
      setHistory((old) => {
        const next = historyAfterSubmit(old, query);
        storeSearchHistory(next);
        return next;
      });
      logSearchBehaviorClick(query, 'keyboard');
    },
    [controller, onQuery],
  );

  const runHistoryEntry = (entry: string) => {
    setShowHistory(false);
    controller.search(entry);
    onQuery?.(entry);
    setText(entry);
    // Unlike a submitted query, which keeps its place if already known, a tapped entry moves to
    // the front: tapping c in a, b, c gives c, a, b. The entry is searched exactly as stored.
    const next = historyAfterTap(history, entry);
    setHistory(next);
    storeSearchHistory(next);
    logSearchBehaviorClick(entry, 'history');
  };

  const deleteHistoryEntry = (entry: string) => {
    // Deleting the last chip leaves the history empty, which makes `historyView` false and brings
    // up the results view instead.
    const next = historyAfterDelete(history, entry);
    setHistory(next);
    storeSearchHistory(next);
  };

  const clearQuery = () => {
    setText('');
    // The reset also raises the generations of the All and Shows lists, so answers still on their
    // way for the old query cannot fill them again.
    controller.resetAllTab();
    setShowHistory(true);
    onQuery?.('');
  };

  // Every change of the rounded pager page is one switch, however the pager got there.
  const onPagerScroll = () => {
    const el = pager.current;
    // A pager without layout has width 0, and dividing by it would give no usable page number.
    if (!el || el.clientWidth === 0) return;
    // The switch happens halfway: at a page width of 390, a scroll of 190 rounds to page 0 and 200
    // to page 1.
    const index = Math.round(el.scrollLeft / el.clientWidth);
    if (index === tabIndexRef.current) return;
    tabIndexRef.current = index;
    setTabIndex(index);
    logSearchTabSwitch(tabTitles[index] ?? '');
  };

  const animatePagerTo = (index: number) => {
    const el = pager.current;
    if (!el) return;
    // A move still running is cancelled first, or two frame loops would fight over `scrollLeft`.
    // The new move starts from wherever the pager is now.
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    const from = el.scrollLeft;
    const to = index * el.clientWidth;
    const start = performance.now();
    // The pager snaps to pages; the move turns snapping off so that every frame lands where it is put.
    el.style.scrollSnapType = 'none';
    const step = (now: number) => {
      // A frame's timestamp can lie slightly before `start`; the negative t then eases to
      // practically 0. From 0 to 390, 75 ms gives t = 0.25 and a scroll of about 50, and 150 ms
      // gives 195.
      const t = Math.min(1, (now - start) / PAGER_ANIMATION_MS);
      el.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) animation.current = requestAnimationFrame(step);
      else {
        animation.current = null;
        // Clearing the inline value hands snapping back to the stylesheet, so swipes settle on a
        // page again.
        el.style.scrollSnapType = '';
      }
    };
    animation.current = requestAnimationFrame(step);
  };

  const onTabTapped = (index: number) => {
    if (index === tabIndexRef.current) return;
    const el = pager.current;
    if (!el) return;
    // Neighbours slide. From All to Episodes the pager jumps, so that Shows neither passes by nor
    // counts as a switch. The highlight is not set here; it follows from the scroll event.
    if (Math.abs(index - tabIndexRef.current) === 1) animatePagerTo(index);
    else el.scrollLeft = index * el.clientWidth;
  };

  const onFilterApplied = () => {
    input.current?.blur();
    // The filter sheet may hold this callback from an earlier render, so the live field value is
    // preferred over the captured `text`. The controller reads the filter as it sends, so
    // `SearchFilter` must already hold the new choice by now.
    submitQuery(input.current?.value ?? text);
    logSearchBehaviorFilter(SearchFilter.appliedSort, SearchFilter.appliedTime);
    setFilterActive(SearchFilter.isActive);
  };

  const onShowSubscribed = (showId: string, subscribed: boolean) =>
    controllers.showSubscriptionNotifier.emit(showId, subscribed, ShowSubscriptionSource.searchResults);
  // No source goes with this one, and `onEpisodeState` has no source check to match the one for
  // follows.
  const onListenLater = (episodeId: string, later: boolean) =>
    controllers.episodeStateNotifier.emitListenLater(episodeId, later);

  // The results view keeps the pager where it was when it comes back, and while the page lies covered.
  const attachPager = useCallback((el: HTMLDivElement | null) => {
    // React passes null when the history view replaces the results, which is why the pager
    // handlers test for it. The empty dependency list matters: a new function on each render would
    // detach and reattach the pager, setting its scroll back in the middle of a swipe.
    pager.current = el;
    if (el && el.clientWidth > 0) el.scrollLeft = tabIndexRef.current * el.clientWidth;
  }, []);
  useScrollKeeper(pager, showHistory && history.length > 0);

  // With no stored history the results view shows even while `showHistory` is true, so a first
  // opening starts on the tabs.
  const historyView = showHistory && history.length > 0;
  const filterColor = filterActive ? AppColors.brand : AppColors.white;
  return (
    <div className="page search-page" data-testid="search-page">
      <div className="search-top">
        <form
          className="search-box"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            submitQuery(text);
          }}
        >
          <AssetIcon name="ic_search" size={24} />
          <input
            ref={input}
            className="search-field"
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            aria-label={tr('Search', '搜索')}
            placeholder={tr('Search', '搜索')}
            value={text}
            onChange={(e) => setText(e.target.value)}
            style={textStyleCss(fieldStyle)}
          />
          {text !== '' && (
            <button
              type="button"
              className="search-clear"
              aria-label={tr('Clear', '清除')}
              onClick={clearQuery}
            >
              <ContentIcon name="ic_clear_field" size={24} />
            </button>
          )}
        </form>
        <button type="button" className="search-cancel" onClick={() => appNavigator.pop()}>
          <span style={textStyleCss(cancelStyle)}>{tr('Cancel', '取消')}</span>
        </button>
      </div>
      {historyView ? (
        <div className="search-history">
          <h2 style={{ ...textStyleCss(historyTitleStyle), margin: 0 }}>
            {tr('Search history', '搜索历史')}
          </h2>
          <div className="search-chips">
            {history.map((entry) => (
              <HistoryChip
                key={entry}
                entry={entry}
                onRun={() => runHistoryEntry(entry)}
                onDelete={() => deleteHistoryEntry(entry)}
              />
            ))}
          </div>
        </div>
      ) : (
        <div className="search-results">
          <div className="search-band">
            <div className="search-tabs" role="tablist">
              {tabTitles.map((title, i) => (
                <button
                  key={title}
                  type="button"
                  role="tab"
                  aria-selected={i === tabIndex}
                  className="search-tab"
                  onClick={() => onTabTapped(i)}
                >
                  <span style={textStyleCss(i === tabIndex ? tabSelectedStyle : tabStyle)}>{title}</span>
                  <span
                    className="search-tab-line"
                    style={{ background: i === tabIndex ? cssColor(AppColors.brand) : 'transparent' }}
                  />
                </button>
              ))}
            </div>
            <TapGuard
              debounce
              label={tr('Filter', '筛选')}
              className="search-filter-button"
              onTap={() => void openSearchFilterSheet(onFilterApplied)}
            >
              <span
                data-active={filterActive}
                style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}
              >
                <ContentIcon name="ic_filter" size={16} color={cssColor(filterColor)} />
                <span
                  style={textStyleCss(
                    new TextStyleSpec({ fontSize: 14, fontWeight: 500, color: filterColor }).style,
                  )}
                >
                  {tr('Filter', '筛选')}
                </span>
              </span>
            </TapGuard>
          </div>
          <div ref={attachPager} className="search-pager" onScroll={onPagerScroll}>
            <div className="search-pager-page" role="tabpanel" aria-label={tabTitles[0]}>
              <SearchAllTab
                controller={controller}
                onShowSubscribed={onShowSubscribed}
                onSearchMore={() => animatePagerTo(1)}
                onListenLater={onListenLater}
              />
            </div>
            <div className="search-pager-page" role="tabpanel" aria-label={tabTitles[1]}>
              <SearchShowsTab controller={controller} onShowSubscribed={onShowSubscribed} />
            </div>
            <div className="search-pager-page" role="tabpanel" aria-label={tabTitles[2]}>
              <SearchEpisodesTab controller={controller} onListenLater={onListenLater} />
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
