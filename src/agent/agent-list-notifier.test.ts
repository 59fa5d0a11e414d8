/*
 * Drives AgentListNotifier over an in-memory key-value store and SQLite service, with fake deps
 * that record what it asks for. The harness keeps the recmd promise open until a test calls
 * answer, so the state in the middle of a refresh can be checked before the server's reply is
 * applied. Work handed to afterFrame is queued and runs when a test runs it. The agent cache and
 * the current user agent live outside the notifier, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/core/api/api-result';
import { DbManager } from '@/core/db/db-manager';
import { KeyValueStore } from '@/core/key-value-store';
import { getCurrentLeadInId, setCurrentLeadInId } from '@/core/utils/user-agent-info';
import { EpisodeModelWisp } from '@/models/episode-model';
import { createMemoryKeyValue } from '@/platform/testing/key-value';
import { MemorySqliteService } from '@/platform/testing/sqlite';
import {
  clearAgentMemoryCacheForTests,
  getAgentKeywords,
  getUserAgentInfo,
  putAgentKeywords,
  putUserAgentInfo,
  readUserAgentInfo,
  writeUserAgentInfo,
} from './agent-cache';
import { AgentInfo, currentUserAgent, setCurrentUserAgent } from './agent-info';
import { type AgentListDeps, AgentListNotifier } from './agent-list-notifier';

vi.mock('@/components/log_cache/app-log', () => ({ logError: vi.fn(), logDebug: vi.fn(), logInfo: vi.fn() }));

const ok = (data: Record<string, unknown>): ApiResult => ({ errno: 0, errmsg: '', data });
/**
 * An undefined id leaves the leadin_id key out of the object, which is how the answer without an
 * id is built.
 */
const lead = (id: string | undefined, episodes: string[], keywords: string[]) => ({
  ...(id === undefined ? {} : { leadin_id: id }),
  episodes: episodes.map((e) => ({ id: e })),
  keywords,
});

interface Harness {
  notifier: AgentListNotifier;
  deps: AgentListDeps;
  frames: Array<() => void>;
  logs: string[];
  calls: string[];
  notified: () => number;
  answer: (result: ApiResult) => void;
}

function harness(): Harness {
  const frames: Array<() => void> = [];
  const logs: string[] = [];
  const calls: string[] = [];
  // Does nothing until recmd is called, so an answer given too early is lost. Tests therefore wait
  // for recmd first.
  let resolve: (result: ApiResult) => void = () => {};
  const deps: AgentListDeps = {
    recmd: vi.fn((scene, force) => {
      // Logged before the promise is made, so the call is visible while the request is still
      // pending.
      calls.push(`recmd ${scene.value} force=${force}`);
      return new Promise<ApiResult>((r) => {
        resolve = r;
      });
    }),
    afterFrame: (work) => frames.push(work),
    logInfoEvent: (text) => logs.push(text),
    generatePalette: (item) => calls.push(`palette ${item.episodeId}`),
    cancelPreload: (id) => calls.push(`cancelPreload ${id}`),
    syncAgentPreloadStates: (agents) => calls.push(`sync ${agents.map((a) => a.agentId)}`),
    stopAndClearAgentAudio: () => calls.push('stopAndClear'),
    leaveAgentIfActive: () => calls.push('leaveAgentIfActive'),
  };
  const notifier = new AgentListNotifier(deps);
  let count = 0;
  notifier.addListener(() => count++);
  // Agent id 5 is the id under which the tests fill and read the cache. setUserAgent does not
  // notify, so the count still starts at 0.
  notifier.setUserAgent(new AgentInfo({ agentId: 5 }));
  // answer looks resolve up at call time because recmd replaces it; handing out resolve itself
  // would fix the empty function above.
  return { notifier, deps, frames, logs, calls, notified: () => count, answer: (r) => resolve(r) };
}

const ids = (list: readonly EpisodeModelWisp[]) => list.map((e) => e.episodeId);

beforeEach(() => {
  DbManager.useServiceForTests(new MemorySqliteService());
  KeyValueStore.init(createMemoryKeyValue({}));
  // Two tests use agent 5 with lead-in 11. Without this, the first one's entries would be a memory
  // hit in the second, which would then never reach its database row.
  clearAgentMemoryCacheForTests();
  setCurrentUserAgent(null);
});
afterEach(() => KeyValueStore.resetForTests());

describe('refreshUserAgenInfo', () => {
  // A memory hit needs both lists filled: one episode and two keywords here, so the refresh
  // returns before its first await.
  it('a memory hit shows the lead-in without asking, and notifies after the frame', async () => {
    const h = harness();
    setCurrentLeadInId('11');
    putUserAgentInfo(5, '11', [new EpisodeModelWisp({ episodeId: 'a' })]);
    putAgentKeywords(5, '11', ['ai', 'tech']);
    await h.notifier.refreshUserAgenInfo();
    expect([ids(h.notifier.leadInEpisodes), h.notifier.leadInKeywords, h.notifier.refreshBusy]).toEqual([
      ['a'],
      ['ai', 'tech'],
      false,
    ]);
    expect(h.logs).toEqual(['refreshUserAgenInfo memory userAgentKeyWords = [ai, tech]']);
    expect(h.deps.recmd).not.toHaveBeenCalled();
    // The notification is still waiting in frames, so the count moves from 0 to 1 once the queued
    // work runs.
    expect(h.notified()).toBe(0);
    for (const frame of h.frames) frame();
    expect(h.notified()).toBe(1);
  });

  it('a row without keywords is shown, then the server is asked while a later refresh may start', async () => {
    const h = harness();
    setCurrentLeadInId('11');
    // The row has an episode but no keywords: it is shown and clears the busy flag, yet fails the
    // test for a complete lead-in, so the refresh goes on to recmd. The id 11 is not empty, hence
    // force=false.
    await writeUserAgentInfo(5, '11', JSON.stringify(lead('11', ['a'], [])));
    const running = h.notifier.refreshUserAgenInfo();
    await vi.waitFor(() => expect(h.deps.recmd).toHaveBeenCalledOnce());
    expect([ids(h.notifier.leadInEpisodes), h.notifier.refreshBusy]).toEqual([['a'], false]);
    expect(h.calls).toEqual(['recmd home force=false']);
    h.answer(ok(lead('12', ['b', 'c'], ['news'])));
    await running;
    expect(getCurrentLeadInId()).toBe('12');
    expect([ids(h.notifier.leadInEpisodes), h.notifier.leadInKeywords]).toEqual([['b', 'c'], ['news']]);
    expect(h.calls).toEqual(['recmd home force=false', 'palette b', 'palette c']);
    // The answer is cached under its own id 12, not under the 11 the refresh began with.
    expect(ids(getUserAgentInfo(5, '12'))).toEqual(['b', 'c']);
    // The refresh does not await its database write, so the row may land after running has
    // settled.
    await vi.waitFor(async () => expect(await readUserAgentInfo(5, '12')).toContain('"leadin_id":"12"'));
    expect(h.logs).toEqual([
      'refreshUserAgenInfo db userAgentKeyWords = []',
      'refreshUserAgenInfo serve userAgentKeyWords = [news]',
    ]);
    // One frame for the row and one for the server's answer.
    expect(h.frames).toHaveLength(2);
  });

  it('with no row it asks with force_update while the current id is empty, and stays busy to the end', async () => {
    const h = harness();
    setCurrentLeadInId('');
    const running = h.notifier.refreshUserAgenInfo();
    await vi.waitFor(() => expect(h.deps.recmd).toHaveBeenCalledOnce());
    expect(h.notifier.refreshBusy).toBe(true);
    // Returns at once because the first refresh is still busy; awaiting it would hang if it waited
    // for the open request.
    await h.notifier.refreshUserAgenInfo();
    expect(h.deps.recmd).toHaveBeenCalledOnce();
    h.answer(ok(lead('20', ['a'], ['k'])));
    await running;
    expect([h.calls[0], h.notifier.refreshBusy, h.frames.length]).toEqual([
      'recmd home force=true',
      false,
      1,
    ]);
  });

  it('an answer without keywords is shown but not cached', async () => {
    const h = harness();
    const running = h.notifier.refreshUserAgenInfo();
    await vi.waitFor(() => expect(h.deps.recmd).toHaveBeenCalledOnce());
    h.answer(ok(lead('30', ['a'], [])));
    await running;
    expect(ids(h.notifier.leadInEpisodes)).toEqual(['a']);
    // Writing to memory and database needs both episodes and keywords, so this answer leaves the
    // three lookups empty while the current id still moves to 30.
    expect([getUserAgentInfo(5, '30'), getAgentKeywords(5, '30'), await readUserAgentInfo(5, '30')]).toEqual([
      [],
      [],
      '',
    ]);
    expect(getCurrentLeadInId()).toBe('30');
  });

  // Both rows start from id 40. An answer with errno 0 replaces the id even when it carries none,
  // while errno -1 skips that step and leaves 40 in place.
  it.each([
    ['an answer without leadin_id clears the current id', ok(lead(undefined, ['a'], ['k'])), ''],
    ['a failed answer keeps it', { errno: -1, errmsg: 'x', data: {} }, '40'],
  ])('%s', async (_name, answer, id) => {
    const h = harness();
    setCurrentLeadInId('40');
    const running = h.notifier.refreshUserAgenInfo();
    await vi.waitFor(() => expect(h.deps.recmd).toHaveBeenCalledOnce());
    h.answer(answer);
    await running;
    expect([getCurrentLeadInId(), h.notifier.leadInEpisodes.length, h.notifier.refreshBusy]).toEqual([
      id,
      0,
      false,
    ]);
  });
});

describe('switchAgent', () => {
  it('stops the old agent, takes the new one, forgets the lead-in, then refreshes from the server', async () => {
    const h = harness();
    setCurrentLeadInId('50');
    putUserAgentInfo(5, '50', [new EpisodeModelWisp({ episodeId: 'a' })]);
    const agent = new AgentInfo({ agentId: 6 });
    // Writes into the same list as the deps, which puts the notification in order with the calls
    // around it.
    h.notifier.addListener(() => h.calls.push('notify'));
    h.notifier.switchAgent(agent, false);
    await vi.waitFor(() => expect(h.deps.recmd).toHaveBeenCalledOnce());
    // force=true follows from the order inside switchAgent: the lead-in id is emptied before the
    // refresh reads it.
    expect(h.calls).toEqual([
      'cancelPreload 6',
      'sync 6',
      'stopAndClear',
      'leaveAgentIfActive',
      'notify',
      'recmd home force=true',
    ]);
    expect([currentUserAgent(), h.notifier.userAgent, getCurrentLeadInId()]).toEqual([agent, agent, '']);
    expect(h.notifier.leadInEpisodes).toEqual([]);
  });

  it('with the flag set it leaves the preloads and the agent audio alone', async () => {
    const h = harness();
    h.notifier.switchAgent(new AgentInfo({ agentId: 6 }), true);
    await vi.waitFor(() => expect(h.deps.recmd).toHaveBeenCalledOnce());
    // No notify entry appears because this test adds no recording listener. The request stays
    // unanswered, so nothing follows it.
    expect(h.calls).toEqual(['leaveAgentIfActive', 'recmd home force=true']);
  });
});
