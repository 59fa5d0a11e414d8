import { type Ref, useEffect, useRef, useState } from 'react';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { useAppControllers } from '@/core/app-controllers-context';
import { ValueNotifier } from '@/core/change-notifier';
import { shouldShowEpisodeOriginImage } from '@/core/preferences';
import { useNotifier } from '@/core/use-notifier';
import { useTr } from '@/localization/localizations-scope';
import { AgentRTCRoomState } from '@/models/enums/agent-rtc-room-state';
import { PlayerButtonState } from '@/models/enums/player-button-state';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { appNavigator } from '@/navigation/app-navigator';
import { agentPageOptions, openAgentPage } from '@/navigation/navigation';
import { visibilityDetector } from '@/platform/visibility';
import { generatePalette } from '@/player';
import { PlainTypewriterText } from '@/views/animated/typewriter-text';
import { VectorAnimationView } from '@/views/animated/vector-animation-view';
import { AssetImageIcon, assetUrl } from '@/views/images/asset-icon';
import { CachedImageView } from '@/views/images/cached-image-view';
import { isNetworkNone, showToast } from '@/views/toast/toast';
import { type AgentInfo, agentCoverLayouts } from '../agent-info';
import type { AgentListNotifier } from '../agent-list-notifier';
import { fetchAgentEpisodes } from '../broadcast/agent-broadcast-api';
import { putEpisodesMemory, readAgentEpisodes } from '../broadcast/broadcast-cache';
import { pickGreeting } from '../greetings/greeting-picker';
import { agentCoverAsset } from '../looks/agent-looks';
import { sharedAgentVideo } from '../video/agent-video';
import { agentCardIsPlaying, snapFraction, THUMBNAIL_SLOTS, thumbnailPlan } from './agent-card-rules';
import './agent-cards.css';

const USER_AGENT_COLOR = 0xffb9b9b9;

/**
 * A length of the featured card, which scales with the app's width: `n` × S, where S is the width over
 * 402. The stylesheet keeps S, so that the card drawn before the app's script has run (at build time, for no
 * one width) is already the card at every width.
 */
const scaled = (n: number) => `calc(${n} * var(--s))`;

/**
 * The covers whose still poster is a picture file: the largest thing on the home screen is the featured
 * card's cover, and only a picture counts as a screen's largest paint (a drawing inline does not).
 */
const POSTERS: Readonly<Record<string, string>> = { dj_user_1: 'assets/images/dj_user_1.webp' };

function coverOf(episode: EpisodeModelWisp | undefined): string {
  if (episode === undefined) return '';
  return shouldShowEpisodeOriginImage(episode.channelId)
    ? episode.coverImage
    : episode.channelCoverImage || episode.coverImage;
}

/** A framed, tilted episode cover (an empty frame without an episode). */
function TiltedCover({
  episode,
  size,
  tilt,
  origin,
}: {
  episode?: EpisodeModelWisp;
  size: number | string;
  tilt: number;
  origin: string;
}) {
  return (
    <div
      className="agent-cover-frame"
      style={{ width: size, height: size, transform: `rotate(${tilt}deg)`, transformOrigin: origin }}
    >
      <CachedImageView imageUrl={coverOf(episode)} width={size} height={size} borderRadius={8} />
    </div>
  );
}

function PlayingMark() {
  return (
    <div className="agent-playing-mark" data-testid="agent-playing-mark">
      <VectorAnimationView asset="assets/anim/playing.json" width={24} height={24} />
    </div>
  );
}

/** Opens the user agent page with its page event. */
export function openUserAgentPage(agent: AgentInfo, fromPage: string): void {
  void AnalyticsManager.logPageEnter('page_user_agent', { extra: { agentId: String(agent.agentId) } });
  // The page shows the same video: it is taken over now, so the tab it covers does not pause it.
  sharedAgentVideo.setPageName('page_user_agent');
  appNavigator.pushNamed('page_user_agent', agentPageOptions(agent, fromPage));
}

/** The agent's episodes for its card: memory, then the stored answer, then the server. */
function useAgentEpisodes(agent: AgentInfo): EpisodeModelWisp[] {
  const [episodes, setEpisodes] = useState<EpisodeModelWisp[]>([]);
  useEffect(() => {
    let live = true;
    void readAgentEpisodes(agent.agentId, agent.updateTime).then((held) => {
      if (!live) return;
      if (held.length > 0) {
        putEpisodesMemory(agent.agentId, agent.updateTime, held);
        setEpisodes(held);
        return;
      }
      fetchAgentEpisodes(agent.agentId, agent.updateTime, (fetched) => {
        for (const episode of fetched) void generatePalette(episode);
        if (live) setEpisodes(fetched);
      });
    });
    return () => {
      live = false;
    };
  }, [agent.agentId, agent.updateTime]);
  return episodes;
}

/** An official agent's card in "Editor's Picks": title, picture, first episode's cover, playing mark. */
export function AgentCard({ agent }: { agent: AgentInfo }) {
  const episodes = useAgentEpisodes(agent);
  const { aiController, playController } = useAppControllers();
  const aiState = useNotifier(aiController.playlistState, (n) => n.value);
  const playerState = {
    hasItem: useNotifier(playController, (p) => p.playlistState.playlistData.length > 0),
    agentId: useNotifier(playController, (p) => p.playlistState.djId),
    playing: useNotifier(playController, (p) => p.buttonState === PlayerButtonState.playing),
  };
  const aiSpeech = useNotifier(aiController.aiSpeech, (n) => n.value);
  const playing = agentCardIsPlaying({
    agentId: agent.agentId,
    aiAgentId: aiState.djId,
    aiSpeech,
    playerHasItem: playerState.hasItem,
    playerAgentId: playerState.agentId,
    playerPlaying: playerState.playing,
  });
  const [tilt, bottom, right] = agent.coverLayout.length === 3 ? agent.coverLayout : agentCoverLayouts[0];
  return (
    <button
      type="button"
      className="agent-card"
      data-testid="agent-card"
      data-agent-id={agent.agentId}
      style={{ background: `#${(agent.cardColor >>> 0).toString(16).padStart(8, '0').slice(2)}` }}
      onClick={() => openAgentPage(agent, 'home_discover')}
    >
      <span className="agent-card-title">{agent.title}</span>
      <span className="agent-card-picture">
        <AssetImageIcon name={agentCoverAsset(agent.cardColor)} width={160} height={160} />
      </span>
      {episodes.length > 0 && (
        <span className="agent-card-cover" style={{ bottom, right }}>
          <TiltedCover episode={episodes[0]} size={50} tilt={tilt} origin="50% 100%" />
        </span>
      )}
      {playing && <PlayingMark />}
    </button>
  );
}

/** The cover of the featured card: its still poster, and the shared video over it once that is ready. */
function FeaturedArt({ cover, videoSlot }: { cover: string; videoSlot: Ref<HTMLDivElement> }) {
  const poster = POSTERS[cover];
  return (
    <div
      className="featured-agent-art"
      style={{
        left: scaled(122),
        top: scaled(-40),
        right: scaled(-70),
        width: scaled(310),
        height: scaled(310),
      }}
    >
      {poster === undefined ? (
        <AssetImageIcon name={cover} />
      ) : (
        // Asked for first among the screen's files: it is the screen's largest paint.
        <img src={assetUrl(poster)} alt="" width={310} height={310} fetchPriority="high" />
      )}
      <div ref={videoSlot} className="featured-agent-video" data-testid="featured-agent-video" />
    </div>
  );
}

/**
 * The user's own agent at the top of Discover: video, greeting, lead-in shows and keywords, START NOW.
 * While the agent list is still loading (`agent` null) it draws the same card without its data, so the
 * screen's layout is there from the first frame; it opens (video, greeting, lead-in) once the agent is known.
 */
export function FeaturedAgentCard({ agent, list }: { agent: AgentInfo | null; list: AgentListNotifier }) {
  const tr = useTr();
  const known = agent !== null;
  const episodes = useNotifier(list, (l) => l.leadInEpisodes);
  const keywords = useNotifier(list, (l) => l.leadInKeywords);
  const roomState = useNotifier(useAppControllers().rtcSessionManager.roomStateNotifier, (n) => n.value);
  const [greeting] = useState(() => new ValueNotifier(''));
  const greetingText = useNotifier(greeting, (g) => g.value);
  const [videoReady, setVideoReady] = useState(false);
  const videoSlot = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);

  // Opening, in order, once the agent is known: the video, the first greeting, the lead-in's refresh.
  useEffect(() => {
    if (!known) return;
    sharedAgentVideo.create(() => setVideoReady(true));
    greeting.value = pickGreeting();
    void list.refreshUserAgenInfo();
  }, [known, greeting, list]);

  // The shared video is one element; it shows here whenever this card is on screen.
  useEffect(() => {
    const slot = videoSlot.current;
    const video = sharedAgentVideo.agentVideo;
    if (!videoReady || slot === null || video === null) return;
    // The user agent page shows the video in its avatar while it has it; the card takes it back after.
    if (sharedAgentVideo.elementHost === 'page_user_agent') return;
    if (video.element.parentElement !== slot) slot.appendChild(video.element);
  });

  useEffect(() => {
    const element = card.current;
    if (element === null || !known) return;
    let hidden = true;
    return visibilityDetector().observe(element, (fraction) => {
      const nowHidden = snapFraction(fraction) === 0;
      if (nowHidden === hidden) return;
      hidden = nowHidden;
      if (hidden) return;
      void list.refreshUserAgenInfo();
      const next = pickGreeting();
      if (next !== '') greeting.value = next;
    });
  }, [known, greeting, list]);

  const onTap = () => {
    if (isNetworkNone()) {
      showToast(
        tr(
          'Unable to connect to the network. Please check your network',
          '无法连接网络，请检查网络配置是否正常',
        ),
        {
          aboveTabBar: true,
        },
      );
    } else if (agent !== null && list.leadInEpisodes.length > 0) openUserAgentPage(agent, 'home_discover');
    else showToast(tr('Connecting to the agent, please wait...', '连接中，请稍等...'), { aboveTabBar: true });
  };

  const plan = thumbnailPlan(episodes.length);
  return (
    // biome-ignore lint/a11y/useSemanticElements: one tap area around the whole card's drawing, as the card is
    <div
      ref={card}
      className="featured-agent-card"
      role="button"
      tabIndex={0}
      data-testid="featured-agent-card"
      data-agent-id={agent?.agentId}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
    >
      <div className="featured-agent-body" style={{ background: '#b9b9b9' }}>
        <FeaturedArt cover={agentCoverAsset(agent?.cardColor || USER_AGENT_COLOR)} videoSlot={videoSlot} />
        <div className="featured-agent-shade" style={{ width: scaled(240), height: scaled(160) }} />
        <div className="featured-agent-content" style={{ padding: scaled(24) }}>
          <div className="featured-agent-greeting" style={{ width: scaled(190) }}>
            <PlainTypewriterText key={greetingText} text={greetingText} />
          </div>
          <div style={{ flex: 1 }} />
          <div className="featured-agent-label">{tr('Shows', '节目')}</div>
          <div style={{ height: scaled(20) }} />
          <div className="featured-agent-thumbs" style={{ height: scaled(84) }}>
            {plan.more && (
              <span
                className="featured-agent-more"
                style={{ left: scaled(170), top: scaled(5), width: scaled(70), height: scaled(70) }}
              >
                <AssetImageIcon name="ic_agent_show_more" />
              </span>
            )}
            {plan.slots.map(({ slot, index }) => {
              const look = THUMBNAIL_SLOTS[slot];
              return (
                <span
                  key={slot}
                  className="featured-agent-thumb"
                  style={{ left: scaled(look.left), top: scaled(look.top) }}
                >
                  <TiltedCover
                    episode={episodes[index]}
                    size={scaled(look.size)}
                    tilt={look.tilt}
                    origin="50% 50%"
                  />
                </span>
              );
            })}
          </div>
          <div className="featured-agent-label">{tr('Keywords', '关键词')}</div>
          <div style={{ height: scaled(12) }} />
          <div className="featured-agent-keywords" style={{ gap: scaled(8) }}>
            {keywords.length === 0
              ? [0, 1, 2, 3, 4].map((i) => (
                  <VectorAnimationView key={i} asset="assets/anim/tagLoading.json" width={82} height={29} />
                ))
              : keywords.map((keyword, i) => (
                  <span
                    // biome-ignore lint/suspicious/noArrayIndexKey: keywords may repeat, and the list is replaced whole
                    key={`${keyword}-${i}`}
                    className="featured-agent-keyword"
                    style={{ padding: `${scaled(6)} ${scaled(8)}` }}
                  >
                    {keyword}
                  </span>
                ))}
          </div>
        </div>
      </div>
      <div className="featured-agent-action">
        {roomState === AgentRTCRoomState.inRoom ? (
          <PlayingMark />
        ) : (
          <span className="featured-agent-start">
            <AssetImageIcon name="ic_agent_play_now" width={24} height={24} />
            {tr('START NOW', '立即收听')}
          </span>
        )}
      </div>
    </div>
  );
}
