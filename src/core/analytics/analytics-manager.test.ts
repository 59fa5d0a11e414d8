/*
 * Checks how AnalyticsService turns events into SDK calls, log lines and statistics requests, and
 * how user properties are formatted and sent. The service cases build a harness of in-memory SDKs,
 * call the service, and read back the `commoninfo` text that reached the fake `getStats`. SDK
 * calls are started without being awaited, so cases that look at them first let a timer task pass
 * with `settle`. The log buffer is shared between tests and cleared around each one, while the
 * service, its kept parameters and its exposure set are new with each harness.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bufferedLogEntries, resetLogBufferForTests } from '@/components/log_cache/app-log';
import type { ApiResult } from '@/core/api/api-result';
import { createMemoryAppAnalytics } from '@/platform/testing/app-analytics';
import { createMemoryInstallAttribution } from '@/platform/testing/install-attribution';
import { createMemoryProductAnalytics } from '@/platform/testing/product-analytics';
import { type AnalyticsDeps, AnalyticsService, statsPath } from './analytics-manager';
import { formatBirth, setAnalyticsUserProperties } from './user-properties';

/**
 * `network` and `userId` are variables that the fakes read at call time, so `setNetwork` and
 * `setUser` change what the service sees after it was built. `deps` is returned as the same object
 * the service holds, which lets a test swap one of its functions later. Without options the user
 * id is 0 and the network type is undefined.
 */
function harness(options: { network?: string; userId?: number } = {}) {
  const app = createMemoryAppAnalytics();
  const product = createMemoryProductAnalytics();
  const attribution = createMemoryInstallAttribution();
  const stats: Array<{ path: string; query: Record<string, string> }> = [];
  const sdkErrors: unknown[] = [];
  let network: string | undefined = options.network;
  let userId = options.userId ?? 0;
  const deps: AnalyticsDeps = {
    sdks: () => ({ appAnalytics: app, productAnalytics: product, attribution }),
    facts: {
      deviceId: async () => 'dev-1',
      networkType: () => network,
      appVersion: async () => '1.6.15',
      manufacturer: async () => 'Acme',
      model: async () => 'Phone 7',
    },
    currentUserId: () => userId,
    // Pushes before anything is awaited. `send` and `logPageEnter` do not wait for the promise of
    // `report`, so this is what lets a test read `stats` right after awaiting them.
    getStats: async (path, query): Promise<ApiResult> => {
      stats.push({ path, query });
      return { errno: 0, errmsg: 'success', data: {} };
    },
    nowSeconds: () => 1_700_000_000,
    onSdkError: (error) => sdkErrors.push(error),
  };
  return {
    service: new AnalyticsService(deps),
    deps,
    app,
    product,
    attribution,
    stats,
    sdkErrors,
    setNetwork: (value: string) => {
      network = value;
    },
    setUser: (id: number) => {
      userId = id;
    },
    /** The decoded `commoninfo` of each statistics request, in order. */
    reports: () => stats.map((s) => JSON.parse(s.query.commoninfo) as Record<string, unknown>),
  };
}

/** Lets the SDK calls that `report` started without waiting run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  resetLogBufferForTests();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => resetLogBufferForTests());

describe('statistics report', () => {
  it('sends one commoninfo JSON text with its keys in order and the parameters, with "time", under "value"', async () => {
    const h = harness({ network: 'wifi', userId: 42 });
    // `type` lands behind the five common parameters because `send` assigns it onto a copy of
    // them; `report` then appends "time", as the map has none yet.
    await h.service.send('player_interact', { type: 'play' });
    expect(h.stats.map((s) => [s.path, Object.keys(s.query)])).toEqual([[statsPath, ['commoninfo']]]);
    const [report] = h.reports();
    expect(Object.keys(report)).toEqual(['source', 'statskey', 'userid', 'os', 'ver', 'value']);
    expect(report).toEqual({
      source: 'app',
      statskey: 'player_interact',
      userid: '42',
      os: 'android',
      ver: '1.6.15',
      value: {
        device_id: 'dev-1',
        net_type: 'wifi',
        ver: '1.6.15',
        manufacturer: 'Acme',
        model: 'Phone 7',
        type: 'play',
        time: '1700000000',
      },
    });
    // `toEqual` ignores key order, so the order needs a check of its own.
    expect(Object.keys(report.value as object)).toEqual([
      'device_id',
      'net_type',
      'ver',
      'manufacturer',
      'model',
      'type',
      'time',
    ]);
  });

  it('carries user id 0 before sign-in and an empty ver without one in the parameters', async () => {
    const h = harness();
    // `report` sends just the map it is given. No common parameters are merged in, so `params.ver`
    // is missing and the payload falls back to an empty text.
    await h.service.report('custom', {});
    expect(h.reports()[0]).toMatchObject({ userid: '0', ver: '', value: { time: '1700000000' } });
  });

  it('logs the event and its parameter map under "trackInfo"', async () => {
    const h = harness();
    await h.service.report('custom', { a: '1' });
    expect(bufferedLogEntries().at(-1)).toContain('[trackInfo] \n [key:custom],[{a: 1, time: 1700000000}]');
  });

  it('adds "time" to the caller\'s own map', () => {
    const h = harness();
    const params: Record<string, string> = { a: '1' };
    // Needs no await: `report` adds "time" before it returns its promise. An existing "time" is
    // kept, so a map reused for a second event would carry the first event's time.
    void h.service.report('custom', params);
    expect(params).toEqual({ a: '1', time: '1700000000' });
  });

  it('sends the event to both analytics SDKs, and to attribution only when asked', async () => {
    const h = harness({ network: 'wifi' });
    await h.service.report('first', { k: 'v' });
    await h.service.report('second', {}, { toAttribution: true });
    // Each SDK call starts in a promise callback, after `report` has returned. The zero timer
    // fires once those callbacks have run.
    await settle();
    expect(h.app.record.calls.map((c) => c.args.name)).toEqual(['first', 'second']);
    expect(h.product.record.calls.map((c) => c.args.eventType)).toEqual(['first', 'second']);
    expect(h.attribution.record.calls.map((c) => c.args.name)).toEqual(['second']);
    expect(h.product.record.calls[0].args.properties).toEqual({ k: 'v', time: '1700000000' });
  });

  it('keeps SDK failures from the sender and still makes the statistics request', async () => {
    const h = harness();
    h.app.failWith(new Error('sdk down'));
    h.product.failWith(new Error('sdk down too'));
    // Each SDK call has its own promise chain whose rejection goes to `onSdkError`, so the result
    // here is that of the statistics request alone.
    const result = await h.service.report('custom', {});
    await settle();
    expect(result.errno).toBe(0);
    expect(h.stats).toHaveLength(1);
    expect(h.sdkErrors.map(String)).toEqual(['Error: sdk down', 'Error: sdk down too']);
  });

  it('skips the SDKs but still reports when their instances cannot be obtained', async () => {
    const h = harness();
    // Takes effect although the service already exists, because `report` looks up `deps.sdks` at
    // each call. The throw is caught there and the SDK calls are left out.
    h.deps.sdks = () => {
      throw new Error('no default app');
    };
    await h.service.report('custom', {});
    expect(h.stats).toHaveLength(1);
  });
});

describe('common parameters', () => {
  it('are in their order: device, network, version, manufacturer, model', async () => {
    const h = harness({ network: 'mobile' });
    expect(Object.entries(await h.service.commonParams())).toEqual([
      ['device_id', 'dev-1'],
      ['net_type', 'mobile'],
      ['ver', '1.6.15'],
      ['manufacturer', 'Acme'],
      ['model', 'Phone 7'],
    ]);
  });

  // Parameters are kept only once the network type is known. The first call sees undefined and
  // returns '' without keeping it, the second keeps 'wifi', and the third answers from the kept
  // map, so 'none' is not picked up.
  it('carry an empty network type before the first report, then keep the first one seen', async () => {
    const h = harness();
    expect((await h.service.commonParams()).net_type).toBe('');
    h.setNetwork('wifi');
    expect((await h.service.commonParams()).net_type).toBe('wifi');
    h.setNetwork('none');
    expect((await h.service.commonParams()).net_type).toBe('wifi');
  });

  // Copies matter because `report` writes "time" into the map it receives; a shared map would pass
  // that value on to every later event.
  it('are handed out as copies', async () => {
    const h = harness({ network: 'wifi' });
    const first = await h.service.commonParams();
    first.device_id = 'changed';
    expect((await h.service.commonParams()).device_id).toBe('dev-1');
  });
});

describe('named events', () => {
  it('page_enter carries the page, fromPage and every extra after the common parameters', async () => {
    const h = harness({ network: 'wifi' });
    await h.service.logPageEnter('episode_home', { fromPage: 'page_vorantis_home', extra: { eid: 'ep-1' } });
    const value = h.reports()[0].value as Record<string, string>;
    expect(h.reports()[0].statskey).toBe('page_enter');
    // The slice skips the five common parameters, leaving the page fields, the extras and the
    // "time" that `report` adds last.
    expect(Object.keys(value).slice(5)).toEqual(['page_name', 'fromPage', 'eid', 'time']);
    expect(value).toMatchObject({ page_name: 'episode_home', fromPage: 'page_vorantis_home', eid: 'ep-1' });
  });

  it('page_enter without fromPage sends an empty one', async () => {
    const h = harness();
    await h.service.logPageEnter('page_setting');
    expect(h.reports()[0].value).toMatchObject({ page_name: 'page_setting', fromPage: '' });
  });

  // Each row holds the event name, a call on the service and the fields it must add. Numbers are
  // sent as text, so errno 0 becomes '0'. The match is partial because the common parameters
  // travel in the same map.
  it.each([
    [
      'click_event',
      (s: AnalyticsService) => s.logClickEvent('share', { fromPage: 'page_player' }),
      { click_item: 'share', from_page: 'page_player' },
    ],
    ['player_interact', (s: AnalyticsService) => s.logPlayerInteract('pause'), { type: 'pause' }],
    [
      'agent_rtc_state',
      (s: AnalyticsService) => s.logAgentRtcState('join', 'room-1', 0, 'ok', 'x'),
      { type: 'join', roomId: 'room-1', errno: '0', errMsg: 'ok', ext: 'x' },
    ],
  ])('%s sends its fields', async (event, send, fields) => {
    const h = harness();
    await send(h.service);
    expect(h.reports()[0].statskey).toBe(event);
    expect(h.reports()[0].value).toMatchObject(fields);
  });
});

describe('exposure', () => {
  // The key joins agent and episode, as in `dj_7_ep-1`, so changing either one reports again. The
  // second of the four calls repeats the first key and sends nothing, which leaves three reports.
  it('reports an episode on an agent once per process', async () => {
    const h = harness();
    await h.service.logEpisodeAgentExposure('ep-1', 7, 'morning');
    await h.service.logEpisodeAgentExposure('ep-1', 7, 'morning');
    await h.service.logEpisodeAgentExposure('ep-1', 8, 'morning');
    await h.service.logEpisodeAgentExposure('ep-2', 7, 'morning');
    expect(
      h
        .reports()
        .map((r) => (r.value as Record<string, string>).agent_id + (r.value as Record<string, string>).eid),
    ).toEqual(['7ep-1', '8ep-1', '7ep-2']);
    expect(h.reports()[0].value).toMatchObject({ eid: 'ep-1', agent_id: '7', recall: 'morning' });
  });
});

describe('user properties', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  it('write the birth date as MM / dd / yyyy in local time: birth 0 west of Greenwich is 12 / 31 / 1969', () => {
    // The local getters follow the zone. Second 0 is 19:00 on 31 December in New York, five hours
    // behind UTC, and 08:00 on 1 January in Shanghai, eight hours ahead.
    process.env.TZ = 'America/New_York';
    expect(formatBirth(0)).toBe('12 / 31 / 1969');
    process.env.TZ = 'Asia/Shanghai';
    expect(formatBirth(0)).toBe('01 / 01 / 1970');
  });

  it('go to the product-analytics SDK as the $set group', async () => {
    const product = createMemoryProductAnalytics();
    process.env.TZ = 'UTC';
    // 86,400 seconds is one day after the epoch, hence 2 January in UTC. `sex` is written under
    // both `gender` and `sex`.
    setAnalyticsUserProperties(
      { id: 42, userName: 'user_42', nickname: 'Ada', sex: 'female', birth: 86_400 },
      product,
    );
    await settle();
    expect(product.record.calls).toEqual([
      {
        method: 'identify',
        args: {
          $set: {
            gender: 'female',
            user_id: '42',
            user_name: 'user_42',
            nick_name: 'Ada',
            sex: 'female',
            user_birth: '01 / 02 / 1970',
          },
        },
      },
    ]);
  });

  it('ignore a failing SDK', async () => {
    const product = createMemoryProductAnalytics();
    product.failWith(new Error('down'));
    expect(() =>
      setAnalyticsUserProperties({ id: 1, userName: '', nickname: '', sex: '', birth: 0 }, product),
    ).not.toThrow();
    // Leaves time for a rejection to surface: one that nobody handled would be reported by the
    // test runner even though the call itself did not throw.
    await settle();
  });
});
