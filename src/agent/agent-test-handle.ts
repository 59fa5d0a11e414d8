import { AppControllers } from '@/core/app-controllers';
import { isMicSettingJumpFromAgent } from '@/core/preferences';
import { getCurrentLeadInId } from '@/core/utils/user-agent-info';
import { loadLeadInEpisodes, markAgentConsumed, queryAgentIsConsumed } from './agent-cache';
import { currentUserAgent } from './agent-info';
import { requestLeadInInfo } from './lead-in-request';
import { startAgentIfPermitted, watchMicSettingsReturn } from './mic/mic-permission';

/** The local build's handle on the agent engine for end-to-end tests, until the agent screens drive it. */
export function agentTestHandle() {
  // The microphone flow stands in for an agent page: each start it allows is counted.
  let agentStarts = 0;
  const recordStart = () => {
    agentStarts++;
  };
  let stopWatching: (() => void) | null = null;
  return {
    mic: {
      /** What an agent page's "Turn on the microphone" runs. */
      startAgentIfPermitted: () => startAgentIfPermitted(recordStart),
      /** Acts as an open agent page for the way back from the settings, until `closePage`. */
      openPage() {
        stopWatching?.();
        stopWatching = watchMicSettingsReturn(recordStart);
      },
      closePage() {
        stopWatching?.();
        stopWatching = null;
      },
      agentStarts: () => agentStarts,
      jumpMark: isMicSettingJumpFromAgent,
      showVoicePermissionSheet: async () =>
        (await import('./mic/voice-permission-sheet')).showVoicePermissionSheet(),
    },
    /** `requestLeadInInfo`, resolving to the ids of the episodes its `onDone` received. */
    requestLeadIn(agentId: number, recmdExt = '', isClick = false): Promise<string[]> {
      return new Promise((resolve) => {
        void requestLeadInInfo(agentId, recmdExt, isClick, (episodes) =>
          resolve(episodes.map((e) => e.episodeId)),
        );
      });
    },
    currentLeadInId: getCurrentLeadInId,
    async loadLeadInEpisodes(agentId: number): Promise<string[]> {
      return (await loadLeadInEpisodes(agentId)).map((e) => e.episodeId);
    },
    markAgentConsumed,
    queryAgentIsConsumed,
    /** What the agent edit sheet's save raises: event 4112 with the user's own agent. */
    emitUserAgentUpdated(): boolean {
      const agent = currentUserAgent();
      if (agent === null) return false;
      AppControllers.appEventNotifier.notifyAgentUpdated(agent);
      return true;
    },
  };
}
