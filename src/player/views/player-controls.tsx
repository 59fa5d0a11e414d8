/*
 * Lays out the player's row of controls and sends each tap to the play controller or to a sheet.
 * The row itself does not subscribe to the controller and reads it only at the moment of a tap;
 * the speed badge and the play button each subscribe to the one value they show. Calls that return
 * promises are started and not awaited, so no tap handler blocks on playback, logging or a sheet.
 */
import { AnalyticsManager, logPlayerInteract } from '@/core/analytics/analytics-manager';
import { useAppControllers } from '@/core/app-controllers-context';
import { useNotifier } from '@/core/use-notifier';
import { tr } from '@/localization/current-localizations';
import { PlayerButtonState } from '@/models/enums/player-button-state';
import { AppColors, cssColor } from '@/theme/palette';
import { TextStyleSpec, textStyleCss } from '@/theme/text-style';
import { SpinOnTapIcon } from '@/views/animated/spin-on-tap-icon';
import { hitArea } from '@/views/hit-area';
import { LoadingSpinner } from '@/views/loading-views';
import { TapGuard } from '@/views/tap-guard';
import { PlayerIcon } from './player-icons';
import { openPlaylistSheet } from './playlist-sheet';
import { openSpeedSheet } from './speed-selector';
import { speedBadgeText } from './speed-ticks';

const badgeStyle = new TextStyleSpec({ fontSize: 9, fontWeight: 700, color: AppColors.page, height: 11 / 9 })
  .style;
const skipStyle = new TextStyleSpec({ fontSize: 15, fontWeight: 700, color: AppColors.white }).style;

/** Speed, back 15 s, play or pause, forward 30 s and the playlist, across the sheet. */
export function PlayerControls() {
  const play = useAppControllers().playController;
  // The empty divs share the leftover width by their flex weights, 37, 40, 40 and 37, which keeps
  // the play button's two sides even: 308 spare pixels split into 74, 80, 80 and 74.
  return (
    <div className="player-controls">
      <SpeedButton />
      <div style={{ flex: 37 }} />
      <SkipButton
        seconds={15}
        icon="ic_player_left"
        turns={-1}
        label={tr('Back 15 seconds', '后退15秒')}
        onTap={() => {
          void logPlayerInteract('rewind');
          // `handler` may be absent, and then the whole chain, `catch` included, is skipped. A
          // rewind that fails is swallowed, which avoids an unhandled rejection; the tap has been
          // logged either way.
          void play.handler?.rewind().catch(() => {});
        }}
      />
      <div style={{ flex: 40 }} />
      <PlayPauseButton />
      <div style={{ flex: 40 }} />
      <SkipButton
        seconds={30}
        icon="ic_player_right"
        turns={1}
        label={tr('Forward 30 seconds', '前进30秒')}
        onTap={() => {
          void logPlayerInteract('forward');
          // Handled like the rewind: no handler means no skip, and a failure leaves no trace in
          // the interface.
          void play.handler?.fastForward().catch(() => {});
        }}
      />
      <div style={{ flex: 37 }} />
      <TapGuard
        debounce
        label={tr('Playing now', '正在播放')}
        style={hitArea(30)}
        onTap={() => {
          // Read at the tap, so the event carries the episode playing now and not the one at the
          // last render; without an episode the id is sent as an empty string.
          const eid = play.currentEpisode?.episodeId ?? '';
          void AnalyticsManager.logPageEnter('page_play_list', { fromPage: '', extra: { eid } });
          void openPlaylistSheet();
        }}
      >
        <div className="player-control-icon">
          <PlayerIcon name="ic_player_menu" size={30} />
        </div>
      </TapGuard>
    </div>
  );
}

function SpeedButton() {
  const play = useAppControllers().playController;
  // Selects the speed alone, so the badge follows a change made in the speed sheet.
  const speed = useNotifier(play, (p) => p.speed);
  return (
    <TapGuard
      debounce
      label={tr('Speed', '播放速度')}
      style={hitArea(30)}
      onTap={() => void openSpeedSheet()}
    >
      <div className="player-control-icon player-speed-button">
        <PlayerIcon name="ic_double_speed" size={30} />
        <span
          className="player-speed-badge"
          data-testid="player-speed-badge"
          style={{ ...textStyleCss(badgeStyle), background: cssColor(AppColors.brand) }}
        >
          {speedBadgeText(speed)}
        </span>
      </div>
    </TapGuard>
  );
}

function SkipButton({
  seconds,
  icon,
  turns,
  label,
  onTap,
}: {
  /**
   * Only the number printed with the icon. The distance skipped is decided inside the handler's
   * `rewind` and `fastForward`, so changing this value alone would make the label disagree with
   * the jump.
   */
  seconds: number;
  icon: 'ic_player_left' | 'ic_player_right';
  /**
   * Passed on to the spinning icon: -1 for the back button, 1 for the forward one.
   */
  turns: number;
  label: string;
  onTap: () => void;
}) {
  // The number stands outside SpinOnTapIcon, so it is not part of what the tap spins.
  return (
    <div className="player-skip">
      <span className="player-skip-text" style={textStyleCss(skipStyle)}>
        {seconds}
      </span>
      <SpinOnTapIcon turns={turns} onTap={onTap} label={label}>
        <PlayerIcon name={icon} size={36} />
      </SpinOnTapIcon>
    </div>
  );
}

function PlayPauseButton() {
  const play = useAppControllers().playController;
  const state = useNotifier(play, (p) => p.buttonState);
  // Three states come down to two actions: loading counts as not paused, so the spinner is
  // labelled Pause and a tap on it pauses.
  const paused = state === PlayerButtonState.paused;
  return (
    <TapGuard
      debounce
      label={paused ? tr('Play', '播放') : tr('Pause', '暂停')}
      className="player-play-button"
      onTap={() => {
        // Uses the state from the render, so the action matches the label and face on screen.
        if (paused) {
          // Only the play branch logs here, as 'play', which keeps it apart from the mini bar's
          // 'miniplay'.
          void logPlayerInteract('play');
          play.play();
        } else {
          void play.pauseWithEvent();
        }
      }}
    >
      {state === PlayerButtonState.loading ? (
        <LoadingSpinner size={28} strokeWidth={3} color={0xe6ffffff} />
      ) : (
        <PlayerIcon name={paused ? 'ic_player_play' : 'ic_player_playing'} size={64} />
      )}
    </TapGuard>
  );
}
