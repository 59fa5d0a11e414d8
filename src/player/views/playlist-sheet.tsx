import {
  type Announcements,
  closestCenter,
  DndContext,
  type DragEndEvent,
  type DragStartEvent,
  KeyboardSensor,
  type Modifier,
  MouseSensor,
  TouchSensor,
  type UniqueIdentifier,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { useAppControllers } from '@/core/app-controllers-context';
import { shouldShowEpisodeOriginImage } from '@/core/preferences';
import { useNotifier } from '@/core/use-notifier';
import { tr } from '@/localization/current-localizations';
import { PlayListModelType } from '@/models/enums/play-list-model-type';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { visibilityDetector } from '@/platform/visibility';
import { refreshPlayInfo } from '@/player/episode-play-info';
import { PreloadSyncQueue } from '@/player/preload-sync-queue';
import { AppColors, cssColor, withOpacity } from '@/theme/palette';
import { TextStyleSpec, textStyleCss } from '@/theme/text-style';
import { VectorAnimationView } from '@/views/animated/vector-animation-view';
import { showAppBottomSheet } from '@/views/dialogs/dialogs';
import { useCloseModal } from '@/views/dialogs/modal';
import { CachedImageView } from '@/views/images/cached-image-view';
import { VirtualList } from '@/views/virtual-list';
import { PlayerIcon } from './player-icons';
import { closePlayerPages } from './player-page-registry';
import { currentRowIndex, dropMove, initialPlaylistOffset, PLAYLIST_ROW_HEIGHT } from './playlist-rules';

/** Rows mounted beyond the viewport on each side. */
const PLAYLIST_OVERSCAN = 6;

const PLACEHOLDER = 'assets/images/ic_vorantis_placeholder.png';
/** A press held this long picks a row up. */
const LONG_PRESS_MS = 450;
/** A finger that moves further than this before the long press is scrolling the list. */
const PRESS_SLOP = 10;
/** A list that has not scrolled for this long has come to rest. */
const SCROLL_IDLE_MS = 150;

const headerStyle = new TextStyleSpec({ fontSize: 12, color: AppColors.white60 }).style;

/** Opens the "Playing now" sheet over the player. */
export function openPlaylistSheet(): Promise<void> {
  return showAppBottomSheet(<PlaylistSheet />, {
    title: tr('Playing now', '正在播放'),
    height: 626,
    safeArea: false,
  }).then(() => undefined);
}

function reportPlaylist(eid: string, type: 'play' | 'delete'): void {
  void AnalyticsManager.instance.send('playlist_interact', { eid, type });
}

/** The sortable id of a row: its index and episode together, as a queue may hold one episode twice. */
function rowId(index: number, item: EpisodeModelWisp): string {
  return `${index}-${item.episodeId}`;
}

/** The play queue: tap a row to play it, hold and drag it to move it (or move it by keyboard), and remove rows. */
export function PlaylistSheet() {
  const play = useAppControllers().playController;
  const close = useCloseModal();
  // The list part follows the pair (current episode, queue); the queue is compared item by item, since
  // a new queue may be filled into the same list.
  useNotifier(
    play,
    (p) => `${p.currentEpisode?.episodeId ?? ''}\u0001${p.queue.length}\u0001${queueKey(p.queue)}`,
  );
  const queue = play.queue;
  const current = currentRowIndex(queue, play.currentEpisode?.episodeId);
  const state = play.playlistState;
  const list = useRef<HTMLDivElement>(null);
  const preload = useRef<PreloadSyncQueue | null>(null);
  preload.current ??= new PreloadSyncQueue();
  const [picked, setPicked] = useState<string | null>(null);
  // Set from a pick to just after the drop, so that the lift is not also a tap on the row.
  const dragging = useRef(false);

  // A long press picks a row up (a finger that moves first is scrolling the list); the keyboard picks the
  // focused row with Space and moves it with the arrow keys.
  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: PRESS_SLOP } }),
    useSensor(MouseSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: PRESS_SLOP } }),
    useSensor(KeyboardSensor, {
      coordinateGetter: sortableKeyboardCoordinates,
      keyboardCodes: { start: ['Space'], cancel: ['Escape'], end: ['Space', 'Enter'] },
    }),
  );

  useEffect(() => {
    const queueOfSheet = preload.current;
    return () => queueOfSheet?.dispose();
  }, []);

  // First show: the current row is the third visible one when the queue allows it.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    const index = currentRowIndex(play.queue, play.currentEpisode?.episodeId);
    preload.current?.onScrollStart();
    el.scrollTop = initialPlaylistOffset(index, el.scrollHeight - el.clientHeight);
    preload.current?.onScrollEnd();
  }, [play]);

  // Scrolling holds the preloads back until the list rests.
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    let scrolling = false;
    let idle: ReturnType<typeof setTimeout> | null = null;
    const end = () => {
      if (idle !== null) clearTimeout(idle);
      idle = null;
      if (!scrolling) return;
      scrolling = false;
      preload.current?.onScrollEnd();
    };
    const onScroll = () => {
      if (!scrolling) {
        scrolling = true;
        preload.current?.onScrollStart();
      }
      if (idle !== null) clearTimeout(idle);
      idle = setTimeout(end, SCROLL_IDLE_MS);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', end);
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', end);
      if (idle !== null) clearTimeout(idle);
    };
  }, []);

  const ids = queue.map((item, index) => rowId(index, item));

  const onDragStart = ({ active }: DragStartEvent) => {
    dragging.current = true;
    setPicked(String(active.id));
    navigator.vibrate?.(10);
  };
  const endDrag = () => {
    setPicked(null);
    // The click that follows the lift is not a tap on the row.
    setTimeout(() => {
      dragging.current = false;
    }, 0);
  };
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    endDrag();
    const move = dropMove(ids, String(active.id), over === null ? null : String(over.id));
    if (move !== null) play.moveQueueItem(move.from, move.to);
  };

  const onTap = (index: number, item: EpisodeModelWisp) => {
    if (dragging.current) return;
    reportPlaylist(item.episodeId, 'play');
    void play.skipToIndex(index).then(() => play.play());
  };

  const onRemove = (index: number, item: EpisodeModelWisp) => {
    reportPlaylist(item.episodeId, 'delete');
    play.removeQueueItemAt(index);
    if (play.queue.length === 0) {
      close();
      closePlayerPages();
    }
  };

  const agent = state.playlistType === PlayListModelType.agent;
  return (
    <div className="playlist-sheet" data-testid="playlist-sheet">
      {agent ? (
        <div className="playlist-header">
          <div className="playlist-agent-icon" style={{ background: cssColor(state.colorForAgentPage) }} />
          <div style={{ width: 5 }} />
          <span className="playlist-header-text" style={textStyleCss(headerStyle)}>
            From {state.titleForAgentPage}
          </span>
        </div>
      ) : (
        <div style={{ height: 0.1 }} />
      )}
      <div ref={list} className="playlist-list" data-testid="playlist-list">
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          modifiers={[restrictToVerticalAxis]}
          accessibility={{
            screenReaderInstructions: {
              draggable: tr(
                'Press Space to pick up the episode, the arrow keys to move it, Space again to drop it, or Escape to cancel.',
                '按空格键拿起节目，用方向键移动，再按空格键放下，按 Esc 键取消。',
              ),
            },
            announcements: reorderAnnouncements(ids),
          }}
          onDragStart={onDragStart}
          onDragEnd={onDragEnd}
          onDragCancel={endDrag}
        >
          <SortableContext items={ids} strategy={verticalListSortingStrategy}>
            {/* Only the rows in view and a margin are mounted: a queue may hold thousands. */}
            <VirtualList
              className="playlist-rows"
              items={queue}
              itemKey={(item, index) => rowId(index, item)}
              estimateSize={PLAYLIST_ROW_HEIGHT}
              scrollRef={list}
              overscan={PLAYLIST_OVERSCAN}
              raisedIndex={picked === null ? null : ids.indexOf(picked)}
              renderItem={(item, index) => (
                <PlaylistRow
                  id={ids[index]}
                  item={item}
                  index={index}
                  isCurrent={index === current}
                  list={list}
                  preload={preload.current}
                  picked={picked === ids[index]}
                  onTap={() => onTap(index, item)}
                  onRemove={() => onRemove(index, item)}
                />
              )}
            />
          </SortableContext>
        </DndContext>
      </div>
    </div>
  );
}

/** The library only keeps the dragged row on the vertical line of the list. */
const restrictToVerticalAxis: Modifier = ({ transform }) => ({ ...transform, x: 0 });

/** What a screen reader hears while a row moves, in the user's language (rows are counted from 1). */
function reorderAnnouncements(ids: readonly string[]): Announcements {
  const position = (id: UniqueIdentifier | undefined) => ids.indexOf(String(id)) + 1;
  return {
    onDragStart: ({ active }) =>
      tr(`Picked up episode ${position(active.id)}.`, `已拿起第 ${position(active.id)} 个节目。`),
    onDragOver: ({ over }) =>
      over ? tr(`Moved to position ${position(over.id)}.`, `已移到第 ${position(over.id)} 位。`) : undefined,
    onDragEnd: ({ over }) =>
      over
        ? tr(`Dropped at position ${position(over.id)}.`, `已放在第 ${position(over.id)} 位。`)
        : undefined,
    onDragCancel: () => tr('Move cancelled.', '已取消移动。'),
  };
}

function queueKey(queue: readonly EpisodeModelWisp[]): string {
  return queue.map((e) => e.episodeId).join('\u0002');
}

function PlaylistRow({
  id,
  item,
  index,
  isCurrent,
  list,
  preload,
  picked,
  onTap,
  onRemove,
}: {
  id: string;
  item: EpisodeModelWisp;
  index: number;
  isCurrent: boolean;
  list: React.RefObject<HTMLDivElement | null>;
  preload: PreloadSyncQueue | null;
  picked: boolean;
  onTap: () => void;
  onRemove: () => void;
}) {
  const row = useRef<HTMLDivElement | null>(null);
  const { attributes, listeners, setNodeRef, transform, transition } = useSortable({
    id,
    attributes: { roleDescription: tr('movable episode', '可移动的节目') },
  });

  useEffect(() => {
    refreshPlayInfo(item);
  }, [item]);

  // The row's visibility feeds the sheet's preload queue.
  useEffect(() => {
    const el = row.current;
    if (!el || !preload) return;
    const id = item.episodeId;
    const url = item.audioUrl;
    const stop = visibilityDetector().observe(
      el,
      (fraction) => preload.onVisibilityChanged(id, url, fraction),
      list.current,
    );
    return () => {
      stop();
      preload.onVisibilityChanged(id, url, 0);
    };
  }, [item, preload, list]);

  const color = isCurrent ? AppColors.brand : AppColors.white;
  const titleStyle: CSSProperties = {
    ...textStyleCss(
      new TextStyleSpec({ fontSize: 14, fontWeight: 500, color: withOpacity(color, 0.9) }).style,
    ),
  };
  const showStyle: CSSProperties = {
    ...textStyleCss(new TextStyleSpec({ fontSize: 12, color: withOpacity(color, 0.6) }).style),
  };
  const cover = shouldShowEpisodeOriginImage(item.channelId)
    ? item.coverImage
    : item.channelCoverImage || item.coverImage;
  return (
    <div
      ref={(el) => {
        row.current = el;
        setNodeRef(el);
      }}
      className={picked ? 'playlist-row picked' : 'playlist-row'}
      data-testid="playlist-row"
      data-episode-id={item.episodeId}
      data-current={isCurrent}
      {...attributes}
      {...listeners}
      style={{
        transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined,
        transition: picked ? undefined : transition,
        // Black at 50 % over the sheet's own panel, so the rows it passes over do not show through.
        background: picked
          ? `linear-gradient(${cssColor(withOpacity(0xff000000, 0.5))}, ${cssColor(withOpacity(0xff000000, 0.5))}), ${cssColor(AppColors.surface)}`
          : undefined,
      }}
      onKeyDown={(e) => {
        listeners?.onKeyDown?.(e);
        if (e.key === 'Enter' && !e.defaultPrevented && e.target === e.currentTarget) onTap();
      }}
      onContextMenu={(e) => e.preventDefault()}
      onClick={onTap}
    >
      <div className="playlist-playing-slot">
        {isCurrent && <VectorAnimationView asset="assets/anim/playing.json" width={16} height={16} />}
      </div>
      <CachedImageView
        imageUrl={cover}
        width={40}
        height={40}
        borderRadius={6}
        placeholderImage={PLACEHOLDER}
        errorImage={PLACEHOLDER}
      />
      <div className="playlist-row-texts">
        <div className="playlist-row-title" style={titleStyle}>
          {item.title}
        </div>
        <div className="playlist-row-show" style={showStyle}>
          {item.channelName}
        </div>
      </div>
      <button
        type="button"
        className="playlist-row-remove"
        aria-label={tr('Remove', '移除')}
        onClick={(e) => {
          e.stopPropagation();
          onRemove();
        }}
        // A press on the remove button never picks the row up.
        onTouchStart={(e) => e.stopPropagation()}
        onMouseDown={(e) => e.stopPropagation()}
        onKeyDown={(e) => e.stopPropagation()}
      >
        <PlayerIcon name="ic_close_list" size={24} />
      </button>
    </div>
  );
}
