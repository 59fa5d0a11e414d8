import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/core/api/api-result';
import { AgentRTCLeaveType } from '@/models/enums/agent-rtc-leave-type';
import { AgentRTCPageState } from '@/models/enums/agent-rtc-page-state';
import { AgentRTCResCode } from '@/models/enums/agent-rtc-res-code';
import { EpisodeModelWisp } from '@/models/episode-model';
import { AgentInfo } from './agent-info';
import { type AgentPageContext, AgentPageController, type AgentPageDeps } from './agent-page-controller';
import { fakeRtcSession, roomAnswer } from './testing/fake-rtc-session';

vi.mock('@/components/log_cache/app-log', () => ({ logError: vi.fn(), logDebug: vi.fn(), logInfo: vi.fn() }));

afterEach(() => vi.useRealTimers());

const ok: ApiResult = { errno: 0, errmsg: '', data: {} };
const fail = (errno: number): ApiResult => ({ errno, errmsg: `errno ${errno}`, data: null });
const episodes = (...ids: string[]) => ids.map((id) => new EpisodeModelWisp({ episodeId: id }));

interface Options {
  /** The cached lead-in's episodes. */
  cached?: string[];
  /** What "/leadin/recmd" gives. */
  fetched?: string[];
  consumed?: boolean;
  /** Answers of "/leadin/start" and "/leadin/join_again", in order (ok once they run out). */
  answers?: Partial<Record<string, ApiResult[]>>;
  /** Answers of "/voice_chat/create". */
  rooms?: ApiResult[];
  offline?: boolean;
}

async function harness(options: Options = {}) {
  const session = await fakeRtcSession({
    answers: options.rooms ?? [roomAnswer(), roomAnswer(), roomAnswer()],
  });
  session.platform.autoConfirm = true;
  const log: string[] = [];
  const events: Array<{ state: string; errno: number; ext: string }> = [];
  const toasts: string[] = [];
  const overlays: string[] = [];
  const consumed = new Map<string, boolean>([['1_77', options.consumed ?? false]]);
  const answers = { ...(options.answers ?? {}) };
  let cached = options.cached ?? [];
  const deps: AgentPageDeps = {
    rtc: async () => session.manager,
    roomState: () => session.host.roomState,
    post: async (path, data) => {
      log.push(data === undefined ? path : `${path} ${JSON.stringify(data)}`);
      return answers[path]?.shift() ?? ok;
    },
    currentLeadInId: () => '900',
    loadLeadInEpisodes: async () => episodes(...cached),
    requestLeadInInfo: (_agent, _ext, _click, onDone) => {
      log.push('/leadin/recmd');
      const list = options.fetched ?? [];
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
    wait: async (ms) => {
      log.push(`wait ${ms}`);
    },
  };
  const controller = new AgentPageController(deps);
  const pageStates: string[] = [];
  controller.pageStateNotifier.addListener(() => log.push(`state ${controller.pageState.name}`));
  const context: AgentPageContext = {
    showToast: (text) => toasts.push(text),
    showLoadingOverlay: () => {
      overlays.push('shown');
      return { remove: () => overlays.push('removed') };
    },
    closePage: () => log.push('close page'),
  };
  const agent = new AgentInfo({ agentId: 1, updateTime: 77, title: 'Mine' });
  const open = () => controller.initPage(context, agent, (state) => pageStates.push(state.name));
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
    creates: () => session.posts.filter((p) => p.path === '/voice_chat/create').length,
  };
}

describe('first start', () => {
  it('prepares, loads, preloads, shows the list, pauses the players, joins, then asks the agent to present', async () => {
    const h = await harness({ fetched: ['a', 'b'] });
    h.open();
    await h.settle(AgentRTCPageState.aiPlay);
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
    expect(h.requests()).toEqual([
      '/leadin/start {"leadin_id":"900","episode_id":"c1","auto_play":true,"is_click":false}',
    ]);
  });

  it('an empty load and an empty cache end in error without notifying the page', async () => {
    const h = await harness({ fetched: [] });
    h.open();
    await h.settle(AgentRTCPageState.error);
    expect(h.pageStates).toEqual(['preparing']);
    expect(h.events).toEqual([{ state: 'dataError', errno: -1, ext: 'request rtc recommend info empty' }]);
    expect(h.creates()).toBe(0);
  });

  it('without network the start toasts and the page keeps its state', async () => {
    const h = await harness({ cached: ['a'], offline: true });
    h.open();
    await h.settle(AgentRTCPageState.listReady);
    expect(h.toasts).toEqual(['Unable to connect to the network. Please check your network']);
    expect(h.creates()).toBe(0);
  });
});

describe('start, join-again and reconnect paths', () => {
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
    await new Promise((r) => setTimeout(r, 50));
    expect(h.controller.pageState).toBe(end);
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
    h.controller.detachPage();
    h.open();
    await h.settle(AgentRTCPageState.aiPlay);
    expect(h.log.slice(before)).toEqual(['state idle', 'state aiPlay']);
  });

  it('Reconnect shows the overlay, rejoins and removes it; a failed one toasts', async () => {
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
    expect(h.overlays).toEqual(['shown', 'removed', 'shown', 'removed']);
  });
});

describe('end events and exits', () => {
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
    h.session.platform.autoConfirm = false;
    h.open();
    await vi.waitFor(() => expect(h.session.room()?.joined ?? null).not.toBeNull());
    const exit = h.controller.exitAgent(AgentRTCLeaveType.listenEpisode);
    h.session.room()!.state(0);
    await new Promise((r) => setTimeout(r, 30));
    h.session.room()?.left();
    await exit;
    await new Promise((r) => setTimeout(r, 30));
    expect(h.controller.pageState).toBe(AgentRTCPageState.consumed);
    expect(h.requests()).toEqual([]);
  });

  it('an exit on a controller that no page attached marks nothing and does not throw', async () => {
    const h = await harness();
    await expect(h.controller.exitAgent(AgentRTCLeaveType.leaveAgent)).resolves.toBeUndefined();
    expect(h.consumed.get('1_77')).toBe(false);
  });

  it('sets the first matching episode listen-later, and changes nothing for an unknown one', async () => {
    const h = await harness({ cached: ['a', 'b'] });
    h.open();
    await h.settle(AgentRTCPageState.aiPlay);
    h.controller.setEpisodeLaterState('b', true);
    h.controller.setEpisodeLaterState('zz', true);
    expect(h.controller.episodes.map((e) => e.later)).toEqual([false, true]);
  });
});
