/*
 * Runs the page's API client in the browser and checks in Node what reached the test server. The
 * tests call the published api handle once openApp has seen it, then compare answers, headers and
 * signatures with values worked out here. Ordinary requests come first, with the errno that each
 * kind of failure is turned into. Event streams follow: startStream collects their events in
 * window.sseSeen with arrival times, and seen reads them back, so order and timing can be checked
 * from outside the page.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { DEV_SIGN_SALT } from '../server/config';
import { expect, test } from './support/fixtures';

/**
 * Must be the salt the client signs with, or every signature comparison here fails.
 */
const salt = process.env.SIGN_SALT ?? DEV_SIGN_SALT;
/**
 * The encoding matters because signed text can hold characters such as 你好; the digest is
 * lower-case hex.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

interface ApiHook {
  apiGet(path: string, query?: Record<string, unknown>): Promise<unknown>;
  apiPost(path: string, args?: Record<string, unknown>): Promise<unknown>;
  HttpDomainType: Record<string, string>;
  SseClient: {
    post(
      path: string,
      token: AbortSignal | undefined,
      body: Record<string, unknown>,
      onEvent: (e: never) => void,
    ): Promise<void>;
  };
}

/**
 * sseSeen sits on window because separate page.evaluate calls share no variables: one call fills
 * it and later ones read it.
 */
type Hooked = Window & {
  __vorantis: { api: ApiHook };
  sseSeen?: Array<{ id: string; text: string; at: number }>;
};

async function openApp(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as Hooked).__vorantis?.api !== undefined);
}

test.describe('API client', () => {
  test('a signed GET, a form POST and a voice-agent POST reach the server with correct signatures', async ({
    page,
    server,
  }) => {
    await openApp(page);
    await server.clearRequests();
    // The calls are awaited one after another, so the log holds the GET before the POST to the
    // same path, as the destructuring below expects. The third call differs by its domain and goes
    // out as JSON with a deviceinfo header.
    const results = await page.evaluate(async () => {
      const { api } = (window as unknown as Hooked).__vorantis;
      return [
        await api.apiGet('/vorantis/v1/test/echo', { b: 'x y', a: 1 }),
        await api.apiPost('/vorantis/v1/test/echo', { data: { z: '你好', code: '493817' } }),
        await api.apiPost('/leadin/test/echo', {
          data: { b: 2, a: 1 },
          domain: api.HttpDomainType.vocieAgent,
        }),
      ];
    });
    expect(results).toMatchObject([{ errno: 0 }, { errno: 0 }, { errno: 0 }]);

    const [get, post] = await server.requests('/vorantis/v1/test/echo');
    expect(get.query).toEqual({ a: '1', b: 'x y' });
    // The signed text has the parameters sorted by key, with raw values and the salt last: { b: 'x
    // y', a: 1 } becomes "a=1&b=x y&salt=" plus the salt. The space is not escaped.
    expect(get.headers.sign).toBe(md5(`a=1&b=x y&salt=${salt}`));
    expect(post.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The same rule holds for a form body: code sorts before z, and 你好 is hashed as it is, not in
    // its URL-encoded form.
    expect(post.headers.sign).toBe(md5(`code=493817&z=你好&salt=${salt}`));
    expect(post.headers.deviceinfo).toBeUndefined();

    const [agent] = await server.requests('/leadin/test/echo');
    expect(agent.headers['content-type']).toBe('application/json');
    // The JSON body keeps its numbers, while the GET's query above arrives as strings; the
    // signature uses the text form in both cases.
    expect(agent.body).toEqual({ b: 2, a: 1 });
    expect(agent.headers.sign).toBe(md5(`a=1&b=2&salt=${salt}`));
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(JSON.parse(agent.headers.deviceinfo))).toEqual([
      'os_version',
      'os',
      'machine',
      'timeZone',
    ]);
  });

  test.describe('error mapping', () => {
    const path = '/vorantis/v1/test/echo';
    const cases = [
      {
        name: 'a delay beyond the request timeout gives -2',
        fault: { path, kind: 'delay', value: 2000 },
        expected: { errno: -2, errmsg: 'Request timeout', data: {} },
      },
      {
        name: 'status 500 gives -1',
        fault: { path, kind: 'status', value: 500 },
        expected: { errno: -1, errmsg: 'Network loading failed!', data: {} },
      },
      {
        name: 'an answer that is not JSON gives -1',
        fault: { path, kind: 'malformed' },
        expected: { errno: -1, errmsg: 'Network loading failed!', data: {} },
      },
    ];
    for (const { name, fault, expected } of cases) {
      test(name, async ({ page, server }) => {
        await openApp(page);
        // One use limits the fault to the call below.
        await server.fault({ ...fault, times: 1 });
        // The 400 ms limit applies to all the cases, but only the delay of 2000 ms is meant to run
        // past it.
        const result = await page.evaluate(
          (p) =>
            (window as unknown as Hooked).__vorantis.api.apiPost(p, {
              data: { a: 1 },
              options: { receiveTimeoutMs: 400 },
            }),
          path,
        );
        expect(result).toEqual(expected);
      });
    }

    test('errno 401 sends the app to the login page and the caller still gets 401', async ({
      page,
      server,
    }) => {
      await openApp(page);
      await server.fault({ path, kind: 'errno', value: 401, errmsg: 'Login expired', times: 1 });
      // The move to the login page may load a new document, so the result is kept where it survives that.
      await page.evaluate((p) => {
        // The promise is deliberately not returned: evaluate would then wait for it, and a
        // navigation in the meantime would make the evaluation itself fail.
        void (window as unknown as Hooked).__vorantis.api
          .apiGet(p)
          .then((result) => sessionStorage.setItem('result401', JSON.stringify(result)));
      }, path);
      await expect(page).toHaveURL(/\/login$/);
      const stored = await page.evaluate(() => sessionStorage.getItem('result401'));
      // Unlike the mapped failures above, whose data is {}, this answer keeps its own errno and
      // message and has null data.
      expect(JSON.parse(stored ?? 'null')).toEqual({ errno: 401, errmsg: 'Login expired', data: null });
    });
  });
});

test.describe('event streams', () => {
  async function startStream(page: Page, name: string, pauseMs: number) {
    // The app's start-up requests share the development server's one thread with the stream's timers;
    // the stream starts once they are done, so that its pauses are the server's own.
    await page.waitForLoadState('networkidle');
    await page.evaluate(
      ({ name, pauseMs }) => {
        // Emptied before the stream starts, so counts cover this stream alone.
        (window as unknown as Hooked).sseSeen = [];
        return (window as unknown as Hooked).__vorantis.api.SseClient.post(
          `/vorantis/v1/test/sse/${name}`,
          undefined,
          { pause_ms: pauseMs },
          (event: never) => {
            // The hook's type gives the callback a never, so the fields needed are named here. The
            // time is taken when the callback runs, which is what the timing checks measure.
            const e = event as { id: string; result: { data: { text: string } } };
            (window as unknown as Hooked).sseSeen?.push({
              id: e.id,
              text: e.result.data.text,
              at: performance.now(),
            });
          },
        );
      },
      { name, pauseMs },
    );
  }

  // The fallback covers a document in which no stream has been started, such as one loaded after a
  // navigation.
  const seen = (page: Page) => page.evaluate(() => (window as unknown as Hooked).sseSeen ?? []);

  test('a stream arrives event by event, in order', async ({ page, server }) => {
    await openApp(page);
    await server.clearRequests();
    await startStream(page, 'events', 400);
    await expect.poll(async () => (await seen(page)).length, { timeout: 10_000 }).toBe(3);
    const events = await seen(page);
    expect(events.map((e) => [e.id, e.text])).toEqual([
      ['1', 'first'],
      ['2', 'second'],
      ['3', 'third'],
    ]);
    // Each event was handed over as it arrived, not when the stream ended: the server pauses 400 ms between
    // (a loaded machine may deliver one late, so the bound leaves room; events held to the end arrive at once).
    expect(events[2].at - events[0].at).toBeGreaterThan(500);
    // A total above 500 ms could also come from one long gap with the other two events delivered
    // together, so the smaller gap is bounded as well. Undisturbed, each gap is about 400 ms.
    expect(Math.min(events[1].at - events[0].at, events[2].at - events[1].at)).toBeGreaterThan(100);

    const [request] = await server.requests('/vorantis/v1/test/sse/events');
    expect(request.headers.accept).toBe('text/event-stream');
    expect(request.headers.sign).toBe(md5(`pause_ms=400&salt=${salt}`));
  });

  test('multi-byte characters split across chunks arrive whole', async ({ page }) => {
    await openApp(page);
    await startStream(page, 'multibyte', 100);
    // Decoding each chunk by itself would put replacement characters where the bytes of one
    // character are divided, and this comparison would fail.
    await expect.poll(async () => (await seen(page)).map((e) => e.text)).toEqual(['你好，世界 🎧 café']);
  });

  test('a stream cut mid-event delivers what came before and nothing more', async ({ page }) => {
    await openApp(page);
    await startStream(page, 'cut', 100);
    await expect.poll(async () => (await seen(page)).map((e) => e.text)).toEqual(['before the cut']);
    // The poll above succeeds as soon as the first event is there. Waiting four times the stream's
    // 100 ms pause gives a wrongly delivered later event time to show up.
    await page.waitForTimeout(400);
    expect((await seen(page)).map((e) => e.text)).toEqual(['before the cut']);
  });

  test('a 401 in the stream sends the app to the login page', async ({ page }) => {
    await openApp(page);
    await startStream(page, 'expired', 100);
    await expect(page).toHaveURL(/\/login$/);
  });
});
