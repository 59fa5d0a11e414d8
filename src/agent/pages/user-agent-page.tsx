/*
 * Shows one agent's page: its episode list, the avatar with the shared video, the voice bar, and
 * the prompts for microphone, preparation and errors. One effect opens the page by claiming the
 * video, loading the controller, adding listeners and then calling `initPage`; its cleanup undoes
 * this when the page closes or the agent changes. What an opening owns sits in a mutable
 * `PageLife`, so a change there is drawn only after a rebuild. Page state, voice level and stage
 * arrive through notifiers instead. Sizes, blur and tap outcomes come from the rules module.
 */
import { useEffect, useRef, useState } from 'react';
import { logInfo } from '@/components/log_cache/app-log';
import { useAppControllers } from '@/core/app-controllers-context';
import { AppEventCode } from '@/core/app-event-notifier';
import { ValueNotifier } from '@/core/change-notifier';
import { EpisodeStateKind } from '@/core/episode-state-notifier';
import { isDebugApi } from '@/core/preferences';
import { useNotifier } from '@/core/use-notifier';
import { useTr } from '@/localization/localizations-scope';
import { AgentConversionStageCode } from '@/models/enums/agent-conversion-stage-code';
import { AgentRTCLeaveType } from '@/models/enums/agent-rtc-leave-type';
import { AgentRTCPageState } from '@/models/enums/agent-rtc-page-state';
import { AgentRTCRoomState } from '@/models/enums/agent-rtc-room-state';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { appNavigator } from '@/navigation/app-navigator';
import { usePageFullyVisible } from '@/navigation/page-entry';
import type { LoopingVideo } from '@/platform/looping-video';
import { createBrowserWakeLock, type ScreenWakeLock } from '@/platform/wake-lock';
import { cssColor } from '@/theme/palette';
import { TypewriterText } from '@/views/animated/typewriter-text';
import { VectorAnimationView } from '@/views/animated/vector-animation-view';
import { AgentPromptButton } from '@/views/buttons';
import { showNetworkErrorDialog } from '@/views/dialogs/dialogs';
import { AssetIcon, AssetImageIcon } from '@/views/images/asset-icon';
import { TapGuard, tapDebounced } from '@/views/tap-guard';
import { showToast } from '@/views/toast/toast';
import { logAgentIntroInteract } from '../agent-analytics';
import { AgentControllerRegistry } from '../agent-controller-registry';
import type { AgentInfo } from '../agent-info';
import { type AgentPageController, appAgentPageContext } from '../agent-page-controller';
import { agentCoverAsset } from '../looks/agent-looks';
import '../looks/agent-animations';
import { startAgentIfPermitted, watchMicSettingsReturn } from '../mic/mic-permission';
import type { RtcSessionCore } from '../rtc-session-core';
import { sharedAgentVideo } from '../video/agent-video';
import { AgentActionButton } from './official/agent-voice-bar';
import { ListIn } from './official/list-in';
import { AgentListeningWave } from './official/rotating-glow';
import { UserAgentEpisodeCard } from './user-agent-episode-card';
import {
  avatarBlur,
  avatarSize,
  clampVoiceLevel,
  listeningWaveOpacity,
  scrollTarget,
  showsPicks,
  talkStatusLook,
  talkStatusTap,
  voiceBarHeights,
} from './user-agent-page-rules';
import './user-agent-page.css';

/**
 * One name claims the shared video, hosts its element and sets its playback, and it is handed to
 * the cards as well.
 */
const PAGE_NAME = 'page_user_agent';
/**
 * Used when there is no agent, and also for a card color of 0, which `||` treats as absent.
 */
const USER_AGENT_COLOR = 0xffb9b9b9;
const CONNECTING = ['Connecting to the agent, please wait...', '连接中，请稍等...'] as const;

// Stand-ins read until the controller and the voice session have loaded.
const idleState = new ValueNotifier<AgentRTCPageState>(AgentRTCPageState.idle);
/**
 * Created once at module level, so renders before loading pass the same notifiers each time
 * instead of new ones to subscribe to.
 */
const emptyText = new ValueNotifier('');
const zeroLevel = new ValueNotifier(0);
const idleStage = new ValueNotifier<AgentConversionStageCode>(AgentConversionStageCode.idle);

let wakeLockRefusalLogged = false;
/** The page's screen lock; a refusal is logged once per app run, and the page goes on without it. */
const screenWakeLock: ScreenWakeLock = createBrowserWakeLock((reason) => {
  if (wakeLockRefusalLogged) return;
  wakeLockRefusalLogged = true;
  logInfo('agentPageInfo', `screen wake lock refused: ${reason}`);
});

/** What one opening of the page keeps, from opening to closing. */
interface PageLife {
  /**
   * Set first on closing. Callbacks that may arrive late check it before they touch the page.
   */
  disposed: boolean;
  controller: AgentPageController | null;
  /**
   * The page's own copy of the controller's index. It marks the selected card and lets a
   * notification without a real change be skipped.
   */
  selectedIndex: number;
  /**
   * Not reset while the page is open, which limits the dialog to one per opening.
   */
  networkDialogShown: boolean;
  /**
   * Null until the first frame after the controller has loaded, and afterwards too if there is no
   * shared video; the cover image is drawn meanwhile.
   */
  video: LoopingVideo | null;
  /** The displayed episodes, filled by the list-in. */
  rows: EpisodeModelWisp[];
  listIn: ListIn<EpisodeModelWisp>;
  /**
   * The last state drawn other than idle, from which the avatar's blur takes its start.
   */
  lastAvatarState: AgentRTCPageState;
  /**
   * Refreshed on each render. The event listener reads it from here because its closure dates from
   * the opening and would keep an old value.
   */
  shown: boolean;
  /** Resolves when the page has closed. */
  closed: Promise<void>;
  markClosed: () => void;
}

// The Part's ease-in-out (cubic 0.42, 0, 0.58, 1), solved for x by bisection: plenty for a 300 ms scroll.
function easeInOut(t: number): number {
  // One coordinate of a cubic Bézier curve running from 0 to 1, with `a` and `b` as its inner
  // control values. Called with 0.42 and 0.58 it gives x, with 0 and 1 it gives y.
  const bez = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  // x grows with `s`, so comparing the midpoint tells which half holds `t`. Twenty halvings leave
  // an interval below one millionth; for `t` = 0.5 both `s` and the result come out at about 0.5.
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bez(0.42, 0.58, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(0, 1, (lo + hi) / 2);
}

/** Scrolls `el` to the top or to its end over 300 ms; the end is measured on every frame, as cards resize. */
function animateScroll(el: HTMLElement, target: 'top' | 'end'): void {
  const from = el.scrollTop;
  const start = performance.now();
  const step = () => {
    // Capped at 1, so a late frame cannot overshoot and the loop ends. Scrolling from 0 to an end
    // at 400, the frame at 150 ms has `t` = 0.5 and sets about 200.
    const t = Math.min(1, (performance.now() - start) / 300);
    const to = target === 'top' ? 0 : el.scrollHeight - el.clientHeight;
    el.scrollTop = from + (to - from) * easeInOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

// A history that never answers must not hold up what follows the close.
const CLOSE_WAIT_MS = 500;

/** Leaves the page; resolves once it has closed (or after a short wait, whatever the history does). */
function closePage(life: PageLife): Promise<void> {
  // A life already disposed has left the history, and popping once more would take away whatever
  // page is there now.
  if (!life.disposed) appNavigator.pop();
  return Promise.race([life.closed, new Promise<void>((resolve) => setTimeout(resolve, CLOSE_WAIT_MS))]);
}

/**
 * `play` can fail by throwing or by rejecting, for instance when the browser blocks autoplay. Both
 * are swallowed, so the state change that asked for playback carries on.
 */
function playQuietly(video: LoopingVideo | null): void {
  if (video === null) return;
  try {
    void video.play().catch(() => {});
  } catch {}
}

function pauseQuietly(video: LoopingVideo | null): void {
  try {
    video?.pause();
  } catch {}
}

/**
 * The promise's executor runs at once, so `markClosed` already holds the real resolver when the
 * object below is built.
 */
function newLife(): PageLife {
  let markClosed = () => {};
  const closed = new Promise<void>((resolve) => {
    markClosed = resolve;
  });
  return {
    closed,
    markClosed,
    disposed: false,
    controller: null,
    selectedIndex: -1,
    networkDialogShown: false,
    video: null,
    rows: [],
    listIn: new ListIn<EpisodeModelWisp>(),
    lastAvatarState: AgentRTCPageState.idle,
    shown: true,
  };
}

/** The page on which the user listens to and talks with their own agent. */
export function UserAgentPage({ agentWisp, fromPage }: { agentWisp?: AgentInfo; fromPage?: string }) {
  // Called before the early return, so the order of hooks is the same with and without an agent.
  // The other hooks live in the body component, which mounts only once there is an agent.
  const tr = useTr();
  if (agentWisp === undefined) {
    return (
      <div className="ua-page" style={{ background: cssColor(USER_AGENT_COLOR) }}>
        <BackArrow />
        <div className="ua-prompt-text" style={{ top: 'calc(240px + env(safe-area-inset-top, 0px))' }}>
          {tr('This agent could not be opened.', '无法打开这个助理。')}
        </div>
      </div>
    );
  }
  return <UserAgentPageBody agent={agentWisp} fromPage={fromPage} />;
}

function BackArrow() {
  const tr = useTr();
  return (
    <div className="ua-back-strip">
      <TapGuard className="ua-back" label={tr('Back', '返回')} onTap={() => appNavigator.pop()}>
        <AssetIcon name="ic_back" size={24} tint={0xffffffff} />
      </TapGuard>
    </div>
  );
}

function UserAgentPageBody({ agent, fromPage }: { agent: AgentInfo; fromPage?: string }) {
  const tr = useTr();
  const controllers = useAppControllers();
  // Only the setter is used: counting up forces a render after `PageLife` was changed, which React
  // cannot notice by itself.
  const [, setBuild] = useState(0);
  const [controller, setController] = useState<AgentPageController | null>(null);
  const [core, setCore] = useState<RtcSessionCore | null>(null);
  // This first life serves just the renders before the opening effect has run; the effect then
  // puts its own in place.
  const lifeRef = useRef<PageLife>(newLife());
  const listRef = useRef<HTMLDivElement>(null);
  const avatarRef = useRef<HTMLDivElement>(null);
  const fullyVisible = usePageFullyVisible();
  lifeRef.current.shown = fullyVisible;

  // Opening and closing, in the order the session relies on.
  useEffect(() => {
    // Each run gets a fresh life, so late callbacks from an earlier opening still hold the old,
    // disposed one and cannot act on the new.
    const life = newLife();
    lifeRef.current = life;
    const rebuild = () => {
      if (!life.disposed) setBuild((n) => n + 1);
    };
    // Clearing the rows also abandons a list-in still running, so a new batch lists in from its first row.
    const clearRows = () => {
      life.rows = [];
      life.listIn.cancel();
    };
    // A row that comes after the page closed still joins the closed page's list, without a rebuild.
    const insertEpisodesStaggered = () => {
      // Rows already there mean the batch is listed or being listed, so aiPlay after listReady
      // does not start it again.
      if (life.rows.length > 0) return;
      life.listIn.start(
        () => life.controller?.episodes ?? [],
        (episode) => {
          life.rows = [...life.rows, episode];
          rebuild();
        },
      );
    };
    const events = controllers.appEventNotifier;
    const episodeStates = controllers.episodeStateNotifier;
    // Does nothing until the controller has loaded, so a page that closes earlier can still run
    // its whole cleanup.
    let removeListeners = () => {};
    let frame = 0;

    sharedAgentVideo.setPageName(PAGE_NAME);
    void AgentControllerRegistry.loadPageController().then((c) => {
      // The page may close while the controller loads. Stopping here leaves no listener behind,
      // since the cleanup has already run.
      if (life.disposed) return;
      life.controller = c;
      // The starting point for later comparisons: a notification that repeats this index causes
      // neither a rebuild nor a scroll.
      life.selectedIndex = c.currentIndex;
      setController(c);

      const onEpisodeStateChanged = () => {
        // Other kinds of episode state are ignored. The strict comparison below passes on false
        // for anything but true.
        if (episodeStates.kind !== EpisodeStateKind.listenLater) return;
        c.setEpisodeLaterState(episodeStates.episodeId, episodeStates.value === true);
        rebuild();
      };
      const onSelectedIndexChanged = () => {
        const index = c.currentIndex;
        if (index === life.selectedIndex) return;
        life.selectedIndex = index;
        requestAnimationFrame(rebuild);
        scrollToSelectedCell(index);
      };
      const onAppEvent = () => {
        if (!life.shown || life.disposed) return;
        if (events.code !== AppEventCode.connectivityChanged || events.flag) return;
        // Both checks come before the flag is set, so a loss outside aiPlay leaves the one dialog
        // still available.
        if (life.networkDialogShown || c.pageState !== AgentRTCPageState.aiPlay) return;
        life.networkDialogShown = true;
        void showNetworkErrorDialog();
      };
      const scrollToSelectedCell = (index: number) => {
        const el = listRef.current;
        // The count is the rows listed so far, not the whole batch, so index 3 with only 2 rows
        // shown does not scroll. A list that is not drawn has no element and counts as having no
        // position.
        const target = scrollTarget(
          index,
          life.rows.length,
          el !== null,
          el === null ? 0 : el.scrollHeight - el.clientHeight,
        );
        if (el === null || target === null) return;
        // Requested after the rebuild in `onSelectedIndexChanged`, and frame callbacks run in the
        // order requested, so the rebuild is asked for before the scroll begins.
        requestAnimationFrame(() => animateScroll(el, target));
      };
      episodeStates.addListener(onEpisodeStateChanged);
      c.currentIndexNotifier.addListener(onSelectedIndexChanged);
      events.addListener(onAppEvent);
      removeListeners = () => {
        episodeStates.removeListener(onEpisodeStateChanged);
        c.currentIndexNotifier.removeListener(onSelectedIndexChanged);
        events.removeListener(onAppEvent);
      };

      // Preparing empties the list, listReady empties and refills it, and aiPlay or consumed fill
      // it only if it is empty, as when one of them is entered without listReady before it.
      const onPageStateChange = (state: AgentRTCPageState) => {
        if (life.disposed) return;
        if (state === AgentRTCPageState.aiPlay) playQuietly(life.video);
        if (state === AgentRTCPageState.consumed || state === AgentRTCPageState.listReady)
          pauseQuietly(life.video);
        if (state === AgentRTCPageState.preparing) {
          playQuietly(life.video);
          clearRows();
          rebuild();
        }
        if (state === AgentRTCPageState.listReady) {
          // Must come before the list-in, which returns at once while rows exist; without it the
          // former batch would stay on screen.
          clearRows();
          insertEpisodesStaggered();
        }
        if (state === AgentRTCPageState.aiPlay || state === AgentRTCPageState.consumed)
          insertEpisodesStaggered();
      };
      // Comes after the listeners and `life.controller` are in place, so a change made during this
      // call is noticed and the list-in finds its episodes.
      c.initPage(
        appAgentPageContext(() => closePage(life)),
        agent,
        onPageStateChange,
      );
      // The lock arrives asynchronously. If the page closed in the meantime, the cleanup's release
      // came too early for it, so it is released here.
      void screenWakeLock.acquire().then((held) => {
        if (life.disposed && held) screenWakeLock.release();
      });
      // The frame's id is kept so that the cleanup can cancel it. The element host is set only if
      // there is a video, and the cleanup clears it under the same condition.
      frame = requestAnimationFrame(() => {
        if (life.disposed) return;
        life.video = sharedAgentVideo.agentVideo;
        if (life.video !== null) sharedAgentVideo.setElementHost(PAGE_NAME);
        sharedAgentVideo.setAgentVideo(PAGE_NAME, 1.0);
        rebuild();
      });
    });
    // Loads independently of the controller. If it fails, `core` stays null and the page goes on
    // with voice level 0 and the idle stage.
    void controllers.rtcSessionManager.session().then(
      (session) => {
        if (!life.disposed) setCore(session);
      },
      () => {},
    );

    // The flag goes first, so anything triggered by the later steps finds the page closed. The
    // controller is only detached, which does not end the session, and `markClosed` comes last, so
    // code waiting on `closePage` normally continues once everything is released.
    return () => {
      life.disposed = true;
      cancelAnimationFrame(frame);
      screenWakeLock.release();
      sharedAgentVideo.setPageName('');
      if (life.video !== null) sharedAgentVideo.setElementHost('');
      life.controller?.detachPage();
      removeListeners();
      life.markClosed();
    };
  }, [agent, controllers]);

  // Back from the microphone settings counts only while the page is shown.
  useEffect(() => {
    if (!fullyVisible || controller === null) return;
    return watchMicSettingsReturn(() => controller.startOrResume());
  }, [fullyVisible, controller]);

  // Read anew on each render, because the opening effect replaces the object in the ref.
  const life = lifeRef.current;
  const pageState = useNotifier(controller?.pageStateNotifier ?? idleState, (n) => n.value);
  const preparingText = useNotifier(controller?.preparingTextNotifier ?? emptyText, (n) => n.value);
  const joined = useNotifier(
    controllers.rtcSessionManager.roomStateNotifier,
    (n) => n.value === AgentRTCRoomState.inRoom,
  );
  const voiceLevel = clampVoiceLevel(useNotifier(core?.voiceLevelNotifier ?? zeroLevel, (n) => n.value));
  const stage = useNotifier(core?.stageNotifier ?? idleStage, (n) => n.value);

  // The shared video lives in the avatar's box while this page has it.
  useEffect(() => {
    // Runs after every render, since `life.video` changes without React knowing and no dependency
    // could announce it. The parent check keeps an element that is already in place from being
    // inserted again.
    const box = avatarRef.current;
    const video = life.video;
    if (box === null || video === null || life.disposed) return;
    if (video.element.parentElement !== box) box.prepend(video.element);
  });

  const size = avatarSize(pageState);
  const blur = avatarBlur(pageState, life.lastAvatarState);
  useEffect(() => {
    // Recorded only after drawing, so the render that enters listReady from preparing still sees
    // preparing and blurs from 26 to 0. Idle is left out and does not overwrite the state before
    // it.
    if (pageState !== AgentRTCPageState.idle) life.lastAvatarState = pageState;
  });

  const rows = life.rows;
  const picks = showsPicks(pageState);
  const episodes = controller?.episodes ?? [];
  const intro = (type: string) => logAgentIntroInteract(type, agent);
  // The voice bar's taps go through the app-wide guard.
  const guarded = (action: () => void) => () => {
    if (!tapDebounced()) action();
  };

  const onStop = () => {
    // Not awaited, so the report goes out without waiting for the exit to finish.
    void controller?.exitAgent(AgentRTCLeaveType.leaveAgent);
    intro('stop');
  };
  const onNextBatch = () => {
    // Reads the controller's state at the time of the tap rather than the one last drawn. The tap
    // is reported even when it only brings up the toast.
    if (controller?.pageState === AgentRTCPageState.aiPlay) void controller.requestNewBatch(true);
    else showToast(tr(...CONNECTING));
    intro('change');
  };
  const onReconnect = () => {
    void controller?.reconnect();
    intro('reconnect');
  };
  const onTalkTap = () => {
    // Without a controller the state counts as idle, so a tap shows the connecting toast, unless
    // the voice session has loaded already and is thinking.
    switch (talkStatusTap(stage, controller?.pageState ?? AgentRTCPageState.idle)) {
      case 'thinkingToast':
        showToast(tr('The AI is thinking… won’t be long~', 'AI正在思考，请稍等一会~'));
        return;
      case 'interrupt':
        void controller?.interruptLeadIn();
        return;
      case 'connectingToast':
        showToast(tr(...CONNECTING));
    }
  };

  // The list exists only with picks, at least one row and a controller. Otherwise `listRef` is
  // null, which the scroll code takes as nothing to scroll.
  return (
    <div className="ua-page" style={{ background: cssColor(agent.cardColor || USER_AGENT_COLOR) }}>
      <BackArrow />

      {picks && rows.length > 0 && controller !== null && (
        <div ref={listRef} className="ua-list" data-testid="ua-list">
          <div style={{ height: 40, flexShrink: 0 }} />
          <div className="ua-header">{controller.headerText}</div>
          {rows.map((episode, i) => (
            <div key={episode.episodeId} className="ua-row" style={{ marginTop: i === 0 ? 15 : 10 }}>
              <UserAgentEpisodeCard
                episode={episode}
                episodes={episodes}
                index={i}
                selected={i === life.selectedIndex}
                agent={agent}
                pageName={PAGE_NAME}
                fromPage={fromPage}
                controller={controller}
                closePage={() => closePage(life)}
                onListenLaterChanged={(later) =>
                  controllers.episodeStateNotifier.emitListenLater(episode.episodeId, later)
                }
              />
            </div>
          ))}
          <div style={{ height: 150, flexShrink: 0 }} />
        </div>
      )}

      <div className={`ua-avatar ua-avatar-${size}`} data-testid="ua-avatar" data-size={size}>
        {size === 'small' && (
          <div
            className="ua-avatar-disc"
            style={{ background: cssColor(agent.cardColor || USER_AGENT_COLOR) }}
          />
        )}
        <div className="ua-avatar-clip">
          <div
            ref={avatarRef}
            className="ua-avatar-picture"
            data-video={life.video !== null ? 'true' : 'false'}
            style={{
              filter: blur.end > 0 ? `blur(${blur.end}px)` : 'none',
              // A blur that begins where it ends is set at once (entering a prompt from the picks).
              transition: blur.begin === blur.end ? 'none' : undefined,
            }}
          >
            {life.video === null && (
              <AssetImageIcon name={agentCoverAsset(agent.cardColor || USER_AGENT_COLOR)} />
            )}
          </div>
          <div className="ua-avatar-veil" />
        </div>
      </div>

      {picks && (
        <div className="ua-voice-bar" data-testid="ua-voice-bar">
          {pageState === AgentRTCPageState.consumed ? (
            <AgentActionButton
              icon="agent_func_reconnect"
              look="frosted"
              label={tr('Reconnect', '重新连接')}
              onTap={guarded(onReconnect)}
            />
          ) : (
            <>
              <AgentActionButton
                icon="ic_close_white_24"
                look="frosted"
                label={tr('Stop', '停止讲解')}
                onTap={guarded(onStop)}
              />
              <TalkStatus stage={stage} level={voiceLevel} onTap={onTalkTap} />
              <AgentActionButton
                icon="agent_func_replace"
                look="frosted"
                label={tr('Next batch', '下一批')}
                onTap={guarded(onNextBatch)}
              />
            </>
          )}
        </div>
      )}

      {pageState === AgentRTCPageState.audioPermission && (
        <>
          <div className="ua-prompt-text" style={{ top: 'calc(240px + env(safe-area-inset-top, 0px))' }}>
            {tr('Grant microphone access to start voice conversation.', '授予麦克风权限以开始语音对话')}
          </div>
          <AgentPromptButton
            label={tr('Turn on the microphone', '打开麦克风')}
            onTap={() => {
              // The prompt can be drawn only from a loaded controller's state; the check satisfies
              // the type, which still allows null.
              if (controller !== null) void startIfPermitted(controller);
            }}
          />
        </>
      )}
      {pageState === AgentRTCPageState.preparing && (
        <div className="ua-prompt-text" style={{ top: 'calc(259px + env(safe-area-inset-top, 0px))' }}>
          <TypewriterText text={preparingText} durationMs={1500} />
        </div>
      )}
      {pageState === AgentRTCPageState.error && (
        <>
          <div className="ua-prompt-text" style={{ top: 'calc(240px + env(safe-area-inset-top, 0px))' }}>
            {tr('Oops, looks like there’s a network hiccup!', '哎呀，网络似乎出了点小问题！')}
          </div>
          <AgentPromptButton label={tr('Refresh', '刷新')} onTap={() => void controller?.prepareEpisodes()} />
        </>
      )}

      {pageState === AgentRTCPageState.aiPlay && joined && (
        <div className="ua-listening-wave" style={{ opacity: listeningWaveOpacity(voiceLevel) }}>
          <AgentListeningWave />
        </div>
      )}
    </div>
  );
}

/**
 * Passes the start on as a callback, so it is up to the permission helper whether and when
 * `startOrResume` runs.
 */
function startIfPermitted(controller: AgentPageController): Promise<void> {
  return startAgentIfPermitted(() => controller.startOrResume());
}

/**
 * The stage picks the look: thinking swaps the bars for an animation, so the level does not move
 * anything then. Otherwise the level sets the bar heights; 42, for example, draws 8, 16, 24 and 8.
 */
function TalkStatus({
  stage,
  level,
  onTap,
}: {
  stage: AgentConversionStageCode;
  /**
   * Expected within 0 to 100. The bars clamp it again, but the debug readout rounds and shows it
   * as given.
   */
  level: number;
  onTap: () => void;
}) {
  const tr = useTr();
  const look = talkStatusLook(stage);
  // Serves as both the visible text and the tap area's label, so the two cannot drift apart.
  // Stages other than thinking and listening share the last wording.
  const label =
    look === 'thinking'
      ? tr('Thinking...', '思考中...')
      : look === 'listening'
        ? tr('Listening', '正在听')
        : tr('Talk to me anytime', '说点什么');
  return (
    <TapGuard debounce onTap={onTap} label={label} className="ua-talk">
      <span className="ua-talk-box" data-testid="ua-talk-box" data-look={look}>
        {look === 'thinking' ? (
          <VectorAnimationView asset="assets/anim/ai_thinking.json" width={44} height={48} />
        ) : (
          <span className="ua-bars">
            {voiceBarHeights(level).map((h, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: four fixed bars, each always in its place
              <span key={i} className="ua-bar" style={{ height: h }} />
            ))}
          </span>
        )}
        {isDebugApi() && <span className="ua-level">音量:{Math.round(level)}</span>}
      </span>
      <span className="ua-talk-label">{label}</span>
    </TapGuard>
  );
}
