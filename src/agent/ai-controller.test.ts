import '@/app/test-setup';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogBufferForTests } from '@/components/log_cache/app-log';
import { AppControllers } from '@/core/app-controllers';
import { ValueNotifier } from '@/core/change-notifier';
import { BroadcastPlayItem } from '@/models/broadcast-play-item';
import { AgentRTCLeaveType } from '@/models/enums/agent-rtc-leave-type';
import { AgentRTCPageState } from '@/models/enums/agent-rtc-page-state';
import { AgentRTCRoomState } from '@/models/enums/agent-rtc-room-state';
import { DJAgentTTSAduioType } from '@/models/enums/dj-agent-tts-aduio-type';
import { FakeAudioPlayer } from '@/platform/testing/audio-player';
import { createMemorySpeechRecognizer } from '@/platform/testing/speech-recognizer';
import { initialPlaybackState, type MediaItem, type MediaPlaybackState } from '@/player';
import { AgentControllerRegistry } from './agent-controller-registry';
import { AgentInfo } from './agent-info';
import {
  AGENT_BGM_FOLDER,
  AiController,
  DUCKED_MUSIC_VOLUME,
  idleAgentId,
  MUSIC_VOLUME,
  SPEECH_VOLUME,
} from './ai-controller';
import { bgmCacheKey } from './broadcast-presenter';
import type { OfficialBroadcastHandle } from './official-controllers';
import { stopAgentForPlayback } from './stop-agent-for-playback';
import { fakeRtcSession } from './testing/fake-rtc-session';

const T = DJAgentTTSAduioType;
/**
 * The file name carries the index, so a source of /id/3.wav in an assertion identifies the item
 * built by item(3).
 */
const item = (index: number, type = T.episode) =>
  new BroadcastPlayItem({ url: `http://h/audio/${index}.wav`, index, type });

/**
 * Wires one AiController to recording doubles and returns both sides. Nothing is loaded yet: the
 * presenter, and with it the two players, comes into being on initPlayer or playBroadcast. With no
 * handles given, the lookup of an official agent answers null, and with no cached flag, a track
 * counts as not downloaded.
 */
function controller(
  options: {
    cached?: boolean;
    handles?: Map<number, OfficialBroadcastHandle>;
    flags?: { isBackground(): boolean; isMicGranted(): boolean };
  } = {},
) {
  const speech = createMemorySpeechRecognizer();
  const players: FakeAudioPlayer[] = [];
  const mediaItem = new ValueNotifier<MediaItem | null>(null);
  const playbackState = new ValueNotifier<MediaPlaybackState>(initialPlaybackState);
  const calls: string[] = [];
  // Receives the events of both the recognition and the presenter, so a test filters by event
  // name.
  const reports: Array<[string, Record<string, string>]> = [];
  const handles = options.handles ?? new Map<number, OfficialBroadcastHandle>();
  const ai = new AiController({
    speech,
    officialController: (agentId) => handles.get(agentId) ?? null,
    flags: options.flags,
    recognitionDeps: { report: (event, params) => reports.push([event, params]) },
    presenterDeps: {
      resumeAudio: () => calls.push('resumeAudio'),
      createPlayer: () => {
        const player = new FakeAudioPlayer();
        players.push(player);
        return player;
      },
      // The notifiers handed to the presenter are the ones returned to the test, which lets a test
      // read the media item the presenter publishes and push playback states into it.
      mediaHandler: async () => ({ attachAgentPlayer: () => calls.push('attach'), mediaItem, playbackState }),
      pauseMainPlayer: () => calls.push('pauseMainPlayer'),
      cache: {
        // Echoes the cache key in the address, so the source a player receives shows which key was
        // looked up.
        sourceAddress: async (_url, key) => `/id/${key}`,
        isComplete: async () => options.cached ?? false,
        download: (key, url, folder) => calls.push(`download ${key} ${url} ${folder}`),
        statistics: async () => ({ hitCache: true, halfHitCache: false, cacheRange: 'bytes=0-' }),
      },
      // Matches the timbre of the agent built below; another voice has no tracks to queue.
      voiceTracks: (voice) => (voice === 'warm' ? ['http://h/bgm/1.wav', 'http://h/bgm/2.wav'] : []),
      report: (event, params) => reports.push([event, params]),
      reportPlayFailed: () => calls.push('4101'),
    },
  });
  // A function rather than a value, because ai.speechPlayer is null until the presenter has
  // loaded.
  const speechPlayer = () => ai.speechPlayer as FakeAudioPlayer;
  const music = () => ai.bgmPlayer as FakeAudioPlayer;
  return { ai, speech, players, mediaItem, playbackState, calls, reports, speechPlayer, music };
}

/** An official agent's controller as `AiController` sees it, each member a spy unless given. */
const officialHandle = (fields: Partial<OfficialBroadcastHandle> = {}) => ({
  cancel: vi.fn(),
  enterSpeechRecord: vi.fn(),
  onSpeechRecordResult: vi.fn(),
  broadcastFinished: null as boolean | null,
  ...fields,
});

const agent = (id = 101) =>
  new AgentInfo({
    agentId: id,
    title: 'news',
    isOfficial: true,
    cardColor: 0xff86bac2,
    timbre: 'warm',
    bgm: 'http://h/bgm/agent.wav',
  });

/** Lets the awaited player calls run. */
const flush = async () => {
  // Each turn lets one more link of a promise chain run. A sleep based on setTimeout would hang
  // here, since the clock is faked and moves only when a test advances it.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Leaves the broadcast in its music lead-in: the music plays and position 0 is chosen, but the
 * first item still waits for its two-second timer. The default list is two episodes followed by
 * two closing items, so the change from episodes to closing items falls after position 1.
 */
async function started(
  options?: Parameters<typeof controller>[0],
  items = [item(1), item(2), item(3, T.havePermission), item(4, T.promptTone)],
) {
  const c = controller(options);
  // Must be awaited before anything touches the players, as they exist only once the presenter's
  // import has resolved.
  await c.ai.initPlayer();
  await c.ai.playBroadcast(agent(), 5101, items);
  await flush();
  return c;
}

/** The item playing finishes: it loads, gets ready, plays to its end. */
async function finishCurrent(player: FakeAudioPlayer) {
  // Being ready is what ducks the music, so it has to come before the end, which raises or fades
  // it.
  player.ready(2);
  player.finishItem();
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  resetLogBufferForTests();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The controllers and the agent registry are shared by the whole module; a session or page left
  // by one test would otherwise show up in the next.
  AppControllers.resetForTests();
  AgentControllerRegistry.resetForTests();
});
afterEach(() => {
  vi.useRealTimers();
  AgentControllerRegistry.resetForTests();
});

describe('starting a broadcast', () => {
  it('pauses the main player, starts the music at 2.0 looping, and item 0 two seconds later at 5.0', async () => {
    const { ai, calls, speechPlayer, music, mediaItem } = await started();
    expect(calls).toContain('pauseMainPlayer');
    expect(music().sources).toEqual(['asset:///assets/audios/agent_bg.mp3']);
    expect([music().loopMode, music().volume, music().playing]).toEqual(['all', MUSIC_VOLUME, true]);
    expect(ai.aiSpeech.value).toBe(101);
    expect([ai.ttsIndex.value, ai.playlistState.value.currentIndex, ai.playlistState.value.djListId]).toEqual(
      [0, 0, 5101],
    );
    // Published during the lead-in, before any speech has been loaded.
    expect(mediaItem.value).toMatchObject({
      id: 'aiAudio_1',
      title: 'news',
      album: 'Vorantis AI',
      artist: 'Vorantis AI',
    });
    expect(mediaItem.value?.artUri).toMatch(/\/public\/agent_bg\/bg-01\.png$/);

    // Stopping one millisecond short pins the delay from both sides: nothing is loaded at 1999 ms
    // and item 1 is at 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(speechPlayer().sources).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(speechPlayer().sources).toEqual(['/id/1.wav']);
    expect([speechPlayer().volume, speechPlayer().playing]).toEqual([SPEECH_VOLUME, true]);
  });

  it('plays the cached music when its download is complete, else the asset and queues the voice tracks', async () => {
    const cached = await started({ cached: true });
    expect(cached.music().sources).toEqual([`/id/${bgmCacheKey('http://h/bgm/agent.wav')}`]);
    expect(cached.calls.filter((c) => c.startsWith('download'))).toEqual([]);

    const fresh = await started({ cached: false });
    expect(fresh.music().sources).toEqual(['asset:///assets/audios/agent_bg.mp3']);
    // The comparison is ordered: the voice's tracks are queued first, then the agent's own music
    // as the extra address.
    expect(fresh.calls.filter((c) => c.startsWith('download'))).toEqual(
      ['http://h/bgm/1.wav', 'http://h/bgm/2.wav', 'http://h/bgm/agent.wav'].map(
        (url) => `download ${bgmCacheKey(url)} ${url} ${AGENT_BGM_FOLDER}`,
      ),
    );
    // The expectations above compute their keys with the same function, so they would still pass
    // if its result changed. This literal would not.
    expect(bgmCacheKey('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });

  it('a failing music player never holds back the first item', async () => {
    const c = controller();
    await c.ai.initPlayer();
    // Set between initPlayer and playBroadcast, since the player does not exist earlier and the
    // music starts at once afterwards. That is why the test does not use started().
    c.music().playFailure = new Error('no music');
    await c.ai.playBroadcast(agent(), 1, [item(1)]);
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    expect(c.speechPlayer().sources).toEqual(['/id/1.wav']);
  });

  it("cancels another official agent's stream", async () => {
    const cancel = vi.fn();
    const handles = new Map<number, OfficialBroadcastHandle>([
      [101, officialHandle({ cancel, broadcastFinished: true })],
    ]);
    const c = await started({ handles });
    // The playlist still names agent 101 at this point, so its handle is the one cancelled. Agent
    // 102 has no handle in the map. A count of exactly one also shows that starting 101 did not
    // cancel its own stream.
    await c.ai.playBroadcast(agent(102), 2, [item(1)]);
    expect(cancel).toHaveBeenCalledOnce();
    expect(c.ai.playlistState.value.djId).toBe(102);
  });
});

describe('item by item', () => {
  it('pauses 1000 ms, fades the music out after the episodes, plays the prompt tone at once, then listens', async () => {
    const { ai, speech, speechPlayer, music } = await started();
    await vi.advanceTimersByTimeAsync(2000);
    await flush();

    // Episode 1 ends: the music rises and episode 2 follows 1000 ms later.
    await finishCurrent(speechPlayer());
    await vi.advanceTimersByTimeAsync(999);
    // A load replaces the fake's sources instead of adding to them, so the array shows the item
    // loaded last and not a history.
    expect(speechPlayer().sources).toEqual(['/id/1.wav']);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(speechPlayer().sources).toEqual(['/id/2.wav']);
    expect(ai.ttsIndex.value).toBe(1);

    // Episode 2 was the last episode: the music fades to 0 and stops; the closing item comes 1000 ms later.
    await finishCurrent(speechPlayer());
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(music().volume).toBe(0);
    expect(music().playing).toBe(false);
    expect(speechPlayer().sources).toEqual(['/id/3.wav']);

    // The prompt tone follows without a pause.
    await finishCurrent(speechPlayer());
    // Advancing by zero runs timers that are already due without letting a pause of any length
    // pass.
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    expect(speechPlayer().sources).toEqual(['/id/4.wav']);

    // The end of a finished broadcast: recognition starts in the agent's language.
    await finishCurrent(speechPlayer());
    expect(ai.ttsIndex.value).toBe(-1);
    expect(ai.playlistState.value.currentIndex).toBe(-1);
    expect(ai.hasHandledPlaylistFinish).toBe(true);
    // No official handle was given for agent 101, and the end of the list still counts as the end
    // of the broadcast, so listening starts, exactly once.
    expect(speech.record.calls.filter((c) => c.method === 'startAsr').map((c) => c.args)).toEqual([
      { language: 'en' },
    ]);
  });

  it('ducks the music from 2.0 to 0.2 over 200 ms when an item is ready, and raises it between items', async () => {
    const { speechPlayer, music } = await started();
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    // The player keeps each volume it was given, so the length taken here separates this fade from
    // the settings made at the start.
    const before = music().volumes.length;
    speechPlayer().ready(2);
    await vi.advanceTimersByTimeAsync(200);
    const ducked = music().volumes.slice(before);
    expect(ducked).toHaveLength(60);
    // The fade covers 2.0 - 0.2 = 1.8 in 60 equal steps, so the first step lands on 2 - 0.03 =
    // 1.97. The tolerance allows for floating-point error; the last step must hit the ducked
    // volume exactly.
    expect(ducked[0]).toBeCloseTo(2 - 1.8 / 60, 6);
    expect(ducked.at(-1)).toBe(DUCKED_MUSIC_VOLUME);

    const risen = music().volumes.length;
    speechPlayer().finishItem();
    await vi.advanceTimersByTimeAsync(200);
    expect(music().volumes.slice(risen).at(-1)).toBe(MUSIC_VOLUME);
  });

  it('waits at the end of an unfinished broadcast until more items come', async () => {
    const handle = officialHandle({ broadcastFinished: false });
    // The map holds this same handle object, so setting broadcastFinished on it later is seen by
    // the controller.
    const c = await started({ handles: new Map([[101, handle]]) }, [item(1), item(2)]);
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    await finishCurrent(c.speechPlayer());
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    await finishCurrent(c.speechPlayer());
    // Well past the 1000 ms pause between items: reaching the end of the list is not enough to
    // finish while the agent still reports more to come.
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.ai.hasHandledPlaylistFinish).toBe(false);
    expect(c.speech.record.calls.filter((call) => call.method === 'startAsr')).toEqual([]);

    handle.broadcastFinished = true;
    // The argument is the complete list and not just the new part. Two items are held and three
    // are passed, so item 3 is the one added, and the waiting presenter plays it after the usual
    // pause.
    c.ai.appendItems([item(1), item(2), item(3, T.havePermission)]);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(c.speechPlayer().sources).toEqual(['/id/3.wav']);
    expect(c.ai.items.map((i) => i.index)).toEqual([1, 2, 3]);
    // A list that is no longer than the held one changes nothing.
    c.ai.appendItems([item(1)]);
    expect(c.ai.items).toHaveLength(3);
  });

  it('stopAndClear(false) keeps the items, so playIndex can go on from a card', async () => {
    const { ai, speechPlayer } = await started();
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    // With false the method returns before it stops recognition, cancels the stream or clears
    // state. The audio stops and aiSpeech goes idle, but the items and the loaded playlist stay.
    ai.stopAndClear(false);
    expect(ai.aiSpeech.value).toBe(idleAgentId);
    expect(ai.items).toHaveLength(4);
    // The item is loaded by the time the call resolves, with no two-second lead-in, and aiSpeech
    // takes the agent's id again.
    await ai.playIndex(1);
    expect(ai.aiSpeech.value).toBe(101);
    expect(speechPlayer().sources).toEqual(['/id/2.wav']);
    expect(ai.ttsIndex.value).toBe(1);
  });

  it('a failing item is logged and nothing moves on', async () => {
    const { ai, speechPlayer } = await started();
    // There is still time to set this, because the first load waits for the two-second timer.
    speechPlayer().loadFailure = new Error('404');
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ai.ttsIndex.value).toBe(0);
    expect(ai.aiSpeech.value).toBe(101);
  });
});

describe('playback errors', () => {
  it('raise 4101 and ai_player_init once per error spell while a broadcast is active', async () => {
    const { calls, reports, playbackState } = await started();
    const error = {
      ...initialPlaybackState,
      processingState: 'error' as const,
      errorCode: 4,
      errorMessage: 'gone',
    };
    playbackState.value = error;
    // A separate object with the same content: a repeated error belongs to the spell already
    // reported.
    playbackState.value = { ...error };
    expect(calls.filter((c) => c === '4101')).toHaveLength(1);
    // Leaving the error state ends the spell, so the next error is reported again, which makes
    // two.
    playbackState.value = { ...initialPlaybackState, processingState: 'loading' };
    playbackState.value = { ...error };
    expect(calls.filter((c) => c === '4101')).toHaveLength(2);
    // The report arrives later than the 4101 call, as it includes cache statistics that are
    // fetched asynchronously.
    await flush();
    const init = reports.find(([event]) => event === 'ai_player_init')?.[1];
    expect(init).toMatchObject({
      agentId: '101',
      index: '0',
      playUrl: 'http://h/audio/1.wav',
      is_hit_cache: '1',
      is_succ: '0',
      error_code: '4',
      error_message: 'gone',
    });
  });

  it('are ignored while no broadcast is active', async () => {
    const c = controller();
    await c.ai.initPlayer();
    // The presenter is connected by now, but aiSpeech is still idle, so the error belongs to other
    // playback.
    c.playbackState.value = { ...initialPlaybackState, processingState: 'error' };
    expect(c.calls).not.toContain('4101');
  });
});

describe('stopping the agent', () => {
  it('stopAll stops the players and the recogniser, cancels the stream and clears what the bars show', async () => {
    const cancel = vi.fn();
    const { ai, speech, players } = await started({
      handles: new Map([[101, officialHandle({ cancel })]]),
    });
    ai.stopAll();
    // The handle is looked up through the playlist's djId, which clearState resets. Cancelling
    // after the clearing would find no agent.
    expect(cancel).toHaveBeenCalledOnce();
    expect(speech.record.calls.map((c) => c.method)).toContain('stopAsr');
    expect(players.every((p) => p.calls.some((c) => c.name === 'stop'))).toBe(true);
    expect([ai.aiSpeech.value, ai.agent.value, ai.items, ai.ttsIndex.value]).toEqual([
      idleAgentId,
      null,
      [],
      -1,
    ]);
    expect([ai.playlistState.value.djId, ai.playlistState.value.currentIndex]).toEqual([0, -1]);
    // The timer for the first item was pending when everything stopped; if it survived, item 1
    // would load at 2000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect((ai.speechPlayer as FakeAudioPlayer).sources).toEqual([]);
  });

  it('clearState never throws, whatever a listener does', async () => {
    const { ai } = await started();
    // Setting the agent back to null is one of the clearing steps. Each step has its own try
    // block, so a failure in one does not keep the others from running.
    ai.agent.addListener(() => {
      throw new Error('listener broke');
    });
    expect(() => ai.clearState()).not.toThrow();
    expect(() => ai.stopAndClear()).not.toThrow();
  });

  it('initPlayer resumes the audio on every tap and attaches the speech player once', async () => {
    const { ai, calls } = controller();
    // Both calls find no presenter and wait for the same import promise, then each resumes the
    // audio itself. The later call takes the synchronous branch, giving three resumes but a single
    // attach.
    await Promise.all([ai.initPlayer(), ai.initPlayer()]);
    await ai.initPlayer();
    expect(calls.filter((c) => c === 'attach')).toHaveLength(1);
    expect(calls.filter((c) => c === 'resumeAudio')).toHaveLength(3);
  });
});

describe('normal playback leaves the agent', () => {
  it('exits a user agent session and leaves its room, releasing the engine', async () => {
    vi.useRealTimers();
    const session = await fakeRtcSession();
    // Hands the fake session to code that asks the app-wide manager for one. This must be in place
    // before the page controller is loaded and the exit runs.
    vi.spyOn(AppControllers.rtcSessionManager, 'session').mockResolvedValue(session.manager);
    const rtc = session.manager;
    await session.joined();
    const page = await AgentControllerRegistry.loadPageController();
    stopAgentForPlayback();
    // stopAgentForPlayback returns nothing to await, so the test polls until the exit has released
    // the engine.
    await vi.waitFor(() => expect(rtc.hasEngine).toBe(false));
    expect(rtc.roomState).toBe(AgentRTCRoomState.leaveRoom);
    expect(page.exitReason).toBe(AgentRTCLeaveType.leaveAgent);
    expect(page.pageState).toBe(AgentRTCPageState.consumed);
  });

  it('stops and clears an active official broadcast', () => {
    const ai = AppControllers.aiController;
    // Sets the state directly, without loading a presenter: stopping has to work on a controller
    // whose presenter is still null.
    ai.aiSpeech.value = 9;
    ai.agent.value = agent(9);
    stopAgentForPlayback();
    expect(ai.aiSpeech.value).toBe(idleAgentId);
    expect(ai.agent.value).toBeNull();
  });

  it('creates no agent page controller when none exists', () => {
    stopAgentForPlayback();
    // Leaving the agent must look the page controller up without creating it as a side effect.
    expect(AgentControllerRegistry.existingPageController()).toBeNull();
  });

  it('going on to an episode leaves without force: the engine goes once the room reports it left', async () => {
    vi.useRealTimers();
    const session = await fakeRtcSession();
    vi.spyOn(AppControllers.rtcSessionManager, 'session').mockResolvedValue(session.manager);
    const rtc = session.manager;
    await session.joined();
    let done = false;
    // Left unawaited on purpose. The promise settles only after the room reports that it was left,
    // which the test triggers further down, so awaiting it here would hang.
    void (await AgentControllerRegistry.loadPageController())
      .exitAgent(AgentRTCLeaveType.listenEpisode)
      .then(() => {
        done = true;
      });
    await vi.waitFor(() => expect(session.platform.names).toContain('room.leaveRoom'));
    // The state in between: the room is already marked as left while the engine is kept and the
    // exit is still pending.
    expect([rtc.roomState, rtc.hasEngine, done]).toEqual([AgentRTCRoomState.leaveRoom, true, false]);
    session.room()!.left();
    await vi.waitFor(() => expect(done).toBe(true));
    expect(rtc.hasEngine).toBe(false);
  });
});

describe('spoken picks', () => {
  it('at the end of the broadcast the loaded agent records speech, and a heard ordinal reaches it once', async () => {
    const handle = officialHandle({ broadcastFinished: true });
    const c = await started({ handles: new Map([[101, handle]]) }, [item(1)]);
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    await finishCurrent(c.speechPlayer());
    expect(handle.enterSpeechRecord).toHaveBeenCalledOnce();
    // Speech has ended but the playlist keeps its djId, which is how the recognition still finds
    // the agent to answer.
    expect(c.ai.aiSpeech.value).toBe(idleAgentId);

    // Ordinals map to positions counted from zero, so "second" arrives as 1. The "first" that
    // follows is ignored because the pick has already been delivered.
    c.speech.emit({ eventType: '5', infoDic: JSON.stringify({ ws: [{ cw: [{ w: 'second' }] }] }) });
    c.speech.emit({ eventType: '5', infoDic: JSON.stringify({ ws: [{ cw: [{ w: 'first' }] }] }) });
    // Gives the recognition's own timers time to run out, to show that they add no second answer.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(handle.onSpeechRecordResult).toHaveBeenCalledOnce();
    expect(handle.onSpeechRecordResult).toHaveBeenCalledWith(1, c.ai.playlistState.value);
  });

  it('stopping everything ends the recognition: its timers never answer', async () => {
    const handle = officialHandle({ broadcastFinished: true });
    const c = await started({ handles: new Map([[101, handle]]) });
    // The recognition was loaded by initPlayer, so this starts it synchronously and stopAll has a
    // running one to end.
    c.ai.startAsrSpeechRecog();
    c.ai.stopAll();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(handle.onSpeechRecordResult).not.toHaveBeenCalled();
    expect(c.reports.filter(([event]) => event === 'asr_interact_status')).toEqual([]);
  });

  it('releaseAsrSDK ends the subscription and releases the recogniser', async () => {
    const c = await started();
    c.ai.startAsrSpeechRecog();
    c.ai.releaseAsrSDK();
    expect(c.speech.listenerCount).toBe(0);
    // The exact list shows that releasing does not send a separate stopAsr first.
    expect(c.speech.record.calls.map((call) => call.method)).toEqual(['startAsr', 'releaseAsr']);
  });

  it.each([
    {
      background: false,
      mic: true,
      presented: [1, 3, 4],
      rule: 'in the foreground the no-permission item is dropped',
    },
    {
      background: true,
      mic: true,
      presented: [1, 5],
      rule: 'in the background the no-permission item plays instead',
    },
    {
      background: false,
      mic: false,
      presented: [1, 3, 4, 5],
      rule: 'without the microphone every item plays',
    },
  ])('$rule', async ({ background, mic, presented }) => {
    // The same four items run under each rule. In the background, position 1 gives way to the
    // no-permission item at position 3, so item 4 is skipped and 1, 5 are heard. In the foreground
    // that item is removed from the list, leaving 1, 3, 4.
    const c = await started({ flags: { isBackground: () => background, isMicGranted: () => mic } }, [
      item(1),
      item(3, T.havePermission),
      item(4, T.promptTone),
      item(5, T.noPermission),
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    const heard: number[] = [];
    for (let i = 0; i < 4 && c.speechPlayer().sources.length > 0; i++) {
      const source = c.speechPlayer().sources[0] ?? '';
      // After the last item the player still shows its source, so seeing the same number twice
      // means that nothing followed. Without this check the last item would be counted again.
      if (heard.at(-1) === Number(/(\d+)\.wav/.exec(source)?.[1])) break;
      heard.push(Number(/(\d+)\.wav/.exec(source)?.[1]));
      await finishCurrent(c.speechPlayer());
      // Covers the longest pause between items. It cannot skip one, because an item ends only when
      // the test finishes it.
      await vi.advanceTimersByTimeAsync(1000);
      await flush();
    }
    expect(heard).toEqual(presented);
  });
});
