/*
 * Draws the bar for the current episode and turns its taps into player actions. The bar, its play
 * button and the progress ring all read the same play controller, each through its own selector,
 * so the ticking position is read in the ring alone and not in the bar's body. Heavier code stays
 * out of the first load: the full player is fetched once the bar has mounted, the notes code on
 * the first tap that needs it.
 */
import { useEffect } from 'react';
import { logPlayerInteract } from '@/core/analytics/analytics-manager';
import { useAppControllers } from '@/core/app-controllers-context';
import { useNotifier } from '@/core/use-notifier';
import { tr } from '@/localization/current-localizations';
import { PlayerButtonState } from '@/models/enums/player-button-state';
import { AppColors, cssColor, withOpacity } from '@/theme/palette';
import { TapGuard } from '@/views/tap-guard';
import { showActionToast } from '@/views/toast/toast';
import { isHomeTab } from './bottom-bar-choice';
import { CurrentCoverView } from './current-cover-view';
import { openPlayerPage, preloadPlayerPage } from './open-player-page';
import { PlayerBarTexts } from './player-bar-texts';
import { PlayerIcon } from './player-icons';
import { ringValue } from './progress-rules';

/** The bar of the current episode on every ordinary page: cover, title, show, take-note and play. */
export function MiniPlayerBar({ pageName }: { pageName: string }) {
  const play = useAppControllers().playController;
  // Without a current episode both texts fall back to an empty string, so the bar still renders
  // instead of failing on null.
  const title = useNotifier(play, (p) => p.currentEpisode?.title ?? '');
  const showName = useNotifier(play, (p) => p.currentEpisode?.channelName ?? '');
  // Shared by the cover and the texts; 'playerBar' goes into the player's page event as its
  // origin. The promise settles only when the player has closed, so the tap does not wait for it.
  const open = () => void openPlayerPage('playerBar');
  // A bar on screen means the player may open next: fetch its code now, after the bar has painted.
  useEffect(preloadPlayerPage, []);

  const takeNote = async () => {
    // Checked before the import, so a tap with nothing playing neither loads the notes code nor
    // opens a sheet.
    if (play.currentEpisode === null) return;
    // The notes' code (sheet, strip, details) loads on the first tap, not with the first page.
    const { openNoteDetail, showTakeNoteSheet } = await import('@/chat');
    // The callback works with the episode and note it is handed, not with `play.currentEpisode`:
    // playback may have moved on while the sheet was open, and the toast's action has to open the
    // episode the note belongs to.
    void showTakeNoteSheet('miniplayer', (episode, note) => {
      // The second argument is the toast's action, which opens the saved note. `aboveTabBar` is
      // set just for home tabs, judged from the page this bar was drawn on.
      showActionToast(
        tr('Note saved', '笔记已保存'),
        () => void openNoteDetail(episode, [], pageName, note, { fromPlayer: true }),
        { aboveTabBar: isHomeTab(pageName), miniPlayer: 1 },
      );
    });
  };

  return (
    <div className="player-bar mini-player-bar" data-testid="mini-player-bar">
      <div className="player-bar-backdrop" aria-hidden="true">
        <div className="player-bar-blur">
          <CurrentCoverView />
        </div>
        <div className="player-bar-shade" style={{ background: cssColor(withOpacity(0xff000000, 0.15)) }} />
      </div>
      <div className="player-bar-row">
        <TapGuard debounce onTap={open} className="mini-player-cover" label={tr('Open player', '打开播放器')}>
          <CurrentCoverView width={40} height={40} borderRadius={4} />
        </TapGuard>
        <TapGuard debounce onTap={open} className="player-bar-texts" label={title}>
          <PlayerBarTexts title={title} subtitle={showName} />
        </TapGuard>
        <TapGuard
          debounce
          onTap={() => void takeNote()}
          className="player-bar-button player-bar-button-lead"
          label={tr('Take a note', '记笔记')}
        >
          <PlayerIcon name="ic_player_bar_edit" size={30} />
        </TapGuard>
        <MiniPlayButton />
      </div>
    </div>
  );
}

function MiniPlayButton() {
  const play = useAppControllers().playController;
  const state = useNotifier(play, (p) => p.buttonState);
  // Only the paused state offers play. Every other state, loading included, falls through to the
  // pause face below, so a tap while audio is loading pauses.
  if (state === PlayerButtonState.paused) {
    return (
      <TapGuard
        debounce
        className="player-bar-button player-bar-button-trail"
        label={tr('Play', '播放')}
        onTap={() => {
          // Play is logged here by hand as 'miniplay'; the pause branch has no log call beside it
          // and goes through `pauseWithEvent` instead.
          void logPlayerInteract('miniplay');
          play.play();
        }}
      >
        <PlayerIcon name="ic_player_bar_playing" size={30} />
      </TapGuard>
    );
  }
  return (
    <TapGuard
      debounce
      className="player-bar-button player-bar-button-trail"
      label={tr('Pause', '暂停')}
      onTap={() => void play.pauseWithEvent()}
    >
      <div className="mini-play-face">
        <PlayerIcon name="ic_player_bar_play_16" size={16} />
        <ProgressRing />
      </div>
    </TapGuard>
  );
}

/** The brand ring around the pause face: whole seconds of position over whole seconds of duration. */
function ProgressRing() {
  const play = useAppControllers().playController;
  const value = useNotifier(play, (p) => ringValue(p.positionRecord));
  // With a stroke of 2 the ring covers radii 13 to 15, which just fills the 30 px box; a larger
  // radius would be clipped.
  const r = 14;
  // The circumference, about 88, turns the fraction into a dash: a value of 0.25 draws about 22
  // and then a gap of the full 88, so no second dash can appear. The -90 degree rotation starts
  // the arc at the top. At 0 no circle is drawn, because square caps would paint a mark even on an
  // empty dash.
  const length = 2 * Math.PI * r;
  return (
    <svg
      className="mini-play-ring"
      width={30}
      height={30}
      viewBox="0 0 30 30"
      aria-hidden="true"
      data-value={value}
    >
      {value > 0 && (
        <circle
          cx={15}
          cy={15}
          r={r}
          fill="none"
          stroke={cssColor(AppColors.brand)}
          strokeWidth={2}
          strokeLinecap="square"
          strokeDasharray={`${length * value} ${length}`}
          transform="rotate(-90 15 15)"
        />
      )}
    </svg>
  );
}
