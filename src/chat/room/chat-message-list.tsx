import { useEffect, useLayoutEffect, useRef } from 'react';
import { ChatMessageView } from './chat-message-view';
import { useChatRoom } from './chat-room-context';

/** The list is at rest once it has not scrolled for this long (the preload queue then drains). */
const SCROLL_END_MS = 150;

/**
 * Moves the scroll by the older part's change of height. A scroll the list has not heard of yet (its event
 * comes a frame later) is read from the scroll itself while the part grows; a shrinking part may already
 * have clamped the scroll, so the last place heard stands then.
 */
export function keepReadingPlace(
  el: HTMLDivElement,
  height: number,
  olderHeight: { current: number },
  fromAnchor: { current: number },
): void {
  if (height > olderHeight.current) fromAnchor.current = el.scrollTop - olderHeight.current;
  el.scrollTop = height + fromAnchor.current;
}

/**
 * The messages around an anchor at the top of the viewport: the newest message below it, growing
 * downward, and the older ones above it, toward the top end of the scroll. Older pages arriving above
 * move the scroll by their height, so what the user reads stays in place.
 */
export function ChatMessageList() {
  const controller = useChatRoom();
  const scroller = useRef<HTMLDivElement>(null);
  const older = useRef<HTMLDivElement>(null);
  const olderHeight = useRef(0);
  /** A send asked for the newest message at the top: the next layout puts it there. */
  const pinNewest = useRef(false);
  /**
   * Where the user reads, as the scroll's distance from the anchor. The browser may clamp the scroll when
   * the older part shrinks, so the place is kept from this and not from the scroll's last value.
   */
  const fromAnchor = useRef(0);
  const items = controller.items;

  useEffect(() => {
    controller.listScroll = {
      jumpToNewest: () => {
        pinNewest.current = true;
        const el = scroller.current;
        if (el !== null) el.scrollTop = older.current?.offsetHeight ?? 0;
      },
    };
    return () => {
      controller.listScroll = null;
    };
  }, [controller]);

  // Every redraw: when the older part grew or shrank, move the scroll by as much.
  useLayoutEffect(() => {
    const el = scroller.current;
    const part = older.current;
    if (el === null || part === null) return;
    const height = part.offsetHeight;
    if (pinNewest.current) {
      pinNewest.current = false;
      fromAnchor.current = 0;
      el.scrollTop = height;
    } else if (height !== olderHeight.current) {
      keepReadingPlace(el, height, olderHeight, fromAnchor);
    }
    olderHeight.current = height;
  });

  // Answers and cards grow inside the older part too (a source fill): keep the reading place then as well.
  useEffect(() => {
    const part = older.current;
    const el = scroller.current;
    if (part === null || el === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const height = part.offsetHeight;
      if (height === olderHeight.current) return;
      keepReadingPlace(el, height, olderHeight, fromAnchor);
      olderHeight.current = height;
    });
    observer.observe(part);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    let rest: ReturnType<typeof setTimeout> | null = null;
    const onScroll = () => {
      fromAnchor.current = el.scrollTop - olderHeight.current;
      if (rest === null) controller.preloadQueue.onScrollStart();
      else clearTimeout(rest);
      rest = setTimeout(() => {
        rest = null;
        controller.preloadQueue.onScrollEnd();
      }, SCROLL_END_MS);
      controller.onScroll(el.scrollTop);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (rest !== null) clearTimeout(rest);
    };
  }, [controller]);

  const [newest, ...rest] = items;
  return (
    <div ref={scroller} className="chat-message-list" data-testid="chat-message-list">
      <div ref={older} className="chat-older">
        {rest
          .slice()
          .reverse()
          .map((message) => (
            <ChatMessageView key={keyOf(message)} message={message} latest={false} />
          ))}
      </div>
      <div className="chat-newest">
        {newest !== undefined && <ChatMessageView key={keyOf(newest)} message={newest} latest />}
      </div>
    </div>
  );
}

// Messages sent in this room all have id 0: they are told apart by object, so a key per object.
const keys = new WeakMap<object, string>();
let nextKey = 0;
function keyOf(message: object): string {
  let key = keys.get(message);
  if (key === undefined) {
    key = `m${nextKey++}`;
    keys.set(message, key);
  }
  return key;
}
