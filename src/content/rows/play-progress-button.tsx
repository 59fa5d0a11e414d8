import { useEffect, useState } from 'react';
import { ContentIcon } from '@/content/content-icons';
import { formatRemainingTime } from '@/content/format/format-remaining-time';
import { useAppControllers } from '@/core/app-controllers-context';
import { useNotifier } from '@/core/use-notifier';
import { tr } from '@/localization/current-localizations';
import { AgentRTCRoomState } from '@/models/enums/agent-rtc-room-state';
import { PlayerButtonState } from '@/models/enums/player-button-state';
import { AppColors } from '@/theme/palette';
import { TextStyleSpec, textStyleCss } from '@/theme/text-style';
import { LoadingSpinner } from '@/views/loading-views';
import { useTapTimer } from './use-tap-timer';
import './rows.css';

const remainingStyle = new TextStyleSpec({ fontSize: 12, fontWeight: 500, color: AppColors.page }).style;

/** What the button draws, and the progress of its bar (0 to 1) and the seconds its label counts down from. */
export interface PlayProgressLook {
  shown: 'paused' | 'loading' | 'playing';
  progress: number;
  remaining: number;
}

/** What the button reads of the player and the agents. */
export interface PlayProgressInputs {
  currentId: string | null;
  buttonState: PlayerButtonState;
  /** Whole seconds. */
  position: number;
  /** The player's duration of its current item, whole seconds. */
  playerDuration: number;
  /** The card's own agent is active (its broadcast is loaded, or the user agent's room is open). */
  agentActive: boolean;
}

/** The look of a `PlayProgressButton` for an episode of `duration` seconds with `playedSeconds` stored. */
export function playProgressLook(
  episodeId: string,
  duration: number,
  playedSeconds: number,
  p: PlayProgressInputs,
): PlayProgressLook {
  const current = p.currentId === episodeId;
  const ratio = (played: number) => (played === 0 || duration === 0 ? 0 : Math.min(1, played / duration));
  if (current && !p.agentActive && p.buttonState === PlayerButtonState.loading) {
    return { shown: 'loading', progress: ratio(playedSeconds), remaining: duration - p.position };
  }
  if (current && !p.agentActive && p.buttonState === PlayerButtonState.playing) {
    const total = p.playerDuration !== 0 ? p.playerDuration : duration;
    const at = p.position !== 0 ? p.position : playedSeconds;
    const live = total === 0 ? 0 : Math.min(1, at / total);
    return { shown: 'playing', progress: live, remaining: duration - playedSeconds };
  }
  return { shown: 'paused', progress: ratio(playedSeconds), remaining: duration - playedSeconds };
}

/**
 * The pill-shaped play button of the agent episode cards: play or stop, a progress bar and the time left.
 * `onPlay(true)` asks to start the episode, `onPlay(false)` to stop it while it plays or loads.
 */
export function PlayProgressButton({
  onPlay,
  duration,
  episodeId,
  agent,
}: {
  onPlay: (play: boolean) => void;
  duration: number;
  episodeId: string;
  /** True on official agent cards (a loaded broadcast pauses the look), false on user agent cards. */
  agent: boolean;
}) {
  const controllers = useAppControllers();
  const [playedSeconds, setPlayedSeconds] = useState(0);
  const accept = useTapTimer();
  useEffect(() => {
    let live = true;
    void controllers.playController.progressStore.readPlaybackProgress(episodeId).then(
      (seconds) => {
        if (live) setPlayedSeconds(seconds);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [controllers, episodeId]);

  const broadcastId = useNotifier(controllers.aiController.aiSpeech, (n) => n.value);
  const inRoom = useNotifier(
    controllers.rtcSessionManager.roomStateNotifier,
    (n) => n.value === AgentRTCRoomState.inRoom,
  );
  const agentActive = agent ? broadcastId > 0 : inRoom;
  // The selector returns a primitive key, so the button redraws only when what it shows changes.
  const key = useNotifier(controllers.playController, (c) => {
    const look = playProgressLook(episodeId, duration, playedSeconds, {
      currentId: c.currentEpisode?.episodeId ?? null,
      buttonState: c.buttonState,
      position: c.positionRecord.positionSeconds,
      playerDuration: c.positionRecord.durationSeconds,
      agentActive,
    });
    return `${look.shown}|${look.progress}|${look.remaining}`;
  });
  const [shown, progressText, remainingText] = key.split('|');
  const progress = Number(progressText);
  const remaining = Number(remainingText);

  const tap = () => {
    if (!accept()) return;
    const c = controllers.playController;
    const active =
      c.currentEpisode?.episodeId === episodeId &&
      (c.buttonState === PlayerButtonState.playing || c.buttonState === PlayerButtonState.loading);
    onPlay(!active);
  };

  const showBar = shown !== 'paused' || duration !== 0;
  return (
    <button
      type="button"
      className="play-progress-button"
      aria-label={shown === 'paused' ? tr('Play', '播放') : tr('Stop', '停止')}
      data-shown={shown}
      onClick={(e) => {
        e.stopPropagation();
        tap();
      }}
    >
      {shown === 'loading' ? (
        <span style={{ width: 13, height: 13, display: 'inline-flex' }}>
          <LoadingSpinner size={10} strokeWidth={2} color={AppColors.brand} />
        </span>
      ) : shown === 'playing' ? (
        <ContentIcon name="ic_stop_black" width={10} height={12} />
      ) : (
        <ContentIcon name="ic_play_black" width={13} height={16} />
      )}
      {showBar &&
        (shown === 'paused' && playedSeconds === 0 ? (
          <span style={{ width: 2 }} />
        ) : (
          <span className="play-progress-track" role="presentation">
            <span className="play-progress-fill" style={{ width: `${progress * 100}%`, display: 'block' }} />
          </span>
        ))}
      {duration !== 0 && <span style={textStyleCss(remainingStyle)}>{formatRemainingTime(remaining)}</span>}
    </button>
  );
}
