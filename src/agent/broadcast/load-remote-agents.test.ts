/*
 * Drives the agent-list load with scripted `apiGet` answers and a host that records, in order, the
 * calls that change its state. The API, analytics, preload and log modules are mocked, so a case
 * checks the host's steps or the mocks' calls. The agent-info module stays real, which lets the
 * first case read back the current user agent that the load set.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/core/api/api-result';
import { type AgentInfo, currentUserAgent } from '../agent-info';
import { type AgentListLoadHost, loadRemoteRecommondDJs } from './load-remote-agents';

/**
 * `vi.mock` factories are moved above the imports, so the mocks they return must be created in
 * `vi.hoisted`; a plain const would not be initialised yet.
 */
const apiGet = vi.hoisted(() =>
  vi.fn<(path: string, query?: Record<string, unknown>) => Promise<ApiResult>>(),
);
const logInfoEvent = vi.hoisted(() => vi.fn(async (_text: string) => {}));
const syncAgentPreloadStates = vi.hoisted(() => vi.fn());
vi.mock('@/core/api/api-client', () => ({ apiGet }));
vi.mock('@/core/analytics/analytics-manager', () => ({ logInfoEvent }));
vi.mock('./agent-preload', () => ({ syncAgentPreloadStates }));
vi.mock('@/components/log_cache/app-log', () => ({ logError: vi.fn(), logDebug: vi.fn(), logInfo: vi.fn() }));

/**
 * Keeps the one-load guard that the loader relies on. A refused begin records no step, so the list
 * shows only loads that ran.
 */
class FakeHost implements AgentListLoadHost {
  agentListLoading = false;
  userAgent: AgentInfo | null = null;
  official: AgentInfo[] = [];
  steps: string[] = [];
  beginAgentListLoad() {
    if (this.agentListLoading) return false;
    this.agentListLoading = true;
    this.steps.push('begin');
    return true;
  }
  setUserAgent(agent: AgentInfo) {
    this.userAgent = agent;
    this.steps.push(`user ${agent.agentId}`);
  }
  refreshUserAgenInfo() {
    this.steps.push('refresh');
  }
  endAgentListLoad(official: readonly AgentInfo[]) {
    this.agentListLoading = false;
    this.official = [...official];
    this.steps.push('end and notify');
  }
}

const agentJson = (id: number, official: boolean, updated = 50) => ({
  id,
  title: `a${id}`,
  official,
  reflash_time: updated,
});
const answer = (...list: unknown[]): ApiResult => ({ errno: 0, errmsg: 'success', data: { list } });

beforeEach(() => {
  // The reset also drops the scripted answer, so none leaks into the next case; the other mocks
  // only need their recorded calls cleared.
  apiGet.mockReset();
  logInfoEvent.mockClear();
  syncAgentPreloadStates.mockClear();
});

describe('loadRemoteRecommondDJs', () => {
  it('collects the official agents in order, takes the user agent and starts the preloads', async () => {
    // The user agent sits between the two official ones, and 102 precedes 101, so sorting by id or
    // stopping at the first user agent would fail.
    apiGet.mockResolvedValue(answer(agentJson(102, true), agentJson(9, false), agentJson(101, true)));
    const host = new FakeHost();
    await loadRemoteRecommondDJs(host);
    expect(apiGet).toHaveBeenCalledWith('/vorantis/v1/playlist/get_agent', { type: 'user' });
    expect(host.official.map((a) => a.agentId)).toEqual([102, 101]);
    expect(host.steps).toEqual(['begin', 'user 9', 'refresh', 'end and notify']);
    expect(syncAgentPreloadStates).toHaveBeenCalledWith(host.official);
    expect(logInfoEvent.mock.calls.map(([text]) => text)).toEqual([
      '[loadRemoteAgent]isPreload = true,agentInfo=agentId:102,updateTime:50,leadInId:',
      '[loadRemoteAgent]isPreload = true,agentInfo=agentId:9,updateTime:50,leadInId:',
      '[loadRemoteAgent]isPreload = true,agentInfo=agentId:101,updateTime:50,leadInId:',
    ]);
    expect(currentUserAgent()?.agentId).toBe(9);
  });

  it.each<[string, number, number, boolean]>([
    ['the same agent and time', 9, 50, false],
    ['another update time', 9, 51, true],
    ['another agent', 8, 50, true],
  ])('refreshes the lead-in for %s', async (_name, id, updated, refreshed) => {
    const host = new FakeHost();
    apiGet.mockResolvedValue(answer(agentJson(9, false, 50)));
    await loadRemoteRecommondDJs(host, false);
    // The first load always refreshes, because a host without a user agent compares as id 0 and
    // time -1. Its steps are dropped so that only the second load counts: 9/50 against 9/51
    // refreshes, 9/50 against 9/50 does not.
    host.steps = [];
    apiGet.mockResolvedValue(answer(agentJson(id, false, updated)));
    await loadRemoteRecommondDJs(host, false);
    expect(host.steps.includes('refresh')).toBe(refreshed);
    expect(syncAgentPreloadStates).not.toHaveBeenCalled();
  });

  it('one load at a time', async () => {
    let release: (r: ApiResult) => void = () => {};
    // The pending answer holds the first load between begin and end, so the second finds the
    // loading flag set and returns before it calls `apiGet`.
    apiGet.mockReturnValue(new Promise((resolve) => (release = resolve)));
    const host = new FakeHost();
    const first = loadRemoteRecommondDJs(host);
    await loadRemoteRecommondDJs(host);
    expect(apiGet).toHaveBeenCalledTimes(1);
    release(answer());
    await first;
    expect(host.steps).toEqual(['begin', 'end and notify']);
  });

  it.each<[string, () => Promise<ApiResult>]>([
    ['an error answer', async () => ({ errno: 500, errmsg: '', data: null })],
    ['a list of the wrong kind', async () => ({ errno: 0, errmsg: '', data: { list: 3 } })],
    ['a thrown error', () => Promise.reject(new Error('boom'))],
  ])('%s clears the flags and notifies with no agents', async (_name, result) => {
    // The answer is made only when the load asks for it, so the rejected promise is awaited inside
    // the load's `try` at once.
    apiGet.mockImplementation(result);
    const host = new FakeHost();
    await loadRemoteRecommondDJs(host);
    expect(host.steps).toEqual(['begin', 'end and notify']);
    expect(host.official).toEqual([]);
  });
});
