import { type CSSProperties, createContext, type ReactNode, type RefObject, useContext, useRef } from 'react';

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
