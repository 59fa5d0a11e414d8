/*
 * Shows the saved episodes with a switch between all and unplayed, and reloads when a listen-later
 * change arrives. The paged list holds the rows and calls back into the page for two things:
 * fetching with the current filter, and preloading audio after a reset. The effect listens to
 * episode state, where a listen-later change reloads from the start and a download change updates
 * one row in place. The filter is kept twice, once for requests and once for drawing, and both
 * copies must change together.
 */
import { useEffect, useState } from 'react';
import { logInfo } from '@/components/log_cache/app-log';
import { useAppControllers } from '@/core/app-controllers-context';
import { EpisodeStateKind } from '@/core/episode-state-notifier';
import { useNotifier } from '@/core/use-notifier';
import { useTr } from '@/localization/localizations-scope';
import { PreloadSyncQueue } from '@/player/lists';
import { AppColors } from '@/theme/palette';
import { TextStyleSpec, textStyleCss } from '@/theme/text-style';
import { EmptyStateView } from '@/views/empty-state-view';
import { LoadingView } from '@/views/loading-views';
import { PageAppBar } from '@/views/page-app-bar';
import { FooterSpinner } from '@/views/refresh/refresh-footer';
import { ScrollArea } from '@/views/scroll-area';
import { VirtualList } from '@/views/virtual-list';
import { fetchListenLaterList, LISTEN_LATER_CACHE_KEY, logListenLaterSort } from './lists/library-requests';
import { ListEpisodeRow } from './lists/list-episode-row';
import { PagedEpisodeList } from './lists/paged-episode-list';
import './lists/library.css';

const ROW_ESTIMATE = 170;
const filterLabelStyle = new TextStyleSpec({ fontSize: 14, fontWeight: 600, color: AppColors.white90 }).style;
const filterHintStyle = new TextStyleSpec({ fontSize: 14, color: AppColors.white60 }).style;

/** The user's listen-later list, all of it or only the unplayed; every visit starts with all. */
export function ListenLaterPage() {
  const tr = useTr();
  const controllers = useAppControllers();
  const [queue] = useState(() => new PreloadSyncQueue());
  // The fetch function below is created once and would keep seeing the first render's value of a
  // React state. It reads this mutable object instead, so each request uses the filter as it
  // stands at that moment.
  const [filter] = useState(() => ({ unplayedOnly: false }));
  const [list] = useState(
    () =>
      new PagedEpisodeList({
        cacheKey: LISTEN_LATER_CACHE_KEY,
        fetch: (cursor) => fetchListenLaterList(cursor.id, filter.unplayedOnly),
        // The first two episodes start loading before they are played.
        onReset: (items) => {
          // The slice tolerates short lists: one item preloads one episode, and an empty reset
          // preloads none.
          for (const item of items.slice(0, 2)) queue.preloadEpisodeAudio(item.episodeId, item.audioUrl);
        },
      }),
  );
  // The drawn copy of the filter: setting it renders the switch and its label, which changing the
  // object above would not do.
  const [unplayedOnly, setUnplayedOnly] = useState(false);
  const [started] = useState(() => ({ done: false }));
  useNotifier(list);

  useEffect(() => {
    const states = controllers.episodeStateNotifier;
    const onState = () => {
      logInfo('audio_download', `_onEpisodeInfoStateChangeListener type = ${states.kind}`);
      // Any listen-later change, from anywhere, changes which rows belong here.
      if (states.kind === EpisodeStateKind.listenLater) {
        // A full reload, not a row edit: an episode just added has no row here yet, so its data
        // must come from the server.
        void list.load({ reset: true });
        return;
      }
      logInfo('audio_download', `boolvalue = ${states.value} episodeId = ${states.episodeId}`);
      // The notifier reports on episodes from the whole app; those without a row here need no
      // update.
      if (list.find(states.episodeId) === undefined) {
        logInfo('audio_download', 'excep');
        return;
      }
      if (states.kind !== EpisodeStateKind.download) return;
      // Anything but a literal true counts as not downloaded.
      const downloaded = states.value === true;
      logInfo('audio_download', `downValue = ${(downloaded ? 1 : -1).toFixed(1)}`);
      if (list.setItemDownloaded(states.episodeId, downloaded)) logInfo('audio_download', 'setState');
    };
    states.addListener(onState);
    if (!started.done) {
      started.done = true;
      // The server load waits for the cached one, so that older cached rows cannot arrive after
      // the fresh page. The flag keeps a repeated effect from loading again.
      void list.loadCached().then(() => list.load({ reset: true }));
    }
    return () => {
      states.removeListener(onState);
      queue.dispose();
    };
  }, [controllers, list, queue, started]);

  const onFilterChanged = (value: boolean) => {
    // Must be set before the load below: the fetch function reads this object when the request is
    // made, and the state set on the next line is not visible to it.
    filter.unplayedOnly = value;
    setUnplayedOnly(value);
    logListenLaterSort(value ? 'unplayed' : 'all');
    void list.load({ reset: true });
  };

  // One function for the page's life, so that the rows keep their drawing while the list scrolls.
  const [onItemLaterChanged] = useState(() => (episodeId: string, later: boolean) => {
    // Tells the rest of the app through the same notifier this page listens to. An episode taken
    // off the list is also removed here directly, so its row need not wait for a reload to go.
    controllers.episodeStateNotifier.emitListenLater(episodeId, later);
    if (!later) list.remove(episodeId);
  });

  const items = list.items;
  let body: React.ReactNode;
  // While loading, an empty list means that no answer has come yet, so the "Nothing here" view has
  // to wait.
  if (list.isLoading) body = <LoadingView />;
  else if (items.length === 0) body = <EmptyStateView message="Nothing here" image="ic_empty_list.png" />;
  else
    body = (
      <>
        <label className="library-filter">
          <span style={{ ...textStyleCss(filterLabelStyle), flex: 1 }}>
            {unplayedOnly ? tr('Unplayed', '未听完') : tr('All', '全部')}
          </span>
          <span style={textStyleCss(filterHintStyle)}>{tr('Show unplayed only', '只看未听完')}</span>
          <input
            type="checkbox"
            role="switch"
            className="library-switch"
            checked={unplayedOnly}
            aria-checked={unplayedOnly}
            aria-label={tr('Show unplayed only', '只看未听完')}
            onChange={(e) => onFilterChanged(e.target.checked)}
          />
        </label>
        <VirtualList
          items={items}
          itemKey={(e, i) => (e.kind === 0 ? `loading-${i}` : e.episodeId)}
          estimateSize={ROW_ESTIMATE}
          endRule="past"
          onEndReached={() => void list.load()}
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
                pageName="my_listen_later"
                isLast={index === items.length - 1}
                onLaterChanged={onItemLaterChanged}
                revision={list.version}
              />
            )
          }
        />
      </>
    );
  return (
    <div className="page" data-testid="listen-later-page">
      <PageAppBar titleText={tr('Listen Later', '稍后再听')} />
      <ScrollArea style={{ flex: 1 }} label={tr('Listen later list', '稍后再听列表')}>
        {body}
      </ScrollArea>
    </div>
  );
}
