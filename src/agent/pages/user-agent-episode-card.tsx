/*
 * Renders one episode of the user agent's batch and decides what a tap on it does. The room state
 * and the page state together set whether the card counts as live, which cardLook combines with
 * the selection to size it. A tap is classified by cardTap and then leads to a toast, a spoken
 * explanation or the episode page. Starting playback is the longest path: the page closes first,
 * then an event is emitted, then the agent is left and the playlist is handed over. Exposure and
 * visibility are logged by separate effects.
 */
import { useEffect, useRef } from 'react';
import { ListenLaterToggle, PlayProgressButton } from '@/content/rows';
import { logEpisodeAgentExposure } from '@/core/analytics/analytics-manager';
import { AppControllers } from '@/core/app-controllers';
import { useAppControllers } from '@/core/app-controllers-context';
import { AppEventCode } from '@/core/app-event-notifier';
import { shouldShowEpisodeOriginImage } from '@/core/preferences';
import { useNotifier } from '@/core/use-notifier';
import { useTr } from '@/localization/localizations-scope';
import { AgentRTCLeaveType } from '@/models/enums/agent-rtc-leave-type';
import { AgentRTCPageState } from '@/models/enums/agent-rtc-page-state';
import { AgentRTCRoomState } from '@/models/enums/agent-rtc-room-state';
import { PlayListModelType } from '@/models/enums/play-list-model-type';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { openEpisodePage, openListenLaterPage } from '@/navigation/navigation';
import { visibilityDetector } from '@/platform/visibility';
import { cssColor } from '@/theme/palette';
import { CachedImageView } from '@/views/images/cached-image-view';
import { TapGuard, tapDebounced } from '@/views/tap-guard';
import { showActionToast, showToast } from '@/views/toast/toast';
import { logEpisodeAgentInteract, logEpisodeClick, logEpisodeShow } from '../agent-analytics';
import type { AgentInfo } from '../agent-info';
import type { AgentPageController } from '../agent-page-controller';
import { OfficialIcon } from './official/official-icons';
import { officialCardBackground } from './official/official-page-rules';
import { RotatingGlow } from './official/rotating-glow';
import { cardLook, cardTap } from './user-agent-page-rules';

/**
 * RotatingGlow keys its strokes by strokeWidth, so no two entries in this list may share a width.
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

export interface UserAgentEpisodeCardProps {
  episode: EpisodeModelWisp;
  episodes: readonly EpisodeModelWisp[];
  /**
   * Index of the episode within episodes; it selects both the item to be explained and the one the
   * playlist starts from.
   */
  index: number;
  selected: boolean;
  agent: AgentInfo;
  pageName: string;
  fromPage: string | undefined;
  controller: AgentPageController;
  /** Closes the user agent page; resolves once it has closed. */
  closePage: () => Promise<void>;
  onListenLaterChanged: (later: boolean) => void;
}

/** One pick of the user agent's batch: it grows, shows its summary and glows while the agent presents it. */
export function UserAgentEpisodeCard(props: UserAgentEpisodeCardProps) {
  const { episode, episodes, index, selected, agent, pageName, fromPage, controller } = props;
  const tr = useTr();
  const controllers = useAppControllers();
  const joined = useNotifier(
    controllers.rtcSessionManager.roomStateNotifier,
    (n) => n.value === AgentRTCRoomState.inRoom,
  );
  const pageState = useNotifier(controller.pageStateNotifier, (n) => n.value);
  // Either signal is enough: the card is live once the room is joined, and also when the list is
  // ready without it.
  const live = joined || pageState === AgentRTCPageState.listReady;
  const summary = episode.overview;
  // The third argument tells the rule that the summary is empty. If it still asks for the summary
  // area, a "not ready" text fills it.
  const look = cardLook(live, selected, summary === '');
  const card = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The rejection is swallowed here, so a failed log call does not surface as an unhandled
    // promise error.
    void logEpisodeAgentExposure(episode.episodeId, agent.agentId, episode.ext).catch(() => {});
  }, [episode, agent]);

  useEffect(() => {
    const element = card.current;
    if (element === null) return;
    // Starts false again when the effect restarts, so a new episode, pageName or fromPage can be
    // reported afresh.
    let reported = false;
    const stop = visibilityDetector().observe(element, (fraction) => {
      // Exactly 0.3 visible is enough here; anything below it waits for a later callback.
      if (reported || fraction < 0.3) return;
      reported = true;
      logEpisodeShow(episode.episodeId, pageName, fromPage);
      // One report is all that is needed, so watching ends at once. The same function is also the
      // effect's cleanup and can therefore be called a second time.
      stop();
    });
    return stop;
  }, [episode, pageName, fromPage]);

  // Shared by the card tap and the View More pill, so both log a click and carry the whole batch
  // along.
  const openEpisode = () => {
    logEpisodeClick(episode.episodeId, pageName, fromPage);
    openEpisodePage(episode, pageName, { episodeSet: [...episodes] });
  };

  const onPlay = (play: boolean) => {
    // Pausing leaves the page open and the agent connected; only starting playback goes through
    // the close below.
    if (!play) {
      logEpisodeAgentInteract('stop', episode, agent);
      AppControllers.playController.pause();
      return;
    }
    logEpisodeAgentInteract('play', episode, agent);
    // Copied at tap time, because the playlist is set after an asynchronous close and the props'
    // array may have changed by then.
    const list = [...episodes];
    // The player page opens on 4117 over what lies under this page, so the event waits for the close.
    void props.closePage().then(() => {
      AppControllers.appEventNotifier.emit(AppEventCode.userAgentEpisodeStarted);
      // The playlist is set inside the callback given to exitAgent rather than next to the call,
      // which leaves it to exitAgent when playback may begin.
      return controller.exitAgent(AgentRTCLeaveType.listenEpisode, () => {
        AppControllers.playController.setPlaylist(list, {
          index,
          fromPage,
          page: pageName,
          playlistType: PlayListModelType.agent,
          djId: agent.agentId,
          djListId: -1,
          isOfficialDj: agent.isOfficial ?? false,
          colorForAgentPage: agent.cardColor,
          titleForAgentPage: agent.title,
          timbreForAgentPage: agent.timbre,
          bgmForAgentPage: agent.bgm,
        });
      });
    });
  };

  // Both directions are logged and passed to the parent, but only adding shows a toast, whose
  // action opens the listen-later page.
  const onListenLater = (later: boolean) => {
    if (later) {
      logEpisodeAgentInteract('listenlater', episode, agent);
      showActionToast(tr('Added to listen later list', '已添加到稍后再听'), () =>
        openListenLaterPage('page_user_agent'),
      );
    } else {
      logEpisodeAgentInteract('unlistenlater', episode, agent);
    }
    props.onListenLaterChanged(later);
  };

  const onTap = () => {
    // Read from the manager at tap time, as is the page state below, so the decision does not
    // depend on values captured by the last render.
    const isJoined = controllers.rtcSessionManager.roomState === AgentRTCRoomState.inRoom;
    // The selection matters as well as the connection, since the same tap can mean "explain this"
    // or "open this".
    switch (cardTap(controller.pageState, isJoined, selected)) {
      case 'connectingToast':
        showToast(tr('Connecting to the agent, please wait...', '连接中，请稍等...'));
        return;
      case 'explain':
        logEpisodeAgentInteract('explain', episode, agent);
        // Asks the agent to move on to this card's index. The call is not awaited, and the tap
        // handler ends here.
        void controller.nextAITTS(index);
        return;
      case 'view':
        logEpisodeAgentInteract('view', episode, agent);
        // Logs twice on purpose of two events: the 'view' interaction above and the episode click
        // inside openEpisode.
        openEpisode();
    }
  };

  const coverTop = 14;
  // Follows the cover size, as do the offsets below. A 48 px cover would give a 64 px plate,
  // titles at 14 + 48 + 12 = 74 px and a summary at 6 + 48 + 24 = 78 px.
  const plateHeight = look.cover + 16;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card's whole drawing is its tap area; its buttons sit inside it
    <div
      ref={card}
      role="button"
      tabIndex={0}
      aria-label={episode.title}
      className={selected ? 'ua-card ua-card-selected' : 'ua-card'}
      data-testid={`user_agent_episode_${episode.episodeId}`}
      data-selected={selected ? 'true' : 'false'}
      style={{ height: look.height }}
      onClick={(e) => {
        // The pill and the two buttons handle their own taps.
        if ((e.target as Element).closest('[data-own-tap]') !== null) return;
        // Asked after the own-tap check because clicks on the inner controls bubble up to here;
        // asking earlier would run the app-wide guard a second time for the same click.
        if (tapDebounced()) return;
        onTap();
      }}
      onKeyDown={(e) => {
        // A div with a button role gets no click from the keyboard, so Enter and Space are handled
        // by hand. Key presses bubbling from an inner control have another target and are left to
        // that control.
        if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
        // Keeps Space from scrolling the page, its default effect on a focused element like this.
        e.preventDefault();
        // Keyboard activation goes through the same guard as a click, so holding a key down does
        // not fire the action on each repeat within the guard's window.
        if (!tapDebounced()) onTap();
      }}
    >
      <div
        className="ua-card-clip"
        style={{ background: cssColor(officialCardBackground(episode.coverColor)) }}
      >
        <div className="ua-card-plate" style={{ height: plateHeight }} />
        <div
          className="ua-card-cover"
          style={{ left: 14, top: coverTop, width: look.cover, height: look.cover }}
        >
          <CachedImageView
            imageUrl={episode.coverImage}
            width={look.cover}
            height={look.cover}
            borderRadius={6}
            resize={shouldShowEpisodeOriginImage(episode.channelId)}
          />
        </div>
        <div className="ua-card-titles" style={{ left: 14 + look.cover + 12, top: 14 }}>
          <div
            className={selected ? 'ua-card-title ua-card-title-big' : 'ua-card-title'}
            style={{ WebkitLineClamp: look.titleLines }}
          >
            {episode.title}
          </div>
          <div className="ua-card-show">{episode.channelName}</div>
        </div>
        {look.showSummary && (
          <div className="ua-card-summary" style={{ top: 6 + look.cover + 24 }}>
            <OfficialIcon name="ic_introover_decor" size={24} />
            <span className="ua-card-summary-text">
              {summary === '' ? tr("AI summary isn't ready", 'AI 总结还未开始') : summary}
            </span>
          </div>
        )}
        <div className="ua-card-bottom">
          <span data-own-tap="">
            <TapGuard debounce className="ua-card-more" onTap={openEpisode}>
              <span className="ua-card-more-pill">{tr('View More', '查看更多')}</span>
            </TapGuard>
          </span>
          <span style={{ flex: 1 }} />
          <span data-own-tap="" className="ua-card-action">
            <ListenLaterToggle episode={episode} onChanged={onListenLater} iconColor={0x99ffffff} />
          </span>
          <span style={{ width: 8 }} />
          <span data-own-tap="" className="ua-card-action">
            <PlayProgressButton
              onPlay={onPlay}
              duration={episode.duration}
              episodeId={episode.episodeId}
              agent={false}
            />
          </span>
        </div>
      </div>
      {selected && (
        <div className="ua-card-glow" data-testid="ua-card-glow">
          <RotatingGlow cornerRadius={18} sweeps={CARD_SWEEPS} softs={CARD_SOFTS} />
        </div>
      )}
    </div>
  );
}
