/*
 * Renders one episode of an official agent's list and connects it to the broadcast, the player and
 * analytics. Notifiers supply the broadcast, recording and playback states, from which the page
 * rules derive the card's size. Tapping the body either moves a running broadcast to this card or
 * opens the episode, while the play button hands the whole list to the player. Effects log the
 * exposure, fetch a missing cover colour, report the card once it is visible enough and ask the
 * list to follow playback. The parent owns the list and the selection and hears of changes through
 * callbacks.
 */
import { useEffect, useReducer, useRef } from 'react';
import { ListenLaterToggle } from '@/content';
import { PlayProgressButton } from '@/content/rows';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { reportUserBehavior } from '@/core/api/realtime-track';
import { useAppControllers } from '@/core/app-controllers-context';
import { shouldShowEpisodeOriginImage } from '@/core/preferences';
import { useNotifier } from '@/core/use-notifier';
import { pickText } from '@/localization/app-localizations';
import { currentLocalizations } from '@/localization/current-localizations';
import { useTr } from '@/localization/localizations-scope';
import { AgentPageState } from '@/models/enums/agent-page-state';
import { PlayListModelType } from '@/models/enums/play-list-model-type';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { openEpisodePage, openListenLaterPage } from '@/navigation/navigation';
import { visibilityDetector } from '@/platform/visibility';
import { cachedCoverColor, generatePalette } from '@/player';
import { cssColor } from '@/theme/palette';
import { VectorAnimationView } from '@/views/animated/vector-animation-view';
import { CachedImageView } from '@/views/images/cached-image-view';
import { TapGuard } from '@/views/tap-guard';
import { showActionToast } from '@/views/toast/toast';
import type { AgentBroadcastController } from '../../agent-broadcast-controller';
import type { AgentInfo } from '../../agent-info';
import '../../looks/agent-animations';
import { OfficialIcon } from './official-icons';
import { officialCardBackground, officialCardLook, officialCardPlaying } from './official-page-rules';
import { RotatingGlow } from './rotating-glow';

export const OFFICIAL_PAGE = 'page_official_agent';
const PLACEHOLDER = 'assets/images/ic_vorantis_placeholder.png';

/**
 * RotatingGlow builds its React keys from strokeWidth, so the widths within one list must differ
 * from each other.
 */
const CARD_SWEEPS = [
  { strokeWidth: 4, blurSigma: 5, opacity: 0.8 },
  { strokeWidth: 3, blurSigma: 2.5 },
  { strokeWidth: 1.5, blurSigma: 0.5 },
];
const CARD_SOFTS = [
  { strokeWidth: 2, blurSigma: 0.5 },
  { strokeWidth: 5, blurSigma: 2 },
];

export interface OfficialAgentEpisodeCardProps {
  agent: AgentInfo;
  controller: AgentBroadcastController;
  item: EpisodeModelWisp;
  episodes: readonly EpisodeModelWisp[];
  /**
   * Index of the item in episodes. It also serves as the player's start index, the broadcast
   * position and the scroll target, so it has to match the order of that list.
   */
  position: number;
  selected: boolean;
  fromPage?: string;
  /** The list's scroll box, for the card's exposure. */
  scrollRoot: React.RefObject<HTMLElement | null>;
  onLaterChanged: (later: boolean) => void;
  onScroll: (position: number) => void;
}

/** One pick of an official agent: grows while presented or played, glows while selected. */
export function OfficialAgentEpisodeCard({
  agent,
  controller,
  item,
  episodes,
  position,
  selected,
  fromPage,
  scrollRoot,
  onLaterChanged,
  onScroll,
}: OfficialAgentEpisodeCardProps) {
  const tr = useTr();
  const { aiController, playController } = useAppControllers();
  const element = useRef<HTMLDivElement>(null);
  // A palette result does not arrive through React state, so the card needs this forced render to
  // pick up its colour.
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const hasActiveBroadcast = useNotifier(aiController.aiSpeech, (n) => n.value >= 1);
  const recording = useNotifier(controller.pageState, (n) => n.value === AgentPageState.speechRecord);
  // The selector compares this card's episode with the player's current one, so a playlist moving
  // on turns one card off and another on.
  const playing = useNotifier(playController, (c) =>
    officialCardPlaying({
      hasActiveBroadcast: aiController.hasActiveBroadcast,
      currentEpisodeId: c.currentEpisode?.episodeId ?? null,
      buttonState: c.buttonState,
      episodeId: item.episodeId,
    }),
  );
  // Recording counts as active too. With recording on, an unselected card shrinks to 128 px while
  // the selected one keeps 272 px; with neither broadcast nor recording, a card that is neither
  // selected nor playing is 200 px high.
  const look = officialCardLook({ active: hasActiveBroadcast || recording, selected, playing });

  // Lets the long-lived effect below read the current item and fromPage without listing them as
  // dependencies, which would restart it and log the exposure again whenever they change.
  const latest = useRef({ item, fromPage });
  latest.current = { item, fromPage };

  useEffect(() => {
    const { item: episode } = latest.current;
    // Logged when the effect starts, whether or not the card is on screen; the visibility report
    // further down is a separate event.
    void AnalyticsManager.instance.logEpisodeAgentExposure(episode.episodeId, agent.agentId, episode.ext);
    // Cleared on cleanup, so a palette that finishes late does not trigger a render for a card
    // that is gone.
    let live = true;
    if (episode.coverColor === undefined)
      void generatePalette(episode).then(() => {
        if (live) repaint();
      });
    const el = element.current;
    // Limits the visibility report to one for each run of the effect, however often the card
    // scrolls in and out.
    let shown = false;
    const stop =
      el === null
        ? () => {}
        : visibilityDetector().observe(
            el,
            (fraction) => {
              // The fraction must exceed 0.3: exactly 0.3 is ignored, 0.31 reports.
              if (shown || fraction <= 0.3) return;
              shown = true;
              // Read at the moment of visibility, which may come long after the effect started and
              // after new props.
              const now = latest.current;
              void reportUserBehavior('episode_show', now.item.episodeId, now.fromPage, OFFICIAL_PAGE);
            },
            scrollRoot.current,
          );
    return () => {
      live = false;
      stop();
    };
  }, [agent.agentId, scrollRoot]);

  // The list follows the episode the player plays.
  useEffect(() => {
    // With no dependency list, this runs after each render of a playing card, so onScroll has to
    // cope with repeated calls for the same position.
    if (playing) onScroll(position);
  });

  const interact = (type: string) => controller.logEpisodeAgentInteract(item.episodeId, type, item.ext);

  const openEpisode = () => {
    void reportUserBehavior('episode_click', item.episodeId, fromPage, OFFICIAL_PAGE);
    // Passes a fresh array, so the episode page does not share the list's read-only one.
    openEpisodePage(item, OFFICIAL_PAGE, { episodeSet: [...episodes] });
  };

  const tapCard = () => {
    // While the user is speaking, a tap on the body is ignored altogether and not even logged.
    if (recording) return;
    // During a broadcast, a tap on another card means "explain this one"; on the card already
    // selected, or with no broadcast, it falls through to opening the episode.
    if (aiController.hasActiveBroadcast && !selected) {
      interact('explain');
      controller.resumeBroadcastAt(position);
      return;
    }
    interact('view');
    openEpisode();
  };

  const play = (start: boolean) => {
    // Reads the notifier directly instead of the rendered flag, so the check uses the state at the
    // time of the tap.
    if (controller.pageState.value === AgentPageState.speechRecord) return;
    // PlayProgressButton passes false to pause. That path ends here and leaves the playlist as it
    // is.
    if (!start) {
      interact('stop');
      playController.pause();
      return;
    }
    interact('play');
    controller.stopSpeechRecord();
    // Hands over the whole list, starting at this card, so playback can go on to its neighbours;
    // the agent's colour, title, timbre and bgm travel with it for the player.
    playController.setPlaylist(episodes, {
      index: position,
      playlistType: PlayListModelType.agent,
      djId: agent.agentId,
      djListId: -1,
      colorForAgentPage: agent.cardColor,
      titleForAgentPage: agent.title,
      timbreForAgentPage: agent.timbre,
      bgmForAgentPage: agent.bgm,
      isOfficialDj: agent.isOfficial === true,
    });
  };

  // Runs for both directions of the toggle. Adding logs the change and shows a toast that can open
  // the listen-later page; removing is just logged. The parent is told in either case.
  const laterChanged = (later: boolean) => {
    if (later) {
      interact('listenlater');
      showActionToast(
        pickText(currentLocalizations(), 'Added to listen later list', '已添加到稍后再听'),
        () => openListenLaterPage(OFFICIAL_PAGE),
      );
    } else {
      interact('unlistenlater');
    }
    onLaterChanged(later);
  };

  // Takes the item's own colour first, then the cached one; with neither, officialCardBackground
  // falls back to grey until the palette arrives and repaint runs.
  const background = officialCardBackground(item.coverColor ?? cachedCoverColor(item.episodeId));
  // Offsets follow the cover size. With a 120 px cover the titles start at 14 + 120 + 12 = 146 px
  // and the overview at 6 + 120 + 24 = 150 px; with a 48 px cover these become 74 and 78 px. The
  // controls lie outside the body's TapGuard, so their taps do not also count as card taps.
  return (
    <div
      ref={element}
      className="official-card"
      data-testid="official-card"
      data-episode-id={item.episodeId}
      data-show-id={item.channelId}
      data-cover={item.coverImage}
      data-position={position}
      data-selected={selected}
      data-large={look.large}
      data-playing={playing}
      style={{ height: look.height, background: cssColor(background) }}
    >
      <TapGuard debounce onTap={tapCard} className="official-card-body" label={item.title}>
        <div className="official-card-panel" style={{ height: look.cover + 16 }} />
        <div className="official-card-cover" style={{ width: look.cover, height: look.cover }}>
          <CachedImageView
            imageUrl={item.coverImage}
            width={look.cover}
            height={look.cover}
            borderRadius={6}
            placeholderImage={PLACEHOLDER}
            errorImage={PLACEHOLDER}
            resize={shouldShowEpisodeOriginImage(item.channelId)}
            resizeSize={300}
          />
        </div>
        {playing && (
          <div className="official-card-decor" data-testid="official-card-decor">
            <VectorAnimationView
              asset="assets/anim/user_agent_playing_episode_decor.json"
              width={256}
              height={128}
              opacity={0.1}
            />
          </div>
        )}
        <div className="official-card-titles" style={{ left: 14 + look.cover + 12 }}>
          <div
            className={look.large ? 'official-card-title large' : 'official-card-title'}
            style={{ WebkitLineClamp: look.titleLines }}
          >
            {item.title}
          </div>
          <div className="official-card-show">{item.channelName}</div>
        </div>
        {look.overview && item.overview !== '' && (
          <div className="official-card-overview" style={{ top: 6 + look.cover + 24 }}>
            <OfficialIcon name="ic_introover_decor" size={24} />
            <span>{item.overview}</span>
          </div>
        )}
      </TapGuard>
      <div className="official-card-controls">
        <TapGuard debounce onTap={openEpisode} className="official-card-more">
          <span>{tr('View More', '查看更多')}</span>
        </TapGuard>
        <span style={{ flex: 1 }} />
        <span className="official-card-later">
          <ListenLaterToggle episode={item} onChanged={laterChanged} iconColor={0x99ffffff} />
        </span>
        <span style={{ width: 8 }} />
        <PlayProgressButton onPlay={play} duration={item.duration} episodeId={item.episodeId} agent />
      </div>
      {selected && !recording && <RotatingGlow cornerRadius={18} sweeps={CARD_SWEEPS} softs={CARD_SOFTS} />}
    </div>
  );
}
