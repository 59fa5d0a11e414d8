import '@/app/test-setup';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogBufferForTests } from '@/components/log_cache/app-log';
import { AppControllers } from '@/core/app-controllers';
import { AgentRTCLeaveType } from '@/models/enums/agent-rtc-leave-type';
import { AgentRTCPageState } from '@/models/enums/agent-rtc-page-state';
import { AgentRTCRoomState } from '@/models/enums/agent-rtc-room-state';
import { PlayListModelType } from '@/models/enums/play-list-model-type';
import { FakeAudioPlayer } from '@/platform/testing/audio-player';
import { createMemorySpeechRecognizer } from '@/platform/testing/speech-recognizer';
import { PlaylistState } from '@/player';
import { AgentControllerRegistry } from './agent-controller-registry';
import { AgentInfo } from './agent-info';
import { AiController, idleAgentId } from './ai-controller';
import { stopAgentForPlayback } from './stop-agent-for-playback';
import { fakeRtcSession } from './testing/fake-rtc-session';

function controller() {
  const speech = createMemorySpeechRecognizer();
  const players: FakeAudioPlayer[] = [];
  const attached: unknown[] = [];
  const ai = new AiController({
    createPlayer: () => {
      const player = new FakeAudioPlayer();
      players.push(player);
      return player;
    },
    speech,
    mediaHandler: async () => ({ attachAgentPlayer: (player) => attached.push(player) }),
  });
  return { ai, speech, players, attached };
}

function agentList(): PlaylistState {
  const state = PlaylistState.empty();
  state.playlistType = PlayListModelType.agent;
  state.djId = 7;
  state.titleForAgentPage = 'Morning picks';
  return state;
}

beforeEach(() => {
  resetLogBufferForTests();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  AppControllers.resetForTests();
  AgentControllerRegistry.resetForTests();
});
afterEach(() => AgentControllerRegistry.resetForTests());

describe('stopping the agent', () => {
  it('stopAll stops the players and the recogniser, cancels the broadcast and clears what the bars show', () => {
    const { ai, speech, players } = controller();
    const cancel = vi.fn();
    void ai.agentPlayer;
    void ai.bgmPlayer;
    ai.loadBroadcast(new AgentInfo({ agentId: 7, isOfficial: true }), agentList(), { cancel });
    const seen: number[] = [];
    ai.broadcastAgentIdNotifier.addListener(() => seen.push(ai.broadcastAgentId));

    ai.stopAll();

    expect(cancel).toHaveBeenCalledOnce();
    expect(speech.record.calls.map((c) => c.method)).toEqual(['stopAsr']);
    expect(players.map((p) => p.calls.some((c) => c.name === 'stop'))).toEqual([true, true]);
    expect([ai.broadcastAgentId, ai.agentInfo, ai.playlistState.playlistData]).toEqual([
      idleAgentId,
      null,
      [],
    ]);
    expect(ai.playlistState.playlistType).toBe(PlayListModelType.normal);
    expect(seen).toEqual([idleAgentId]);
  });

  it('stopAndClear without clearing pauses and resets the agent id but keeps the broadcast', () => {
    const { ai, speech } = controller();
    const cancel = vi.fn();
    const agent = new AgentInfo({ agentId: 7 });
    ai.loadBroadcast(agent, agentList(), { cancel });
    ai.stopAndClear(false);
    expect(ai.broadcastAgentId).toBe(idleAgentId);
    expect(ai.agentInfo).toBe(agent);
    expect(cancel).not.toHaveBeenCalled();
    expect(speech.record.calls).toEqual([]);
  });

  it('initPlayer attaches the agent player to the media session once', async () => {
    const { ai, attached } = controller();
    await Promise.all([ai.initPlayer(), ai.initPlayer()]);
    await ai.initPlayer();
    expect(attached).toEqual([ai.agentPlayer]);
  });
});

describe('normal playback leaves the agent', () => {
  it('exits a user agent session and leaves its room, releasing the engine', async () => {
    const session = await fakeRtcSession();
    vi.spyOn(AppControllers.rtcSessionManager, 'session').mockResolvedValue(session.manager);
    const rtc = session.manager;
    await session.joined();
    const page = await AgentControllerRegistry.loadPageController();
    stopAgentForPlayback();
    await vi.waitFor(() => expect(rtc.hasEngine).toBe(false));
    expect(rtc.roomState).toBe(AgentRTCRoomState.leaveRoom);
    expect(page.exitReason).toBe(AgentRTCLeaveType.leaveAgent);
    expect(page.pageState).toBe(AgentRTCPageState.consumed);
  });

  it('stops and clears a loaded official broadcast', () => {
    const ai = AppControllers.aiController;
    ai.loadBroadcast(new AgentInfo({ agentId: 9, isOfficial: true }), agentList());
    stopAgentForPlayback();
    expect(ai.broadcastAgentId).toBe(idleAgentId);
    expect(ai.agentInfo).toBeNull();
  });

  it('creates no agent page controller when none exists', () => {
    stopAgentForPlayback();
    expect(AgentControllerRegistry.existingPageController()).toBeNull();
  });

  it('going on to an episode leaves without force: the engine goes once the room reports it left', async () => {
    const session = await fakeRtcSession();
    vi.spyOn(AppControllers.rtcSessionManager, 'session').mockResolvedValue(session.manager);
    const rtc = session.manager;
    await session.joined();
    let done = false;
    void (await AgentControllerRegistry.loadPageController())
      .exitAgent(AgentRTCLeaveType.listenEpisode)
      .then(() => {
        done = true;
      });
    await vi.waitFor(() => expect(session.platform.names).toContain('room.leaveRoom'));
    expect([rtc.roomState, rtc.hasEngine, done]).toEqual([AgentRTCRoomState.leaveRoom, true, false]);
    session.room()!.left();
    await vi.waitFor(() => expect(done).toBe(true));
    expect(rtc.hasEngine).toBe(false);
  });
});
