/*
 * Draws one episode as a list row and connects its gestures to playback, the download queue,
 * listen later, sharing and analytics. The props choose the body, and a download hook supplies the
 * progress drawn in the meta line. A visibility observer, set up after mounting, reports exposure
 * and drives audio preloading; it reads the current props through a ref, because it outlives
 * single renders. The episode object is shared and mutable: rendering may replace its audio
 * address, and asking for a download resets its progress, so whatever else holds that object sees
 * both changes.
 */
import { useEffect, useRef, useState } from 'react';
import { ContentIcon } from '@/content/content-icons';
import {
  DOWNLOADED_LABEL_COLOR,
  downloadActionLabel,
  downloadIconName,
  showEpisodeMoreSheet,
} from '@/content/episode-more-sheet';
import { formatDuration } from '@/content/format/format-duration';
import { formatRelativeTime } from '@/content/format/format-relative-time';
import { stripHtmlTags } from '@/content/format/strip-html-tags';
import { useAppControllers } from '@/core/app-controllers-context';
import { isDebugApi, shouldShowEpisodeOriginImage } from '@/core/preferences';
import { pickText } from '@/localization/app-localizations';
import { currentLocalizations } from '@/localization/current-localizations';
import { useTr } from '@/localization/localizations-scope';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { openEpisodePage, openListenLaterPage } from '@/navigation/navigation';
import { visibilityDetector } from '@/platform/visibility';
import type { PreloadSyncQueue } from '@/player';
import { DownloadTaskModel, refreshPlayInfo } from '@/player';
import { showShareSheet } from '@/share';
import { AppColors, cssColor } from '@/theme/palette';
import { TextStyleSpec, textStyleCss } from '@/theme/text-style';
import { closeTopModal } from '@/views/dialogs/modal';
import { useEpisodeRowDownload } from '@/views/episode-row-download-listener';
import { AssetIcon } from '@/views/images/asset-icon';
import { CachedImageView } from '@/views/images/cached-image-view';
import { KeywordHighlightText } from '@/views/keyword-highlight-text';
import { LoadingSpinner } from '@/views/loading-views';
import { useScrollArea } from '@/views/scroll-area';
import { showActionToast, showToast } from '@/views/toast/toast';
import { type EpisodeRowAction, logEpisodeRowExposure, logEpisodeRowInteract } from './episode-row-events';
import { ListenLaterToggle } from './listen-later-toggle';
import { PlayStopButton } from './play-stop-button';
import './rows.css';

/** Pages whose toasts sit above the home page's tab bar. */
const HOME_TAB_PAGES = new Set(['home_discover', 'home_chat', 'home_update', 'home_mine']);

/**
 * Used for a cover that is still loading as well as for one that failed.
 */
const PLACEHOLDER = 'assets/images/ic_vorantis_placeholder.png';

/**
 * The height is a multiple of the font size: 15 / 12 = 1.25, so 12 px text sits on 15 px lines.
 */
const showNameStyle = new TextStyleSpec({ fontSize: 12, color: AppColors.white50, height: 15 / 12 }).style;
const titleStyle = new TextStyleSpec({
  fontSize: 16,
  fontWeight: 500,
  color: AppColors.white90,
  height: 20 / 16,
}).style;
/**
 * Shares the title's size and line height, so a match differs in weight and colour without
 * changing the height of its line.
 */
const titleMatchStyle = new TextStyleSpec({
  fontSize: 16,
  fontWeight: 700,
  color: AppColors.brand,
  height: 20 / 16,
}).style;
/** The body's two styles: 14 px at 60 % white, matches bold in the accent colour. */
const bodyStyle = new TextStyleSpec({ fontSize: 14, color: AppColors.white60, height: 20 / 14 }).style;
const bodyMatchStyle = new TextStyleSpec({
  fontSize: 14,
  fontWeight: 700,
  color: AppColors.brand,
  height: 20 / 14,
}).style;
const metaStyle = new TextStyleSpec({ fontSize: 12, fontWeight: 500, color: AppColors.white25 }).style;

/**
 * The callbacks inform the owner and replace nothing: the row navigates, shares, downloads and
 * plays by itself whether or not they are given.
 */
export interface EpisodeListItemProps {
  episode: EpisodeModelWisp;
  /** The list that holds the row: the play queue and the episode page's episode set. */
  episodes: readonly EpisodeModelWisp[];
  /**
   * Must be the episode's position in `episodes`, because playback starts the queue at this index
   * rather than looking the episode up.
   */
  index: number;
  preloadQueue: PreloadSyncQueue;
  /** Names the row events, the exposure key and the source page of playback and of the episode page. */
  pageName: string;
  /** 3 lets the row show the episode's AI summary; 2 shows the description. */
  kind: number;
  /**
   * Defaults to true; the show line is still left out when the episode has no channel name.
   */
  showShowName?: boolean;
  highlightKeyword?: string;
  /**
   * Hears each fraction the observer reports, before the row logs or preloads for it.
   */
  onVisibilityChanged?: (fraction: number) => void;
  onTap?: () => void;
  /**
   * Runs on a tap on the sheet's download action whatever follows: a new download, a deletion or
   * the notice to wait.
   */
  onDownload?: () => void;
  onShare?: () => void;
  /**
   * Hears both directions, with true for added and false for removed.
   */
  onListenLaterChanged?: (later: boolean) => void;
  /** Hears the play time of each progress report of the queue started from this row. */
  playReport?: (seconds: number) => void;
}

/** What the row's body shows: the AI summary (kind 3 with an overview), else the description, else nothing. */
export function episodeRowBody(episode: EpisodeModelWisp, kind: number): 'summary' | 'description' | 'none' {
  // Kind 3 with an empty overview falls through to the description, so the same row can differ in
  // body between episodes of one list.
  if (kind === 3 && episode.overview !== '') return 'summary';
  if (episode.description !== '') return 'description';
  return 'none';
}

/** The download indicator of the meta line, for a progress value of the episode. */
export function DownloadIndicator({ progress }: { progress: number }) {
  // A negative progress means there is nothing to show. Exactly 1 gives the finished mark, 0 the
  // spinner, since a ring of zero length would be invisible, and values between them the ring.
  if (progress < 0) return null;
  if (progress === 1) return <ContentIcon name="ic_downloaded_small" size={12} />;
  // With a 1 px stroke the outer edge lies at 4.5 + 0.5 = 5, which just fits the 10 by 10 view box
  // without clipping.
  const r = 4.5;
  // About 28.27. At progress 0.25 the dash is about 7.07 long, and the gap after it is a whole
  // circumference, so the pattern cannot start again within the ring. The rotation by −90 degrees
  // makes it grow from the top.
  const circumference = 2 * Math.PI * r;
  return (
    <span className="episode-row-download" data-progress={progress}>
      {progress === 0 ? (
        <LoadingSpinner size={10} strokeWidth={1} color={AppColors.brand} />
      ) : (
        <svg aria-hidden="true" width={10} height={10} viewBox="0 0 10 10" className="episode-row-ring">
          <circle
            cx="5"
            cy="5"
            r={r}
            fill="none"
            stroke={cssColor(AppColors.brand)}
            strokeWidth={1}
            strokeDasharray={`${circumference * Math.min(progress, 1)} ${circumference}`}
            transform="rotate(-90 5 5)"
          />
        </svg>
      )}
      <span className="episode-row-download-arrow">
        <ContentIcon name="ic_download_arrow" size={12} />
      </span>
    </span>
  );
}

/**
 * Holds no state of its own: the row owns `collapsed` and flips it through `onArrow`. Folded, it
 * shows up to three lines of the overview; unfolded, it adds the numbered takeaways below the
 * longer text.
 */
function SummaryBox({
  episode,
  keyword,
  collapsed,
  onArrow,
}: {
  episode: EpisodeModelWisp;
  keyword: string;
  collapsed: boolean;
  onArrow: () => void;
}) {
  const tr = useTr();
  return (
    <div className="episode-row-summary">
      <span className="episode-row-summary-badge">AI Summary</span>
      {collapsed ? (
        <KeywordHighlightText
          text={episode.overview}
          keyword={keyword}
          style={bodyStyle}
          highlightStyle={bodyMatchStyle}
          maxLines={3}
        />
      ) : (
        <div>
          <KeywordHighlightText
            text={episode.overview}
            keyword={keyword}
            style={bodyStyle}
            highlightStyle={bodyMatchStyle}
            maxLines={100}
          />
          {episode.takeaways.map((takeaway, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: takeaways are positional and never reordered
            <div key={i} className="episode-row-takeaway">
              <span style={textStyleCss(bodyStyle)}>{`  ${i + 1}.  `}</span>
              <KeywordHighlightText
                text={takeaway}
                keyword={keyword}
                style={bodyStyle}
                highlightStyle={bodyMatchStyle}
                maxLines={100}
              />
            </div>
          ))}
        </div>
      )}
      <button
        type="button"
        className="episode-row-summary-arrow"
        aria-label={
          collapsed ? tr('Show the whole summary', '展开全部摘要') : tr('Shorten the summary', '收起摘要')
        }
        aria-expanded={!collapsed}
        onClick={(e) => {
          // The box lies inside the clickable row, so without this a click on the arrow would also
          // open the episode page.
          e.stopPropagation();
          onArrow();
        }}
      >
        <span style={{ transform: collapsed ? undefined : 'rotate(3.14rad)', display: 'block' }}>
          <ContentIcon name="ic_arrow_down" size={14} color="rgba(255,255,255,0.6)" />
        </span>
      </button>
    </div>
  );
}

/**
 * The episode row of every episode list: cover, show name, title, summary or description, the meta line
 * and the controls (listen later, more, play). A tap opens the episode page; play queues the whole list
 * from this row. It reports its page's row events and preloads its audio while fully shown.
 */
export function EpisodeListItem({
  episode,
  episodes,
  index,
  preloadQueue,
  pageName,
  kind,
  showShowName = true,
  highlightKeyword = '',
  onVisibilityChanged,
  onTap,
  onDownload,
  onShare,
  onListenLaterChanged,
  playReport,
}: EpisodeListItemProps) {
  const tr = useTr();
  const controllers = useAppControllers();
  const scrollArea = useScrollArea();
  // Kept per mounted row, so a row that is unmounted and mounted again starts folded.
  const [collapsed, setCollapsed] = useState(true);
  // `follow` is called when this row queues a download, and `progress` feeds both the indicator
  // and the row's data attribute.
  const { progress, follow } = useEpisodeRowDownload(episode, pageName);
  const element = useRef<HTMLDivElement>(null);
  // True between the effect's set-up and its cleanup; `tapRow` checks it.
  const mounted = useRef(false);
  const toastOptions = { aboveTabBar: HOME_TAB_PAGES.has(pageName) };

  // Runs on every render and ahead of the debug override, so the override is the last of the two
  // to touch the episode.
  refreshPlayInfo(episode);
  // In the debug environment the row plays from the episode's CDN address, and says so in orange.
  const debugAudio = episode.cdnUrl !== '' && isDebugApi();
  // Written to the episode itself, not to a copy, so preloading, the play queue and the download
  // task built from this object carry the same address.
  if (debugAudio) episode.audioUrl = episode.cdnUrl;

  // The observer's callback is created once per scroll area and would otherwise keep the props of
  // the render that created it. Refreshing the ref on every render lets a reused row report its
  // present episode and page.
  const latest = useRef({ episode, pageName, preloadQueue, onVisibilityChanged });
  latest.current = { episode, pageName, preloadQueue, onVisibilityChanged };

  // Depends on the scroll area alone: new props reach the callback through `latest`, so they don't
  // tear down and restart the observation.
  useEffect(() => {
    mounted.current = true;
    const el = element.current;
    const stop =
      el === null
        ? () => {}
        : visibilityDetector().observe(
            el,
            (fraction) => {
              const {
                episode: item,
                pageName: page,
                preloadQueue: queue,
                onVisibilityChanged: heard,
              } = latest.current;
              heard?.(fraction);
              // Just a fully visible row counts as exposed. Scrolling it out and back reaches this
              // line again, and the logger's own key set drops the repeat.
              if (fraction === 1) logEpisodeRowExposure(item.episodeId, page);
              // Episodes from the cache skip preloading, but their exposure has been logged by
              // now, so this check must stay below that line.
              if (item.fromCache) return;
              // Partial fractions are passed on too, so the queue also learns when a row is
              // leaving the view.
              queue.onVisibilityChanged(item.episodeId, item.audioUrl, fraction);
            },
            scrollArea?.current ?? null,
          );
    return () => {
      mounted.current = false;
      stop();
    };
  }, [scrollArea]);

  // Safe to call from pages without row events, where the logger returns without sending.
  const interact = (type: EpisodeRowAction) => logEpisodeRowInteract(episode.episodeId, type, pageName);

  const tapRow = () => {
    if (!mounted.current) return;
    onTap?.();
    // The list is read-only here, so the page gets an array of its own; the episodes in it are
    // still the same objects.
    openEpisodePage(episode, pageName, { episodeSet: [...episodes] });
    interact('view');
  };

  // `start` is the button's wish: false pauses the player and keeps its queue, true replaces the
  // queue with this list.
  const play = (start: boolean) => {
    if (!start) {
      controllers.playController.pause();
      interact('stop');
      return;
    }
    // The whole list is handed over with a starting index. In a list of 20 with index 4, the fifth
    // episode plays first and the others remain in the queue around it.
    controllers.playController.setPlaylist(episodes, { index, fromPage: pageName, onProgress: playReport });
    interact('play');
  };

  // Adding shows a toast whose action opens the listen-later page, while removing just sends its
  // event. The owner is told last in both cases.
  const listenLaterChanged = (later: boolean) => {
    if (later) {
      interact('listenlater');
      showActionToast(
        pickText(currentLocalizations(), 'Added to listen later list', '已添加到稍后再听'),
        () => openListenLaterPage(pageName),
        toastOptions,
      );
    } else {
      interact('unlistenlater');
    }
    onListenLaterChanged?.(later);
  };

  // Label, icon and colour are fixed when the sheet opens, whereas the download action asks the
  // queue again when tapped. The branch taken therefore follows the state at the tap.
  const more = () => {
    const queue = controllers.downloadQueue;
    const id = episode.episodeId;
    void showEpisodeMoreSheet(
      downloadActionLabel(id),
      downloadIconName(id),
      queue.isDownloaded(id) ? DOWNLOADED_LABEL_COLOR : AppColors.white90,
      () => {
        onShare?.();
        // The sheet must close before the share sheet opens: called afterwards, this would act on
        // the share sheet, then the top modal.
        closeTopModal();
        void showShareSheet({ kind: 1, episode });
        interact('share');
      },
      () => {
        onDownload?.();
        closeTopModal();
        // Three cases: a finished download is deleted, a running or waiting one is left alone with
        // a notice, and anything else is queued. The last alone sends the download event.
        if (queue.isDownloaded(id)) {
          // The queue tells the pages through the episode-state notifier; they redraw the row.
          void queue.deleteDownload(id, episode.audioUrl);
        } else if (queue.isDownloading(id) || queue.isQueued(id)) {
          showToast(
            pickText(currentLocalizations(), 'Please wait while downloading', '正在下载，请稍候'),
            toastOptions,
          );
        } else {
          showToast(
            pickText(currentLocalizations(), 'Added to the download queue', '已加入下载队列'),
            toastOptions,
          );
          // Zero turns the indicator from hidden to spinning. It is set before `follow` and
          // `enqueue`, so neither starts from the old progress value.
          episode.downloadProgress = 0;
          follow();
          queue.enqueue(DownloadTaskModel.fromEpisode(episode));
          interact('download');
        }
      },
    );
  };

  const body = episodeRowBody(episode, kind);
  const cover = shouldShowEpisodeOriginImage(episode.channelId);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row holding its own buttons cannot be a button itself
    <div
      ref={element}
      className="episode-row"
      role="button"
      tabIndex={0}
      data-testid="episode-row"
      data-episode-id={episode.episodeId}
      data-download={progress}
      onClick={tapRow}
      onKeyDown={(e) => {
        // A div gets no keyboard activation from the browser, so Enter is handled here. The
        // controls strip stops key events from bubbling, which keeps Enter on its buttons from
        // opening the page.
        if (e.key === 'Enter') tapRow();
      }}
    >
      <CachedImageView
        imageUrl={episode.coverImage}
        width={64}
        height={64}
        borderRadius={8}
        placeholderImage={PLACEHOLDER}
        errorImage={PLACEHOLDER}
        resize={cover}
        resizeSize={300}
      />
      <div className="episode-row-column">
        {showShowName && episode.channelName !== '' && (
          <div className="episode-row-show" style={textStyleCss(showNameStyle)}>
            {episode.channelName}
          </div>
        )}
        <KeywordHighlightText
          text={episode.title}
          keyword={highlightKeyword}
          style={titleStyle}
          highlightStyle={titleMatchStyle}
          maxLines={2}
        />
        {body === 'summary' && (
          <SummaryBox
            episode={episode}
            keyword={highlightKeyword}
            collapsed={collapsed}
            onArrow={() => setCollapsed((c) => !c)}
          />
        )}
        {body === 'description' && (
          <div className="episode-row-description">
            <KeywordHighlightText
              text={stripHtmlTags(episode.description, true)}
              keyword={highlightKeyword}
              style={bodyStyle}
              highlightStyle={bodyMatchStyle}
              maxLines={3}
            />
          </div>
        )}
        <div className="episode-row-meta">
          {episode.through && <ContentIcon name="ic_listen_finish" size={12} />}
          <DownloadIndicator progress={progress} />
          <span style={textStyleCss(metaStyle)}>
            {`${formatRelativeTime(episode.publishTime)} • ${formatDuration(episode.duration)}`}
          </span>
        </div>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: keeps taps on the controls off the row */}
        <div
          className="episode-row-controls"
          onClick={(e) => e.stopPropagation()}
          onKeyDown={(e) => e.stopPropagation()}
        >
          <ListenLaterToggle episode={episode} onChanged={listenLaterChanged} iconColor={AppColors.white} />
          <button type="button" className="episode-row-more" aria-label={tr('More', '更多')} onClick={more}>
            <AssetIcon name="ic_more_white" size={24} />
          </button>
          <span style={{ flex: 1 }} />
          <PlayStopButton onTap={play} style={debugAudio ? 4 : 1} episodeId={episode.episodeId} />
        </div>
      </div>
    </div>
  );
}
