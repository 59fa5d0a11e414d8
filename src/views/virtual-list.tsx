import {
  measureElement as measureByDefault,
  observeElementOffset as observeOffsetByDefault,
  observeElementRect as observeRectByDefault,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useScrollArea } from './scroll-area';

/** Whether the list asks for more when the scroll position is at the end (within 1 px) or past it. */
export type EndRule = 'at' | 'past';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A stable key of an item: rows keep their state while the list around them changes. */
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** A first guess of a row's height before it is measured. */
  estimateSize: number | ((index: number) => number);
  /** The scroll element; by default the page's (`ScrollAreaContext`). */
  scrollRef?: RefObject<HTMLElement | null>;
  /** Rows drawn beyond the viewport on each side. */
  overscan?: number;
  /** Called when scrolling starts after a rest, and when it comes to rest (the page's preload queue). */
  onScrollStart?: () => void;
  onScrollEnd?: () => void;
  /** Called on every scroll that reaches the end of the content (the page loads its next page). */
  onEndReached?: () => void;
  endRule?: EndRule;
  className?: string;
  /** Lifts one row above the others (a row being dragged). */
  raisedIndex?: number | null;
}

/** Whether an element is laid out: a covered page's rows (under `display: none`) are not. */
function isLaidOut(element: Element): boolean {
  return (element as HTMLElement).offsetParent !== null || element.getClientRects().length > 0;
}

/**
 * A covered page measures as nothing. Its rows keep their last sizes and the list its last viewport, so
 * that the page shows its rows where they were when it is uncovered, with no blank area and no jump.
 */
function measureKeepingHidden<T extends Element>(
  element: T,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, T>,
): number {
  if (!isLaidOut(element)) {
    const known = instance.measurementsCache[instance.indexFromElement(element)]?.size;
    if (known !== undefined) return known;
  }
  return measureByDefault(element, entry, instance);
}

function observeRectKeepingHidden(
  instance: Virtualizer<HTMLElement, HTMLDivElement>,
  cb: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  return observeRectByDefault(instance, (rect) => {
    if (rect.height === 0 && rect.width === 0) return;
    cb(rect);
  });
}

/** A covered page's scroller reads 0 while hidden: that is not where the list is. */
function observeOffsetKeepingHidden(
  instance: Virtualizer<HTMLElement, HTMLDivElement>,
  cb: (offset: number, isScrolling: boolean) => void,
): (() => void) | undefined {
  return observeOffsetByDefault(instance, (offset, isScrolling) => {
    const el = instance.scrollElement;
    if (el && el.clientHeight === 0 && el.clientWidth === 0) return;
    cb(offset, isScrolling);
  });
}

/** The distance from the top of the scroll element's content to the list's top: the header above it. */
function offsetInScroller(list: HTMLElement, scroller: HTMLElement): number | null {
  if (!isLaidOut(list) || !isLaidOut(scroller)) return null;
  return list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/**
 * The one virtualised list of the app: only the rows near the viewport are in the DOM, each measured as
 * drawn (a row may grow, as when its summary opens). It scrolls with the page's own scroll element, so a
 * header above it scrolls away with the rows.
 */
export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  estimateSize,
  scrollRef,
  overscan = 4,
  onScrollStart,
  onScrollEnd,
  onEndReached,
  endRule = 'at',
  className,
  raisedIndex = null,
}: VirtualListProps<T>) {
  const pageScroller = useScrollArea();
  const scroller = scrollRef ?? pageScroller;
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  // The virtualizer measures every row again whenever its key or size function changes: callers pass new
  // closures on each render, and a long list would be walked end to end on every scroll frame. The key
  // function changes with the items, the estimate with its value.
  const latest = useRef({ itemKey, estimateSize });
  latest.current = { itemKey, estimateSize };
  const getItemKey = useCallback((index: number) => latest.current.itemKey(items[index], index), [items]);
  const fixedSize = typeof estimateSize === 'number' ? estimateSize : null;
  const estimate = useCallback(
    (index: number) => {
      if (fixedSize !== null) return fixedSize;
      const size = latest.current.estimateSize;
      return typeof size === 'number' ? size : size(index);
    },
    [fixedSize],
  );

  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: items.length,
    getScrollElement: () => scroller?.current ?? null,
    estimateSize: estimate,
    overscan,
    scrollMargin,
    getItemKey,
    measureElement: measureKeepingHidden,
    observeElementRect: observeRectKeepingHidden,
    observeElementOffset: observeOffsetKeepingHidden,
    initialRect: { width: 390, height: typeof window === 'undefined' ? 844 : window.innerHeight },
  });

  // The header above the list can change its height (a description opens): the margin follows it.
  useLayoutEffect(() => {
    const list = listRef.current;
    const element = scroller?.current;
    if (!list || !element) return;
    const offset = offsetInScroller(list, element);
    if (offset !== null && Math.abs(offset - scrollMargin) > 0.5) setScrollMargin(offset);
  });

  const callbacks = useRef({ onScrollStart, onScrollEnd, onEndReached, endRule });
  callbacks.current = { onScrollStart, onScrollEnd, onEndReached, endRule };

  useEffect(() => {
    const element = scroller?.current;
    if (!element) return;
    let scrolling = false;
    let restTimer: ReturnType<typeof setTimeout> | null = null;
    const hasScrollEnd = 'onscrollend' in element;
    const end = () => {
      if (restTimer !== null) clearTimeout(restTimer);
      restTimer = null;
      if (!scrolling) return;
      scrolling = false;
      callbacks.current.onScrollEnd?.();
    };
    const onScroll = () => {
      if (!scrolling) {
        scrolling = true;
        callbacks.current.onScrollStart?.();
      }
      // Without `scrollend`, a pause of 150 ms counts as the end.
      if (!hasScrollEnd) {
        if (restTimer !== null) clearTimeout(restTimer);
        restTimer = setTimeout(end, 150);
      }
      const { onEndReached: reached, endRule: rule } = callbacks.current;
      if (reached === undefined) return;
      const max = element.scrollHeight - element.clientHeight;
      if (rule === 'at' ? element.scrollTop >= max - 1 : element.scrollTop > max - 1) reached();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', end);
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', end);
      if (restTimer !== null) clearTimeout(restTimer);
    };
  }, [scroller]);

  const rows = virtualizer.getVirtualItems();
  return (
    <div
      ref={listRef}
      className={className}
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
    >
      {rows.map((row) => (
        <div
          key={row.key as string}
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start - scrollMargin}px)`,
            zIndex: row.index === raisedIndex ? 2 : undefined,
          }}
        >
          {renderItem(items[row.index], row.index)}
        </div>
      ))}
    </div>
  );
}
