/*
 * Shows the listening history and keeps its rows in step with listen-later changes made elsewhere.
 * The list controller holds the rows and redraws the page through useNotifier, while the effect
 * subscribes to episode state and starts the first load. Reaching the end of the list asks for the
 * next page, and a refresh asks for the first page again. The list, the queue and the load flag
 * belong to one mounted page.
 */
import { useEffect, useState } from 'react';
import { useAppControllers } from '@/core/app-controllers-context';
import { EpisodeStateKind } from '@/core/episode-state-notifier';
import { useNotifier } from '@/core/use-notifier';
import { useTr } from '@/localization/localizations-scope';
import { PreloadSyncQueue } from '@/player/lists';
import { EmptyStateView } from '@/views/empty-state-view';
import { LoadingView } from '@/views/loading-views';
import { PageAppBar } from '@/views/page-app-bar';
import { FooterSpinner, RefreshFooter } from '@/views/refresh/refresh-footer';
import { VirtualList } from '@/views/virtual-list';
import { HistoryListController } from './lists/history-list-controller';
import { ListEpisodeRow } from './lists/list-episode-row';

const ROW_ESTIMATE = 170;

/** What the user has heard: a fresh list each visit, its cached first page at once, paged as it scrolls. */
export function ListenHistoryPage() {
  const tr = useTr();
  const controllers = useAppControllers();
  // Built in a lazy initialiser, so later renders reuse the same controller and the loaded rows
  // survive a redraw.
  const [list] = useState(() => new HistoryListController());
  const [queue] = useState(() => new PreloadSyncQueue());
  // A mutable object, so setting done causes no render; if the effect runs again, it subscribes
  // anew without starting a second first load.
  const [started] = useState(() => ({ done: false }));
  useNotifier(list);

  useEffect(() => {
    const states = controllers.episodeStateNotifier;
    const onState = () => {
      if (states.kind === EpisodeStateKind.listenLater)
        list.setItemListenLater(states.episodeId, states.value === true);
    };
    states.addListener(onState);
    if (!started.done) {
      started.done = true;
      list.loadCachedThenRemote();
    }
    return () => {
      states.removeListener(onState);
      queue.dispose();
    };
  }, [controllers, list, queue, started]);

  const items = list.items;
  let body: React.ReactNode;
  // Loading is tested before emptiness, or a list still waiting for its first rows would read as
  // an empty history.
  if (list.isLoading) body = <LoadingView />;
  else if (items.length === 0)
    body = <EmptyStateView message="You haven't listened to any podcasts yet" image="ic_empty_list.png" />;
  else
    body = (
      <VirtualList
        items={items}
        itemKey={(e, i) => (e.kind === 0 ? `loading-${i}` : `${e.episodeId}-${i}`)}
        estimateSize={ROW_ESTIMATE}
        endRule="at"
        onEndReached={() => void list.loadRemoteHistoryEpisodes()}
        onScrollStart={() => queue.onScrollStart()}
        onScrollEnd={() => queue.onScrollEnd()}
        renderItem={(episode, index) =>
          episode.kind === 0 ? (
            <FooterSpinner />
          ) : (
            <ListEpisodeRow
              episode={episode}
              episodes={list.episodes}
              index={index}
              queue={queue}
              pageName="listen_history"
              isLast={index === items.length - 1}
              extraBottom={20}
              revision={list.version}
            />
          )
        }
      />
    );
  // The refresh wrapper surrounds whichever body was chosen, so the empty view can be refreshed
  // too; the promise it gets settles even when the request fails.
  return (
    <div className="page" data-testid="listen-history-page">
      <PageAppBar titleText={tr('Listen History', '收听历史')} />
      <RefreshFooter onRefresh={() => list.loadRemoteHistoryEpisodes({ isReset: true })}>
        {body}
      </RefreshFooter>
    </div>
  );
}
