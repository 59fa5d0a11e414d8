import { AppControllers } from '@/core/app-controllers';
import { AppEventCode } from '@/core/app-event-notifier';
import { AppFlags } from '@/core/app-flags';
import { browserPermissions } from '@/platform/permissions';
import { scriptedSpeechRecognizer } from '@/platform/speech-recognizer';
import { markAgentConsumed, queryAgentIsConsumed } from '../agent-cache';
import { AgentControllerRegistry } from '../agent-controller-registry';
import type { AgentInfo } from '../agent-info';
import { AgentListNotifier } from '../agent-list-notifier';
import { parseAgentBroadcast } from './agent-broadcast';
import { fetchAgentEpisodes } from './agent-broadcast-api';
import { preloadStateOf, preloadStreamCounts } from './agent-preload';
import { readCompleteBroadcast, readPartialBroadcast } from './broadcast-cache';

/** The local build's handle on the official agents' broadcasts, for end-to-end tests. */
export function broadcastTestHandle() {
  // The Discover tab's agent state, until that tab runs the load itself.
  let list: AgentListNotifier | null = null;
  let playFailures = 0;
  const pageCalls = new Map<number, string[]>();
  let counting = false;
  const officialAgent = (agentId: number): AgentInfo => {
    const agent = list?.officialAgents.find((a) => a.agentId === agentId);
    if (agent === undefined) throw new Error(`agent ${agentId} is not in the loaded list`);
    return agent;
  };
  return {
    /** Runs the agent-list load; resolves to the official agents and the user agent's id. */
    async loadAgentList(preload = true) {
      list ??= new AgentListNotifier();
      await list.loadRemoteRecommondDJs(preload);
      return {
        official: list.officialAgents.map((a) => ({ id: a.agentId, updateTime: a.updateTime })),
        userAgentId: list.userAgent?.agentId ?? 0,
      };
    },
    readCompleteBroadcast,
    readPartialBroadcast,
    /** Fetches the agent's episodes into their caches, as a Discover card does; resolves to their count. */
    cacheEpisodes(agentId: number): Promise<number> {
      const agent = officialAgent(agentId);
      return new Promise((resolve) =>
        fetchAgentEpisodes(agentId, agent.updateTime, (e) => resolve(e.length)),
      );
    },
    preloadStreamCounts,
    /** Whether the agent's preload stream still runs. */
    preloadRunning(agentId: number): boolean {
      const token = preloadStateOf(agentId)?.cancelToken;
      return token !== null && token !== undefined && !token.signal.aborted;
    },
    /** Plays the agent's cached complete broadcast through `AiController`, as its page would. */
    async playCachedBroadcast(agentId: number): Promise<number> {
      const agent = officialAgent(agentId);
      const broadcast = parseAgentBroadcast(await readCompleteBroadcast(agentId, agent.updateTime));
      if (broadcast === undefined) throw new Error(`no complete broadcast of agent ${agentId}`);
      const ai = AppControllers.aiController;
      await ai.initPlayer();
      await ai.playBroadcast(agent, broadcast.id, broadcast.playableItems);
      return broadcast.playableItems.length;
    },
    /** Opens the agent's controller as its page would; page calls are recorded for `controllerState`. */
    async openOfficialAgent(agentId: number): Promise<void> {
      const agent = officialAgent(agentId);
      // The page checks the microphone before it starts its controller.
      AppFlags.isMicGranted = (await browserPermissions.microphoneStatus()) === 'granted';
      const controller = await AgentControllerRegistry.loadControllerFor(agent);
      pageCalls.set(agentId, []);
      controller.init(
        agent,
        (state, index) => pageCalls.get(agentId)?.push(`${state.name} ${index}`),
        () => {},
      );
    },
    /** The controller's page state and the page calls it made since `openOfficialAgent`. */
    controllerState(agentId: number) {
      const controller = AgentControllerRegistry.existingControllerFor(agentId);
      return {
        state: controller?.pageState.value.name ?? '',
        episodes: controller?.episodes.length ?? 0,
        episodeIds: controller?.episodes.map((e) => e.episodeId) ?? [],
        pageCalls: pageCalls.get(agentId) ?? [],
      };
    },
    /**
     * What the recognition's start does to the agent (the broadcast stops counting as active, the controller
     * enters listening), without a recogniser listening.
     */
    enterSpeechRecord(agentId: number): void {
      AppControllers.aiController.aiSpeech.value = -1;
      AgentControllerRegistry.existingControllerFor(agentId)?.enterSpeechRecord();
    },
    async replay(agentId: number): Promise<void> {
      (await AgentControllerRegistry.loadControllerFor(officialAgent(agentId))).replay();
    },
    markAgentConsumed,
    queryAgentIsConsumed,
    /** What `AiController` and its two players are doing. */
    aiState() {
      const ai = AppControllers.aiController;
      return {
        aiSpeech: ai.aiSpeech.value,
        ttsIndex: ai.ttsIndex.value,
        items: ai.items.map((i) => ({ index: i.index, type: i.type.value, url: i.url })),
        hasHandledPlaylistFinish: ai.hasHandledPlaylistFinish,
        speech: ai.speechPlayer && {
          sources: [...ai.speechPlayer.sources],
          volume: ai.speechPlayer.volume,
          playing: ai.speechPlayer.playing,
        },
        music: ai.bgmPlayer && {
          sources: [...ai.bgmPlayer.sources],
          volume: ai.bgmPlayer.volume,
          playing: ai.bgmPlayer.playing,
          loopMode: ai.bgmPlayer.loopMode,
        },
      };
    },
    /** The recogniser's calls so far. */
    asrCalls: () =>
      (scriptedSpeechRecognizer?.record.calls ?? []).map((c) => ({ method: c.method, args: c.args })),
    /** How many "play failed" app events were raised since the first call. */
    playFailures(): number {
      if (!counting) {
        counting = true;
        const events = AppControllers.appEventNotifier;
        events.addListener(() => {
          if (events.code === AppEventCode.playFailed) playFailures++;
        });
      }
      return playFailures;
    },
  };
}
