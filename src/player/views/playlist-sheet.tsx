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
import { PlayerIcon } from './player-icons';
import { closePlayerPages } from './player-page-registry';
import {
  currentRowIndex,
  dropSlotAt,
  initialPlaylistOffset,
  PLAYLIST_ROW_HEIGHT,
  reorderTarget,
  rowShift,
} from './playlist-rules';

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

interface Drag {
  from: number;
  startY: number;
  startScroll: number;
  y: number;
}

/** The play queue: tap a row to play it, hold and drag it to move it, and remove rows. */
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
  const [drag, setDrag] = useState<Drag | null>(null);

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

  const dragTarget = (d: Drag) => {
    const scrollDelta = (list.current?.scrollTop ?? d.startScroll) - d.startScroll;
    const centre = d.from * PLAYLIST_ROW_HEIGHT + PLAYLIST_ROW_HEIGHT / 2 + (d.y - d.startY) + scrollDelta;
    return reorderTarget(d.from, dropSlotAt(d.from, centre, queue.length));
  };

  const dragging = useDragToReorder(list, drag, setDrag, (d) => {
    const to = dragTarget(d);
    if (to !== d.from) play.moveQueueItem(d.from, to);
  });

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

  const target = drag === null ? -1 : dragTarget(drag);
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
        <div className="playlist-rows" style={{ height: queue.length * PLAYLIST_ROW_HEIGHT }}>
          {queue.map((item, index) => (
            <PlaylistRow
              // biome-ignore lint/suspicious/noArrayIndexKey: the key is the index and the id together, as a queue may hold one episode twice
              key={`${index}-${item.episodeId}`}
              item={item}
              index={index}
              isCurrent={index === current}
              list={list}
              preload={preload.current}
              shift={drag === null ? 0 : rowShift(index, drag.from, target)}
              picked={drag !== null && drag.from === index}
              offset={
                drag !== null && drag.from === index
                  ? drag.y - drag.startY + ((list.current?.scrollTop ?? 0) - drag.startScroll)
                  : 0
              }
              onPick={(y) =>
                setDrag({ from: index, startY: y, startScroll: list.current?.scrollTop ?? 0, y })
              }
              onTap={() => onTap(index, item)}
              onRemove={() => onRemove(index, item)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

function queueKey(queue: readonly EpisodeModelWisp[]): string {
  return queue.map((e) => e.episodeId).join('\u0002');
}

/**
 * Long-press-and-drag on the rows: a held press picks a row, the finger moves it (the list scrolls by
 * itself near its edges), and lifting drops it. Returns a flag that is set while a drag runs, so that the
 * lift does not count as a tap.
 */
function useDragToReorder(
  list: React.RefObject<HTMLDivElement | null>,
  drag: Drag | null,
  setDrag: (drag: Drag | null) => void,
  onDrop: (drag: Drag) => void,
) {
  const dragging = useRef(false);
  // The listeners live for one drag: from the pick to the drop.
  const active = drag !== null;
  const current = useRef<Drag | null>(drag);
  current.current = drag;
  const drop = useRef(onDrop);
  drop.current = onDrop;

  useEffect(() => {
    const el = list.current;
    if (!el || !active) return;
    dragging.current = true;
    let frame = 0;
    const edgeScroll = () => {
      const d = current.current;
      const box = el.getBoundingClientRect();
      if (d !== null) {
        if (d.y < box.top + 40) el.scrollTop -= 6;
        else if (d.y > box.bottom - 40) el.scrollTop += 6;
      }
      frame = requestAnimationFrame(edgeScroll);
    };
    frame = requestAnimationFrame(edgeScroll);
    const move = (y: number) => {
      const d = current.current;
      if (d !== null) setDrag({ ...d, y });
    };
    const finish = () => {
      const d = current.current;
      setDrag(null);
      if (d !== null) drop.current(d);
      // The click that follows the lift is not a tap on the row.
      setTimeout(() => {
        dragging.current = false;
      }, 0);
    };
    const onTouchMove = (e: TouchEvent) => {
      e.preventDefault();
      const touch = e.touches[0];
      if (touch) move(touch.clientY);
    };
    const onMouseMove = (e: MouseEvent) => move(e.clientY);
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    window.addEventListener('touchend', finish);
    window.addEventListener('touchcancel', finish);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', finish);
    return () => {
      cancelAnimationFrame(frame);
      el.removeEventListener('touchmove', onTouchMove);
      window.removeEventListener('touchend', finish);
      window.removeEventListener('touchcancel', finish);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', finish);
    };
  }, [active, list, setDrag]);

  return dragging;
}

function PlaylistRow({
  item,
  index,
  isCurrent,
  list,
  preload,
  shift,
  picked,
  offset,
  onPick,
  onTap,
  onRemove,
}: {
  item: EpisodeModelWisp;
  index: number;
  isCurrent: boolean;
  list: React.RefObject<HTMLDivElement | null>;
  preload: PreloadSyncQueue | null;
  shift: number;
  picked: boolean;
  offset: number;
  onPick: (y: number) => void;
  onTap: () => void;
  onRemove: () => void;
}) {
  const row = useRef<HTMLDivElement>(null);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);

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

  const startPress = (x: number, y: number) => {
    cancelPress();
    press.current = {
      x,
      y,
      timer: setTimeout(() => {
        press.current = null;
        navigator.vibrate?.(10);
        onPick(y);
      }, LONG_PRESS_MS),
    };
  };
  const movePress = (x: number, y: number) => {
    const p = press.current;
    if (p && Math.hypot(x - p.x, y - p.y) > PRESS_SLOP) cancelPress();
  };
  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );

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
      ref={row}
      className={picked ? 'playlist-row picked' : 'playlist-row'}
      data-testid="playlist-row"
      data-episode-id={item.episodeId}
      data-current={isCurrent}
      style={{
        top: index * PLAYLIST_ROW_HEIGHT,
        transform: `translateY(${picked ? offset : shift}px)`,
        // Black at 50 % over the sheet's own panel, so the rows it passes over do not show through.
        background: picked
          ? `linear-gradient(${cssColor(withOpacity(0xff000000, 0.5))}, ${cssColor(withOpacity(0xff000000, 0.5))}), ${cssColor(AppColors.surface)}`
          : undefined,
      }}
      onTouchStart={(e) => {
        const t = e.touches[0];
        if (t && e.touches.length === 1) startPress(t.clientX, t.clientY);
      }}
      onTouchMove={(e) => {
        const t = e.touches[0];
        if (t) movePress(t.clientX, t.clientY);
      }}
      onTouchEnd={cancelPress}
      onTouchCancel={cancelPress}
      onMouseDown={(e) => {
        if (e.button === 0) startPress(e.clientX, e.clientY);
      }}
      onMouseMove={(e) => movePress(e.clientX, e.clientY)}
      onMouseUp={cancelPress}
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
        onTouchStart={(e) => e.stopPropagation()}
        onMouseDown={(e) => e.stopPropagation()}
      >
        <PlayerIcon name="ic_close_list" size={24} />
      </button>
    </div>
  );
}
