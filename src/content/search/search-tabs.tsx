/*
 * Renders the three result tabs of the search page and reports what the user does with the
 * results. The tabs read their lists from one SearchController, redraw through useNotifier and ask
 * it for more when a list reaches its end; items with kind 0 are loading rows, not results. Each
 * list carries an exposureKeys set that the visibility callbacks fill, so a result is reported as
 * shown once for as long as its key stays there. Follow and listen-later changes go up to the page
 * through callbacks.
 */
import { useEffect, useState } from 'react';
import { EpisodeListItem } from '@/content/rows/episode-list-item';
import { ShowCard } from '@/content/rows/show-card';
import { useNotifier } from '@/core/use-notifier';
import { useTr } from '@/localization/localizations-scope';
import { BehaviorSearchAction } from '@/models/enums/behavior-search-action';
import { BehaviorSearchItemType } from '@/models/enums/behavior-search-item-type';
import { BehaviorSearchTab } from '@/models/enums/behavior-search-tab';
import type { EpisodeModelWisp } from '@/models/episode-model';
import type { ShowItem } from '@/models/show-item';
import { ListEndSpacer, PreloadSyncQueue } from '@/player/lists';
import { AppColors } from '@/theme/palette';
import { TextStyleSpec, textStyleCss } from '@/theme/text-style';
import { EmptyStateView } from '@/views/empty-state-view';
import { LoadingView } from '@/views/loading-views';
import { FooterSpinner } from '@/views/refresh/refresh-footer';
import { ScrollArea } from '@/views/scroll-area';
import { TapGuard } from '@/views/tap-guard';
import { VirtualList } from '@/views/virtual-list';
import type { SearchController, SearchTab } from './search-controller';
import { exposureKey, reportSearchBehavior, resultPage } from './search-reports';

const headingStyle = new TextStyleSpec({ fontSize: 20, fontWeight: 700, color: AppColors.white90 }).style;
const moreStyle = new TextStyleSpec({ fontSize: 14, fontWeight: 500, color: AppColors.white90 }).style;

/** More than this much of a result on screen counts as shown. */
const EXPOSURE_FRACTION = 0.3;
const EPISODE_ROW_ESTIMATE = 190;
const SHOW_CARD_HEIGHT = 84;

type TabKey = 'all' | 'episode' | 'show';

/**
 * Reports send the name of these enum values, so the tab keys used in this module stay independent
 * of what the endpoint receives.
 */
const TAB_OF = {
  all: BehaviorSearchTab.all,
  episode: BehaviorSearchTab.episode,
  show: BehaviorSearchTab.show,
};
/**
 * No entry for shows: episode rows are drawn only in these two tabs, and ShowResult picks its own
 * page name.
 */
const PAGE_OF: Record<'all' | 'episode', string> = { all: 'page_search_all', episode: 'page_search_episode' };

/** A paged list's loading row, with room below it to scroll it above the mini player. */
function LoadingRow() {
  return (
    <div style={{ paddingBottom: 120 }}>
      <FooterSpinner />
    </div>
  );
}

function SearchEmpty({ searched }: { searched: boolean }) {
  const tr = useTr();
  return (
    <EmptyStateView
      image="ic_empty_search.png"
      message={searched ? tr('No search result...', '无搜索结果...') : ''}
      height={400}
    />
  );
}

/** The page's preload queue: paused while the list scrolls, handed over once it rests. */
function usePreloadQueue(): PreloadSyncQueue {
  // The state initializer makes one queue per mounted tab and keeps it across redraws. The effect
  // below disposes it on unmount, so nothing should use it longer than the tab lives.
  const [queue] = useState(() => new PreloadSyncQueue());
  useEffect(() => () => queue.dispose(), [queue]);
  return queue;
}

/** Sends a result's "show" report the first time more than 30 % of it is on screen in this query. */
function exposureReporter(
  controller: SearchController,
  memory: SearchTab<{ kind: number }>['exposureKeys'],
  tab: TabKey,
  kind: 'episode' | 'show',
  id: string,
  page: number,
) {
  return (fraction: number) => {
    // The bound itself does not count: a fraction of 0.3 is ignored, 0.31 is reported.
    if (fraction <= EXPOSURE_FRACTION) return;
    // In the All tab shows and episodes share one set, so id 42 becomes show_42 or episode_42; in
    // the other tabs the key is plain 42.
    const key = exposureKey(tab, kind, id);
    if (memory.has(key)) return;
    // Remembered before the report goes out, so visibility calls that arrive while it is under way
    // send no second one. A report that fails is not tried again.
    memory.add(key);
    // The query is read when the result comes into view, not when the row was drawn.
    void reportSearchBehavior(
      controller.query,
      id,
      kind === 'episode' ? BehaviorSearchItemType.episode : BehaviorSearchItemType.show,
      TAB_OF[tab],
      BehaviorSearchAction.show,
      page,
    );
  };
}

function EpisodeResult({
  controller,
  tab,
  list,
  episode,
  index,
  queue,
  onListenLater,
}: {
  controller: SearchController;
  tab: 'all' | 'episode';
  list: SearchTab<EpisodeModelWisp>;
  episode: EpisodeModelWisp;
  index: number;
  queue: PreloadSyncQueue;
  onListenLater: (episodeId: string, later: boolean) => void;
}) {
  // The row's reports carry the query and page of the moment it was drawn.
  const query = controller.query;
  // Counted from the row's place in its list: indexes 0 to 19 give page 0, index 20 gives 1 and
  // index 45 gives 2.
  const page = resultPage(index);
  // Only a play report passes playTime; for the other actions it stays undefined and the body gets
  // no play_time.
  const report = (action: BehaviorSearchAction, playTime?: number) =>
    void reportSearchBehavior(
      query,
      episode.episodeId,
      BehaviorSearchItemType.episode,
      TAB_OF[tab],
      action,
      page,
      playTime,
    );
  // Loading rows are left out of the episodes handed to the row. The index still counts in
  // list.items, so the two agree only while loading rows come after the episodes.
  const items = list.items.filter((e) => e.kind !== 0);
  return (
    <EpisodeListItem
      episode={episode}
      episodes={items}
      index={index}
      preloadQueue={queue}
      pageName={PAGE_OF[tab]}
      kind={3}
      highlightKeyword={query}
      onListenLaterChanged={(later) => onListenLater(episode.episodeId, later)}
      onTap={() => report(BehaviorSearchAction.click)}
      onDownload={() => report(BehaviorSearchAction.download)}
      onShare={() => report(BehaviorSearchAction.share)}
      onVisibilityChanged={exposureReporter(
        controller,
        list.exposureKeys,
        tab,
        'episode',
        episode.episodeId,
        page,
      )}
      playReport={(seconds) => report(BehaviorSearchAction.play, seconds)}
    />
  );
}

/** A show result whose follow change goes to its own item, the All tab's copy and the page. */
function ShowResult({
  controller,
  tab,
  show,
  page,
  memory,
  onShowSubscribed,
}: {
  controller: SearchController;
  tab: 'all' | 'show';
  show: ShowItem;
  /**
   * Goes into the exposure report; a tap sends page 0 instead.
   */
  page: number;
  memory: Set<string>;
  onShowSubscribed: (showId: string, subscribed: boolean) => void;
}) {
  return (
    <ShowCard
      show={show}
      pageName={tab === 'all' ? 'page_search_all' : 'page_search_show'}
      highlightKeyword={controller.query}
      actionMode={2}
      onSubscriptionChanged={() => {
        // The callback brings no value, so the new state is the opposite of the item's flag, which
        // has to hold the old state at this point. It is computed once, before the write: negating
        // the flag again afterwards would hand the old state to the controller and the page.
        const subscribed = !show.subscribed;
        show.subscribed = subscribed;
        controller.setShowSubscribed(show.id, subscribed);
        onShowSubscribed(show.id, subscribed);
      }}
      onVisibilityChanged={exposureReporter(controller, memory, tab, 'show', show.id, page)}
      onTap={() =>
        void reportSearchBehavior(
          controller.query,
          show.id,
          BehaviorSearchItemType.show,
          TAB_OF[tab],
          BehaviorSearchAction.click,
          0,
        )
      }
    />
  );
}

/** Episode results as a virtual list, paging on at its end. */
function EpisodeResults({
  controller,
  tab,
  list,
  queue,
  onEndReached,
  onListenLater,
}: {
  controller: SearchController;
  tab: 'all' | 'episode';
  list: SearchTab<EpisodeModelWisp>;
  queue: PreloadSyncQueue;
  onEndReached: () => void;
  onListenLater: (episodeId: string, later: boolean) => void;
}) {
  // Results are keyed by episode id, loading rows by position. The last row is judged on the whole
  // list, loading row included: with 20 episodes and a loading row at index 20, the episode at
  // index 19 is not last, and LoadingRow brings its own room below.
  return (
    <VirtualList
      items={list.items}
      itemKey={(e, i) => (e.kind === 0 ? `loading-${i}` : e.episodeId)}
      estimateSize={EPISODE_ROW_ESTIMATE}
      onScrollStart={() => queue.onScrollStart()}
      onScrollEnd={() => queue.onScrollEnd()}
      onEndReached={onEndReached}
      renderItem={(episode, index) =>
        episode.kind === 0 ? (
          <LoadingRow />
        ) : (
          <ListEndSpacer isLast={index === list.items.length - 1}>
            <EpisodeResult
              controller={controller}
              tab={tab}
              list={list}
              episode={episode}
              index={index}
              queue={queue}
              onListenLater={onListenLater}
            />
          </ListEndSpacer>
        )
      }
    />
  );
}
/** The All tab: up to three shows with "Search more", then the episode results. */
export function SearchAllTab({
  controller,
  onShowSubscribed,
  onSearchMore,
  onListenLater,
}: {
  controller: SearchController;
  onShowSubscribed: (showId: string, subscribed: boolean) => void;
  onSearchMore: () => void;
  onListenLater: (episodeId: string, later: boolean) => void;
}) {
  const tr = useTr();
  useNotifier(controller);
  const queue = usePreloadQueue();
  const { all, allShows } = controller;
  let body: React.ReactNode;
  // Either request still running keeps the whole tab on the loading view, so shows and episodes
  // appear together. The empty view needs both lists to be empty, and has no message while
  // hasSearched is false. One show is enough for the shows section to appear, and "Search more"
  // comes with it even when no further shows are held back.
  if (controller.allShowsLoading || all.loading) body = <LoadingView />;
  else if (allShows.length === 0 && all.items.length === 0)
    body = <SearchEmpty searched={controller.hasSearched} />;
  else
    body = (
      <>
        {allShows.length > 0 && (
          <section aria-label={tr('Shows', '节目')}>
            <h2 className="search-heading" style={textStyleCss(headingStyle)}>
              {tr('Shows', '节目')}
            </h2>
            {allShows.slice(0, 3).map((show) => (
              <ShowResult
                key={show.id}
                controller={controller}
                tab="all"
                show={show}
                page={0}
                memory={all.exposureKeys}
                onShowSubscribed={onShowSubscribed}
              />
            ))}
            <TapGuard onTap={onSearchMore} className="search-more" label={tr('Search more', '继续搜索')}>
              <span style={textStyleCss(moreStyle)}>{tr('Search more', '继续搜索')}</span>
            </TapGuard>
          </section>
        )}
        {all.items.length > 0 && (
          <>
            <h2 className="search-heading" style={textStyleCss(headingStyle)}>
              {tr('Episode', '单集')}
            </h2>
            <EpisodeResults
              controller={controller}
              tab="all"
              list={all}
              queue={queue}
              onEndReached={() => void controller.loadAllEpisodes()}
              onListenLater={onListenLater}
            />
          </>
        )}
      </>
    );
  // The scroller stays around each state, so switching between loading, empty and results replaces
  // only its content.
  return (
    <ScrollArea className="search-tab-page" label={tr('All results', '全部结果')}>
      {body}
    </ScrollArea>
  );
}

/** The Episodes tab: the paged episode results. */
export function SearchEpisodesTab({
  controller,
  onListenLater,
}: {
  controller: SearchController;
  onListenLater: (episodeId: string, later: boolean) => void;
}) {
  const tr = useTr();
  useNotifier(controller);
  const queue = usePreloadQueue();
  const tab = controller.episodes;
  let body: React.ReactNode;
  // The loading flag replaces the whole list, while a row of kind 0 shows a spinner inside it.
  // Before a search and after one without hits the list is empty alike; hasSearched decides
  // whether the message appears.
  if (tab.loading) body = <LoadingView />;
  else if (tab.items.length === 0) body = <SearchEmpty searched={controller.hasSearched} />;
  else
    body = (
      <EpisodeResults
        controller={controller}
        tab="episode"
        list={tab}
        queue={queue}
        onEndReached={() => void controller.loadEpisodes()}
        onListenLater={onListenLater}
      />
    );
  return (
    <ScrollArea className="search-tab-page" label={tr('Episode results', '单集结果')}>
      {body}
    </ScrollArea>
  );
}

/** The Shows tab: the paged show results. */
export function SearchShowsTab({
  controller,
  onShowSubscribed,
}: {
  controller: SearchController;
  onShowSubscribed: (showId: string, subscribed: boolean) => void;
}) {
  const tr = useTr();
  useNotifier(controller);
  const tab = controller.shows;
  let body: React.ReactNode;
  // Loading is tested first, because a list that is still empty while its results are on the way
  // would otherwise read as a search without hits.
  if (tab.loading) body = <LoadingView />;
  else if (tab.items.length === 0) body = <SearchEmpty searched={controller.hasSearched} />;
  else
    body = (
      <VirtualList
        items={tab.items}
        itemKey={(s, i) => (s.kind === 0 ? `loading-${i}` : s.id)}
        estimateSize={SHOW_CARD_HEIGHT}
        onEndReached={() => void controller.loadShows()}
        renderItem={(show, index) =>
          show.kind === 0 ? (
            <LoadingRow />
          ) : (
            <ListEndSpacer isLast={index === tab.items.length - 1} extraBottom={20}>
              <ShowResult
                controller={controller}
                tab="show"
                show={show}
                page={resultPage(index)}
                memory={tab.exposureKeys}
                onShowSubscribed={onShowSubscribed}
              />
            </ListEndSpacer>
          )
        }
      />
    );
  return (
    <ScrollArea className="search-tab-page" label={tr('Show results', '节目结果')}>
      {body}
    </ScrollArea>
  );
}
