/*
 * Presents an agent's broadcast as a page whose look follows the broadcast controller's state. The
 * registry supplies the controller, and `init` hands it the page's callbacks. From then on two
 * channels run side by side: the controller's `pageState` chooses the layers, avatar and centre
 * prompt, while the callback and the spoken index move the selection and fill the card list.
 * Selection and cards live in a ref, so those callbacks read current values, and each change the
 * screen must show needs an explicit `rebuild`. Leaving the page or changing the agent detaches
 * everything the effect attached.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { logDebug, logInfo } from '@/components/log_cache/app-log';
import { useAppControllers } from '@/core/app-controllers-context';
import { ValueNotifier } from '@/core/change-notifier';
import { EpisodeStateKind } from '@/core/episode-state-notifier';
import { useNotifier } from '@/core/use-notifier';
import { useTr } from '@/localization/localizations-scope';
import { AgentPageState } from '@/models/enums/agent-page-state';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { appNavigator } from '@/navigation/app-navigator';
import { cssColor } from '@/theme/palette';
import { startTicker } from '@/views/animated/ticker';
import { VectorAnimationView } from '@/views/animated/vector-animation-view';
import { AgentPromptButton } from '@/views/buttons';
import { AssetIcon } from '@/views/images/asset-icon';
import type { AgentBroadcastController } from '../agent-broadcast-controller';
import { markAgentConsumed } from '../agent-cache';
import { AgentControllerRegistry } from '../agent-controller-registry';
import type { AgentInfo } from '../agent-info';
import { agentAnimationAsset, agentCategoryBlurb } from '../looks/agent-looks';
import '../looks/agent-animations';
import { startAgentIfPermitted, watchMicSettingsReturn } from '../mic/mic-permission';
import { AgentVoiceBar } from './official/agent-voice-bar';
import { ListIn } from './official/list-in';
import { OfficialAgentEpisodeCard } from './official/official-agent-episode-card';
import {
  avatarBlurStart,
  LIST_SCROLL_MS,
  listScrollFor,
  officialPageLayers,
} from './official/official-page-rules';
import { AgentListeningWave } from './official/rotating-glow';
import './official/official-agent.css';

/**
 * One shared notifier stands for "no controller yet", so every render before loading subscribes to
 * the same object.
 */
const idleState = new ValueNotifier(AgentPageState.idle);

/** Cubic (0.42, 0, 0.58, 1) at time fraction t, solved for x by bisection (fine for a 300 ms scroll). */
function easeInOut(t: number): number {
  // One coordinate of a cubic curve from 0 to 1 whose inner control values are `a` and `b`; x uses
  // 0.42 and 0.58, y uses 0 and 1.
  const bezier = (a: number, b: number, u: number) =>
    3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  // x rises steadily with u, so halving always closes in on the one solution. Twenty halvings
  // leave an interval of about one millionth. For t = 0.25, u comes out near 0.225 and the result
  // near 0.129; t = 0.5 gives 0.5.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(0.42, 0.58, mid) < t) lo = mid;
    else hi = mid;
  }
  return bezier(0, 1, (lo + hi) / 2);
}

/** The page's own state, read by the controller's callbacks long after the render that made them. */
interface PageModel {
  mounted: boolean;
  /**
   * Index into the controller's episodes; -1 means that none is selected.
   */
  curSelectIndex: number;
  /**
   * The cards brought in so far, which may be fewer than the controller's episodes.
   */
  displayed: EpisodeModelWisp[];
  /**
   * Stops the latest scroll; calls after that scroll has ended are expected.
   */
  stopScroll: (() => void) | null;
}

/** An official agent's picks of the day: the agent presents them, the user stops, speaks, skips or replays. */
export function OfficialAgentPage({ agentWisp, fromPage }: { agentWisp?: AgentInfo; fromPage?: string }) {
  const tr = useTr();
  const controllers = useAppControllers();
  const ai = controllers.aiController;
  const [controller, setController] = useState<AgentBroadcastController | null>(null);
  // Writing to the ref draws nothing; the growing counter forces the render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const model = useRef<PageModel>({ mounted: false, curSelectIndex: -1, displayed: [], stopScroll: null });
  const list = useRef<HTMLDivElement>(null);
  const listIn = useRef(new ListIn<EpisodeModelWisp>());
  const state = useNotifier(controller?.pageState ?? idleState, (n) => n.value);

  // Reads only refs, so its identity stays the same and the loading effect below doesn't rerun
  // because of it.
  const scrollToCellByIndex = useCallback((index: number) => {
    logInfo('dbg_r', `scrollToCellByIndex index = ${index}`);
    const m = model.current;
    const el = list.current;
    // The list is absent in some page states, and a height of 0 means it has no layout to scroll.
    if (!m.mounted || el === null || el.clientHeight === 0) return;
    const where = listScrollFor(index, m.displayed.length);
    if (where === 'none') return;
    // Two running scrolls would both write `scrollTop`, so the earlier one ends first.
    m.stopScroll?.();
    const from = el.scrollTop;
    // Measured again on each tick, because cards arriving during the scroll move the bottom
    // further down.
    const target = () => (where === 'top' ? 0 : el.scrollHeight - el.clientHeight);
    m.stopScroll = startTicker((elapsed) => {
      if (!model.current.mounted) return false;
      const t = Math.min(1, elapsed / LIST_SCROLL_MS);
      el.scrollTop = from + (target() - from) * easeInOut(t);
      // False at t = 1 ends the ticker, after the last position has been written.
      return t < 1;
    });
  }, []);

  useEffect(() => {
    const m = model.current;
    m.mounted = true;
    if (agentWisp === undefined) return;
    const agent = agentWisp;
    // Belongs to this run of the effect, unlike `mounted`, which a run for another agent sets back
    // to true. It drops a controller that arrives too late.
    let live = true;
    let cleanup = () => {};
    void AgentControllerRegistry.loadControllerFor(agent).then((c) => {
      if (!live) return;
      setController(c);
      const updateSelectedIndex = (selected: number) => {
        if (!m.mounted) return;
        // Reaching any episode after the first marks the agent consumed; index 0 alone doesn't.
        if (selected > 0) void markAgentConsumed(agent.agentId, agent.updateTime, true);
        logInfo('dbg_r', `updateSelectedIndex selectedIndex = ${selected}`);
        const episode = c.episodes[selected];
        // An index without an episode clears the selection: with three episodes, 3 becomes -1.
        if (selected < 0 || episode === undefined) {
          m.curSelectIndex = -1;
        } else {
          m.curSelectIndex = selected;
          c.logEpisodeAgentInteract(episode.episodeId, 'explain', episode.ext);
        }
        rebuild();
        scrollToCellByIndex(m.curSelectIndex);
      };
      const onTtsIndex = () => {
        const index = ai.ttsIndex.value;
        logDebug('dbg_r', `ttsIndexChangeHandle curIndex: ${index}`);
        // The index belongs to the shared `aiController`, so it counts only during an active
        // broadcast, and negative values are passed over.
        if (ai.hasActiveBroadcast && index >= 0) updateSelectedIndex(index);
      };
      const episodeStates = controllers.episodeStateNotifier;
      const onEpisodeState = () => {
        if (episodeStates.kind !== EpisodeStateKind.listenLater) return;
        // The controller's episodes are updated even if no render follows.
        c.setEpisodeLaterState(episodeStates.episodeId, episodeStates.value === true);
        if (m.mounted) rebuild();
      };
      const onPageStateChange = (pageState: AgentPageState, target: number) => {
        logInfo(
          'dbg_r',
          `_onPageStateChange pageState = ${pageState.name},curSelectIndex = ${m.curSelectIndex},targetSelectIndex = ${target}`,
        );
        if (!m.mounted) return;
        // The target may be -1, which removes the highlight.
        if (target !== m.curSelectIndex) {
          m.curSelectIndex = target;
          scrollToCellByIndex(target);
          rebuild();
        }
        if (pageState === AgentPageState.preparing) {
          // Emptying the list lets the next `aiPlay` or `consumed` bring the cards in afresh.
          m.displayed = [];
          rebuild();
        }
        // The empty-list test keeps a return to `aiPlay`, say after the user has spoken, from
        // adding the same cards twice.
        if (
          (pageState === AgentPageState.aiPlay || pageState === AgentPageState.consumed) &&
          m.displayed.length === 0
        ) {
          listIn.current.start(
            () => c.episodes,
            (item) => {
              // Cards must arrive in the order of `episodes`: the selected card is found by
              // comparing its place in this list with an index into that array.
              m.displayed = [...m.displayed, item];
              if (m.mounted) rebuild();
            },
          );
        }
      };
      // The listeners are attached before `init`, so they are in place for whatever it sets off.
      ai.ttsIndex.addListener(onTtsIndex);
      episodeStates.addListener(onEpisodeState);
      const stopWatching = watchMicSettingsReturn(() => c.continueBroadcast());
      c.init(agent, onPageStateChange, scrollToCellByIndex);
      // Replaces the empty function, which covers leaving before the controller has loaded.
      cleanup = () => {
        ai.ttsIndex.removeListener(onTtsIndex);
        episodeStates.removeListener(onEpisodeState);
        stopWatching();
        c.detach(onPageStateChange);
      };
    });
    return () => {
      live = false;
      m.mounted = false;
      m.stopScroll?.();
      cleanup();
    };
  }, [agentWisp, ai, controllers, scrollToCellByIndex]);

  const agent = agentWisp;
  const layers = officialPageLayers(state);
  const colour = cssColor(agent?.cardColor ?? 0xff99a3b9);
  const m = model.current;

  const actions = {
    stop: () => controller?.stopSpeechRecord(),
    speak: () => ai.startAsrSpeechRecog(),
    next: () => {
      // Without a selection there is no next episode to name. No upper limit is applied here: from
      // the last card the controller receives the episode count.
      if (m.curSelectIndex !== -1) controller?.resumeBroadcastAt(m.curSelectIndex + 1);
    },
    listening: () => controller?.stopListening(),
    replay: () => controller?.replay(),
  };

  // The list waits for the controller, which its cards need; the avatar and voice bar need only
  // the agent, so they can appear while it loads.
  return (
    <div
      className="official-page"
      data-testid="official-agent-page"
      data-state={state.name}
      style={{ background: colour }}
    >
      <button
        type="button"
        className="official-back"
        aria-label={tr('Back', '返回')}
        onClick={() => appNavigator.pop()}
      >
        <AssetIcon name="ic_back" size={24} tint={0xffffffff} />
      </button>
      {layers.list && agent !== undefined && controller !== null && (
        <div className="official-list" ref={list} data-testid="official-list">
          <div style={{ height: 40 }} />
          {agent.isOfficial === true ? (
            <div className="official-header">
              <div className="official-title">{agent.title}</div>
              <div className="official-blurb">{agentCategoryBlurb(agent.title)}</div>
            </div>
          ) : (
            <div className="official-header">
              <div className="official-title">{tr("Here's today picks for you.", '这是今日的精选内容')}</div>
            </div>
          )}
          {m.displayed.map((item, i) => (
            <div key={item.episodeId} className="official-card-slot" style={{ marginTop: i === 0 ? 15 : 10 }}>
              <OfficialAgentEpisodeCard
                agent={agent}
                controller={controller}
                item={item}
                episodes={controller.episodes}
                position={i}
                selected={i === m.curSelectIndex}
                fromPage={fromPage}
                scrollRoot={list}
                onLaterChanged={(later) =>
                  controllers.episodeStateNotifier.emitListenLater(item.episodeId, later)
                }
                onScroll={scrollToCellByIndex}
              />
            </div>
          ))}
          <div style={{ height: 150 }} />
        </div>
      )}
      {agent !== undefined && <Avatar agent={agent} state={state} />}
      {layers.bar && agent !== undefined && (
        <div style={{ '--bar-colour': colour } as React.CSSProperties}>
          <AgentVoiceBar state={state} agent={agent} actions={actions} />
        </div>
      )}
      <CentreLayer state={state} controller={controller} />
    </div>
  );
}

function Avatar({ agent, state }: { agent: AgentInfo; state: AgentPageState }) {
  // The last state other than idle. The effect writes it after the render, so on a state change
  // the render still sees the state being left and can start the blur from there.
  const last = useRef(AgentPageState.idle);
  const size = officialPageLayers(state).avatar;
  const blurFrom = avatarBlurStart(last.current, state);
  const blurTo = size === 'large' ? 26 : 0;
  useEffect(() => {
    if (state !== AgentPageState.idle) last.current = state;
  }, [state]);
  // Must stay below the hooks, which have to run in every state.
  if (size === 'none') return null;
  return (
    <div className="official-avatar" data-size={size} data-testid="official-avatar">
      {size === 'small' && (
        <div className="official-avatar-disc" style={{ background: cssColor(agent.cardColor) }} />
      )}
      <div
        key={state.name}
        className="official-avatar-art"
        style={{ '--blur-from': `${blurFrom}px`, '--blur-to': `${blurTo}px` } as React.CSSProperties}
      >
        <div className="official-avatar-shapes">
          <VectorAnimationView
            asset={`assets/anim/${agentAnimationAsset(agent.cardColor)}.json`}
            style={{ width: '100%', height: '100%' }}
          />
        </div>
        <div className="official-avatar-veil" />
      </div>
    </div>
  );
}

function CentreLayer({
  state,
  controller,
}: {
  state: AgentPageState;
  controller: AgentBroadcastController | null;
}) {
  const tr = useTr();
  // The states without a case, such as `aiPlay` and `consumed`, leave the centre empty.
  switch (state) {
    case AgentPageState.preparing:
      return <div className="official-prompt preparing">{tr('Preparing...', '准备中...')}</div>;
    case AgentPageState.audioPermission:
      return (
        <>
          <div className="official-prompt">
            {tr('Grant microphone access to start voice conversation.', '授予麦克风权限以开始语音对话')}
          </div>
          <div className="official-prompt-button">
            <AgentPromptButton
              label={tr('Turn on the microphone', '打开麦克风')}
              onTap={() => {
                // When permission is missing this shows the dialog instead. If the user goes to
                // the settings from there, the watcher set up by the page's effect continues the
                // broadcast on return.
                if (controller !== null) void startAgentIfPermitted(() => controller.continueBroadcast());
              }}
            />
          </div>
        </>
      );
    // Refresh starts the speech anew, where the permission button continues the broadcast.
    case AgentPageState.error:
      return (
        <>
          <div className="official-prompt">
            {tr('Oops, looks like there’s a network hiccup!', '哎呀，网络似乎出了点小问题！')}
          </div>
          <div className="official-prompt-button">
            <AgentPromptButton
              label={tr('Refresh', '刷新')}
              onTap={() => void controller?.startNewAgentTTSPlaying()}
            />
          </div>
        </>
      );
    case AgentPageState.speechRecord:
      return <AgentListeningWave />;
    default:
      return null;
  }
}
