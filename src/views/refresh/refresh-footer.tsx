import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { AppColors } from '@/theme/palette';
import { VectorAnimationView } from '@/views/animated/vector-animation-view';
import { LoadingSpinner } from '@/views/loading-views';
import { ScrollAreaContext, useScrollKeeper } from '@/views/scroll-area';
import './refresh.css';

/** Distances of every refreshable list. */
export const RefreshConfig = {
  headerHeight: 60,
  /** A pull this far starts a refresh. */
  triggerDistance: 60,
  /** The list moves at most this far past its top. */
  maxOverScroll: 100,
  /** Loading more starts when the end comes this close. */
  loadMoreDistance: 25,
  /** How long the finished header stays before the list returns. */
  completeDurationMs: 500,
  footerHeight: 60,
  /** Room kept for the mini player bar under a loading footer. */
  miniPlayerRoom: 70,
} as const;

/** The header's opacity for a pull offset: steps of 0.1 within 0..60; other offsets keep the current one. */
export function headerOpacity(offset: number, current: number): number {
  if (offset < 0 || offset > RefreshConfig.headerHeight) return current;
  return Math.floor((offset / RefreshConfig.headerHeight) * 10) / 10;
}

/** The footer takes room only while more items load: 60, plus 70 above the mini player bar. */
export function footerHeight(loading: boolean, miniPlayerShowing: boolean): number {
  if (!loading) return 0;
  return RefreshConfig.footerHeight + (miniPlayerShowing ? RefreshConfig.miniPlayerRoom : 0);
}

/** The app's header: the loading animation, 40 × 40, fading in with the pull. */
export function RefreshHeader({ opacity }: { opacity: number }) {
  return (
    <div className="refresh-header" style={{ height: RefreshConfig.headerHeight }}>
      <VectorAnimationView asset="assets/anim/loading.json" width={40} height={40} opacity={opacity} />
    </div>
  );
}

/** The footer while more items load: a 30 px green spinner in a 60-high box. */
export function FooterSpinner() {
  return (
    <div className="refresh-footer-spinner" style={{ height: RefreshConfig.footerHeight }}>
      <LoadingSpinner size={30} strokeWidth={2} color={AppColors.brand} />
    </div>
  );
}

/** Lets a page start a refresh or scroll to the top from outside the list (the Update tab's 4099). */
export class RefreshController {
  private handlers: { refresh: () => void; scrollToTop: () => void } | null = null;

  attach(refresh: () => void, scrollToTop: () => void): () => void {
    const handlers = { refresh, scrollToTop };
    this.handlers = handlers;
    return () => {
      if (this.handlers === handlers) this.handlers = null;
    };
  }

  requestRefresh(): void {
    this.handlers?.refresh();
  }

  scrollToTop(): void {
    this.handlers?.scrollToTop();
  }
}

type Phase = 'idle' | 'pulling' | 'refreshing' | 'completed';

export interface RefreshFooterProps {
  children: ReactNode;
  onRefresh?: () => Promise<void>;
  onLoadMore?: () => Promise<void>;
  /** False once the list has no more pages. */
  canLoadMore?: boolean;
  /** Leaves room for the mini player bar under the loading footer. */
  miniPlayerShowing?: boolean;
  controller?: RefreshController;
  className?: string;
}

/**
 * A scrolling list that refreshes on a downward pull and loads more near its end, with the app's header,
 * footer and distances.
 */
export function RefreshFooter({
  children,
  onRefresh,
  onLoadMore,
  canLoadMore = true,
  miniPlayerShowing = false,
  controller,
  className,
}: RefreshFooterProps) {
  const scroller = useRef<HTMLDivElement>(null);
  useScrollKeeper(scroller);
  const [offset, setOffset] = useState(0);
  const [opacity, setOpacity] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const [loadingMore, setLoadingMore] = useState(false);
  const pull = useRef<{ startY: number; active: boolean } | null>(null);
  const busy = useRef(false);

  const offsetRef = useRef(0);
  const moveTo = useCallback((next: number) => {
    offsetRef.current = next;
    setOffset(next);
    setOpacity((o) => headerOpacity(next, o));
  }, []);

  const refresh = useCallback(async () => {
    if (busy.current || !onRefresh) return;
    busy.current = true;
    setPhase('refreshing');
    moveTo(RefreshConfig.headerHeight);
    try {
      await onRefresh();
    } finally {
      setPhase('completed');
      setTimeout(() => {
        setPhase('idle');
        moveTo(0);
        busy.current = false;
      }, RefreshConfig.completeDurationMs);
    }
  }, [onRefresh, moveTo]);

  useEffect(
    () =>
      controller?.attach(
        () => void refresh(),
        () => scroller.current?.scrollTo({ top: 0 }),
      ),
    [controller, refresh],
  );

  const loadMore = useCallback(async () => {
    if (!onLoadMore || !canLoadMore || loadingMore || busy.current) return;
    setLoadingMore(true);
    try {
      await onLoadMore();
    } finally {
      setLoadingMore(false);
    }
  }, [onLoadMore, canLoadMore, loadingMore]);

  const onScroll = () => {
    const el = scroller.current;
    // Reading the sizes lays the page out at once; a list that pages by itself (its own end rule) skips it.
    if (!el || !onLoadMore || !canLoadMore) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= RefreshConfig.loadMoreDistance) void loadMore();
  };

  // One pull gesture, fed by a finger (touch events) or a mouse (pointer events). It starts only at the
  // top of the list; a finger that moves up first is scrolling, and the browser keeps it.
  const beginPull = (y: number) => {
    if (!onRefresh || busy.current || (scroller.current?.scrollTop ?? 0) > 0) return;
    pull.current = { startY: y, active: false };
  };
  /** Follows the pull; true while the gesture is a pull, so that the browser does not scroll as well. */
  const followPull = (y: number): boolean => {
    const p = pull.current;
    if (!p) return false;
    const dy = y - p.startY;
    if (dy <= 0) {
      if (p.active) moveTo(0);
      else pull.current = null;
      return p.active;
    }
    p.active = true;
    setPhase('pulling');
    // The list resists: it follows half the finger and stops 100 past its top.
    moveTo(Math.min(RefreshConfig.maxOverScroll, dy / 2));
    return true;
  };
  const endPull = () => {
    const p = pull.current;
    pull.current = null;
    if (!p?.active) return;
    if (offsetRef.current >= RefreshConfig.triggerDistance) void refresh();
    else {
      setPhase('idle');
      moveTo(0);
    }
  };
  const gesture = useRef({ beginPull, followPull, endPull });
  gesture.current = { beginPull, followPull, endPull };

  // Touch goes through touch events with a listener that may cancel the browser's own pan: pointer events
  // alone end in pointercancel as soon as the browser takes a vertical pan for a scroll.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) gesture.current.beginPull(e.touches[0].clientY);
      else gesture.current.endPull();
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch && gesture.current.followPull(touch.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => gesture.current.endPull();
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
    };
  }, []);

  const onPointerDown = (e: React.PointerEvent) => {
    if (e.pointerType !== 'touch') beginPull(e.clientY);
  };
  const onPointerMove = (e: React.PointerEvent) => {
    if (e.pointerType !== 'touch') followPull(e.clientY);
  };
  const onPointerEnd = (e: React.PointerEvent) => {
    if (e.pointerType !== 'touch') endPull();
  };

  return (
    <div className={`refresh-box ${className ?? ''}`}>
      <div className="refresh-header-slot" aria-hidden={offset === 0}>
        <RefreshHeader opacity={phase === 'refreshing' || phase === 'completed' ? 1 : opacity} />
      </div>
      <div
        ref={scroller}
        className="refresh-scroller"
        onScroll={onScroll}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{
          transform: offset ? `translateY(${offset}px)` : undefined,
          transition: phase === 'pulling' ? 'none' : 'transform 200ms ease-out',
        }}
      >
        <ScrollAreaContext.Provider value={scroller}>{children}</ScrollAreaContext.Provider>
        <div style={{ height: footerHeight(loadingMore, miniPlayerShowing) }}>
          {loadingMore && <FooterSpinner />}
        </div>
      </div>
    </div>
  );
}
