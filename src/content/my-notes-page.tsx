/*
 * Shows the saved notes in a virtual list, with a loading view before the first load is done and
 * an empty view when there are no rows. The page creates one MyNotesController and one
 * PreloadSyncQueue and hands both down to the rows. The controller supplies the rows, the episode
 * set for playing and the removal state, and its changes redraw the page. The queue hears of
 * scrolling from the list and of visibility from each row. Taps in a row report an interaction and
 * then act on the player, the navigation or the controller.
 */
import { useEffect, useRef, useState } from 'react';
import { cancelCollectNote, formatHms, openNoteDetail } from '@/chat';
import { SheetActionRow } from '@/content/episode-more-sheet';
import { formatRelativeTime } from '@/content/format/format-relative-time';
import { playFromSecond } from '@/content/rows/chapter-row';
import { PlayStopButton } from '@/content/rows/play-stop-button';
import { ShareButton } from '@/content/rows/share-button';
import { useAppControllers } from '@/core/app-controllers-context';
import { useNotifier } from '@/core/use-notifier';
import { useTr } from '@/localization/localizations-scope';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { openEpisodePage } from '@/navigation/navigation';
import { visibilityDetector } from '@/platform/visibility';
import { refreshPlayInfo } from '@/player';
import { ListEndSpacer, PreloadSyncQueue } from '@/player/lists';
import { noteClipText } from '@/share';
import { AppColors } from '@/theme/palette';
import { TextStyleSpec, textStyleCss } from '@/theme/text-style';
import { showAppBottomSheet } from '@/views/dialogs/dialogs';
import { closeTopModal } from '@/views/dialogs/modal';
import { EmptyStateView } from '@/views/empty-state-view';
import { AssetIcon } from '@/views/images/asset-icon';
import { CachedImageView } from '@/views/images/cached-image-view';
import { LoadingSpinner, LoadingView } from '@/views/loading-views';
import { PageAppBar } from '@/views/page-app-bar';
import { FooterSpinner, RefreshFooter } from '@/views/refresh/refresh-footer';
import { useScrollArea } from '@/views/scroll-area';
import { showToast } from '@/views/toast/toast';
import { VirtualList } from '@/views/virtual-list';
import {
  MyNotesController,
  reportNotePersonalPageExposure,
  reportNotePersonalPageInteract,
  rowNote,
} from './my-notes/my-notes-controller';
import './lists/followed-shows.css';
import './my-notes/my-notes.css';

const PLACEHOLDER = 'assets/images/ic_vorantis_placeholder.png';
/** The warning colour of the Unsave row. */
const WARNING = 0xffff5a36;
/** The note views open the details and the episode page as the Me tab's. */
const FROM_PAGE = 'home_mine';

/**
 * These styles are built once when the module loads and shared by the rows. A height is written as
 * line height over font size, so 22 / 15 at size 15 means lines of 22.
 */
const nameStyle = new TextStyleSpec({ fontSize: 14, fontWeight: 500, color: AppColors.white60 }).style;
const clipStyle = new TextStyleSpec({ fontSize: 15, color: AppColors.white90, height: 22 / 15 }).style;
const chipStyle = new TextStyleSpec({ fontSize: 12, fontWeight: 600, color: AppColors.brand }).style;
const titleStyle = new TextStyleSpec({
  fontSize: 14,
  fontWeight: 500,
  color: AppColors.white90,
  height: 18 / 14,
}).style;
const showStyle = new TextStyleSpec({ fontSize: 12, color: AppColors.white50, height: 15 / 12 }).style;
const timeStyle = new TextStyleSpec({ fontSize: 12, color: AppColors.white25 }).style;

/**
 * Draws one saved note with its episode. The note is taken from the item by rowNote and may be
 * undefined: second, id and time then fall back to 0, the clip text stays empty and the details do
 * not open.
 */
function SavedNoteRow({
  item,
  controller,
  queue,
  isLast,
}: {
  item: EpisodeModelWisp;
  controller: MyNotesController;
  queue: PreloadSyncQueue;
  isLast: boolean;
}) {
  const tr = useTr();
  const controllers = useAppControllers();
  const { playController, userController } = controllers;
  const avatar = useNotifier(userController, (u) => u.currentUser.avatar);
  const nickname = useNotifier(userController, (u) => u.currentUser.nickname);
  const scrollArea = useScrollArea();
  const element = useRef<HTMLDivElement>(null);
  const note = rowNote(item);
  // Runs on each draw, before the markup below reads the item.
  refreshPlayInfo(item);

  // The value returned by observe is the effect's cleanup, so a row that unmounts or gets another
  // item stops being watched under the old one.
  useEffect(() => {
    const el = element.current;
    if (el === null) return;
    return visibilityDetector().observe(
      el,
      (fraction) => {
        // Exposure is reported only when the row is entirely in view: a fraction of 0.9 reaches
        // the queue but reports nothing.
        if (fraction === 1) reportNotePersonalPageExposure(item);
        // A row from the cache never enters the preload queue, though its exposure is still
        // reported. When a server item takes its place, the effect runs again for the new item.
        if (!item.fromCache) queue.onVisibilityChanged(item.episodeId, item.audioUrl, fraction);
      },
      scrollArea?.current ?? null,
    );
  }, [item, queue, scrollArea]);

  // The type is taken from the second parameter of the reporting function, so an interaction name
  // it does not accept fails to compile.
  const report = (type: Parameters<typeof reportNotePersonalPageInteract>[1]) =>
    reportNotePersonalPageInteract(item, type);
  // Starts at the second the note is pinned to, with the controller's distinct episodes as the set
  // to play within.
  const playFromNote = () => {
    playFromSecond(playController, item, controller.distinct, note?.pinSecond ?? 0, false);
    report('play');
  };
  const openDetails = () => {
    if (note === undefined) return;
    report('view');
    void openNoteDetail(item, controller.distinct, FROM_PAGE, note, {
      onSavedChanged: (collected) => {
        // Unsaving inside the details takes the row out here as well. If the note is still saved,
        // the list stays as it is.
        if (!collected) controller.remove(item);
      },
    });
  };
  const openEpisode = () => {
    report('viewEpisodeDetail');
    openEpisodePage(item, FROM_PAGE, { episodeSet: controller.distinct });
  };
  // `play` is what the button asks for: false pauses and reports a stop, true goes on to set a
  // playlist.
  const playOrStop = (play: boolean) => {
    if (!play) {
      playController.pause();
      report('stop');
      return;
    }
    // Read once, so that the index found below belongs to the very array passed to the player.
    const distinct = controller.distinct;
    // Matches by episode id, because the row's item need not be the same object as the entry in
    // the set. With episodes e1, e2 and e3, a row of e2 starts the playlist at index 1.
    const index = distinct.findIndex((e) => e.episodeId === item.episodeId);
    // An episode that is not in the set still plays, as a playlist of one.
    if (index === -1) playController.setPlaylist([item]);
    else playController.setPlaylist(distinct, { index });
    report('play');
  };
  const more = () =>
    void showAppBottomSheet<void>(
      <div style={{ paddingTop: 20 }}>
        <SheetActionRow
          icon="ic_delete"
          label={tr('Unsave', '取消收藏')}
          color={WARNING}
          onTap={() => {
            // The sheet closes before the unsave begins, which leaves the row visible. While
            // controller.isRemoving holds for the item, a spinner replaces the More button, so the
            // sheet cannot be opened again from this row.
            closeTopModal();
            void controller.unsave(item);
          }}
        />
      </div>,
      { height: 115 },
    );

  return (
    <ListEndSpacer isLast={isLast}>
      <div
        ref={element}
        className="saved-note-row"
        data-testid="saved-note-row"
        data-episode-id={item.episodeId}
        data-note-id={note?.id ?? 0}
      >
        <CachedImageView
          imageUrl={avatar}
          width={36}
          height={36}
          borderRadius={18}
          placeholderIcon="ic_head_placeholder_big"
          resizeSize={100}
        />
        <div className="saved-note-column">
          <div className="saved-note-name" style={textStyleCss(nameStyle)}>
            {nickname}
          </div>
          {/* biome-ignore lint/a11y/useSemanticElements: the box holds the time chip, its own button */}
          <div
            className="saved-note-box"
            role="button"
            tabIndex={0}
            aria-label={tr('Note details', '笔记详情')}
            onClick={openDetails}
            onKeyDown={(e) => {
              if (e.key === 'Enter') openDetails();
            }}
          >
            <div className="saved-note-box-top">
              <AssetIcon name="ic_note_quotation" size={20} />
              <button
                type="button"
                className="saved-note-chip"
                aria-label={tr('Play from the note', '从笔记处播放')}
                onClick={(e) => {
                  // The chip lies inside the note box. Without this, a click on it would bubble up
                  // and open the details as well as play.
                  e.stopPropagation();
                  playFromNote();
                }}
              >
                <AssetIcon name="ic_note_play" size={14} />
                <span style={textStyleCss(chipStyle)}>{formatHms(note?.pinSecond ?? 0)}</span>
              </button>
            </div>
            <div className="saved-note-clip" style={textStyleCss(clipStyle)}>
              {note === undefined ? '' : noteClipText(note)}
            </div>
          </div>
          {/* biome-ignore lint/a11y/useSemanticElements: the box holds the play button, its own button */}
          <div
            className="saved-note-episode"
            role="button"
            tabIndex={0}
            aria-label={item.title}
            onClick={openEpisode}
            onKeyDown={(e) => {
              // A div with a button role gets no key handling from the browser, so Enter is wired
              // by hand. The wrapper round the play button stops clicks and keys from bubbling,
              // otherwise using that button would open the episode page too.
              if (e.key === 'Enter') openEpisode();
            }}
          >
            <CachedImageView
              imageUrl={item.coverImage}
              width={48}
              height={48}
              borderRadius={6}
              placeholderImage={PLACEHOLDER}
              errorImage={PLACEHOLDER}
              resizeSize={150}
            />
            <div className="saved-note-episode-texts">
              <div className="saved-note-two-lines" style={textStyleCss(titleStyle)}>
                {item.title}
              </div>
              <div className="saved-note-two-lines" style={textStyleCss(showStyle)}>
                {item.channelName}
              </div>
            </div>
            <div onClick={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()}>
              <PlayStopButton onTap={playOrStop} style={1} episodeId={item.episodeId} />
            </div>
          </div>
          <div className="saved-note-footer">
            <span style={textStyleCss(timeStyle)}>{formatRelativeTime(note?.updated ?? 0)}</span>
            <span style={{ flex: 1 }} />
            <span className="saved-note-action">
              <ShareButton kind={3} style={1} episode={item} onTap={() => report('share')} />
            </span>
            {controller.isRemoving(item) ? (
              <span className="saved-note-action">
                <LoadingSpinner size={16} strokeWidth={2} color={AppColors.brand} />
              </span>
            ) : (
              <button
                type="button"
                className="saved-note-action"
                aria-label={tr('More', '更多')}
                onClick={more}
              >
                <AssetIcon name="ic_more_white" size={24} />
              </button>
            )}
          </div>
        </div>
      </div>
    </ListEndSpacer>
  );
}

/**
 * Maps the controller's items to rows: an item of kind 0 becomes the footer spinner, the others
 * become note rows. Reaching the end of the list asks the controller for a further page, and
 * scroll start and end are passed on to the preload queue.
 */
function SavedNotes({ controller, queue }: { controller: MyNotesController; queue: PreloadSyncQueue }) {
  // The keys join episode and note, because one episode can have several notes: e1 with notes 5
  // and 9 gives e1_5 and e1_9. The index stands in where a note is absent. The last row is found
  // by position in this same array, so while a loading row closes the list no note row counts as
  // last.
  const items = controller.items;
  return (
    <VirtualList
      items={items}
      itemKey={(e, i) => (e.kind === 0 ? `loading-${i}` : `${e.episodeId}_${rowNote(e)?.id ?? i}`)}
      estimateSize={260}
      onScrollStart={() => queue.onScrollStart()}
      onScrollEnd={() => queue.onScrollEnd()}
      onEndReached={() => void controller.loadPage()}
      endRule="past"
      renderItem={(item, index) =>
        item.kind === 0 ? (
          <FooterSpinner />
        ) : (
          <SavedNoteRow
            item={item}
            controller={controller}
            queue={queue}
            isLast={index === items.length - 1}
          />
        )
      }
    />
  );
}

/** The notes the user saved, each playable from its moment, with its episode, details and Unsave. */
export function MyNotesPage() {
  const tr = useTr();
  // The initializer runs once per mounted page. A queue created directly in the body would be a
  // new one on each draw, and the effects that depend on it would run again.
  const [queue] = useState(() => new PreloadSyncQueue());
  // Kept in state for the same reason: the controller holds the rows, so it has to outlive single
  // draws. Unsaving, toasts and preloading are passed in as callbacks.
  const [controller] = useState(
    () =>
      new MyNotesController({
        unsave: cancelCollectNote,
        toast: (text) => showToast(text),
        onRefreshed: (items) => {
          // The filter comes before the slice, so a loading row cannot take one of the two places.
          // For a loading row followed by e1, e2 and e3, the audio of e1 and e2 is preloaded.
          for (const e of items.filter((i) => i.kind !== 0).slice(0, 2))
            queue.preloadEpisodeAudio(e.episodeId, e.audioUrl);
        },
      }),
  );
  // The rows receive the same controller object every time and read it directly, so it is this
  // subscription, not a changed prop, that brings new rows and removal spinners to the screen.
  useNotifier(controller);
  useEffect(() => {
    // Starting belongs in an effect, since drawing must stay free of side effects and the
    // subscription above should exist when the first change arrives.
    controller.start();
  }, [controller]);
  // The outer function does nothing on mount; the inner one is the cleanup that ends the queue
  // with the page.
  useEffect(() => () => queue.dispose(), [queue]);

  let body: React.ReactNode;
  // The first load is tested before the empty list. In the other order, a page still waiting for
  // its notes would say that there is nothing here.
  if (controller.firstLoad)
    body = (
      <div className="library-list-loading">
        <LoadingView />
      </div>
    );
  else if (controller.items.length === 0)
    body = <EmptyStateView message={tr('Nothing here', '没有内容')} image="ic_empty_list.png" />;
  else
    body = (
      <div className="my-notes-list" data-testid="my-notes-list">
        <SavedNotes controller={controller} queue={queue} />
      </div>
    );
  // The footer serves refreshing only, as further pages come from the list's own end event. It
  // wraps all three bodies, so the refresh handler stays attached when the list is empty.
  return (
    <div className="page library-page" data-testid="my-notes-page">
      <PageAppBar titleText={tr('My Notes', '我的笔记')} />
      <RefreshFooter
        canLoadMore={false}
        onRefresh={() => controller.onRefresh()}
        className="library-scroller"
      >
        {body}
      </RefreshFooter>
    </div>
  );
}
