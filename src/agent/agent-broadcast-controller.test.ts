/*
 * Runs the real broadcast controller against hand-driven dependencies and checks the page states,
 * player calls and consumed marks that come out. `setup` feeds it cache texts and keeps the
 * callbacks of its streams and episode requests, so a test decides when a message, an end, a close
 * or an answer arrives. A test typically opens the page, lets the promises run with `settle`,
 * sends its events, settles again and reads the recorded arrays. Timers are faked because a
 * running stream arms a time-out, which only the silence test lets expire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '@/core/change-notifier';
import { SseEvent } from '@/core/sse/sse-event';
import type { BroadcastPlayItem } from '@/models/broadcast-play-item';
import { AgentPageState } from '@/models/enums/agent-page-state';
import { EpisodeModel, type EpisodeModelWisp } from '@/models/episode-model';
import { PlaylistState } from '@/player';
import { AgentBroadcastController, type BroadcastControllerDeps } from './agent-broadcast-controller';
import { AgentInfo } from './agent-info';
import type { AiController } from './ai-controller';

// Vitest hoists this call above the imports, so the controller already gets these empty log
// functions when it loads.
vi.mock('@/components/log_cache/app-log', () => ({ logError: vi.fn(), logDebug: vi.fn(), logInfo: vi.fn() }));

const AGENT = 101;
/**
 * `updateTime` 500 is what the controller passes to the caches and the consumed mark. It is
 * separate from a broadcast's own `updated` (66 or 77 below), which tells the stream where to
 * resume.
 */
const agent = new AgentInfo({ agentId: AGENT, isOfficial: true, updateTime: 500, title: 'news' });

type Item = [type: string, index: number];
/**
 * The intro at index 0 is not a playable item, so the tests expect 1, 2 and 3 from the full list
 * and just 1 from its first two entries.
 */
const full: Item[] = [
  ['intro', 0],
  ['episode', 1],
  ['episode', 2],
  ['have_permission', 3],
];

/**
 * One text serves as cache content and as the data of a stream message, the same shape the
 * controller stores when a finished message arrives.
 */
function broadcastText(items: Item[], finished: boolean, updated = 77) {
  return JSON.stringify({
    broadcast: {
      id: 9,
      agent_id: AGENT,
      updated,
      ext: {
        audio_list: items.map(([type, index]) => ({
          type,
          index,
          url: `http://h/a/${index}.wav`,
          episode_id: '',
        })),
      },
    },
    finished,
  });
}

/**
 * Fills the raw text and the parsed envelope alike. The controller reads `result`: errno 0 is what
 * makes it count the stream as heard, and `data.broadcast` must be an object or the message is
 * dropped.
 */
function message(text: string, name = 'message'): SseEvent {
  const event = new SseEvent();
  event.event = name;
  const data = JSON.parse(text) as Record<string, unknown>;
  event.data = JSON.stringify({ errno: 0, errmsg: 'success', data });
  event.result = { errno: 0, errmsg: 'success', data };
  return event;
}

const named = (name: string) => message('{}', name);
const episodes = (...ids: string[]): EpisodeModelWisp[] =>
  ids.map((id) => EpisodeModel.fromJson({ id }).toWisp());

/** A stand-in for `AiController` with its notifiers and a record of the calls. */
function fakeAi() {
  // With `aiSpeech` at -1 and an empty playlist the join check in `continueBroadcast` fails, so a
  // test reaches the caches and the stream unless it sets these values first.
  const calls: string[] = [];
  const ai = {
    aiSpeech: new ValueNotifier(-1),
    ttsIndex: new ValueNotifier(-1),
    playlistState: new ValueNotifier(PlaylistState.empty()),
    hasHandledPlaylistFinish: false,
    played: [] as BroadcastPlayItem[][],
    appended: [] as BroadcastPlayItem[][],
    // The list is copied, so a later change to the array that was passed in cannot alter what the
    // test recorded.
    async playBroadcast(_agent: AgentInfo, id: number, items: readonly BroadcastPlayItem[]) {
      calls.push(`playBroadcast ${id}`);
      ai.played.push([...items]);
    },
    appendItems(items: readonly BroadcastPlayItem[]) {
      ai.appended.push([...items]);
    },
    stopAndClear(clear: boolean) {
      calls.push(`stopAndClear ${clear}`);
    },
    stopSpeechPlayer: () => calls.push('stopSpeechPlayer'),
    stopAsrSDK: () => calls.push('stopAsrSDK'),
    async playIndex(index: number) {
      calls.push(`playIndex ${index}`);
    },
  };
  return { ai, calls };
}

/**
 * Left empty, the options describe a first visit in the foreground: nothing cached, not consumed,
 * microphone granted, episode requests unanswered.
 */
interface Setup {
  complete?: string;
  partial?: string;
  cachedEpisodes?: EpisodeModelWisp[];
  consumed?: 0 | 1;
  mic?: boolean;
  background?: boolean;
  answers?: EpisodeModelWisp[][];
  /** Answers the consumed check in place of `consumed`. */
  isConsumed?: () => Promise<0 | 1>;
}

function setup(options: Setup = {}) {
  const { ai, calls } = fakeAi();
  // `openStream` resolves without sending or closing, so a stream stays open until the test uses
  // `send` or `close`. `last` is the update time the controller asked to resume from.
  const streams: Array<{
    last: number;
    token: AbortController;
    send: (e: SseEvent) => void;
    close: () => void;
  }> = [];
  const fetches: Array<(list: EpisodeModelWisp[]) => void> = [];
  const answers = [...(options.answers ?? [])];
  const marks: boolean[] = [];
  const played: Array<{ ids: string[]; index: number }> = [];
  const saved: string[] = [];
  const reports: Array<[string, Record<string, string>]> = [];
  // Typed as the full interface, this object replaces every default dependency, so the app's own
  // controllers, caches and requests are not used.
  const deps: BroadcastControllerDeps = {
    ai: () => ai as unknown as AiController,
    readComplete: async () => options.complete ?? '',
    readPartial: async () => options.partial ?? '',
    readEpisodes: async () => options.cachedEpisodes ?? [],
    saveComplete: (_id, _time, text) => saved.push(text),
    fetchEpisodes: (_id, _time, done) => {
      const answer = answers.shift();
      // An empty list is a real answer, hence the check against undefined. Answers are used up in
      // order, and a request beyond them is held in `fetches`. The microtask keeps `done` from
      // running inside the controller's own call.
      if (answer !== undefined) queueMicrotask(() => done(answer));
      else fetches.push(done);
    },
    openStream: async (_id, token, last, onEvent, onClose) => {
      streams.push({ last, token, send: onEvent, close: onClose });
    },
    cancelPreload: (id) => calls.push(`cancelPreload ${id}`),
    isConsumed: options.isConsumed ?? (async () => options.consumed ?? 0),
    markConsumed: (_id, _time, consumed) => marks.push(consumed),
    micGranted: () => options.mic ?? true,
    isBackground: () => options.background ?? false,
    pauseMainPlayer: () => calls.push('pauseMainPlayer'),
    playEpisodes: (list, index) => played.push({ ids: list.map((e) => e.episodeId), index }),
    leaveUserAgent: () => calls.push('leaveUserAgent'),
    prepareEpisodes: () => {},
    report: (event, params) => reports.push([event, params]),
  };
  const controller = new AgentBroadcastController(agent, deps);
  const pageCalls: Array<[string, number]> = [];
  const scrolls: number[] = [];
  // `init` starts its asynchronous work without returning a promise, so a test must settle before
  // it looks at the result. Calling this twice reopens the page on the same controller.
  const open = () =>
    controller.init(
      agent,
      (state, index) => pageCalls.push([state.name, index]),
      (index) => scrolls.push(index),
    );
  return { controller, ai, calls, streams, fetches, marks, played, saved, reports, pageCalls, scrolls, open };
}

/**
 * Awaiting resolved promises needs no timer, so this works while the clock is faked. Twenty rounds
 * let the chain of cache reads, episode answer, consumed check and start run through.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the caches or the stream', () => {
  it('a complete broadcast and episodes in the caches play with no request', async () => {
    const s = setup({ complete: broadcastText(full, true), cachedEpisodes: episodes('e1', 'e2') });
    s.open();
    await settle();
    expect(s.controller.pageState.value).toBe(AgentPageState.aiPlay);
    expect(s.calls).toContain('playBroadcast 9');
    expect(s.ai.played[0].map((i) => i.index)).toEqual([1, 2, 3]);
    // A playable complete text is accepted before the partial one is looked at, and it is the
    // partial branch that opens a stream.
    expect([s.streams, s.fetches]).toEqual([[], []]);
    expect(s.pageCalls).toContainEqual(['aiPlay', 0]);
  });

  it('with the consumed mark 1 the page shows consumed instead', async () => {
    const s = setup({ complete: broadcastText(full, true), cachedEpisodes: episodes('e1'), consumed: 1 });
    s.open();
    await settle();
    expect(s.controller.pageState.value).toBe(AgentPageState.consumed);
    expect(s.calls).not.toContain('playBroadcast 9');
    // Replay plays from item 0 and clears the mark.
    s.controller.replay();
    // No settle is needed: `startBroadcast` reaches the player synchronously and does not ask for
    // the consumed mark. The single false among the marks also shows that merely displaying the
    // consumed state writes none.
    expect(s.calls).toContain('playBroadcast 9');
    expect(s.marks).toEqual([false]);
  });

  it('a partial broadcast starts at once; the stream resumes from it and the finished message appends the rest', async () => {
    const s = setup({
      partial: broadcastText(full.slice(0, 2), false, 66),
      cachedEpisodes: episodes('e1', 'e2'),
    });
    s.open();
    await settle();
    expect(s.ai.played[0].map((i) => i.index)).toEqual([1]);
    // The stream resumes from the partial text's own `updated`, 66, and not from the agent's
    // update time, 500.
    expect(s.streams.map((x) => x.last)).toEqual([66]);
    expect(s.calls).toContain(`cancelPreload ${AGENT}`);
    // An unfinished message extends the held broadcast, not what the player plays.
    s.streams[0].send(message(broadcastText(full.slice(0, 3), false)));
    await settle();
    expect(s.ai.appended.at(-1)?.map((i) => i.index)).toEqual([1]);
    s.streams[0].send(message(broadcastText(full, true)));
    await settle();
    // `appendItems` is given the whole playable list, with item 1 that is already playing
    // included. The finished text replaces the held broadcast, so the list grows from 1 to 1, 2,
    // 3.
    expect(s.ai.appended.at(-1)?.map((i) => i.index)).toEqual([1, 2, 3]);
    // Two messages came but one text was stored, because an unfinished broadcast is not saved as
    // complete.
    expect(s.saved).toHaveLength(1);
  });

  it('messages that arrive while the consumed mark is read start the broadcast once', async () => {
    const waiting: Array<(value: 0 | 1) => void> = [];
    const s = setup({
      partial: broadcastText(full.slice(0, 2), false, 66),
      cachedEpisodes: episodes('e1', 'e2'),
      isConsumed: () => new Promise((resolve) => waiting.push(resolve)),
    });
    s.open();
    await settle();
    s.streams[0].send(message(broadcastText(full.slice(0, 3), false)));
    s.streams[0].send(message(broadcastText(full, true)));
    await settle();
    // The first check holds back the two queued behind it. Once it starts the broadcast, they find
    // the page in aiPlay and append without reading the mark. The loop would also answer extra
    // reads, so checks running side by side would show up as a second start.
    while (waiting.length > 0) {
      waiting.shift()?.(0);
      await settle();
    }
    expect(s.ai.played).toHaveLength(1);
    expect(s.pageCalls).toEqual([['aiPlay', 0]]);
    // The messages that waited reach the player as appended items.
    expect(s.ai.appended.at(-1)?.map((i) => i.index)).toEqual([1, 2, 3]);
  });

  it('with nothing cached the page prepares, asks for the episodes and streams side by side', async () => {
    const s = setup();
    s.open();
    await settle();
    expect(s.controller.pageState.value).toBe(AgentPageState.preparing);
    expect(s.fetches).toHaveLength(1);
    expect(s.streams.map((x) => x.last)).toEqual([0]);
    s.streams[0].send(named('start'));
    // The message finds no episodes, so the controller asks a second time, and that request's
    // callback carries the message's text. The first callback holds empty texts and cannot start
    // anything; the second brings item 1.
    s.streams[0].send(message(broadcastText(full.slice(0, 2), false)));
    await settle();
    // No episodes yet: nothing plays, and the unfinished message is not stored.
    expect(s.ai.played).toEqual([]);
    expect(s.saved).toEqual([]);
    // Every caller of the running episode request gets its answer.
    for (const done of s.fetches) done(episodes('e1', 'e2'));
    await settle();
    expect(s.controller.pageState.value).toBe(AgentPageState.aiPlay);
    expect(s.ai.played[0].map((i) => i.index)).toEqual([1]);
    expect(s.controller.episodes.map((e) => e.episodeId)).toEqual(['e1', 'e2']);
  });

  it('a stream that brings the whole broadcast and ends before the episodes answer is no failure', async () => {
    const s = setup();
    s.open();
    await settle();
    s.streams[0].send(message(broadcastText(full.slice(0, 2), false)));
    s.streams[0].send(message(broadcastText(full, true)));
    // The held broadcast is still null here, since texts are applied only once episodes exist. The
    // flag set by the earlier messages is what keeps this end from counting as a failure.
    s.streams[0].send(named('end'));
    await settle();
    // The episode requests go one at a time, so the answer can come last: the page waits for it.
    expect(s.controller.pageState.value).toBe(AgentPageState.preparing);
    expect(s.saved).toEqual([broadcastText(full, true)]);
    for (const done of s.fetches) done(episodes('e1', 'e2'));
    await settle();
    expect(s.controller.pageState.value).toBe(AgentPageState.aiPlay);
    // The readiness check runs in a microtask after the loop. By then the last callback has put
    // the finished broadcast in place, so play starts with 1, 2, 3 and not with the first
    // message's 1.
    expect(s.ai.played[0].map((i) => i.index)).toEqual([1, 2, 3]);
  });

  it('an empty episode answer gets one retry, then error; Refresh starts over', async () => {
    // The first empty answer sets the retry count to 1 and asks again; the second finds the count
    // at 1 and gives up.
    const s = setup({ answers: [[], []] });
    s.open();
    await settle();
    expect(s.controller.pageState.value).toBe(AgentPageState.error);
    expect(s.pageCalls.at(-1)).toEqual(['error', -1]);
    await s.controller.startNewAgentTTSPlaying();
    await settle();
    // Both prepared answers are spent, so the request made by Refresh is held and the page stays
    // at preparing.
    expect(s.controller.pageState.value).toBe(AgentPageState.preparing);
  });

  it.each<[string, (send: (e: SseEvent) => void) => void]>([
    ['a "fail" event', (send) => send(named('fail'))],
    ['an end without a playable broadcast', (send) => send(named('end'))],
    [
      'a message that does not parse, then the end',
      (send) => {
        // The text remains valid JSON, and just the first item's index becomes a fraction. No
        // playable broadcast is noted, and the end that follows stops the streaming.
        send(message(broadcastText(full, true).replace('"index":0', '"index":0.5')));
        send(named('end'));
      },
    ],
  ])('%s turns preparing into error', async (_name, events) => {
    const s = setup();
    s.open();
    await settle();
    events(s.streams[0].send);
    await settle();
    expect(s.controller.pageState.value).toBe(AgentPageState.error);
    expect(s.controller.isStreaming).toBe(false);
  });

  it('a stream that closes before its first event turns preparing into error at once; Refresh streams again', async () => {
    const s = setup();
    s.open();
    await settle();
    s.streams[0].close();
    await settle();
    expect(s.controller.pageState.value).toBe(AgentPageState.error);
    expect(s.controller.isStreaming).toBe(false);
    // The episodes that answer afterwards stay for Refresh; the page does not go back to preparing.
    for (const done of s.fetches) done(episodes('e1', 'e2'));
    await settle();
    expect(s.controller.pageState.value).toBe(AgentPageState.error);
    expect(s.streams).toHaveLength(1);
    expect(s.controller.episodes.map((e) => e.episodeId)).toEqual(['e1', 'e2']);
    // The episode cache of this setup is still empty, so Refresh goes back to preparing, and with
    // no text cached either it opens the second stream.
    await s.controller.startNewAgentTTSPlaying();
    await settle();
    expect(s.controller.pageState.value).toBe(AgentPageState.preparing);
    expect(s.streams).toHaveLength(2);
  });

  it('a refused request (one error envelope, then the close) turns preparing into error at once', async () => {
    const s = setup();
    s.open();
    await settle();
    const refusal = new SseEvent();
    // A non-zero errno leaves the stream unheard, so the close counts as a bad end. After an event
    // with errno 0 the close alone would change nothing.
    refusal.result = { errno: 50001, errmsg: 'agent unavailable', data: null };
    s.streams[0].send(refusal);
    s.streams[0].close();
    await settle();
    expect(s.controller.pageState.value).toBe(AgentPageState.error);
  });

  // In the first case the stream has been heard, and its time-out goes on guarding the page. In
  // the second, `cancel` dropped the token, so the close belongs to a stream that is no longer
  // current.
  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['after an event', (s) => s.streams[0].send(named('episode_ids'))],
    ['after a cancel', (s) => s.controller.cancel()],
  ])('a close %s leaves the page as it was', async (_name, before) => {
    const s = setup();
    s.open();
    await settle();
    before(s);
    s.streams[0].close();
    await settle();
    expect(s.controller.pageState.value).not.toBe(AgentPageState.error);
  });

  it('a stream silent for 60 s is given up, each event restarting the wait', async () => {
    const s = setup();
    s.open();
    await settle();
    await vi.advanceTimersByTimeAsync(59_000);
    s.streams[0].send(named('episode_ids'));
    await vi.advanceTimersByTimeAsync(59_000);
    // 118 seconds have passed since the stream opened, but just 59 since its last event. The next
    // second completes the 60.
    expect(s.controller.pageState.value).toBe(AgentPageState.preparing);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.controller.pageState.value).toBe(AgentPageState.error);
    expect(s.streams[0].token.signal.aborted).toBe(true);
  });

  it('init while AiController presents this agent joins it, with no request', async () => {
    const s = setup();
    s.ai.aiSpeech.value = AGENT;
    s.ai.ttsIndex.value = 2;
    // Both conditions must hold for a join: speech is active and the playlist belongs to this
    // agent. The page then gets the running item, 2, in place of 0.
    s.ai.playlistState.value = Object.assign(PlaylistState.empty(), { djId: AGENT });
    s.open();
    await settle();
    expect(s.controller.pageState.value).toBe(AgentPageState.aiPlay);
    expect(s.pageCalls).toContainEqual(['aiPlay', 2]);
    expect([s.streams, s.fetches, s.ai.played]).toEqual([[], [], []]);
  });

  it('without the microphone the page asks for it first', async () => {
    const s = setup({ mic: false });
    s.open();
    await settle();
    expect(s.controller.pageState.value).toBe(AgentPageState.audioPermission);
    // `init` stops at the permission state, so neither the caches nor the stream are touched until
    // something calls the controller again.
    expect(s.streams).toEqual([]);
  });

  it('a broadcast of intros only is not played: the page shows consumed with Replay', async () => {
    const s = setup({ complete: broadcastText([['intro', 0]], true), cachedEpisodes: episodes('e1') });
    s.open();
    await settle();
    // The mark is 0, so `startBroadcast` is reached; it finds no playable item and falls back to
    // the consumed state before touching the player.
    expect(s.controller.pageState.value).toBe(AgentPageState.consumed);
    expect(s.ai.played).toEqual([]);
  });
});

describe('cancel', () => {
  it('always cancels the current stream, also after an earlier cancel', async () => {
    const s = setup();
    s.open();
    await settle();
    s.controller.cancel();
    expect(s.streams[0].token.signal.aborted).toBe(true);
    // The page opens again: a new stream, which a second agent switch must stop as well.
    s.open();
    await settle();
    expect(s.streams).toHaveLength(2);
    // Opening the new stream reset the `cancelled` flag. Without that reset this second call would
    // return early and leave the stream running.
    s.controller.cancel();
    expect(s.streams[1].token.signal.aborted).toBe(true);
    // A cancelled stream's late message changes nothing.
    s.streams[1].send(message(broadcastText(full, true)));
    await settle();
    expect(s.saved).toEqual([]);
  });
});

describe('picks', () => {
  // Brings the controller to a playing broadcast with three episodes, so picks 0 to 2 are valid.
  // The fake player makes no progress of its own, so the end flag and the current item, 1, are set
  // by hand.
  async function presenting(options: Setup & { ended?: boolean } = {}) {
    const s = setup({
      complete: broadcastText(full, true),
      cachedEpisodes: episodes('e1', 'e2', 'e3'),
      ...options,
    });
    s.open();
    await settle();
    s.ai.hasHandledPlaylistFinish = options.ended ?? false;
    s.ai.ttsIndex.value = 1;
    const look = Object.assign(PlaylistState.empty(), { djId: AGENT, djListId: 9 });
    return { ...s, look };
  }

  // After the end the page stays consumed whatever was heard, and in the background card 0 is
  // taken regardless of the index. During the broadcast -1 or 7 would both be out of range, and
  // the agent carries on.
  it.each<
    [
      string,
      { ended: boolean; background?: boolean; index: number },
      { state: string; played: number | null; paused: boolean },
    ]
  >([
    [
      'after the end, a valid pick',
      { ended: true, index: 2 },
      { state: 'consumed', played: 2, paused: false },
    ],
    ['after the end, no pick', { ended: true, index: -1 }, { state: 'consumed', played: null, paused: true }],
    [
      'after the end in the background, the first episode',
      { ended: true, background: true, index: -1 },
      { state: 'consumed', played: 0, paused: false },
    ],
    [
      'during the broadcast, a valid pick',
      { ended: false, index: 1 },
      { state: 'consumed', played: 1, paused: false },
    ],
    [
      'during the broadcast, no pick',
      { ended: false, index: 7 },
      { state: 'aiPlay', played: null, paused: false },
    ],
  ])('%s', async (_name, when, then) => {
    const s = await presenting({ ended: when.ended, background: when.background });
    s.controller.onSpeechRecordResult(when.index, s.look);
    expect(s.controller.pageState.value.name).toBe(then.state);
    expect(s.played.at(0)?.index ?? null).toBe(then.played);
    if (then.played !== null) expect(s.played[0].ids).toEqual(['e1', 'e2', 'e3']);
    // The main player is paused just where the broadcast is over and no episode follows.
    expect(s.calls.includes('pauseMainPlayer')).toBe(then.paused);
    // Hearing a result marks the broadcast consumed even when it gives no usable pick.
    expect(s.marks).toContain(true);
    // An unusable pick resumes at the item that was current, 1, and does not start the broadcast
    // over.
    if (!when.ended && then.played === null) expect(s.calls).toContain('playIndex 1');
    // The agent's audio must stop before the episodes play; false keeps the broadcast loaded.
    if (!when.ended && then.played !== null) expect(s.calls).toContain('stopAndClear false');
  });

  it("ignores a pick for another agent's playlist", async () => {
    const s = await presenting();
    s.controller.onSpeechRecordResult(1, Object.assign(PlaylistState.empty(), { djId: 999 }));
    // The playlist's owner is checked before the mark is written, so a foreign result leaves no
    // trace.
    expect([s.played, s.marks]).toEqual([[], []]);
  });
});

describe('without a page', () => {
  // `open` is not called, so the page callbacks are still null and the state change has to get by
  // without them.
  it('showConsumed and stopSpeechRecord on a controller whose page never opened', () => {
    const s = setup();
    expect(() => s.controller.stopSpeechRecord({ clear: true })).not.toThrow();
    expect(s.controller.pageState.value).toBe(AgentPageState.consumed);
    expect(s.calls).toContain('stopAndClear true');
  });

  it('a closed page gets no callbacks, and the broadcast goes on', async () => {
    const s = setup();
    s.open();
    await settle();
    s.controller.detach();
    const before = s.pageCalls.length;
    // This answer stores the episode before the message arrives, so the finished text can start
    // the broadcast straight away. The page state still moves to aiPlay; just the callbacks stay
    // silent.
    s.fetches[0](episodes('e1'));
    s.streams[0].send(message(broadcastText(full, true)));
    await settle();
    expect(s.pageCalls).toHaveLength(before);
    expect(s.ai.played).toHaveLength(1);
  });
});
