/*
 * Shows the downloaded episodes from the local table and lets the user open, play or delete them.
 * DownloadedPage creates one DownloadedListController, wires it to the table, the file cache, the
 * download queue and a clock, and renders again whenever it notifies. Each DownloadedRow gets that
 * controller and its own position, and sends playback and deletion back through them. Both kinds
 * of deletion pass through the same bottom sheet, whose action closes the sheet before it changes
 * the list.
 */
import { useEffect, useRef, useState } from 'react';
import { ContentIcon } from '@/content/content-icons';
import { DOWNLOADED_LABEL_COLOR, SheetActionRow } from '@/content/episode-more-sheet';
import { formatDuration } from '@/content/format/format-duration';
import { formatRelativeTime } from '@/content/format/format-relative-time';
import { stripHtmlTags } from '@/content/format/strip-html-tags';
import { logEpisodeRowExposure, logEpisodeRowInteract } from '@/content/rows/episode-row-events';
import { PlayStopButton } from '@/content/rows/play-stop-button';
import { useAppControllers } from '@/core/app-controllers-context';
import { useNotifier } from '@/core/use-notifier';
import { tr as trNow } from '@/localization/current-localizations';
import { useTr } from '@/localization/localizations-scope';
import { openEpisodePage } from '@/navigation/navigation';
import { visibilityDetector } from '@/platform/visibility';
import type { DownloadTaskModel } from '@/player';
import { AudioCacheClient, databaseDownloadedRows } from '@/player/cache';
import { ListEndSpacer } from '@/player/lists';
import { AppColors } from '@/theme/palette';
import { TextStyleSpec, textStyleCss } from '@/theme/text-style';
import { showAppBottomSheet } from '@/views/dialogs/dialogs';
import { closeTopModal } from '@/views/dialogs/modal';
import { EmptyStateView } from '@/views/empty-state-view';
import { AssetIcon } from '@/views/images/asset-icon';
import { CachedImageView } from '@/views/images/cached-image-view';
import { KeywordHighlightText } from '@/views/keyword-highlight-text';
import { LoadingView } from '@/views/loading-views';
import { PageAppBar } from '@/views/page-app-bar';
import { FooterSpinner, RefreshFooter } from '@/views/refresh/refresh-footer';
import { useScrollArea } from '@/views/scroll-area';
import { VirtualList } from '@/views/virtual-list';
import { DownloadedListController } from './lists/downloaded-list-controller';
import '@/content/rows/rows.css';
import './lists/library.css';

/**
 * Sent with the analytics events and also as the origin of opened pages and playlists, so changing
 * it alters both.
 */
const PAGE_NAME = 'my_downloaded';
const PLACEHOLDER = 'assets/images/ic_vorantis_placeholder.png';
/**
 * Only an estimate for the virtual list: real rows differ in height, since the name, title and
 * description may take up to 2, 4 and 6 lines.
 */
const ROW_ESTIMATE = 200;

/**
 * `height` is a ratio of line height to font size: 15 / 12 gives lines of 15 at font size 12.
 */
const showNameStyle = new TextStyleSpec({ fontSize: 12, color: AppColors.white50, height: 15 / 12 }).style;
const titleStyle = new TextStyleSpec({
  fontSize: 16,
  fontWeight: 500,
  color: AppColors.white90,
  height: 20 / 16,
}).style;
const bodyStyle = new TextStyleSpec({ fontSize: 14, color: AppColors.white60, height: 20 / 14 }).style;
const metaStyle = new TextStyleSpec({ fontSize: 12, fontWeight: 500, color: AppColors.white25 }).style;

/** A sheet of one warning-coloured delete row; its tap runs the action. */
function showDeleteActionSheet(label: string, action: () => void): Promise<void> {
  // A tap does not close the sheet by itself, so each action passed in has to call closeTopModal.
  // The returned promise carries no result.
  return showAppBottomSheet<void>(
    <div style={{ paddingTop: 20 }}>
      <SheetActionRow icon="ic_delete" label={label} color={DOWNLOADED_LABEL_COLOR} onTap={action} />
    </div>,
    { height: 115 },
  ).then(() => undefined);
}

function DownloadedRow({
  row,
  index,
  list,
}: {
  row: DownloadTaskModel;
  /**
   * The row's place in `list.items`. Playback uses the same number for `list.episodes`, and
   * deletion hands it to the controller, so both lists must keep the same order.
   */
  index: number;
  list: DownloadedListController;
}) {
  const tr = useTr();
  const controllers = useAppControllers();
  const scrollArea = useScrollArea();
  const element = useRef<HTMLDivElement>(null);
  const id = row.episodeId;

  useEffect(() => {
    const el = element.current;
    if (el === null) return;
    // The observer's return value is the effect's cleanup, so watching ends on unmount and starts
    // afresh when the episode or scroll area changes.
    return visibilityDetector().observe(
      el,
      (fraction) => {
        // Exposure counts only when the row is wholly visible; a partly scrolled-in row logs
        // nothing.
        if (fraction === 1) logEpisodeRowExposure(id, PAGE_NAME);
      },
      scrollArea?.current ?? null,
    );
  }, [id, scrollArea]);

  const open = () => {
    // Read from the controller at tap time, so pages loaded since this row was rendered are
    // included.
    const episodes = list.episodes;
    openEpisodePage(row.toWisp(), PAGE_NAME, { episodeSet: episodes });
    logEpisodeRowInteract(id, 'view', PAGE_NAME);
  };

  const play = (start: boolean) => {
    // The button reports the wanted state: false pauses the current playback and leaves the
    // playlist alone, although the event is logged as "stop".
    if (!start) {
      controllers.playController.pause();
      logEpisodeRowInteract(id, 'stop', PAGE_NAME);
      return;
    }
    // Hands over the whole loaded list, not just this episode. Tapping the third row passes index
    // 2, and the rows after it follow in the playlist.
    controllers.playController.setPlaylist(list.episodes, { index, fromPage: PAGE_NAME });
    logEpisodeRowInteract(id, 'play', PAGE_NAME);
  };

  const more = () => {
    // The queue is asked again at tap time; if it no longer counts the episode as downloaded, no
    // sheet is offered.
    if (!controllers.downloadQueue.isDownloaded(id)) return;
    void showDeleteActionSheet(trNow('Clear downloaded file', '删除下载文件'), () => {
      // closeTopModal takes no argument saying which modal to close, so it runs first, while this
      // sheet is still on top.
      closeTopModal();
      list.deleteOne(index);
    });
  };

  // Emptiness is tested again below on the stripped text, so a description with nothing left after
  // stripping takes up no space.
  const description = row.description === '' ? '' : stripHtmlTags(row.description, true);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row holding its own buttons cannot be a button itself
    <div
      ref={element}
      className="episode-row"
      role="button"
      tabIndex={0}
      data-testid="downloaded-row"
      data-episode-id={id}
      onClick={open}
      onKeyDown={(e) => {
        // A div with a button role gets no keyboard activation from the browser, so Enter is
        // handled here. The controls stop their clicks and keys from bubbling; otherwise More or
        // Play would open the episode page as well.
        if (e.key === 'Enter') open();
      }}
    >
      <CachedImageView
        imageUrl={row.coverImage}
        width={64}
        height={64}
        borderRadius={8}
        placeholderImage={PLACEHOLDER}
        errorImage={PLACEHOLDER}
        resizeSize={300}
      />
      <div className="episode-row-column">
        {row.channelName !== '' && (
          <KeywordHighlightText
            text={row.channelName}
            keyword=""
            style={showNameStyle}
            highlightStyle={showNameStyle}
            maxLines={2}
          />
        )}
        <KeywordHighlightText
          text={row.title}
          keyword=""
          style={titleStyle}
          highlightStyle={titleStyle}
          maxLines={4}
        />
        {description !== '' && (
          <KeywordHighlightText
            text={description}
            keyword=""
            style={bodyStyle}
            highlightStyle={bodyStyle}
            maxLines={6}
          />
        )}
        <div className="episode-row-meta">
          <ContentIcon name="ic_downloaded_small" size={12} />
          <span style={textStyleCss(metaStyle)}>
            {`${formatRelativeTime(row.publishTime)} • ${formatDuration(row.duration)}`}
          </span>
        </div>
        <div
          className="episode-row-controls"
          onClick={(e) => e.stopPropagation()}
          onKeyDown={(e) => e.stopPropagation()}
        >
          <button type="button" className="episode-row-more" aria-label={tr('More', '更多')} onClick={more}>
            <AssetIcon name="ic_more_white" size={24} />
          </button>
          <span style={{ flex: 1 }} />
          <PlayStopButton onTap={play} style={1} episodeId={id} />
        </div>
      </div>
    </div>
  );
}

/**
 * What is stored on the device, newest download first, 20 rows at a time from the local table. A row
 * plays the shown list from itself (from the stored files, so offline too); one download or all of them
 * can be deleted.
 */
export function DownloadedPage() {
  const tr = useTr();
  const controllers = useAppControllers();
  // Created in a state initializer so the same controller, with its loaded rows, survives every
  // render of this page.
  const [list] = useState(() => {
    // The user id is passed as a function, so it is looked up when needed and not fixed at
    // creation.
    const rows = databaseDownloadedRows(() => controllers.userController.currentUser.id);
    return new DownloadedListController({
      listDownloadedRows: (before) => rows.listDownloadedRows(before),
      deleteAllDownloadedRows: () => rows.deleteAllDownloadedRows(),
      clearDownloadedFiles: () => AudioCacheClient.instance.deleteAllDownloads(),
      downloads: controllers.downloadQueue,
      episodeState: controllers.episodeStateNotifier,
      // Whole seconds, not milliseconds: 1700000000900 ms becomes 1700000000.
      now: () => Math.floor(Date.now() / 1000),
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    });
  });
  // A mutable flag that outlives a single effect run. React may run effects twice for one mount,
  // as Strict Mode does in development, and without the flag the first page would be requested
  // again.
  const [started] = useState(() => ({ done: false }));
  // The `list` reference never changes, so this subscription is what makes the page render after
  // rows load or are deleted.
  useNotifier(list);

  useEffect(() => {
    if (!started.done) {
      started.done = true;
      void list.loadFirstPage();
    }
  }, [list, started]);
  useEffect(() => () => list.close(), [list]);

  const clearAll = () =>
    void showDeleteActionSheet(tr('Clear all download file', '清空下载内容'), () => {
      closeTopModal();
      list.clearAll();
    });

  // An item with state 0 is a loading row, drawn as a spinner. It is keyed by position, so one
  // that follows 20 episodes gets "loading-20", while real rows keep their episode id as key when
  // others are removed.
  const items = list.items;
  let body: React.ReactNode;
  // `loaded` is tested before the length, so a list still waiting for its first page shows the
  // loading view and not the empty message.
  if (!list.loaded) body = <LoadingView />;
  else if (items.length === 0) body = <EmptyStateView message="Nothing here" image="ic_empty_list.png" />;
  else
    body = (
      <RefreshFooter>
        <VirtualList
          items={items}
          itemKey={(r, i) => (r.state === 0 ? `loading-${i}` : r.episodeId)}
          estimateSize={ROW_ESTIMATE}
          endRule="past"
          onEndReached={() => void list.loadMore()}
          renderItem={(row, index) =>
            row.state === 0 ? (
              <FooterSpinner />
            ) : (
              <ListEndSpacer isLast={index === items.length - 1}>
                <DownloadedRow row={row} index={index} list={list} />
              </ListEndSpacer>
            )
          }
        />
      </RefreshFooter>
    );
  return (
    <div className="page" data-testid="downloaded-page">
      <PageAppBar
        titleText={tr('Downloaded', '已下载')}
        actions={
          <button
            type="button"
            className="library-bar-action"
            aria-label={tr('More', '更多')}
            onClick={clearAll}
          >
            <AssetIcon name="ic_more_white" size={24} />
          </button>
        }
      />
      {body}
    </div>
  );
}
