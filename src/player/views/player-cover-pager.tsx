import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppControllers } from '@/core/app-controllers-context';
import { shouldShowEpisodeOriginImage } from '@/core/preferences';
import { useNotifier } from '@/core/use-notifier';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { AppColors } from '@/theme/palette';
import { CachedImageView } from '@/views/images/cached-image-view';

const PLACEHOLDER = 'assets/images/ic_vorantis_placeholder.png';
/** A move to an item chosen elsewhere (the notification, the playlist) glides over this long. */
const FOLLOW_MS = 500;
/** A pager that has not scrolled for this long has settled on a page. */
const SETTLE_MS = 120;

function queueKey(queue: readonly EpisodeModelWisp[]): string {
  return queue.map((e) => e.episodeId).join('\u0001');
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/**
 * The queue's covers, one page each. Swiping to a cover plays that item; a change of the current item made
 * elsewhere moves the pager to it.
 */
export function PlayerCoverPager() {
  const play = useAppControllers().playController;
  // Rebuilt only when the queue changes (a new queue may be filled into the same list, so items count).
  useNotifier(play, (p) => queueKey(p.queue));
  const queue = play.queue;
  const pager = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const followedId = useRef(play.currentEpisode?.episodeId ?? '');
  const lastQueue = useRef(queueKey(play.queue));
  const movingByProgram = useRef(false);
  const shownIndex = useRef(-1);
  const animation = useRef(0);
  // Only the shown page and its two neighbours are drawn (a long queue would start two image loads per
  // item); the others are empty space of the same width, so the pager scrolls and snaps as before.
  const [center, setCenter] = useState(() =>
    Math.max(
      0,
      play.queue.findIndex((e) => e.episodeId === play.currentEpisode?.episodeId),
    ),
  );

  useLayoutEffect(() => {
    const el = pager.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const jumpTo = useCallback((index: number) => {
    const el = pager.current;
    if (!el || index < 0) return;
    cancelAnimationFrame(animation.current);
    movingByProgram.current = true;
    el.style.scrollSnapType = 'none';
    el.scrollLeft = index * el.clientWidth;
    el.style.scrollSnapType = '';
    shownIndex.current = index;
    setCenter(index);
    requestAnimationFrame(() => {
      movingByProgram.current = false;
    });
  }, []);

  const animateTo = useCallback((index: number) => {
    const el = pager.current;
    if (!el) return;
    cancelAnimationFrame(animation.current);
    movingByProgram.current = true;
    shownIndex.current = index;
    setCenter(index);
    const from = el.scrollLeft;
    const to = index * el.clientWidth;
    const started = performance.now();
    el.style.scrollSnapType = 'none';
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / FOLLOW_MS);
      el.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) {
        animation.current = requestAnimationFrame(step);
        return;
      }
      el.style.scrollSnapType = '';
      requestAnimationFrame(() => {
        movingByProgram.current = false;
      });
    };
    animation.current = requestAnimationFrame(step);
  }, []);

  // Start: stand on the current item without motion.
  useLayoutEffect(() => {
    if (width <= 0) return;
    const index = play.queue.findIndex((e) => e.episodeId === followedId.current);
    jumpTo(Math.max(0, index));
  }, [width, play, jumpTo]);

  // Follows the current item.
  useEffect(() => {
    let live = true;
    const follow = () => {
      const id = play.currentEpisode?.episodeId ?? '';
      const key = queueKey(play.queue);
      if (id === followedId.current) {
        if (key === lastQueue.current) return;
        lastQueue.current = key;
        const index = play.queue.findIndex((e) => e.episodeId === id);
        requestAnimationFrame(() => {
          const el = pager.current;
          if (!live || !el || index < 0 || el.clientWidth <= 0) return;
          if (Math.round(el.scrollLeft / el.clientWidth) !== index) jumpTo(index);
          else shownIndex.current = index;
        });
        return;
      }
      followedId.current = id;
      lastQueue.current = key;
      const index = play.queue.findIndex((e) => e.episodeId === id);
      if (index >= 0) animateTo(index);
    };
    play.addListener(follow);
    return () => {
      live = false;
      play.removeListener(follow);
      cancelAnimationFrame(animation.current);
    };
  }, [play, jumpTo, animateTo]);

  // A swipe that settles on another page plays that item, once.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const settle = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      if (movingByProgram.current || el.clientWidth <= 0) return;
      const index = Math.round(el.scrollLeft / el.clientWidth);
      if (index === shownIndex.current || index < 0 || index >= play.queue.length) return;
      shownIndex.current = index;
      setCenter(index);
      followedId.current = play.queue[index].episodeId;
      void play.skipToIndex(index);
    };
    const onScroll = () => {
      if (movingByProgram.current) return;
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(settle, SETTLE_MS);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
      if (timer !== null) clearTimeout(timer);
    };
  }, [play]);

  const size = Math.max(0, width - 80);
  const shown = Math.min(Math.max(0, center), Math.max(0, queue.length - 1));
  const first = Math.max(0, shown - 1);
  const last = Math.min(queue.length - 1, shown + 1);
  return (
    <div
      ref={pager}
      className="player-cover-pager"
      data-testid="player-cover-pager"
      style={{ height: width > 0 ? size + 100 : undefined }}
    >
      {width > 0 && <div className="player-cover-space" style={{ width: first * width }} />}
      {width > 0 &&
        queue.slice(first, last + 1).map((item, offset) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one page per queue row; a queue may hold an episode twice
          <div key={`${first + offset}-${item.episodeId}`} className="player-cover-page" style={{ width }}>
            <div
              className="player-cover"
              style={{ width: size, height: size }}
              data-episode-id={item.episodeId}
            >
              <CachedImageView
                imageUrl={item.coverImage}
                resize={shouldShowEpisodeOriginImage(item.channelId)}
                resizeSize={300}
                width={size}
                height={size}
                borderRadius={20}
                placeholderImage={PLACEHOLDER}
                errorImage={PLACEHOLDER}
              />
              <div className="player-cover-top">
                <CachedImageView
                  imageUrl={item.coverImage}
                  resizeSize={800}
                  width={size}
                  height={size}
                  borderRadius={20}
                  placeholderColor={AppColors.transparent}
                  errorColor={AppColors.transparent}
                />
              </div>
            </div>
          </div>
        ))}
      {width > 0 && (
        <div className="player-cover-space" style={{ width: Math.max(0, queue.length - 1 - last) * width }} />
      )}
    </div>
  );
}
