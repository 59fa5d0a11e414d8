/*
 * Runs the behaviour reports against a stubbed `fetch` and a session bridge double, so no network
 * or real controller takes part. Each report reads the bridge for the user and the previous page,
 * builds its body and passes it to the stub, which keeps it as a `Request` for the test to
 * inspect. The bridge, the globals and the timers are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/core/config';
import { postRealtimeTrack, reportEpisodePlay, reportUserBehavior } from './realtime-track';
import { type ApiSessionBridge, setSessionBridgeForTests } from './session-bridge';

let sent: Request[] = [];
/**
 * Read through the bridge's closure at the time of a report, so a test can change it after the
 * bridge is installed.
 */
let previousRoute: string | undefined;

const bridge: ApiSessionBridge = {
  // A token is on offer, so a missing authorization header shows that reports leave it out, not
  // that there was none.
  accessToken: () => 'secret-token',
  userId: () => 42,
  previousRouteName: () => previousRoute,
  resetPlayer: async () => {},
  stopAgentAudio: () => {},
  goToLogin: () => {},
};

beforeEach(() => {
  sent = [];
  previousRoute = 'page_vorantis_home';
  setSessionBridgeForTests(bridge);
  vi.stubGlobal('fetch', async (input: string, init: RequestInit) => {
    sent.push(new Request(input, init));
    return new Response('{}');
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setSessionBridgeForTests(null);
});

describe('behaviour reports', () => {
  it('posts JSON without token, signature or device header', async () => {
    await postRealtimeTrack('/add_user_behavior_search', { q: 'x' });
    const [request] = sent;
    expect(request.url).toBe(`${config.trackApiBase}/add_user_behavior_search`);
    expect(request.headers.get('content-type')).toBe('application/json');
    for (const header of ['authorization', 'sign', 'deviceinfo'])
      expect(request.headers.has(header)).toBe(false);
    expect(await request.json()).toEqual({ q: 'x' });
  });

  it('builds the body in its key order, from_page falling back to the page below', async () => {
    await reportUserBehavior('episode_click', 'e1', undefined, 'page_search');
    // Compared as raw text because `toEqual` on parsed JSON would ignore the key order.
    const text = await sent[0].text();
    expect(text).toBe(
      '{"action":"episode_click","episode_id":"e1","user_id":42,"page":"page_search","from_page":"page_vorantis_home","ext":""}',
    );
  });

  it('sends play_time only with a play, and empty pages when none are known', async () => {
    previousRoute = undefined;
    await reportEpisodePlay('e2', undefined, undefined, 73);
    expect(await sent[0].json()).toEqual({
      action: 'episode_play',
      episode_id: 'e2',
      user_id: 42,
      page: '',
      from_page: '',
      ext: '',
      play_time: 73,
    });
  });

  it('swallows failures and gives up after 3 s', async () => {
    // Must come before the report, which takes its `setTimeout` when it is called.
    vi.useFakeTimers();
    let aborted = false;
    // This fetch never settles by itself; only the abort signal rejects it, as a hanging endpoint
    // would.
    vi.stubGlobal(
      'fetch',
      (_input: string, init: RequestInit) =>
        new Promise((_, reject) =>
          init.signal?.addEventListener('abort', () => {
            aborted = true;
            reject(new DOMException('aborted', 'AbortError'));
          }),
        ),
    );
    const report = reportUserBehavior('episode_show', 'e3');
    // One millisecond short of the 3000 ms limit the request must still be open; the next one
    // aborts it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(report).resolves.toBeUndefined();
    expect(aborted).toBe(true);
  });
});
