/*
 * Shows the player as a sheet whose position is two pieces of state: a downward offset in pixels
 * and the phase of motion it is in. The arrow, a close request and a touch drag all work by
 * changing these two, and CSS transitions do the moving. An effect waits until a slide should be
 * over, then either lets the sheet rest or calls finish, which reports the close to the owner.
 * Views on the sheet get close and leaveFor through the context; leaveFor skips the slide.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { logPlayerInteract } from '@/core/analytics/analytics-manager';
import type { ValueNotifier } from '@/core/change-notifier';
import { tr } from '@/localization/current-localizations';
import { ShowItem } from '@/models/show-item';
import { openEpisodePage, openShowPage } from '@/navigation/navigation';
import { PlayerBackground } from './player-background';
import { PlayerChaptersSection } from './player-chapters-section';
import { PlayerControls } from './player-controls';
import { PlayerCoverPager } from './player-cover-pager';
import { PlayerNotesSection } from './player-notes-section';
import { PlayerPageContext } from './player-page-context';
import { PlayerProgressBar } from './player-progress-bar';
import { PlayerShowRow } from './player-show-row';
import { PlayerTitleBlock } from './player-title-block';
import { PlayerTopBar } from './player-top-bar';
import './player-views.css';

/** How long the sheet takes to slide away after the arrow or the back action. */
const CLOSE_MS = 200;
/** How long a released drag takes to snap open or shut. */
const SNAP_MS = 100;
/** A release faster than this (px per ms) downwards closes the sheet, upwards keeps it open. */
const FLING_VELOCITY = 0.5;

/**
 * Only 'snap' and 'closing' carry a transition and start the timer that ends them; 'drag' lasts
 * until the release, and 'opening' until its CSS animation ends.
 */
type Motion = 'opening' | 'drag' | 'snap' | 'closing' | 'rest';

/**
 * Uses || so that a measured height of 0 also falls back to the window. With a height of 0, an
 * offset of 0 would pass the 99% test below and a snap back open would close the page.
 */
function heightOf(sheet: HTMLElement | null): number {
  return sheet?.clientHeight || window.innerHeight;
}

/**
 * The full player: one full-height sheet over the current page that the user drags down, or closes with
 * the arrow or the back action, and that pops itself once it has slid out of view.
 */
export function PlayerPage({
  closeRequests,
  onClosed,
}: {
  /**
   * Only the notification counts; the number it carries is not read.
   */
  closeRequests: ValueNotifier<number>;
  onClosed: () => Promise<void>;
}) {
  const sheet = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  // The animation end handler moves on to 'rest' only if the phase is still 'opening', so a drag
  // or close begun during the entrance is not overwritten.
  const [motion, setMotion] = useState<Motion>('opening');
  const finished = useRef(false);

  // Both the slide's timer and leaveFor can end up here, so the flag is set before onClosed is
  // called and the owner hears of the close once. A later call resolves straight away, without
  // waiting for the first onClosed to complete.
  const finish = useCallback(() => {
    if (finished.current) return Promise.resolve();
    finished.current = true;
    return onClosed();
  }, [onClosed]);

  // Only starts the slide, by aiming the offset at the full height; the page is removed later, by
  // the timer effect.
  const close = useCallback(() => {
    void logPlayerInteract('back');
    setMotion('closing');
    setOffset(heightOf(sheet.current));
  }, []);

  const leaveFor = useCallback(
    (action: () => void) => {
      // The action waits for onClosed to resolve, so the new page opens after the player has gone.
      // If the page was already finished, the action still runs.
      void finish().then(action);
    },
    [finish],
  );

  // The back action asks through the notifier: the page slides away as with the arrow.
  useEffect(() => {
    const onRequest = () => close();
    closeRequests.addListener(onRequest);
    return () => closeRequests.removeListener(onRequest);
  }, [closeRequests, close]);

  // Once the sheet has reached the bottom (size 0.01 or less), the page goes.
  useEffect(() => {
    if (motion !== 'closing' && motion !== 'snap') return;
    // A height of 800 counts as shut from 792 on. A snap back to 0 fails the test and ends in
    // 'rest'.
    const shut = offset >= heightOf(sheet.current) * 0.99;
    // Fires 40 ms after the transition's nominal end: 240 ms for a close, 140 ms for a snap. A
    // timer also covers a snap whose offset does not change, where no transition runs and so no
    // transitionend event would come.
    const timer = setTimeout(
      () => {
        if (shut) void finish();
        else setMotion('rest');
      },
      (motion === 'closing' ? CLOSE_MS : SNAP_MS) + 40,
    );
    // Touching the sheet while it slides changes the phase to 'drag', which cancels the timer, so
    // a sheet caught halfway is not removed under the finger.
    return () => clearTimeout(timer);
  }, [motion, offset, finish]);

  useSheetDrag(sheet, content, {
    onMove: (dy) => {
      setMotion('drag');
      // Clamped at 0, so moving the finger above its starting point cannot lift the sheet off the
      // bottom edge.
      setOffset(Math.max(0, dy));
    },
    onRelease: (dy, velocity) => {
      const height = heightOf(sheet.current);
      // Speed decides first, distance second. On an 800 px sheet, 100 px at 0.6 px per ms closes
      // it and 450 px at rest closes it, but 450 px with an upward flick of -0.6 springs back
      // open.
      const shut = velocity > FLING_VELOCITY || (velocity > -FLING_VELOCITY && dy > height / 2);
      setMotion('snap');
      setOffset(shut ? height : 0);
    },
  });

  // While dragging there is no transition, since easing each move would make the sheet trail
  // behind the finger.
  const transition =
    motion === 'closing'
      ? `transform ${CLOSE_MS}ms ease-in-out`
      : motion === 'snap'
        ? `transform ${SNAP_MS}ms ease-out`
        : 'none';
  return (
    <PlayerPageContext.Provider value={{ close, leaveFor }}>
      <div
        className="player-page"
        data-testid="player-page"
        role="dialog"
        aria-label={tr('Player', '播放器')}
      >
        <div
          ref={sheet}
          className={motion === 'opening' ? 'player-sheet opening' : 'player-sheet'}
          style={{ transform: `translateY(${offset}px)`, transition }}
          onAnimationEnd={() => setMotion((m) => (m === 'opening' ? 'rest' : m))}
        >
          <PlayerBackground />
          <PlayerTopBar onBack={close} />
          <div ref={content} className="player-content" data-testid="player-content">
            <PlayerCoverPager />
            <PlayerTitleBlock
              onOpenEpisode={(item) => leaveFor(() => openEpisodePage(item, 'page_player'))}
              onOpenShow={(item) =>
                leaveFor(() =>
                  openShowPage(
                    ShowItem.minimal(item.channelId, item.channelCoverImage, item.author),
                    'page_player',
                  ),
                )
              }
            />
            <div style={{ height: 22 }} />
            <div style={{ padding: '0 20px' }}>
              <PlayerProgressBar />
            </div>
            <div style={{ height: 15 }} />
            <div style={{ padding: '0 20px' }}>
              <PlayerControls />
            </div>
            <PlayerChaptersSection />
            <PlayerNotesSection />
            <PlayerShowRow />
            <div style={{ height: 60 }} />
          </div>
        </div>
      </div>
    </PlayerPageContext.Provider>
  );
}

/**
 * A downward drag that starts while the content is scrolled to its top moves the whole sheet; the release
 * reports the distance and the speed (px per ms, downwards positive).
 */
function useSheetDrag(
  sheet: React.RefObject<HTMLDivElement | null>,
  content: React.RefObject<HTMLDivElement | null>,
  handlers: { onMove: (dy: number) => void; onRelease: (dy: number, velocity: number) => void },
) {
  // The caller passes new handler functions on every render. Keeping the newest in a ref lets the
  // touch listeners stay attached and still call current code.
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    const el = sheet.current;
    if (!el) return;
    let start: { x: number; y: number } | null = null;
    let decided = false;
    let dragging = false;
    let samples: Array<{ t: number; y: number }> = [];
    const onStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      const target = e.target instanceof Element ? e.target : null;
      // The slider and the speed ruler take their own horizontal drags.
      if (e.touches.length !== 1 || !touch || target?.closest('[data-own-drag]')) {
        start = null;
        return;
      }
      start = { x: touch.clientX, y: touch.clientY };
      decided = false;
      dragging = false;
      samples = [{ t: e.timeStamp, y: touch.clientY }];
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (start === null || !touch) return;
      const dx = touch.clientX - start.x;
      const dy = touch.clientY - start.y;
      if (!decided) {
        // Movement under 6 px on both axes is too small to give a direction, so the decision
        // waits.
        if (Math.abs(dx) < 6 && Math.abs(dy) < 6) return;
        decided = true;
        // Settled once per touch. With the content at its top, dx 4 and dy 10 drags the sheet; dx
        // 10 and dy 7 does not, and the rest of that touch is left to the browser's own scrolling.
        dragging = dy > 0 && Math.abs(dy) > Math.abs(dx) && (content.current?.scrollTop ?? 0) <= 0;
      }
      if (!dragging) return;
      // Stops the content from scrolling along with the sheet; it works only because this listener
      // is registered with passive set to false.
      e.preventDefault();
      samples.push({ t: e.timeStamp, y: touch.clientY });
      // Keeping the last six points makes the speed reflect the end of the gesture, not its
      // average.
      if (samples.length > 6) samples.shift();
      latest.current.onMove(dy);
    };
    const onEnd = (e: TouchEvent) => {
      if (start === null || !dragging) {
        start = null;
        return;
      }
      // A lifted finger is no longer in touches, only in changedTouches.
      const touch = e.changedTouches[0];
      const y = touch?.clientY ?? samples.at(-1)?.y ?? start.y;
      const first = samples[0];
      const span = e.timeStamp - first.t;
      // From y 300 to 340 in 50 ms gives 0.8, enough to close. A span of 0 counts as no speed,
      // which avoids dividing by zero.
      const velocity = span > 0 ? (y - first.y) / span : 0;
      latest.current.onRelease(y - start.y, velocity);
      start = null;
      dragging = false;
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [sheet, content]);
}
