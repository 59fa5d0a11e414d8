/*
 * Draws the playback slider with its two times and turns a pointer drag into a seek. The drag
 * lives in a ref that the pointer handlers write and the useNotifier selector reads, so
 * progressView can weigh it against the player's position record. Moving the pointer only changes
 * what is shown; playback is asked to seek once, on release.
 */
import { useRef, useState } from 'react';
import { useAppControllers } from '@/core/app-controllers-context';
import { useNotifier } from '@/core/use-notifier';
import { tr } from '@/localization/current-localizations';
import { AppColors, withOpacity } from '@/theme/palette';
import { TextStyleSpec, textStyleCss } from '@/theme/text-style';
import { formatPlayDuration } from '@/views/format-play-duration';
import { dragSeekSeconds, type ProgressView, progressView, sliderValue } from './progress-rules';

const timeStyle = new TextStyleSpec({ fontSize: 12, color: withOpacity(AppColors.white, 0.6), height: 1.25 })
  .style;

// A drag on a bar that shows nothing yet (no known duration) moves nothing until the bar repaints.
const MOVE_THRESHOLD = 0.00001;

/**
 * Compares by content because progressView may hand back a new object; the selector then returns
 * the earlier one, keeping its identity stable.
 */
function sameView(a: ProgressView, b: ProgressView): boolean {
  return a.current === b.current && a.total === b.total && a.value === b.value;
}

/** The slider over the current item with the elapsed and the total time below it. */
export function PlayerProgressBar() {
  const play = useAppControllers().playController;
  // Writing to a ref renders nothing, which is why the handlers that need a new picture also call
  // repaint.
  const drag = useRef({ dragging: false, value: 0 });
  const [, repaint] = useState(0);
  const last = useRef<ProgressView | null>(null);
  // Recomputed on every notification; the bar repaints only when the shown record changes.
  const view = useNotifier(play, (p) => {
    const next = progressView(p.positionRecord, drag.current);
    if (last.current !== null && sameView(last.current, next)) return last.current;
    last.current = next;
    return next;
  });
  const track = useRef<HTMLDivElement>(null);

  const valueAt = (clientX: number) => {
    const rect = track.current?.getBoundingClientRect();
    if (!rect || rect.width <= 0) return 0;
    // A captured pointer can leave the track, so the ratio may fall outside 0 to 1: on a track
    // starting at 20 and 300 wide, x 170 gives 0.5 and x 350 gives 1.1.
    return sliderValue((clientX - rect.left) / rect.width);
  };

  const onDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    // Capture keeps move and release events coming here after the pointer leaves the bar, so a
    // drag does not end halfway.
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = { dragging: true, value: valueAt(e.clientX) };
  };
  const onMove = (e: React.PointerEvent<HTMLDivElement>) => {
    if (!drag.current.dragging) return;
    // Reads the ref first because a notification may have updated it since this render.
    if ((last.current ?? view).value <= MOVE_THRESHOLD) return;
    drag.current = { dragging: true, value: valueAt(e.clientX) };
    repaint((n) => n + 1);
  };
  const onUp = (e: React.PointerEvent<HTMLDivElement>) => {
    if (!drag.current.dragging) return;
    const value = valueAt(e.clientX);
    // Cleared before the seek, so a notification raised by the seek already finds the drag over.
    drag.current = { dragging: false, value: 0 };
    void play.seek(dragSeekSeconds(play.positionRecord.durationSeconds, value));
  };
  // An interrupted drag is dropped without seeking.
  const onCancel = () => {
    drag.current = { dragging: false, value: 0 };
    repaint((n) => n + 1);
  };

  // Capped at 1 so the fill cannot outgrow the track; a value of 0.425 gives 42.5% here and 425
  // for aria-valuenow.
  const fill = Math.min(view.value, 1) * 100;
  return (
    <div className="player-progress">
      <div
        ref={track}
        className="player-slider"
        data-own-drag=""
        role="slider"
        tabIndex={0}
        aria-label={tr('Playback position', '播放进度')}
        aria-valuemin={0}
        aria-valuemax={1000}
        aria-valuenow={Math.round(Math.min(view.value, 1) * 1000)}
        aria-valuetext={formatPlayDuration(view.current)}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onCancel}
      >
        <div className="player-slider-track">
          <div className="player-slider-fill" style={{ width: `${fill}%` }} />
        </div>
      </div>
      <div className="player-times">
        <span data-testid="player-time-current" style={textStyleCss(timeStyle)}>
          {formatPlayDuration(view.current)}
        </span>
        <span data-testid="player-time-total" style={textStyleCss(timeStyle)}>
          {formatPlayDuration(view.total)}
        </span>
      </div>
    </div>
  );
}
