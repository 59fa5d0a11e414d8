/*
 * Draws the page of a show on top of a ShowPageController that holds the state: the show, its
 * episode list, the sort order and whether the header is collapsed. The page creates the
 * controller once with the services it needs, opens it after mounting and closes it on unmount.
 * The components read its fields while rendering and send taps and scroll positions back to it;
 * useNotifier on the controller and on its list brings the redraws. One preload queue is shared by
 * the episode rows and told when scrolling starts and ends.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ContentIcon } from '@/content/content-icons';
import { stripHtmlTags } from '@/content/format/strip-html-tags';
import { EpisodeListItem } from '@/content/rows/episode-list-item';
import { ShareButton } from '@/content/rows/share-button';
import { subscribeShow } from '@/content/rows/subscribe-show';
import { useAppControllers } from '@/core/app-controllers-context';
import { useNotifier } from '@/core/use-notifier';
import { pickText } from '@/localization/app-localizations';
import { currentLocalizations } from '@/localization/current-localizations';
import { useTr } from '@/localization/localizations-scope';
import { ShowItem } from '@/models/show-item';
import { appNavigator } from '@/navigation/app-navigator';
import { usePageEntry } from '@/navigation/page-entry';
import { ListEndSpacer, PreloadSyncQueue } from '@/player/lists';
import { AppColors, cssColor } from '@/theme/palette';
import { TextStyleSpec, textStyleCss } from '@/theme/text-style';
import { AmbientGlow } from '@/views/ambient-glow';
import { EmptyStateView } from '@/views/empty-state-view';
import { AssetIcon } from '@/views/images/asset-icon';
import { CachedImageView } from '@/views/images/cached-image-view';
import { LoadingSpinner, LoadingView } from '@/views/loading-views';
import { FooterSpinner, RefreshFooter } from '@/views/refresh/refresh-footer';
import { useScrollArea } from '@/views/scroll-area';
import { TapGuard } from '@/views/tap-guard';
import { showToast } from '@/views/toast/toast';
import { VirtualList } from '@/views/virtual-list';
import {
  getChannelEpisodeList,
  getChannelInfo,
  logShowInfoInteract,
  ShowPageController,
} from './show/show-page-controller';
import './show/show-page.css';

const PLACEHOLDER = 'assets/images/ic_vorantis_placeholder.png';
/**
 * The height is a ratio to the font size: 26 / 20 gives lines of 26 for text of 20.
 */
const titleStyle = new TextStyleSpec({
  fontSize: 20,
  fontWeight: 700,
  color: AppColors.white90,
  height: 26 / 20,
}).style;
const authorStyle = new TextStyleSpec({ fontSize: 14, color: AppColors.white60 }).style;
const descriptionStyle = new TextStyleSpec({ fontSize: 14, color: AppColors.white60, height: 20 / 14 }).style;
const moreStyle = new TextStyleSpec({ fontSize: 14, fontWeight: 600, color: AppColors.brand }).style;
const barTitleStyle = new TextStyleSpec({ fontSize: 17, fontWeight: 500, color: AppColors.white }).style;
const subscribeStyle = new TextStyleSpec({ fontSize: 16, fontWeight: 600, color: AppColors.page }).style;
const subscribedStyle = new TextStyleSpec({ fontSize: 16, fontWeight: 500, color: AppColors.white67 }).style;
const listHeadStyle = new TextStyleSpec({ fontSize: 18, fontWeight: 700, color: AppColors.white90 }).style;
const sortStyle = new TextStyleSpec({ fontSize: 14, color: AppColors.white60 }).style;

const CARD = 0xff1f2023;
const ROW_ESTIMATE = 170;

function Description({ controller, text }: { controller: ShowPageController; text: string }) {
  const tr = useTr();
  const expanded = controller.descriptionExpanded;
  const box = useRef<HTMLDivElement>(null);
  const [overflows, setOverflows] = useState(false);
  // Without a dependency list this runs after every render, before paint, so new text is measured
  // at once. Only the clamped box is measured; expanded, it has no hidden lines. With lines of 20,
  // three visible lines give a height of 60: a five-line text has a scroll height of 100, more
  // than 61, and brings up "more", while a scroll height of 60 does not. The extra 1 absorbs
  // rounding. Setting an unchanged value starts no endless redraw.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || expanded) return;
    setOverflows(el.scrollHeight > el.clientHeight + 1);
  });
  // This return has to stay below the hooks, which React needs in the same order on every render.
  if (text.trim() === '') return null;
  // Expanded text is drawn with pre-line, which keeps line breaks found in the string. Collapsed
  // text uses the other mode of stripHtmlTags and normal white space, where a break is drawn as a
  // space.
  const shown = expanded ? stripHtmlTags(text, false) : stripHtmlTags(text, true);
  return (
    <div className="show-page-description">
      <div
        ref={box}
        data-testid="show-description"
        style={{
          ...textStyleCss(descriptionStyle),
          whiteSpace: expanded ? 'pre-line' : undefined,
          ...(expanded
            ? {}
            : {
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: 3,
                overflow: 'hidden',
              }),
        }}
      >
        {shown}
      </div>
      {!expanded && overflows && (
        <TapGuard
          debounce
          label={tr('more', '更多')}
          className="show-page-more"
          onTap={() => controller.expandDescription(tr('more', '更多'))}
        >
          <span style={textStyleCss(moreStyle)}>{tr('more', '更多')}</span>
        </TapGuard>
      )}
    </div>
  );
}

function FollowButton({ controller }: { controller: ShowPageController }) {
  const tr = useTr();
  // The flag decides the colours, the label and the requested state: a tap asks for its opposite.
  // While a request runs, a spinner in the label's colour takes the label's place and aria-busy
  // marks it; the button itself stays enabled.
  const { subscribed } = controller.show;
  return (
    <button
      type="button"
      className="show-page-follow"
      data-subscribed={subscribed}
      aria-busy={controller.subscribing}
      style={{ background: cssColor(subscribed ? AppColors.neutral : AppColors.brand) }}
      onClick={() => void controller.toggleSubscribe(!subscribed)}
    >
      {controller.subscribing ? (
        <LoadingSpinner size={16} strokeWidth={2} color={subscribed ? AppColors.white67 : AppColors.page} />
      ) : subscribed ? (
        <span style={textStyleCss(subscribedStyle)}>{tr('Subscribed', '已订阅')}</span>
      ) : (
        <span style={textStyleCss(subscribeStyle)}>{tr('Subscribe', '订阅')}</span>
      )}
    </button>
  );
}

function SortHeader({ controller }: { controller: ShowPageController }) {
  const tr = useTr();
  // Text and icon name the order in force, not the one a tap would switch to.
  const newest = controller.newestFirst;
  return (
    <div className="show-page-sort">
      <span style={textStyleCss(listHeadStyle)}>{tr('Episode', '单集')}</span>
      <span className="show-page-sort-end">
        <span style={textStyleCss(sortStyle)}>
          {newest ? tr('Sort by newest', '最新') : tr('Sort by oldest', '最旧')}
        </span>
        <button
          type="button"
          className="show-page-sort-icon"
          aria-label={tr('Change the order', '切换排序')}
          aria-busy={controller.sorting}
          onClick={() => void controller.toggleSort()}
        >
          {controller.sorting ? (
            <LoadingSpinner size={16} strokeWidth={2} color={AppColors.white} />
          ) : (
            <ContentIcon name={newest ? 'ic_sort_new_first' : 'ic_sort_old_first'} size={24} />
          )}
        </button>
      </span>
    </div>
  );
}

/** The scrolling content: the header, the follow button and the episode card, in the page's scroller. */
function ShowPageBody({
  controller,
  queue,
  onListenLater,
}: {
  controller: ShowPageController;
  queue: PreloadSyncQueue;
  onListenLater: (episodeId: string, later: boolean) => void;
}) {
  const tr = useTr();
  // The scroller is that of the surrounding RefreshFooter, so this hook has to run in a component
  // rendered inside it, not in ShowPage.
  const scrollArea = useScrollArea();
  useNotifier(controller);
  // The list notifies apart from the controller and needs its own subscription, or changes to its
  // items could go undrawn.
  useNotifier(controller.list);
  useEffect(() => {
    const el = scrollArea?.current;
    if (!el) return;
    // The second argument is the farthest scroll position: content of 2400 in a window of 800
    // gives 1600, which scrollTop reaches at the bottom.
    const onScroll = () => controller.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
    // Passive, since the handler does not cancel the scroll and the browser need not wait for it.
    // The cleanup has to pass the same function object, or the listener would stay on the element.
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scrollArea, controller]);

  const { show, list } = controller;
  // Can include loading rows of kind 0. The rows get list.episodes as their episodes but an index
  // counted in items, so both lists must agree on the positions of real episodes.
  const items = list.items;
  let card: React.ReactNode;
  // Loading is tested before the empty list, so a list still on its way does not read as empty. A
  // card with a single item also gets a filler below it.
  if (list.isLoading) card = <LoadingView />;
  else if (items.length === 0)
    card = (
      <div className="show-page-card show-page-empty">
        <EmptyStateView message={tr('Nothing here', '没有内容')} image="ic_empty_list.png" height={360} />
      </div>
    );
  else
    card = (
      <div className="show-page-card">
        <SortHeader controller={controller} />
        <VirtualList
          items={items}
          itemKey={(e, i) => (e.kind === 0 ? `loading-${i}` : e.episodeId)}
          estimateSize={ROW_ESTIMATE}
          onScrollStart={() => queue.onScrollStart()}
          onScrollEnd={() => queue.onScrollEnd()}
          renderItem={(episode, index) =>
            episode.kind === 0 ? (
              <FooterSpinner />
            ) : (
              <ListEndSpacer isLast={index === items.length - 1}>
                <EpisodeListItem
                  episode={episode}
                  episodes={list.episodes}
                  index={index}
                  preloadQueue={queue}
                  pageName="show_home"
                  kind={2}
                  showShowName={false}
                  onListenLaterChanged={(later) => onListenLater(episode.episodeId, later)}
                />
              </ListEndSpacer>
            )
          }
        />
        {items.length === 1 && <div className="show-page-single-fill" />}
      </div>
    );
  return (
    <div className="show-page-content">
      <div className="show-page-header">
        <CachedImageView
          imageUrl={show.coverImage}
          width={140}
          height={140}
          borderRadius={16}
          placeholderImage={PLACEHOLDER}
          errorImage={PLACEHOLDER}
          resizeSize={300}
        />
        <h1 className="show-page-title" style={{ ...textStyleCss(titleStyle), margin: 0 }}>
          {show.title}
        </h1>
        <div className="show-page-author" style={textStyleCss(authorStyle)}>
          {show.author}
        </div>
        <Description controller={controller} text={show.description} />
        <FollowButton controller={controller} />
      </div>
      {card}
    </div>
  );
}

/**
 * A show's page: its cover, title, author and description with a follow button, then its episodes
 * newest or oldest first. The cached first page shows at once; the list pages on and refreshes by pull.
 */
export function ShowPage({ show }: { show?: ShowItem }) {
  const tr = useTr();
  const controllers = useAppControllers();
  const entry = usePageEntry();
  // Built once per mount: a later change of the show prop is not picked up, so another show needs
  // a newly mounted page. Without the prop the controller starts from an empty item.
  const [controller] = useState(
    () =>
      new ShowPageController(show ?? ShowItem.empty(), {
        episodes: getChannelEpisodeList,
        info: getChannelInfo,
        subscribe: subscribeShow,
        subscriptions: controllers.showSubscriptionNotifier,
        episodeStates: controllers.episodeStateNotifier,
        // The page stack's one rule; a page drawn outside the stack (a unit test) counts as shown.
        fullyVisible: () => entry?.fullyVisible() ?? true,
        // The language is looked up when the toast appears, because this function outlives the
        // render that made it and would otherwise keep an old choice.
        toast: (en, zh) => showToast(pickText(currentLocalizations(), en, zh)),
        interact: logShowInfoInteract,
      }),
  );
  const [queue] = useState(() => new PreloadSyncQueue());
  const onListenLater = (episodeId: string, later: boolean) =>
    controllers.episodeStateNotifier.emitListenLater(episodeId, later);
  useNotifier(controller);

  // Both dependencies keep their identity across redraws, so a redraw does not close and reopen
  // the page. On unmount the controller is closed before the queue is disposed.
  useEffect(() => {
    controller.open();
    return () => {
      controller.close();
      queue.dispose();
    };
  }, [controller, queue]);

  // Read from the controller, since the prop gives only the starting item.
  const current = controller.show;
  const collapsed = controller.headerCollapsed;
  // The backdrop prefers the cover colour; the test is against undefined, so a colour of 0 still
  // counts. The mask drops the colour's own top byte, its alpha, and sets 0x99, which is 153 of
  // 255 or 60 %: 0xff336699 becomes 0x99336699. Without a colour the cover image makes the glow,
  // and without both there is none. The bar shows title and follow button only when collapsed, as
  // the header in the scroller already has them.
  return (
    <div className="page show-page" data-testid="show-page">
      <div className="show-page-backdrop" aria-hidden="true">
        {current.coverColor !== undefined ? (
          <AmbientGlow
            top={-120}
            right={120}
            diameter={320}
            glowColor={(current.coverColor & 0xffffff) | 0x99000000}
          />
        ) : current.coverImage !== '' ? (
          <AmbientGlow top={-60} right={160} diameter={200} imageUrl={current.coverImage} blur={60} />
        ) : null}
      </div>
      {controller.bottomFill && (
        <div className="show-page-bottom-fill" style={{ background: cssColor(CARD) }} />
      )}
      <header className="show-page-bar" data-collapsed={collapsed}>
        <button
          type="button"
          className="show-page-bar-button"
          aria-label={tr('Back', '返回')}
          onClick={() => appNavigator.pop()}
        >
          <AssetIcon name="ic_back" size={24} tint={AppColors.white} />
        </button>
        <div className="show-page-bar-title" style={textStyleCss(barTitleStyle)}>
          {collapsed ? current.title : ''}
        </div>
        {collapsed && (
          <TapGuard
            debounce
            label={current.subscribed ? tr('Subscribed', '已订阅') : tr('Subscribe', '订阅')}
            className="show-page-bar-button"
            onTap={() => void controller.toggleSubscribe(!current.subscribed)}
          >
            {controller.subscribing ? (
              <LoadingSpinner size={16} strokeWidth={2} color={AppColors.white} />
            ) : (
              <ContentIcon name={current.subscribed ? 'ic_channel_added' : 'ic_channel_add'} size={24} />
            )}
          </TapGuard>
        )}
        <span className="show-page-bar-button">
          <ShareButton
            kind={2}
            style={3}
            show={current}
            onTap={() => logShowInfoInteract(current.id, 'share')}
          />
        </span>
      </header>
      <RefreshFooter onRefresh={() => controller.onRefresh()} className="show-page-scroller">
        <ShowPageBody controller={controller} queue={queue} onListenLater={onListenLater} />
      </RefreshFooter>
    </div>
  );
}
