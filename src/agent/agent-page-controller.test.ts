/*
 * Runs AgentPageController against a fake RTC session, with its other dependencies replaced by
 * recorders. Page states, requests, player pauses and app events go into one shared log, so a test
 * can check their order across dependencies; toasts, overlays and reported events have lists of
 * their own. A test builds a harness, opens the page and settles on a state before it acts. The
 * later groups start from presenting, which opens on three cached episodes and adds ways to send
 * room commands and conversation stages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/core/api/api-result';
import { AgentConversionStageCode } from '@/models/enums/agent-conversion-stage-code';
import { AgentRTCLeaveType } from '@/models/enums/agent-rtc-leave-type';
import { AgentRTCPageState } from '@/models/enums/agent-rtc-page-state';
import { AgentRTCResCode } from '@/models/enums/agent-rtc-res-code';
import { EpisodeModelWisp } from '@/models/episode-model';
import { AgentInfo } from './agent-info';
import { type AgentPageContext, AgentPageController, type AgentPageDeps } from './agent-page-controller';
import { fakeRtcSession, roomAnswer } from './testing/fake-rtc-session';

vi.mock('@/components/log_cache/app-log', () => ({ logError: vi.fn(), logDebug: vi.fn(), logInfo: vi.fn() }));

// The explain test switches to fake timers. Left on, they would stall the next test, whose settle
// sleeps on setTimeout.
afterEach(() => vi.useRealTimers());

const ok: ApiResult = { errno: 0, errmsg: '', data: {} };
const fail = (errno: number): ApiResult => ({ errno, errmsg: `errno ${errno}`, data: null });
const episodes = (...ids: string[]) => ids.map((id) => new EpisodeModelWisp({ episodeId: id }));

interface Options {
  /** The cached lead-in's episodes. */
  cached?: string[];
  /** What "/leadin/recmd" gives. */
  fetched?: string[];
  /** What each new batch's "/leadin/recmd" gives, in order (then `fetched`). */
  batches?: string[][];
  /**
   * Starting value of the consumed mark for the harness's agent. It decides whether opening sends
   * "/leadin/join_again" (true) or "/leadin/start" (false).
   */
  consumed?: boolean;
  /** Answers of "/leadin/start" and "/leadin/join_again", in order (ok once they run out). */
  answers?: Partial<Record<string, ApiResult[]>>;
  /** Answers of "/voice_chat/create". */
  rooms?: ApiResult[];
  /**
   * Fixed for the life of a harness, so a test that needs both an online and an offline page
   * builds two.
   */
  offline?: boolean;
}

async function harness(options: Options = {}) {
  // Three good rooms by default. Tests about failing rooms or repeated reconnects list their own
  // answers, one for each create attempt, retries included.
  const session = await fakeRtcSession({
    answers: options.rooms ?? [roomAnswer(), roomAnswer(), roomAnswer()],
  });
  // Lets joins and leaves complete without help from the test. The test that exits during a start
  // turns it off to hold the join open.
  session.platform.autoConfirm = true;
  const log: string[] = [];
  const events: Array<{ state: string; errno: number; ext: string }> = [];
  const toasts: string[] = [];
  const overlays: string[] = [];
  // Keys are agent id and update time joined by an underscore; the harness's agent has id 1 and
  // update time 77, hence 1_77.
  const consumed = new Map<string, boolean>([['1_77', options.consumed ?? false]]);
  // The copy is shallow: post shifts answers out of the caller's own arrays, so an options object
  // serves one harness.
  const answers = { ...(options.answers ?? {}) };
  let cached = options.cached ?? [];
  // Copied because requestLeadInInfo shifts entries off this list.
  const batches = [...(options.batches ?? [])];
  const deps: AgentPageDeps = {
    rtc: async () => session.manager,
    roomState: () => session.host.roomState,
    post: async (path, data) => {
      // A post without a body is logged as the bare path, which lets the interrupt test prove that
      // no body was sent.
      log.push(data === undefined ? path : `${path} ${JSON.stringify(data)}`);
      // Once a path's answers run out it gets ok. A single failure in the list therefore means
      // that the first try fails and the retry succeeds.
      return answers[path]?.shift() ?? ok;
    },
    currentLeadInId: () => '900',
    loadLeadInEpisodes: async () => episodes(...cached),
    requestLeadInInfo: (_agent, ext, click, onDone) => {
      // A load with no ext and no click is logged as the bare path; any other one shows both
      // values, so new batches can be told from the opening load.
      log.push(ext === '' && !click ? '/leadin/recmd' : `/leadin/recmd ext=${ext} click=${click}`);
      // An empty batch is still handed out as an answer, since ?? passes over undefined but not
      // over an empty array. With cached episodes the opening asks for nothing, so the first entry
      // goes to the first new batch.
      const list = batches.shift() ?? options.fetched ?? [];
      // The answer comes on a later timer turn, after the call has returned, as a network reply
      // would.
      setTimeout(() => onDone(episodes(...list)), 0);
    },
    queryAgentIsConsumed: async (agentId, updateTime) => (consumed.get(`${agentId}_${updateTime}`) ? 1 : 0),
    markAgentConsumed: (agentId, updateTime, value) => {
      consumed.set(`${agentId}_${updateTime}`, value);
    },
    preloadEpisodes: (list) => log.push(`preload ${list.map((e) => e.episodeId)}`),
    generatePalette: async () => {},
    pauseMainPlayer: () => log.push('pause player'),
    stopAndClearAgentAudio: () => log.push('stop agent audio'),
    isNetworkNone: () => options.offline ?? false,
    micPermissionGranted: () => true,
    isChinese: () => false,
    report: (state, _roomId, errno, _errMsg, ext) => events.push({ state, errno, ext }),
    // Resolves without sleeping and logs the length asked for, so the pauses between the preparing
    // texts cost the tests no time.
    wait: async (ms) => {
      log.push(`wait ${ms}`);
    },
    emitAppEvent: (code) => log.push(`event ${code}`),
    setPlaylist: (list, o) => log.push(`setPlaylist ${list.map((e) => e.episodeId)} ${JSON.stringify(o)}`),
  };
  const controller = new AgentPageController(deps);
  const pageStates: string[] = [];
  // This listener sees the controller's own state changes, while pageStates collects what the page
  // callback is told. The two differ when a load ends in error.
  controller.pageStateNotifier.addListener(() => log.push(`state ${controller.pageState.name}`));
  const context: AgentPageContext = {
    showToast: (text) => toasts.push(text),
    showLoadingOverlay: () => {
      overlays.push('shown');
      return { remove: () => overlays.push('removed') };
    },
    closePage: () => {
      log.push('close page');
    },
  };
  // These values come back in the expectations: id and update time in the consumed key, id and
  // title in the playlist options.
  const agent = new AgentInfo({ agentId: 1, updateTime: 77, title: 'Mine' });
  const open = () => controller.initPage(context, agent, (state) => pageStates.push(state.name));
  // Waits until the state is reached, then 20 ms more for work that follows it. The state is not
  // checked again after the pause, so a test that must prove it is final checks it once more.
  const settle = async (state: AgentRTCPageState) => {
    await vi.waitFor(() => expect(controller.pageState).toBe(state), { timeout: 3000 });
    await new Promise((r) => setTimeout(r, 20));
  };
  return {
    session,
    controller,
    log,
    events,
    toasts,
    overlays,
    consumed,
    pageStates,
    open,
    settle,
    setCached: (ids: string[]) => {
      cached = ids;
    },
    requests: () => log.filter((l) => l.startsWith('/')),
    // Room creation goes through the fake session's own posts and not through deps.post, so it
    // never shows up in requests().
    creates: () => session.posts.filter((p) => p.path === '/voice_chat/create').length,
  };
}

describe('first start', () => {
  it('prepares, loads, preloads, shows the list, pauses the players, joins, then asks the agent to present', async () => {
    const h = await harness({ fetched: ['a', 'b'] });
    h.open();
    await h.settle(AgentRTCPageState.aiPlay);
    // The wait entries belong to the preparing texts, which run alongside the load and could fall
    // between these steps, so they are left out of the order check.
    expect(h.log.filter((l) => !l.startsWith('wait'))).toEqual([
      'state preparing',
      '/leadin/recmd',
      'preload a,b',
      'state listReady',
      'pause player',
      'stop agent audio',
      '/leadin/start {"leadin_id":"900","episode_id":"a","auto_play":true,"is_click":false}',
      'state aiPlay',
    ]);
    expect(h.creates()).toBe(1);
    expect(h.pageStates).toEqual(['preparing', 'listReady', 'aiPlay']);
    expect(h.controller.headerText).toBe("Here's today picks for you.");
  });

  // Four texts need three pauses, one between each pair, which would be 4.5 s of real time if wait
  // slept.
  it('types the four preparing texts 1.5 s apart', async () => {
    const h = await harness({ fetched: ['a'] });
    const texts: string[] = [];
    h.controller.preparingTextNotifier.addListener(() => texts.push(h.controller.preparingText));
    h.open();
    await h.settle(AgentRTCPageState.aiPlay);
    expect(texts).toEqual([
      'Picking top podcasts...',
      'Spotting the standout ones...',
      'Diving into the highlights...',
      'Getting your picks ready...',
    ]);
    expect(h.log.filter((l) => l.startsWith('wait'))).toEqual(['wait 1500', 'wait 1500', 'wait 1500']);
  });

  it('with cached picks it shows them at once, with no request for a lead-in', async () => {
    const h = await harness({ cached: ['c1', 'c2'] });
    h.open();
    await h.settle(AgentRTCPageState.aiPlay);
    // The start names c1, the first cached episode, and no "/leadin/recmd" comes before it.
    expect(h.requests()).toEqual([
      '/leadin/start {"leadin_id":"900","episode_id":"c1","auto_play":true,"is_click":false}',
    ]);
  });

  it('an empty load and an empty cache end in error without notifying the page', async () => {
    const h = await harness({ fetched: [] });
    h.open();
    await h.settle(AgentRTCPageState.error);
    // The controller's state does reach error, as settle has just seen, but the page callback was
    // last told preparing.
    expect(h.pageStates).toEqual(['preparing']);
    expect(h.events).toEqual([{ state: 'dataError', errno: -1, ext: 'request rtc recommend info empty' }]);
    expect(h.creates()).toBe(0);
  });

  it('without network the start toasts and the page keeps its state', async () => {
    const h = await harness({ cached: ['a'], offline: true });
    h.open();
    // An online start passes through listReady on its way to aiPlay; here it stays there and no
    // room is created.
    await h.settle(AgentRTCPageState.listReady);
    expect(h.toasts).toEqual(['Unable to connect to the network. Please check your network']);
    expect(h.creates()).toBe(0);
  });
});

describe('start, join-again and reconnect paths', () => {
  // In each row, requests holds the paths in order, creates the number of rooms asked for and end
  // the final state. A step gets one retry, so two failures in a row end in consumed. With errno
  // 40019 the first join-again fails, a second room is created and the repeated join-again gets
  // the default ok: two requests, two creates. If that second room also fails twice, creates
  // reaches 1 + 2 = 3 and no second join-again is sent.
  it.each([
    {
      name: '"/leadin/start" failing twice toasts the hiccup and ends in consumed',
      options: { cached: ['a'], answers: { '/leadin/start': [fail(500), fail(500)] } },
      requests: ['/leadin/start', '/leadin/start'],
      creates: 1,
      end: AgentRTCPageState.consumed,
      toasts: ['Oops, looks like there’s a network hiccup!'],
      events: [{ state: 'requestError', errno: 500, ext: 'request start tts error' }],
    },
    {
      name: '"/leadin/start" failing once is retried',
      options: { cached: ['a'], answers: { '/leadin/start': [fail(500)] } },
      requests: ['/leadin/start', '/leadin/start'],
      creates: 1,
      end: AgentRTCPageState.aiPlay,
      toasts: [],
      events: [],
    },
    {
      name: 'a start whose room fails once is retried',
      options: { cached: ['a'], rooms: [fail(-1), roomAnswer()] },
      requests: ['/leadin/start'],
      creates: 2,
      end: AgentRTCPageState.aiPlay,
      toasts: [],
      events: [],
    },
    {
      name: 'a start whose room fails twice ends in consumed',
      options: { cached: ['a'], rooms: [fail(-1), fail(-1)] },
      requests: [],
      creates: 2,
      end: AgentRTCPageState.consumed,
      toasts: [],
      events: [],
    },
    {
      name: 'consumed picks join again',
      options: { cached: ['a'], consumed: true },
      requests: ['/leadin/join_again'],
      creates: 1,
      end: AgentRTCPageState.aiPlay,
      toasts: [],
      events: [],
    },
    {
      name: 'errno 40019 on join-again re-creates the room and sends it again',
      options: { cached: ['a'], consumed: true, answers: { '/leadin/join_again': [fail(40019)] } },
      requests: ['/leadin/join_again', '/leadin/join_again'],
      creates: 2,
      end: AgentRTCPageState.aiPlay,
      toasts: [],
      events: [],
    },
    {
      name: 'a join-again whose room cannot be re-created fails to consumed',
      options: {
        cached: ['a'],
        consumed: true,
        answers: { '/leadin/join_again': [fail(40019)] },
        rooms: [roomAnswer(), fail(-1), fail(-1)],
      },
      requests: ['/leadin/join_again'],
      // The re-created start gets its own retry.
      creates: 3,
      end: AgentRTCPageState.consumed,
      toasts: [],
      events: [],
    },
    {
      name: 'join-again failing twice ends in consumed',
      options: { cached: ['a'], consumed: true, answers: { '/leadin/join_again': [fail(500), fail(500)] } },
      requests: ['/leadin/join_again', '/leadin/join_again'],
      creates: 1,
      end: AgentRTCPageState.consumed,
      toasts: [],
      events: [{ state: 'requestError', errno: 500, ext: 'upload join room again error' }],
    },
  ])('$name', async ({ options, requests, creates, end, toasts, events }) => {
    const h = await harness(options);
    h.open();
    await h.settle(end);
    // Gives a late retry or state change time to show itself before the state is checked again and
    // the calls are counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(h.controller.pageState).toBe(end);
    // Cuts off the logged JSON body and compares paths alone.
    expect(h.requests().map((r) => r.split(' ')[0])).toEqual(requests);
    expect(h.creates()).toBe(creates);
    expect(h.toasts).toEqual(toasts);
    expect(h.events).toEqual(events);
  });

  it('every exit marks the picks consumed, so the next opening joins again with its header', async () => {
    const h = await harness({ cached: ['a'] });
    h.open();
    await h.settle(AgentRTCPageState.aiPlay);
    await h.controller.exitAgent(AgentRTCLeaveType.leaveAgent);
    // Nothing in the test sets this mark by hand: the exit wrote it through markAgentConsumed, and
    // the second opening reads it back.
    expect(h.consumed.get('1_77')).toBe(true);
    h.open();
    await h.settle(AgentRTCPageState.aiPlay);
    expect(h.requests().at(-1)).toBe('/leadin/join_again');
    expect(h.controller.headerText).toBe("Tell me what you'd like to listen to");
  });

  it('opening while the room runs the same lead-in shows aiPlay at once, with no request', async () => {
    const h = await harness({ cached: ['a'] });
    h.open();
    await h.settle(AgentRTCPageState.aiPlay);
    const before = h.log.length;
    // Detaching drops the page but leaves the room running, unlike exitAgent. That is why the
    // second opening logs two state changes and no pause, preload or request.
    h.controller.detachPage();
    h.open();
    await h.settle(AgentRTCPageState.aiPlay);
    expect(h.log.slice(before)).toEqual(['state idle', 'state aiPlay']);
  });

  it('Reconnect shows the overlay, rejoins and removes it; a failed one toasts', async () => {
    // The opening takes the first room and the first reconnect the second. The two failures are
    // the second reconnect's try and its retry.
    const h = await harness({ cached: ['a'], rooms: [roomAnswer(), roomAnswer(), fail(-1), fail(-1)] });
    h.open();
    await h.settle(AgentRTCPageState.aiPlay);
    await h.controller.exitAgent(AgentRTCLeaveType.leaveAgent);
    await h.controller.reconnect();
    expect([h.controller.pageState, h.overlays, h.requests().at(-1)]).toEqual([
      AgentRTCPageState.aiPlay,
      ['shown', 'removed'],
      '/leadin/join_again',
    ]);
    await h.controller.exitAgent(AgentRTCLeaveType.leaveAgent);
    await h.controller.reconnect();
    expect(h.toasts).toEqual(['Reconnect failed, Please retry!']);
    // The overlay is removed after the failed reconnect as well; otherwise it would stay over the
    // page.
    expect(h.overlays).toEqual(['shown', 'removed', 'shown', 'removed']);
  });
});

describe('end events and exits', () => {
  // Columns are the event, the exit reason it leads to and the toasts shown. A null reason means
  // that the session goes on: willTimeout just warns, and engineError changes nothing the page can
  // see.
  it.each([
    [AgentRTCResCode.willTimeout, null, ['The conversation will end automatically in 5 seconds.']],
    [AgentRTCResCode.timeout, AgentRTCLeaveType.timeout, []],
    [
      AgentRTCResCode.tokenExpire,
      AgentRTCLeaveType.tokenExpire,
      ['Oops, looks like there’s a network hiccup!'],
    ],
    [
      AgentRTCResCode.roomError,
      AgentRTCLeaveType.rtcRoomError,
      ['Oops, looks like there’s a network hiccup!'],
    ],
    [AgentRTCResCode.interrupted, AgentRTCLeaveType.interrupted, []],
    [AgentRTCResCode.engineError, null, []],
  ])('%s exits with %s', async (event, reason, toasts) => {
    const h = await harness({ cached: ['a'] });
    h.open();
    await h.settle(AgentRTCPageState.aiPlay);
    h.session.manager.endEventCallback?.(event);
    // The exit is asynchronous and the callback hands back nothing to await here, so the test
    // allows it 20 ms.
    await new Promise((r) => setTimeout(r, 20));
    expect([h.controller.exitReason, h.toasts]).toEqual([reason, toasts]);
    expect(h.controller.pageState).toBe(
      reason === null ? AgentRTCPageState.aiPlay : AgentRTCPageState.consumed,
    );
  });

  it('a warning after the page closed shows nothing', async () => {
    const h = await harness({ cached: ['a'] });
    h.open();
    await h.settle(AgentRTCPageState.aiPlay);
    h.controller.detachPage();
    h.session.manager.endEventCallback?.(AgentRTCResCode.willTimeout);
    expect(h.toasts).toEqual([]);
  });

  it('an exit to an episode while the start runs drops the start results', async () => {
    const h = await harness({ cached: ['a'] });
    // With automatic confirmation off, the start hangs in the join, which opens the gap in which
    // the exit is made.
    h.session.platform.autoConfirm = false;
    h.open();
    await vi.waitFor(() => expect(h.session.room()?.joined ?? null).not.toBeNull());
    // Not awaited yet: the test still has to play the room's part, first the state report that
    // arrives after the exit has begun, then the leave.
    const exit = h.controller.exitAgent(AgentRTCLeaveType.listenEpisode);
    h.session.room()!.state(0);
    await new Promise((r) => setTimeout(r, 30));
    h.session.room()?.left();
    await exit;
    await new Promise((r) => setTimeout(r, 30));
    expect(h.controller.pageState).toBe(AgentRTCPageState.consumed);
    // The start never got as far as "/leadin/start", although the room reported its state while
    // the exit was under way.
    expect(h.requests()).toEqual([]);
  });

  it('an exit on a controller that no page attached marks nothing and does not throw', async () => {
    const h = await harness();
    // No page was opened, so there is no agent to mark; the exit must still resolve instead of
    // rejecting.
    await expect(h.controller.exitAgent(AgentRTCLeaveType.leaveAgent)).resolves.toBeUndefined();
    expect(h.consumed.get('1_77')).toBe(false);
  });

  it('sets the first matching episode listen-later, and changes nothing for an unknown one', async () => {
    const h = await harness({ cached: ['a', 'b'] });
    h.open();
    await h.settle(AgentRTCPageState.aiPlay);
    h.controller.setEpisodeLaterState('b', true);
    h.controller.setEpisodeLaterState('zz', true);
    // The unknown id zz comes last, so the list also shows that it left the flag on b alone.
    expect(h.controller.episodes.map((e) => e.later)).toEqual([false, true]);
  });
});

/** A session presenting `ids`, joined, with the ramp recorded. */
async function presenting(options: Options = {}) {
  // The options are spread last, so a test can replace the three cached episodes.
  const h = await harness({ cached: ['a', 'b', 'c'], ...options });
  h.open();
  await h.settle(AgentRTCPageState.aiPlay);
  const ramps: number[] = [];
  // Replaces the ramp, so no volume is changed and the targets are kept in call order. It is
  // installed after the opening has settled, so ramps made while opening are not counted.
  vi.spyOn(h.session.manager, 'rampPlayoutVolume').mockImplementation((t) => {
    ramps.push(t);
  });
  // Sends the command as JSON text through the room's message handler, so the handling of a raw
  // message is exercised too.
  const command = (json: Record<string, unknown>) =>
    h.session.room()!.events!.onUserMessageReceived('agent-1', JSON.stringify(json));
  // Calls the stage callback directly, skipping the binary room message that stageBytes builds.
  const stage = (code: AgentConversionStageCode) => h.session.manager.stageCallback?.(code);
  return { ...h, ramps, command, stage };
}

describe('room commands', () => {
  it('are handled in order: a goto moves the index before the recmd asks for a batch', async () => {
    const h = await presenting({ batches: [['n1', 'n2']] });
    const seen: string[] = [];
    h.controller.currentIndexNotifier.addListener(() => seen.push(`index ${h.controller.currentIndex}`));
    const before = h.log.length;
    h.command({ action: 'leadin.goto', episode_id: 'b', auto_play_next: true });
    h.command({ action: 'recmd', recmd_ext: 'science' });
    // Read straight after both commands, with no await between: b is at index 1, and that change
    // must come before any caused by the new batch.
    expect(seen[0]).toBe('index 1');
    expect(h.controller.autoPlay).toBe(true);
    await h.settle(AgentRTCPageState.aiPlay);
    // The page may still be in aiPlay from the old list when settle looks, so the arrival of the
    // new episodes is awaited as well.
    await vi.waitFor(() => expect(h.controller.episodes.map((e) => e.episodeId)).toEqual(['n1', 'n2']));
    expect(h.log.slice(before).filter((l) => l.startsWith('/leadin/recmd'))).toEqual([
      '/leadin/recmd ext=science click=false',
    ]);
  });

  it.each([
    ['a goto for an unlisted episode', { action: 'leadin.goto', episode_id: 'zz' }, -1, true],
    ['chat', { action: 'chat' }, 0, false],
    ['goon', { action: 'leadin.goon' }, 0, false],
  ])('%s', async (_name, json, index, presentingAfter) => {
    const h = await presenting();
    // Puts every row at index 0 and presenting first, so that what follows is due to the row's own
    // command. An unlisted goto then gives index -1 but keeps presenting; chat and goon keep the
    // index but end presenting.
    h.command({ action: 'leadin.goto', episode_id: 'a' });
    h.command(json);
    expect([h.controller.currentIndex, h.controller.presenting]).toEqual([index, presentingAfter]);
  });

  it('a play command leaves without force, then closes the page, fires 4117 and plays the batch there', async () => {
    const h = await presenting();
    const before = h.log.length;
    h.command({ action: 'play', episode_id: 'b' });
    // setPlaylist is the last step and comes after the asynchronous leave, so its entry shows that
    // the whole sequence has run.
    await vi.waitFor(() => expect(h.log.some((l) => l.startsWith('setPlaylist'))).toBe(true));
    const after = h.log.slice(before).filter((l) => !l.startsWith('state'));
    expect(after[0]).toBe('close page');
    expect(after[1]).toBe('event 4117');
    expect(after[2]).toMatch(/^setPlaylist a,b,c /);
    // What remains after the prefix is the options object as JSON. Index 1 is b's place in a,b,c,
    // and djListId is the current lead-in id "900" turned into a number.
    expect(JSON.parse(after[2]!.replace(/^setPlaylist a,b,c /, ''))).toMatchObject({
      index: 1,
      playlistType: { name: 'agent' },
      djId: 1,
      djListId: 900,
      isOfficialDj: false,
      titleForAgentPage: 'Mine',
    });
    expect(h.controller.exitReason).toBe(AgentRTCLeaveType.listenEpisode);
    expect(h.session.platform.names).toContain('room.leaveRoom');
  });

  it('a play command for an episode that is not listed is skipped and the session stays', async () => {
    const h = await presenting();
    h.command({ action: 'play', episode_id: 'zz' });
    // A second command proves that the session still listens after the skipped play: c moves the
    // index to 2.
    h.command({ action: 'leadin.goto', episode_id: 'c' });
    await new Promise((r) => setTimeout(r, 20));
    expect([h.controller.pageState, h.controller.currentIndex]).toEqual([AgentRTCPageState.aiPlay, 2]);
  });

  it('commands after an exit are dropped with the subscription', async () => {
    const h = await presenting();
    await h.controller.exitAgent(AgentRTCLeaveType.leaveAgent);
    h.command({ action: 'leadin.goto', episode_id: 'b' });
    // -1 stands for no current episode; had the goto still been handled, the index would be 1.
    expect(h.controller.currentIndex).toBe(-1);
  });
});

describe('stage reaction', () => {
  // A null target means that no ramp is made at all, which differs from a ramp to 0. The list has
  // three episodes, so an answer that finishes at index 2 has no next one: the music goes to 0 and
  // the index to -1 even with autoPlay on. At index 0 the same stage keeps 20. A pending skip
  // makes answerFinish change neither volume nor index.
  it.each([
    // stage, presenting, index, autoPlay, skips -> target, index after
    [AgentConversionStageCode.answering, true, 0, false, 0, 20, 0],
    [AgentConversionStageCode.thinking, true, 0, false, 0, null, 0],
    [AgentConversionStageCode.listening, true, 1, true, 0, 0, 1],
    [AgentConversionStageCode.interrupted, true, 1, true, 0, 0, 1],
    [AgentConversionStageCode.answerFinish, true, 0, true, 0, 20, 0],
    [AgentConversionStageCode.answerFinish, true, 0, false, 0, 0, -1],
    [AgentConversionStageCode.answerFinish, true, 2, true, 0, 0, -1],
    [AgentConversionStageCode.answerFinish, true, 0, true, 1, null, 0],
    [AgentConversionStageCode.answering, false, 0, false, 0, 0, 0],
    [AgentConversionStageCode.thinking, true, -1, false, 0, 0, -1],
  ])(
    '%s presenting %s at %i autoPlay %s skips %i: music %s, index %i',
    async (stage, present, index, auto, skips, target, indexAfter) => {
      const h = await presenting();
      // Sets the controller's fields directly, so each row starts from an exact combination
      // without commands that would bring it there.
      h.controller.presenting = present;
      h.controller.currentIndex = index;
      h.controller.autoPlay = auto;
      h.controller.answerFinishSkips = skips;
      h.stage(stage);
      // Checked with no await after the stage, so the reaction has to happen inside the callback.
      expect([h.ramps, h.controller.currentIndex]).toEqual([target === null ? [] : [target], indexAfter]);
      if (stage === AgentConversionStageCode.listening) expect(h.controller.autoPlay).toBe(false);
    },
  );
});

describe('new batches', () => {
  it('pauses, un-consumes, shows the overlay, asks, sets the header and presents the first new episode', async () => {
    const h = await presenting({ batches: [['n1', 'n2']] });
    // Marked by hand so that the later false can be seen to come from the new batch; the mark
    // starts out false.
    h.consumed.set('1_77', true);
    const before = h.log.length;
    await h.controller.requestNewBatch(true);
    await h.settle(AgentRTCPageState.aiPlay);
    expect(h.consumed.get('1_77')).toBe(false);
    expect(h.overlays).toEqual(['shown', 'removed']);
    expect(h.controller.headerText).toBe("Hey, here's some new contents");
    // The players are paused twice: once before asking, and again when the batch has arrived and
    // its presentation starts.
    expect(h.log.slice(before).filter((l) => !l.startsWith('state'))).toEqual([
      'pause player',
      'stop agent audio',
      '/leadin/recmd ext= click=true',
      'pause player',
      'stop agent audio',
      'preload n1,n2',
      '/leadin/start {"leadin_id":"900","episode_id":"n1","auto_play":true,"is_click":false}',
    ]);
  });

  it('an empty batch leaves the list, the state and the session, and reports it', async () => {
    const h = await presenting({ batches: [[]] });
    await h.controller.requestNewBatch(true);
    // The old list is replaced only by a batch that has episodes, so a, b and c are still there
    // and the page stays in aiPlay.
    expect([h.controller.episodes.map((e) => e.episodeId), h.controller.pageState]).toEqual([
      ['a', 'b', 'c'],
      AgentRTCPageState.aiPlay,
    ]);
    expect(h.events).toEqual([{ state: 'dataError', errno: -1, ext: 'new batch recommend info empty' }]);
  });

  it('without network it toasts and reports, asking nothing', async () => {
    const h = await presenting();
    h.controller.detachPage();
    const offline = await harness({ cached: ['a'], offline: true });
    offline.open();
    await offline.settle(AgentRTCPageState.listReady);
    await offline.controller.requestNewBatch(true);
    // The opening has already shown this same toast once, so the last entry is compared. The
    // events list holds a single entry because the offline opening reports none.
    expect(offline.toasts.at(-1)).toBe('Unable to connect to the network. Please check your network');
    expect(offline.events).toEqual([
      { state: 'requestError', errno: -1, ext: 'request new batch no network' },
    ]);
  });

  it('a second request while one runs is dropped', async () => {
    const h = await presenting({ batches: [['n1'], ['n2']] });
    // Both calls are made before either can finish. The second batch, n2, stays unused, and the
    // longer filter text matches batch requests but not the opening's bare path.
    await Promise.all([h.controller.requestNewBatch(true), h.controller.requestNewBatch(true)]);
    expect(h.log.filter((l) => l.startsWith('/leadin/recmd ext'))).toHaveLength(1);
  });
});

describe('explain and interrupt', () => {
  it('an explain tap while the agent answers skips the next answer end; the count clears 2 s after', async () => {
    const h = await presenting();
    // The stage goes in as bytes through the room's binary message handler, not through the
    // callback that the stage table uses.
    h.session.room()!.events!.onRoomBinaryMessageReceived('agent-1', stageBytes(3));
    // Switched on only now, because presenting settles with real timers. It has to come before the
    // tap so that the 2 s timer is a fake one.
    vi.useFakeTimers();
    await h.controller.nextAITTS(2);
    // Index 2 is c. A tap sends auto_play false and is_click true, the reverse of what the opening
    // sends.
    expect(h.requests().at(-1)).toBe(
      '/leadin/start {"leadin_id":"900","episode_id":"c","auto_play":false,"is_click":true}',
    );
    expect(h.controller.answerFinishSkips).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.controller.answerFinishSkips).toBe(0);
  });

  it('a failed explain takes back only the skip it raised, and toasts', async () => {
    // The opening's own start uses up the ok; the two failures are then the tap's try and its
    // retry.
    const h = await presenting({ answers: { '/leadin/start': [ok, fail(500), fail(500)] } });
    await h.controller.nextAITTS(1);
    // No stage was sent before this tap, so it raised no skip, and the failure must not push the
    // count below 0.
    expect(h.controller.answerFinishSkips).toBe(0);
    expect(h.toasts).toEqual(['Oops, looks like there’s a network hiccup!']);
    expect(h.events.at(-1)).toEqual({ state: 'requestError', errno: 500, ext: 'request start tts error' });
    h.session.room()!.events!.onRoomBinaryMessageReceived('agent-1', stageBytes(3));
    await h.controller.nextAITTS(1);
    expect(h.controller.answerFinishSkips).toBe(0);
  });

  it('interrupt POSTs /leadin/interrupt with no body', async () => {
    const h = await presenting();
    await h.controller.interruptLeadIn();
    // An exact match with the bare path, since a body would have been logged after it.
    expect(h.requests().at(-1)).toBe('/leadin/interrupt');
  });
});

/**
 * Builds a binary stage message: a 12-byte header followed by the JSON body. The header has the
 * ASCII mark conv at offset 4 and the body length at offset 8; its first four bytes stay zero. A
 * body of 90 bytes thus gives a message of 102.
 */
function stageBytes(code: number): Uint8Array {
  const body = new TextEncoder().encode(
    JSON.stringify({
      TaskId: 't',
      UserID: 'agent-1',
      RoundID: 1,
      EventTime: 1,
      Stage: { Code: code, Description: 'd' },
    }),
  );
  const bytes = new Uint8Array(12 + body.length);
  bytes.set(new TextEncoder().encode('conv'), 4);
  // The false argument writes the length big-endian. It counts encoded UTF-8 bytes, not
  // characters, because body is already encoded.
  new DataView(bytes.buffer).setInt32(8, body.length, false);
  bytes.set(body, 12);
  return bytes;
}
