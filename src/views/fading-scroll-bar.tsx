import { type RefObject, useEffect, useRef } from 'react';
import './fading-scroll-bar.css';

/** How long the thumb stays after the last scroll before it fades. */
const FADE_AFTER_MS = 600;
/** The thumb never gets shorter than this, however long the content. */
const MIN_THUMB = 24;

/**
 * A scroll bar drawn over the right edge of a scroller (whose own bar is hidden): it shows while the scroller
 * moves and fades out 600 ms after the last scroll. Its positioned parent must hold the scroller.
 */
export function FadingScrollBar({ scrollRef }: { scrollRef: RefObject<HTMLElement | null> }) {
  const track = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const scroller = scrollRef.current;
    const rail = track.current;
    const bar = thumb.current;
    if (scroller === null || rail === null || bar === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      const { scrollTop, scrollHeight, clientHeight } = scroller;
      const range = scrollHeight - clientHeight;
      if (range <= 0) return;
      const height = Math.max(MIN_THUMB, (clientHeight * clientHeight) / scrollHeight);
      rail.style.top = `${scroller.offsetTop}px`;
      rail.style.height = `${clientHeight}px`;
      bar.style.height = `${height}px`;
      bar.style.transform = `translateY(${((clientHeight - height) * Math.min(scrollTop, range)) / range}px)`;
      bar.dataset.visible = 'true';
      clearTimeout(timer);
      timer = setTimeout(() => {
        bar.dataset.visible = 'false';
      }, FADE_AFTER_MS);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      clearTimeout(timer);
    };
  }, [scrollRef]);

  return (
    <div ref={track} className="fading-scroll-bar" aria-hidden="true">
      <div ref={thumb} className="fading-scroll-thumb" data-visible="false" />
    </div>
  );
}
