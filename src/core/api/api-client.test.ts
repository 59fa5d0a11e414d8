/*
 * Pins down how `apiGet` and `apiPost` build, sign and log a request, and how they turn each kind
 * of answer into an `{ errno, errmsg, data }` result. A stubbed `fetch` records what was sent in
 * `sent` and lets a responder choose the answer, while a fake session bridge notes its calls in
 * `steps`. Both lists and `token` are module variables that `beforeEach` resets, along with the
 * store, the HTTP clients and the log. The last group passes requests to the development server's
 * app instead, so that signing and session expiry are checked from both ends.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bufferedLogEntries, resetLogBufferForTests } from '@/components/log_cache/app-log';
import { config } from '@/core/config';
import { KeyValueStore } from '@/core/key-value-store';
import { createFakeDeviceInfo } from '@/platform/testing/device-info';
import { createMemoryKeyValue } from '@/platform/testing/key-value';
import { createApp } from '../../../server/app';
import { apiGet, apiPost, HttpDomainType, httpDomainTypeText, resetHttpClientsForTests } from './api-client';
import { setDeviceInfoPlatformForTests } from './device-facts';
import { type ApiSessionBridge, setSessionBridgeForTests } from './session-bridge';

type Responder = (request: Request) => Response | Promise<Response>;

interface SentRequest {
  url: URL;
  method: string;
  headers: Headers;
  body: string;
}

/**
 * `token` is what the bridge hands out as the access token at that moment. A test may change it
 * before a call, or while a request is under way, to act out signing out or switching users.
 */
let sent: SentRequest[] = [];
let steps: string[] = [];
let token: string | undefined;

function answerWith(responder: Responder): void {
  vi.stubGlobal('fetch', async (input: string, init: RequestInit) => {
    // Building a real Request gives the recorded headers and URL their normal form, and ties
    // `request.signal` to the caller's signal, which the hanging responders listen to.
    const request = new Request(input, init);
    sent.push({
      url: new URL(request.url),
      method: request.method,
      headers: request.headers,
      body: init.body instanceof FormData ? '<form>' : await request.clone().text(),
    });
    return responder(request);
  });
}

/**
 * A string goes out as it stands, not quoted as JSON. That is how a test sends an HTML page under
 * a JSON content type.
 */
const json = (value: unknown, status = 200) =>
  new Response(typeof value === 'string' ? value : JSON.stringify(value), {
    status,
    headers: { 'content-type': 'application/json' },
  });

/** An answer whose headers never come: it ends only when the request is aborted. */
const never: Responder = (request) =>
  new Promise((_, reject) => request.signal.addEventListener('abort', () => reject(request.signal.reason)));

/** Headers at once, then a body that never finishes. */
const stalledBody: Responder = (request) => {
  // The stream delivers the start of an envelope and is never closed, so reading it waits until
  // the abort turns into a stream error. Without the abort listener the read would hang after the
  // timeout too.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode('{"errno":0,'));
      request.signal.addEventListener('abort', () => controller.error(request.signal.reason));
    },
  });
  return new Response(body, { status: 200 });
};

/**
 * Each step records its name, so a test can check both which steps ran and their order.
 * `accessToken` reads the variable at call time and therefore follows a change made in the middle
 * of a request.
 */
const bridge: ApiSessionBridge = {
  accessToken: () => token,
  userId: () => 42,
  previousRouteName: () => 'page_vorantis_home',
  resetPlayer: async () => {
    steps.push('resetPlayer');
  },
  stopAgentAudio: () => {
    steps.push('stopAgentAudio');
  },
  goToLogin: () => {
    steps.push('goToLogin');
  },
};

/**
 * Works out the expected signature with Node's own MD5 over the UTF-8 text, independently of the
 * client's code.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

beforeEach(() => {
  sent = [];
  steps = [];
  token = 'raw-access-token';
  KeyValueStore.resetForTests();
  KeyValueStore.init(createMemoryKeyValue());
  // A client keeps the base address it was built with, so one left over from an earlier test could
  // carry that test's choice into the next.
  resetHttpClientsForTests();
  resetLogBufferForTests();
  setSessionBridgeForTests(bridge);
  setDeviceInfoPlatformForTests(createFakeDeviceInfo());
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Fake timers and stubbed globals would outlast the test that set them, and a later test with a
  // real 20 ms timeout would then wait for a clock that does not move.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  setSessionBridgeForTests(null);
  setDeviceInfoPlatformForTests(null);
});

describe('error mapping', () => {
  // A timeout and any other transport failure differ by errno, -2 against -1. Both carry an empty
  // object as data, whereas an envelope without usable data gives null.
  const timeout = { errno: -2, errmsg: 'Request timeout', data: {} };
  const failed = { errno: -1, errmsg: 'Network loading failed!', data: {} };

  // Each row is a name, a responder and the expected result; the call resolves in every row, even
  // when `fetch` rejects. The HTTP status counts before the body: a success envelope under status
  // 500 still fails. An errno must be a whole number, so '0' and 1.5 are refused, while a list
  // under `data` only turns that field into null.
  it.each<[string, Responder, object]>([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), failed],
    ['status 500', () => json({ errno: 0, errmsg: 'success', data: {} }, 500), failed],
    ['status 404', () => new Response('missing', { status: 404 }), failed],
    ['an HTML page instead of JSON', () => json('<html>bad gateway'), failed],
    ['an empty answer', () => new Response('', { status: 200 }), failed],
    ['JSON that is not an envelope', () => json({ errno: '0', errmsg: 'success' }), failed],
    ['an envelope with a fractional errno', () => json({ errno: 1.5, errmsg: 'x', data: null }), failed],
    ['a JSON list', () => json([1, 2]), failed],
    [
      'the server error of an envelope',
      () => json({ errno: 40016, errmsg: 'busy', data: null }),
      { errno: 40016, errmsg: 'busy', data: null },
    ],
    [
      'success',
      () => json({ errno: 0, errmsg: 'success', data: { list: [1] } }),
      { errno: 0, errmsg: 'success', data: { list: [1] } },
    ],
    [
      'a data field that is not an object',
      () => json({ errno: 0, errmsg: 'success', data: [1] }),
      { errno: 0, errmsg: 'success', data: null },
    ],
  ])('%s', async (_name, responder, expected) => {
    answerWith(responder);
    await expect(apiPost('/vorantis/v1/x', { data: { a: 1 } })).resolves.toEqual(expected);
  });

  it('a receive timeout while waiting for the headers gives -2', async () => {
    answerWith(never);
    // Runs on the real clock, so the limit is kept to 20 ms.
    await expect(apiPost('/vorantis/v1/x', { options: { receiveTimeoutMs: 20 } })).resolves.toEqual(timeout);
  });

  it('a receive timeout while the body stalls gives -2', async () => {
    answerWith(stalledBody);
    await expect(apiPost('/vorantis/v1/x', { options: { receiveTimeoutMs: 20 } })).resolves.toEqual(timeout);
  });

  it('the 30 s connect timeout gives -2', async () => {
    vi.useFakeTimers();
    answerWith(never);
    const result = apiGet('/vorantis/v1/x');
    // The async form also runs promise callbacks between timers, which lets the request reach
    // `fetch`. 29,999 ms plus the 1 ms below make up the 30,000 ms limit.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual(timeout);
  });

  it('without a limit of its own, an answer whose body stalls for 30 s gives -2', async () => {
    vi.useFakeTimers();
    answerWith(stalledBody);
    const result = apiGet('/vorantis/v1/x');
    // Awaiting `result` here would block, because time moves only when the test advances it. The
    // flag shows that the call is still pending at 29,000 ms; the next step brings the clock to
    // 30,100 ms, just past the limit.
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(29_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_100);
    await expect(result).resolves.toEqual(timeout);
  });

  it('a cancelled request gives -1', async () => {
    answerWith(never);
    const cancel = new AbortController();
    const result = apiPost('/vorantis/v1/x', { cancelToken: cancel.signal });
    // Waits until the request has reached `fetch`, so that the abort meets one in flight. The
    // outcome is -1 and not -2, although a timeout aborts the request as well.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    cancel.abort();
    await expect(result).resolves.toEqual(failed);
  });

  it('an answer that is not an envelope is logged without its body', async () => {
    answerWith(() => json('<html>secret-looking page</html>'));
    await apiGet('/vorantis/v1/x');
    // The path is enough to find the failing call; the body may hold anything, so its text must
    // stay out of the log.
    const log = bufferedLogEntries().join('');
    expect(log).toContain('/vorantis/v1/x answer is not a JSON envelope');
    expect(log).not.toContain('secret-looking');
  });

  it('prints a transport failure with the domain text form', async () => {
    answerWith(() => Promise.reject(new TypeError('Failed to fetch')));
    await apiPost('/leadin/start', { domain: HttpDomainType.vocieAgent });
    // The domain is printed as `HttpDomainType.` followed by the member's name, spelled as in the
    // code.
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringContaining('domainType: HttpDomainType.vocieAgent request: /leadin/start, exception:'),
    );
    expect(httpDomainTypeText(HttpDomainType.base)).toBe('HttpDomainType.base');
  });
});

describe('byte answers', () => {
  // An empty file is treated as a failure. It has its own message and null data, which sets it
  // apart from the transport failure with the same errno -1.
  it('an empty byte answer gives -1 "unknown error" without data', async () => {
    answerWith(() => new Response(new Uint8Array(0)));
    await expect(
      apiPost('/vorantis/v1/channel/export_opml', { options: { responseType: 'bytes' } }),
    ).resolves.toEqual({ errno: -1, errmsg: 'unknown error', data: null });
  });

  it('bytes come back under "file"', async () => {
    answerWith(() => new Response(new Uint8Array([60, 111, 62])));
    const result = await apiPost('/vorantis/v1/channel/export_opml', { options: { responseType: 'bytes' } });
    expect(result.errno).toBe(0);
    // The bytes are wrapped in an object, so that a byte answer has the same result shape as any
    // other.
    expect(result.data?.file).toEqual(new Uint8Array([60, 111, 62]));
  });

  // The server reports errors as an envelope even when bytes were asked for. Handing that envelope
  // over as the file would hide errno 40003 from the caller.
  it('an envelope answer to a byte request is read as the envelope', async () => {
    answerWith(() => json({ errno: 40003, errmsg: 'Invalid signature', data: null }));
    await expect(
      apiPost('/vorantis/v1/channel/export_opml', { options: { responseType: 'bytes' } }),
    ).resolves.toEqual({ errno: 40003, errmsg: 'Invalid signature', data: null });
  });
});

describe('session expiry', () => {
  it('errno 401 resets the player, stops the agent, goes to login, then returns 401', async () => {
    answerWith(() => json({ errno: 401, errmsg: 'Login expired', data: null }));
    const result = await apiGet('/vorantis/v1/user/info');
    // Comparing the whole list fixes the order and also shows that each step ran once. The caller
    // still receives the 401 afterwards.
    expect(steps).toEqual(['resetPlayer', 'stopAgentAudio', 'goToLogin']);
    expect(result).toEqual({ errno: 401, errmsg: 'Login expired', data: null });
  });

  it('a failing player reset still ends at the login page and the 401 result', async () => {
    // Only the reset is replaced. It rejects without recording anything, so the two remaining
    // steps show that the failure did not stop the sequence.
    setSessionBridgeForTests({
      ...bridge,
      resetPlayer: () => Promise.reject(new Error('player gone')),
    });
    answerWith(() => json({ errno: 401, errmsg: 'Login expired', data: null }));
    await expect(apiGet('/vorantis/v1/user/info')).resolves.toMatchObject({ errno: 401 });
    expect(steps).toEqual(['stopAgentAudio', 'goToLogin']);
  });

  it.each([
    ['signed out', undefined],
    ['another user signed in', 'another-token'],
  ])(
    'a 401 that answers after the session ended (%s) takes nobody to the login page',
    async (_name, next) => {
      // The token changes after the request was sent and before its answer arrives. The 401 then
      // belongs to a session that is already over, and acting on it would throw out the user who
      // has signed in since.
      answerWith(async () => {
        token = next;
        return json({ errno: 401, errmsg: 'Login expired', data: null });
      });
      await expect(apiGet('/vorantis/v1/user/info')).resolves.toMatchObject({ errno: 401 });
      expect(steps).toEqual([]);
    },
  );

  it('a transport failure does not end the session', async () => {
    // Here 401 is the HTTP status and the body is empty, so the result is a transport failure with
    // errno -1. The expiry steps belong to errno 401 inside an envelope.
    answerWith(() => new Response('', { status: 401 }));
    await expect(apiGet('/vorantis/v1/user/info')).resolves.toMatchObject({ errno: -1 });
    expect(steps).toEqual([]);
  });
});

describe('request building', () => {
  const ok = () => json({ errno: 0, errmsg: 'success', data: {} });

  it('a main-API POST goes form-encoded, signed over its body, with the raw token', async () => {
    answerWith(ok);
    await apiPost('/vorantis/v1/episode/listen_later', { data: { b: 2, a: 1, skipped: null } });
    const [request] = sent;
    expect(request.url.toString()).toBe(`${config.apiBaseRelease}/vorantis/v1/episode/listen_later`);
    expect(request.headers.get('content-type')).toBe('application/x-www-form-urlencoded');
    // The body keeps the caller's order, while the signature text is sorted by key: b=2, a=1 is
    // sent as `b=2&a=1` but signed as `a=1&b=2` with the salt at the end. The null entry appears
    // in neither.
    expect(request.body).toBe('b=2&a=1');
    expect(request.headers.get('sign')).toBe(md5(`a=1&b=2&salt=${config.signSalt}`));
    expect(request.headers.get('authorization')).toBe('raw-access-token');
    expect(request.headers.has('deviceinfo')).toBe(false);
  });

  it('a GET carries its query and is signed over it', async () => {
    answerWith(ok);
    await apiGet('/vorantis/v1/search', { q: 'a b', page: 2, none: undefined });
    const [request] = sent;
    expect(request.method).toBe('GET');
    expect(Object.fromEntries(request.url.searchParams)).toEqual({ q: 'a b', page: '2' });
    expect(request.headers.get('content-type')).toBe('application/json');
    // The signature covers the plain value, 'a b' with its space, not the encoded form in the URL.
    // The undefined entry is dropped from both query and signature.
    expect(request.headers.get('sign')).toBe(md5(`page=2&q=a b&salt=${config.signSalt}`));
  });

  it('a GET without entries is signed over the salt alone', async () => {
    answerWith(ok);
    await apiGet('/vorantis/v1/get_config');
    expect(sent[0].headers.get('sign')).toBe(md5(`salt=${config.signSalt}`));
  });

  it('the same body to the voice-agent API goes as JSON with DeviceInfo', async () => {
    answerWith(ok);
    await apiPost('/leadin/start', { data: { b: 2, a: 1 }, domain: HttpDomainType.vocieAgent });
    const [request] = sent;
    expect(request.url.toString()).toBe(`${config.agentApiBaseRelease}/leadin/start`);
    expect(request.headers.get('content-type')).toBe('application/json');
    expect(request.body).toBe('{"b":2,"a":1}');
    // The same entries give the same signature as in a form POST: it is worked out from keys and
    // values, not from the JSON text that is sent. That text keeps the caller's key order.
    expect(request.headers.get('sign')).toBe(md5(`a=1&b=2&salt=${config.signSalt}`));
    expect(request.headers.get('deviceinfo')).toBe(
      '{"os_version":"14","os":"android","machine":"Pixel 7","timeZone":"Europe/Berlin"}',
    );
  });

  it('signed out, no Authorization header is sent; unsigned, no sign header', async () => {
    token = undefined;
    answerWith(ok);
    await apiPost('/vorantis/v1/episode/new_notification', { data: { a: 1 }, sign: false });
    expect(sent[0].headers.has('authorization')).toBe(false);
    expect(sent[0].headers.has('sign')).toBe(false);
  });

  // The boundary in this header must match the one inside the body, and it is generated when the
  // form is encoded. A content type set by the client would leave the server unable to split the
  // parts.
  it('a multipart upload keeps its own content type', async () => {
    answerWith(ok);
    const form = new FormData();
    form.set('file', new Blob(['log']), 'cache.txt');
    await apiPost('/vorantis/v1/upload/logfile', { data: form, sign: false });
    expect(sent[0].headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('the debug switch picks the debug address when the client is first built, and keeps it', async () => {
    // The variable is stubbed before the modules are loaded again, so that a value read at import
    // sees it. Store, preferences, client and bridge all come from the same reload, because the
    // copies imported at the top hold state of their own that the fresh client does not share.
    vi.stubEnv('VITE_API_BASE_DEBUG', 'http://debug.test:4005');
    vi.resetModules();
    const fresh = {
      store: (await import('@/core/key-value-store')).KeyValueStore,
      prefs: await import('@/core/preferences'),
      client: await import('./api-client'),
      bridge: await import('./session-bridge'),
    };
    fresh.store.init(createMemoryKeyValue({ key_app_use_debug_api: true }));
    fresh.bridge.setSessionBridgeForTests(bridge);
    answerWith(ok);
    await fresh.client.apiGet('/vorantis/v1/x');
    // Switching the setting off between the two requests shows that the address is chosen once:
    // the second request still goes to the debug origin.
    fresh.prefs.setDebugApi(false);
    await fresh.client.apiGet('/vorantis/v1/x');
    expect(sent.map((request) => request.url.origin)).toEqual([
      'http://debug.test:4005',
      'http://debug.test:4005',
    ]);
  });
});

describe('request log', () => {
  it('logs path, query and body with credentials masked, and never the token', async () => {
    answerWith(() => json({ errno: 0, errmsg: 'success', data: {} }));
    token = 'access-token-secret';
    await apiPost('/vorantis/v1/user/login_email', {
      data: {
        email: 'a@b.test',
        code: '493817',
        google_id_token: 'id-token-secret',
        fcm_token: 'fcm-secret',
      },
    });
    // Gathers the buffer and both console channels, since a secret hidden in one could still
    // appear in another.
    const logged = [
      ...bufferedLogEntries(),
      ...vi.mocked(console.info).mock.calls.flat(),
      ...vi.mocked(console.debug).mock.calls.flat(),
    ].join('\n');
    // The expected text stops after the first field, so it does not depend on how the masked
    // values look.
    expect(logged).toContain('/vorantis/v1/user/login_email; query= null; data = {"email":"a@b.test"');
    expect(logged).toContain('/vorantis/v1/user/login_email errno = 0, errmsg = success');
    for (const secret of ['493817', 'id-token-secret', 'fcm-secret', 'access-token-secret']) {
      expect(logged).not.toContain(secret);
    }
  });
});

describe('against the development server', () => {
  function serve(overrides: Parameters<typeof createApp>[0] = {}) {
    const { app, ctx } = createApp(overrides);
    // Requests go straight into the server app's handler, without a network socket. This stub does
    // not fill `sent`, so these tests judge by the result and by `steps`.
    vi.stubGlobal('fetch', (input: string, init: RequestInit) => app.fetch(new Request(input, init)));
    return ctx;
  }

  it('accepts the signature of a GET, a form POST and a voice-agent JSON POST', async () => {
    serve({ signSalt: config.signSalt });
    // The echo shows what each encoding does to values. A query turns 1 into '1', a form turns the
    // list into the text '[1,2]', and a JSON body keeps null and true as they are.
    await expect(apiGet('/vorantis/v1/test/echo', { b: 'x y', a: 1 })).resolves.toMatchObject({
      errno: 0,
      data: { method: 'GET', query: { a: '1', b: 'x y' } },
    });
    await expect(
      apiPost('/vorantis/v1/test/echo', { data: { z: '你好', list: [1, 2] } }),
    ).resolves.toMatchObject({
      errno: 0,
      data: { body: { z: '你好', list: '[1,2]' } },
    });
    await expect(
      apiPost('/leadin/test/echo', { data: { n: null, ok: true }, domain: HttpDomainType.vocieAgent }),
    ).resolves.toMatchObject({ errno: 0, data: { body: { n: null, ok: true } } });
  });

  it('a salt the server does not share is refused with its own errno, not 401', async () => {
    // A bad signature says nothing about the user's session. With an errno of its own, 40003, it
    // does not set off the steps that lead to the login page.
    serve({ signSalt: 'another-salt-15' });
    await expect(apiGet('/vorantis/v1/test/echo')).resolves.toEqual({
      errno: 40003,
      errmsg: 'Invalid signature',
      data: null,
    });
    expect(steps).toEqual([]);
  });

  it('a protected route without a known token answers 401 and the session-expired step runs', async () => {
    serve({ signSalt: config.signSalt });
    // The salt is shared, so the signature passes and the 401 comes from the token. This takes the
    // expiry path from a real server answer through to the bridge.
    token = 'unknown';
    await expect(
      apiPost('/vorantis/v1/episode/add_listen_history', { data: { episode_id: 'e1' } }),
    ).resolves.toMatchObject({ errno: 401 });
    expect(steps).toEqual(['resetPlayer', 'stopAgentAudio', 'goToLogin']);
  });
});
