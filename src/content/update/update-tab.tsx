/*
 * Draws the update screen's body and connects its episode list to the rest of the app. UpdateTab
 * keeps one controller, preload queue and refresh handle while it is mounted; an effect starts the
 * first load and subscribes to three shared notifiers. Their events become reloads, row updates or
 * a scroll to the top, and a notification from the controller renders the body again from its
 * loading flag and rows. A listen-later change made in a row goes out through the shared notifier
 * and comes back through the listener here.
 */
import { useEffect, useRef, useState } from 'react';
import { ContentIcon } from '@/content/content-icons';
import { reportEpisodeDownload, reportEpisodeShare } from '@/content/episode/episode-page-events';
import { FollowedShowsEmptyState } from '@/content/lists/followed-shows-empty-state';
import { EpisodeListItem } from '@/content/rows/episode-list-item';
import { logEpisodeClick } from '@/core/api/realtime-track';
import { useAppControllers } from '@/core/app-controllers-context';
import { AppEventCode } from '@/core/app-event-notifier';
import { EpisodeStateKind } from '@/core/episode-state-notifier';
import { useNotifier } from '@/core/use-notifier';
import { useTr } from '@/localization/localizations-scope';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { openDownloadedPage, openListenLaterPage, openMyPodcastsPage } from '@/navigation/navigation';
import { usePageFullyVisible } from '@/navigation/page-entry';
import { ListEndSpacer, PreloadSyncQueue } from '@/player/lists';
import { AppColors } from '@/theme/palette';
import { TextStyleSpec, textStyleCss } from '@/theme/text-style';
import { AssetIcon } from '@/views/images/asset-icon';
import { LoadingView } from '@/views/loading-views';
import { FooterSpinner, RefreshController, RefreshFooter } from '@/views/refresh/refresh-footer';
import { TapGuard } from '@/views/tap-guard';
import { VirtualList } from '@/views/virtual-list';
import { SubscribedEpisodesController, UPDATE_PAGE_NAME } from './subscribed-episodes-controller';
import './update.css';

const tileLabelStyle = new TextStyleSpec({ fontSize: 13, fontWeight: 500, color: AppColors.brand }).style;
const ROW_ESTIMATE = 200;

function Shortcuts() {
  const tr = useTr();
  // The labels follow the current language, so the tiles are built in each render; a label is also
  // the React key and has to be unique.
  const tiles = [
    {
      label: tr('My Podcasts', '我的播客'),
      icon: <AssetIcon name="ic_my_podcast" size={28} tint={AppColors.brand} />,
      open: () => openMyPodcastsPage(UPDATE_PAGE_NAME),
    },
    {
      label: tr('Listen Later', '稍后再听'),
      icon: <ContentIcon name="ic_listen_later" size={28} color="#A3F421" />,
      open: () => openListenLaterPage(UPDATE_PAGE_NAME),
    },
    {
      label: tr('Downloaded', '已下载'),
      icon: <ContentIcon name="ic_download_entrance" size={28} color="#A3F421" />,
      open: () => openDownloadedPage(UPDATE_PAGE_NAME),
    },
  ];
  return (
    <nav className="update-shortcuts">
      {tiles.map((tile) => (
        <TapGuard key={tile.label} debounce className="update-shortcut" label={tile.label} onTap={tile.open}>
          {tile.icon}
          <span style={textStyleCss(tileLabelStyle)}>{tile.label}</span>
        </TapGuard>
      ))}
    </nav>
  );
}

/** What the tab keeps for as long as the home page lives: its list, preload queue and refresh handle. */
interface UpdateTabParts {
  controller: SubscribedEpisodesController;
  queue: PreloadSyncQueue;
  refresh: RefreshController;
  /**
   * Changed in place, without a render; it keeps a second run of the effect from loading the list
   * again.
   */
  started: boolean;
}

/**
 * The Update tab's body: the shortcuts, then the followed shows' newest episodes. It reloads from the start
 * on every follow change, also under other pages, and on a second tap of its tab while fully shown.
 */
export function UpdateTab() {
  const controllers = useAppControllers();
  // Later renders reuse the objects made here, and the effects below rely on that stable identity.
  const [parts] = useState<UpdateTabParts>(() => ({
    controller: new SubscribedEpisodesController(),
    queue: new PreloadSyncQueue(),
    refresh: new RefreshController(),
    started: false,
  }));
  const { controller, queue, refresh } = parts;
  useNotifier(controller);
  const fullyVisible = usePageFullyVisible();
  // Lets the listener registered in the effect read the latest visibility without being registered
  // again.
  const visible = useRef(fullyVisible);
  visible.current = fullyVisible;
  // When the last reload from the start that the user or a follow asked for ended (the shell's check).
  const [refreshedAt, setRefreshedAt] = useState('');

  // Taking .current keeps the function of the first render, so the effect's dependencies stay the
  // same. Placeholders are removed before the cut: from a placeholder, a, b and c it preloads a
  // and b.
  const preloadFirstEpisodes = useRef((episodes: readonly EpisodeModelWisp[]) => {
    for (const episode of episodes.filter((e) => e.kind !== 0).slice(0, 2))
      queue.preloadEpisodeAudio(episode.episodeId, episode.audioUrl);
  }).current;

  // The controller's load never throws, so the time is also set after a failed reload. The first
  // load bypasses this function and leaves the mark unset.
  const onRefresh = useRef(async () => {
    await controller.loadRemoteSubscribedEpisodes({ reset: true, onLoaded: preloadFirstEpisodes });
    setRefreshedAt(new Date().toISOString());
  }).current;

  useEffect(() => {
    let disposed = false;
    if (!parts.started) {
      parts.started = true;
      void controller.loadCachedThenRemote(preloadFirstEpisodes);
    }
    const { showSubscriptionNotifier, episodeStateNotifier, appEventNotifier } = controllers;
    // Quick follow changes can overlap; the list drops the answer of the earlier reload.
    const onSubscriptionChanged = () => {
      if (!disposed) void onRefresh();
    };
    const onEpisodeStateChanged = () => {
      if (disposed) return;
      // Every kind other than listenLater goes to the download branch, and a value that is not
      // exactly true counts as false.
      const { episodeId, kind, value } = episodeStateNotifier;
      if (kind === EpisodeStateKind.listenLater) controller.setItemListenLater(episodeId, value === true);
      else controller.setItemDownloaded(episodeId, value === true);
    };
    const onAppEvent = () => {
      if (disposed || appEventNotifier.code !== AppEventCode.updateTabTappedAgain || !visible.current) return;
      refresh.requestRefresh();
      refresh.scrollToTop();
    };
    showSubscriptionNotifier.addListener(onSubscriptionChanged);
    episodeStateNotifier.addListener(onEpisodeStateChanged);
    appEventNotifier.addListener(onAppEvent);
    return () => {
      // Set before the listeners are removed, so a callback that still gets through stops at its
      // check.
      disposed = true;
      showSubscriptionNotifier.removeListener(onSubscriptionChanged);
      episodeStateNotifier.removeListener(onEpisodeStateChanged);
      appEventNotifier.removeListener(onAppEvent);
    };
  }, [controllers, controller, parts, refresh, onRefresh, preloadFirstEpisodes]);

  // Kept apart from the effect above so that renewing the listeners does not dispose of the queue.
  useEffect(() => () => queue.dispose(), [queue]);

  const items = controller.episodes;
  const showsList = !controller.isLoading && items.length > 0;
  let body: React.ReactNode;
  // Loading is tested first, so a list that is empty only because its answer is pending does not
  // show the empty state. Placeholder rows are keyed by index, real ones by episode id, which
  // keeps a row's identity when a reload shifts it.
  if (controller.isLoading)
    body = (
      <div className="update-tab-state">
        <LoadingView />
      </div>
    );
  else if (items.length === 0) body = <FollowedShowsEmptyState pageName={UPDATE_PAGE_NAME} />;
  else
    body = (
      <VirtualList
        items={items}
        itemKey={(e, i) => (e.kind === 0 ? `loading-${i}` : e.episodeId)}
        estimateSize={ROW_ESTIMATE}
        onScrollStart={() => queue.onScrollStart()}
        onScrollEnd={() => queue.onScrollEnd()}
        onEndReached={() => void controller.loadRemoteSubscribedEpisodes()}
        endRule="at"
        renderItem={(episode, index) =>
          episode.kind === 0 ? (
            <FooterSpinner />
          ) : (
            <ListEndSpacer isLast={index === items.length - 1}>
              <EpisodeListItem
                episode={episode}
                episodes={controller.list.episodes}
                index={index}
                preloadQueue={queue}
                pageName={UPDATE_PAGE_NAME}
                kind={3}
                onShare={() => void reportEpisodeShare(episode.episodeId, UPDATE_PAGE_NAME)}
                onDownload={() => void reportEpisodeDownload(episode.episodeId, UPDATE_PAGE_NAME)}
                onTap={() => void logEpisodeClick(episode.episodeId, UPDATE_PAGE_NAME)}
                onVisibilityChanged={(fraction) => controller.onExposure(episode.episodeId, fraction)}
                onListenLaterChanged={(later) =>
                  controllers.episodeStateNotifier.emitListenLater(episode.episodeId, later)
                }
              />
            </ListEndSpacer>
          )
        }
      />
    );

  // The footer loads no pages: those come from the list's onEndReached, which loads without reset
  // and so keeps the record of reported episodes. The scroller and the shortcuts stay in place
  // whichever body is chosen.
  return (
    <RefreshFooter
      controller={refresh}
      canLoadMore={false}
      onRefresh={showsList ? onRefresh : undefined}
      className="update-tab-scroller"
    >
      <div data-testid="update-list" data-refreshed-at={refreshedAt} data-loading={controller.isLoading}>
        <Shortcuts />
        {body}
      </div>
    </RefreshFooter>
  );
}
