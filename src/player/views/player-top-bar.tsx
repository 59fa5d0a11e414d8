import { useTr } from '@/localization/localizations-scope';
import { PlayerIcon } from './player-icons';
import { PlayerTopBarActionIcons } from './player-top-bar-actions';

/** The bar at the top of the player: the arrow that closes it. */
export function PlayerTopBar({ onBack }: { onBack: () => void }) {
  const tr = useTr();
  return (
    <div className="player-top-bar">
      <button
        type="button"
        className="player-top-bar-back"
        aria-label={tr('Close player', '关闭播放器')}
        onClick={onBack}
      >
        <PlayerIcon name="ic_arrow_down_white" size={24} />
      </button>
      <PlayerTopBarActionIcons />
    </div>
  );
}
