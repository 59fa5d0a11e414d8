/*
 * Draws a play or stop control for one episode and reports taps to its owner. What it shows is
 * derived from the shared player controller, so it keeps no playing state of its own. A tap passes
 * the timer check and then asks the owner for the opposite of what is shown; the picture changes
 * once the controller reports a new state.
 */
import { useAppControllers } from '@/core/app-controllers-context';
import { useNotifier } from '@/core/use-notifier';
import { tr } from '@/localization/current-localizations';
import { PlayerButtonState } from '@/models/enums/player-button-state';
import { AppColors, cssColor } from '@/theme/palette';
import { TextStyleSpec, textStyleCss } from '@/theme/text-style';
import { hitArea } from '@/views/hit-area';
import { AssetIcon } from '@/views/images/asset-icon';
import { LoadingSpinner } from '@/views/loading-views';
import { useTapTimer } from './use-tap-timer';

/** 1 rows and lists, 2 the episode page, 3 "Play from here" (note details), 4 rows of the debug API. */
export type PlayStopStyle = 1 | 2 | 3 | 4;

type Shown = 'stopped' | 'playing' | 'loading';

const pillLabel = new TextStyleSpec({ fontSize: 12, fontWeight: 500, color: AppColors.white }).style;

/**
 * Centres a spinner in a box of the icon's size, so the control keeps its size while loading.
 */
function Square({ size, children }: { size: number; children: React.ReactNode }) {
  return (
    <span
      style={{
        width: size,
        height: size,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </span>
  );
}

/**
 * Play or stop one episode. The owner does the playing: `onTap(true)` asks to start the episode, and
 * `onTap(false)` to stop it while it is the player's current, playing or loading item.
 */
export function PlayStopButton({
  onTap,
  style,
  episodeId,
}: {
  onTap: (play: boolean) => void;
  style: PlayStopStyle;
  episodeId: string;
}) {
  const controller = useAppControllers().playController;
  const shown = useNotifier(controller, (c): Shown => {
    // The button state belongs to the player's current item, so the id is compared first. Without
    // this check every row would show the playing state of one episode.
    if (c.currentEpisode?.episodeId !== episodeId) return 'stopped';
    if (c.buttonState === PlayerButtonState.loading) return 'loading';
    return c.buttonState === PlayerButtonState.playing ? 'playing' : 'stopped';
  });
  const accept = useTapTimer();
  const tap = () => {
    if (!accept()) return;
    // Loading counts as active: a tap on 'stopped' sends true, a tap on 'playing' or 'loading'
    // sends false.
    onTap(shown === 'stopped');
  };

  let content: React.ReactNode;
  let drawn: [number, number];
  // Style 3 is a wide pill while stopped or loading. Once it plays it falls to the branch below
  // and becomes a round-sized 40 px stop icon, as high as the pill.
  if (style === 3 && shown !== 'playing') {
    drawn = [132, 40];
    content = (
      <span
        style={{
          width: 132,
          height: 40,
          borderRadius: 20,
          background: cssColor(AppColors.white10),
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
        }}
      >
        {shown === 'loading' ? (
          <Square size={20}>
            <LoadingSpinner size={14} strokeWidth={2} color={AppColors.brand} />
          </Square>
        ) : (
          <AssetIcon name="ic_player_bar_playing_note" size={20} />
        )}
        <span style={textStyleCss(pillLabel)}>Play from here</span>
      </span>
    );
  } else {
    // Style 3 gets here only while playing. Styles 1 and 4 share the 36 px size.
    const size = style === 2 ? 48 : style === 3 ? 40 : 36;
    // Both branches must set the drawn size, since the tap area below is computed from it.
    drawn = [size, size];
    const green = style === 2 ? '_green' : '';
    // The suffix gives style 2 its own icon files, such as `ic_audio_stop_green`. The tint of
    // style 4 applies to the play icon and not to the stop icon.
    content =
      shown === 'loading' ? (
        <Square size={size}>
          <LoadingSpinner size={14} strokeWidth={2} color={AppColors.brand} />
        </Square>
      ) : shown === 'playing' ? (
        <AssetIcon name={`ic_audio_stop${green}`} size={size} />
      ) : (
        <AssetIcon name={`ic_audio_play${green}`} size={size} tint={style === 4 ? 0xfff16511 : undefined} />
      );
  }
  return (
    <button
      type="button"
      aria-label={shown === 'stopped' ? tr('Play', '播放') : tr('Pause', '暂停')}
      onClick={(e) => {
        // Keeps the click from also reaching a clickable row around the button.
        e.stopPropagation();
        tap();
      }}
      style={{
        background: 'none',
        border: 'none',
        padding: 0,
        cursor: 'pointer',
        ...hitArea(...drawn),
        // Inline as before, so the row's baseline and spacing stay as drawn.
        display: 'inline-flex',
      }}
    >
      {content}
    </button>
  );
}
