import {
  type CSSProperties,
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useRef,
} from 'react';

/**
 * The scroll element of the page around a view: lists inside a page's scroller (a `RefreshFooter`, or a
 * `ScrollArea`) read it, so that a virtualised list scrolls with the page's header instead of in a box of
 * its own.
 */
export const ScrollAreaContext = createContext<RefObject<HTMLElement | null> | null>(null);

/** The nearest page scroll element's ref, or null when the view is not inside one. */
export function useScrollArea(): RefObject<HTMLElement | null> | null {
  return useContext(ScrollAreaContext);
}

/**
 * Keeps a scroll box's position while its page lies covered: a page under another is hidden with
 * `display: none`, which drops the box's scroll offset, so the last offset seen while it was laid out is
 * put back when it shows again. `mountKey` changes when the box itself is mounted anew.
 */
export function useScrollKeeper(ref: RefObject<HTMLElement | null>, mountKey: unknown = null): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: mountKey marks a new box behind the same ref
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let kept = { top: el.scrollTop, left: el.scrollLeft };
    let hidden = false;
    const onScroll = () => {
      if (el.clientHeight > 0 || el.clientWidth > 0) kept = { top: el.scrollTop, left: el.scrollLeft };
    };
    const observer = new ResizeObserver(() => {
      const nowHidden = el.clientHeight === 0 && el.clientWidth === 0;
      if (hidden && !nowHidden) {
        el.scrollTop = kept.top;
        el.scrollLeft = kept.left;
      }
      hidden = nowHidden;
    });
    el.addEventListener('scroll', onScroll, { passive: true });
    observer.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, [ref, mountKey]);
}

/** A vertical scroll box that is the scroll element of the lists inside it. */
export function ScrollArea({
  children,
  className,
  style,
  label,
}: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Names the box for tests. */
  label?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useScrollKeeper(ref);
  return (
    <div
      ref={ref}
      className={className}
      data-scroll-area={label}
      style={{ overflowY: 'auto', overscrollBehaviorY: 'contain', minHeight: 0, ...style }}
    >
      <ScrollAreaContext.Provider value={ref}>{children}</ScrollAreaContext.Provider>
    </div>
  );
}
