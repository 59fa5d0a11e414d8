import { useLayoutEffect, useRef, useState } from 'react';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { useAppControllers } from '@/core/app-controllers-context';
import { tr } from '@/localization/current-localizations';
import type { PlayController } from '@/player/play-controller';
import { cssColor } from '@/theme/palette';
import { TextStyleSpec, textStyleCss } from '@/theme/text-style';
import { showAppBottomSheet } from '@/views/dialogs/dialogs';
import {
  isMajorTick,
  speedText,
  TICK_COUNT,
  TICK_WIDTH,
  tickBarColor,
  tickIndexOf,
  tickLabelColor,
  tickValue,
  visibleTicksOf,
} from './speed-ticks';

/** The speed applies this long after the ruler comes to rest under a lifted finger. */
export const SPEED_APPLY_DELAY_MS = 300;

const labelStyle = new TextStyleSpec({ fontSize: 13, fontWeight: 500 }).style;

/** The screen width the sheets are laid out in (the app's column is at most 480 wide). */
function screenWidth(): number {
  return Math.min(window.innerWidth, 480);
}

/** Opens the "Speed" sheet over the player. */
export function openSpeedSheet(): Promise<void> {
  return showAppBottomSheet(<SpeedSelector width={screenWidth()} />, {
    title: tr('Speed', '播放速度'),
    height: 240,
  }).then(() => undefined);
}

/** Plays at `speed` from now on and reports the choice. */
function applySpeed(play: PlayController, speed: number): void {
  console.info(`currentSpeed -- : ${speedText(speed)}`);
  void AnalyticsManager.instance.send('player_settings', {
    eid: play.currentEpisode?.episodeId ?? '',
    type: 'speed',
    speed_value: speedText(speed),
  });
  play.setSpeed(speed);
}

/**
 * A ruler of speeds from 0.5 to 3.0 that the user drags under a fixed centre mark; the speed under the mark
 * applies 300 ms after the ruler rests with no finger on it.
 */
export function SpeedSelector({ width }: { width: number }) {
  const play = useAppControllers().playController;
  const rulerWidth = width - 40;
  const visibleTicks = visibleTicksOf(rulerWidth);
  const [selected, setSelected] = useState(() => tickIndexOf(play.speed));
  const selectedRef = useRef(selected);
  const pointerDown = useRef(false);
  const ruler = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = ruler.current;
    if (el) el.scrollLeft = selectedRef.current * TICK_WIDTH;
  }, []);

  // Kept with the app's controllers, not the sheet: closing the sheet does not cancel the pending apply.
  const scheduleApply = () => {
    pendingApply.cancel();
    if (pointerDown.current) return;
    pendingApply.start(() => applySpeed(play, tickValue(selectedRef.current)));
  };

  const onScroll = () => {
    const el = ruler.current;
    if (!el) return;
    const page = Math.min(TICK_COUNT - 1, Math.max(0, Math.round(el.scrollLeft / TICK_WIDTH)));
    if (page === selectedRef.current) return;
    selectedRef.current = page;
    setSelected(page);
    scheduleApply();
  };
  // A tap on a tick selects it, as a drag that ends there would: the ruler moves it under the mark.
  const selectTick = (index: number) => {
    selectedRef.current = index;
    setSelected(index);
    ruler.current?.scrollTo({ left: index * TICK_WIDTH, behavior: 'smooth' });
    scheduleApply();
  };
  const down = () => {
    pointerDown.current = true;
    pendingApply.cancel();
  };
  const up = () => {
    pointerDown.current = false;
    scheduleApply();
  };

  const selectedSpeed = tickValue(selected);
  const side = rulerWidth / 2 - TICK_WIDTH / 2;
  return (
    <div className="speed-selector" style={{ padding: '40px 20px 20px' }}>
      <div className="speed-ruler-frame" style={{ width: rulerWidth }}>
        <div className="speed-baseline" />
        <div
          ref={ruler}
          className="speed-ruler"
          data-testid="speed-ruler"
          onScroll={onScroll}
          onTouchStart={down}
          onTouchEnd={up}
          onTouchCancel={up}
          onMouseDown={down}
          onMouseUp={up}
        >
          <div className="speed-ticks" style={{ paddingLeft: side, paddingRight: side }}>
            {Array.from({ length: TICK_COUNT }, (_, i) => {
              const v = tickValue(i);
              return (
                <div
                  key={v}
                  className="speed-tick"
                  data-speed={speedText(v)}
                  data-selected={i === selected}
                  onClick={() => selectTick(i)}
                >
                  <div className="speed-tick-slot">
                    <div
                      className="speed-tick-bar"
                      style={{
                        height: isMajorTick(v) ? 44 : 32,
                        background: cssColor(tickBarColor(v, selectedSpeed, visibleTicks)),
                      }}
                    />
                  </div>
                  <div style={{ height: 10 }} />
                  <div
                    style={{ ...textStyleCss(labelStyle), color: cssColor(tickLabelColor(v, selectedSpeed)) }}
                  >
                    {v.toFixed(1)}
                  </div>
                </div>
              );
            })}
          </div>
        </div>
        <div className="speed-centre-mark" style={{ left: rulerWidth / 2 - 2 }} />
      </div>
    </div>
  );
}

/** The one pending apply of the speed selector. */
const pendingApply = (() => {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    start(run: () => void) {
      timer = setTimeout(() => {
        timer = null;
        run();
      }, SPEED_APPLY_DELAY_MS);
    },
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
})();
