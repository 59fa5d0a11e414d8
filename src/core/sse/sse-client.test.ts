/*
 * Checks how a posted event stream is decoded, ended and reported, from raw bytes up to whole
 * requests. The first group feeds hand-cut chunks straight to `readSseStream`; later ones send
 * `SseClient.post` through a stubbed `fetch` into the development server's app, created in the
 * same process. A fake session bridge, set before each test, supplies the token and records the
 * session-expired steps in the shared `steps`. Because `post` returns while its stream is still
 * being read, tests wait for events or the end callback before comparing, and some pause longer to
 * notice anything late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetHttpClientsForTests } from '@/core/api/api-client';
import { type ApiSessionBridge, setSessionBridgeForTests } from '@/core/api/session-bridge';
import { config } from '@/core/config';
import { KeyValueStore } from '@/core/key-value-store';
import { createMemoryKeyValue } from '@/platform/testing/key-value';
import { createApp } from '../../../server/app';
import { isEventStreamType, readSseStream, SseClient, type SseEndReason } from './sse-client';
import type { SseEvent } from './sse-event';

let steps: string[] = [];
/**
 * Read anew at each `accessToken()` call, so a test can end or replace the session while a request
 * is under way by assigning it.
 */
let signedInWith: string | undefined = 'token';
const bridge: ApiSessionBridge = {
  accessToken: () => signedInWith,
  userId: () => 1,
  previousRouteName: () => undefined,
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

const bytes = (text: string) => new TextEncoder().encode(text);
const envelope = (errno: number, text: string) =>
  JSON.stringify({ errno, errmsg: 'success', data: { text } });

/** A body stream that hands out the given chunks, then ends or fails as a cut connection does. */
function chunked(chunks: Uint8Array[], end: 'close' | 'cut' = 'close') {
  const state = { cancelled: false, pulls: 0 };
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // The index runs one past the last chunk to finish: with two chunks, the third pull finds
      // undefined and closes or errors the stream. Until that pull the stream is open, which is
      // why a reader that stops early reaches `cancel` below.
      const chunk = chunks[state.pulls++];
      if (chunk !== undefined) controller.enqueue(chunk);
      else if (end === 'close') controller.close();
      else controller.error(new TypeError('network error'));
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return { stream, state };
}

async function readAll(chunks: Uint8Array[], end: 'close' | 'cut' = 'close') {
  const events: SseEvent[] = [];
  const { stream, state } = chunked(chunks, end);
  const token = new AbortController();
  // No `sessionStillCurrent` is passed, so its default applies and a 401 in these streams runs the
  // session-expired step whatever the token is.
  await readSseStream(stream, (event) => events.push(event), token);
  return { events, stream, state, token };
}

beforeEach(() => {
  // A fresh array and token for each test, since the bridge object itself is shared and keeps
  // appending to whatever `steps` holds.
  steps = [];
  signedInWith = 'token';
  setSessionBridgeForTests(bridge);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  setSessionBridgeForTests(null);
});

describe('reading an event stream', () => {
  it('assembles an event whose lines are split across chunks', async () => {
    const text = `event: message\r\ndata: ${envelope(0, 'split')}\r\n\r\n`;
    // The cuts fall at awkward places: "eve" alone, then up to the "\r" at index 14, so that its
    // "\n" opens the third chunk, and last the single "\n" that completes the blank line. A "\r\n"
    // counted as two line ends would dispatch the event too early.
    const { events } = await readAll([
      bytes(text.slice(0, 3)),
      bytes(text.slice(3, 15)),
      bytes(text.slice(15, -1)),
      bytes(text.slice(-1)),
    ]);
    expect(events.map((e) => [e.event, e.result.data])).toEqual([['message', { text: 'split' }]]);
  });

  it('decodes a multi-byte character whose bytes fall into two chunks', async () => {
    const all = bytes(`data: ${envelope(0, '你🎧')}\n\n`);
    // 你 is the three bytes e4 bd a0, so this cut leaves one byte in the first chunk and two in the
    // next.
    const inside = all.indexOf(0xe4) + 1;
    // 🎧 is the four bytes f0 9f 8e a7, cut here into two and two. The decoder has to carry the
    // unfinished bytes over from one chunk to the next.
    const insideEmoji = all.indexOf(0xf0) + 2;
    const { events } = await readAll([
      all.subarray(0, inside),
      all.subarray(inside, insideEmoji),
      all.subarray(insideEmoji),
    ]);
    expect(events[0].result.data).toEqual({ text: '你🎧' });
  });

  it('a stream cut mid-event ends the loop, delivers nothing partial and releases the stream', async () => {
    const { events, stream, token } = await readAll(
      [bytes(`data: ${envelope(0, 'one')}\n\n`), bytes('data: {"errno":0,"errm')],
      'cut',
    );
    // The second chunk has no blank line after it, so its half envelope is still waiting in the
    // assembler when the read fails, and is dropped with it.
    expect(events.map((e) => e.result.data)).toEqual([{ text: 'one' }]);
    expect(stream.locked).toBe(false);
    // The token is aborted on each way out of the reader, not just on a cancel, so that whatever
    // follows it is let go as well.
    expect(token.signal.aborted).toBe(true);
  });

  it('an envelope with errno 401 cancels the stream and runs the session-expired step', async () => {
    // The good event and the 401 share one chunk: the first must still be delivered, while the
    // second stops the line loop and leaves the next chunk unread.
    const { events, state, token } = await readAll([
      bytes(
        `data: ${envelope(0, 'one')}\n\ndata: ${JSON.stringify({ errno: 401, errmsg: 'expired', data: null })}\n\n`,
      ),
      bytes(`data: ${envelope(0, 'never')}\n\n`),
    ]);
    expect(events.map((e) => e.result.data)).toEqual([{ text: 'one' }]);
    expect(state.cancelled).toBe(true);
    expect(token.signal.aborted).toBe(true);
    expect(steps).toEqual(['resetPlayer', 'stopAgentAudio', 'goToLogin']);
  });

  it('malformed UTF-8 ends the stream instead of delivering replaced text', async () => {
    // The bytes ff and fe occur in no valid UTF-8. A lenient decoder would turn them into
    // replacement characters inside the errmsg string, and the JSON would still parse, so only the
    // fatal decoder keeps the altered text from being delivered.
    const { events, state } = await readAll([
      bytes('data: {"errno":0,"errmsg":"'),
      new Uint8Array([0xff, 0xfe]),
      bytes('"}\n\n'),
    ]);
    expect(events).toEqual([]);
    expect(state.cancelled).toBe(true);
  });
});

describe('scripted streams of the development server', () => {
  beforeEach(() => {
    KeyValueStore.resetForTests();
    KeyValueStore.init(createMemoryKeyValue());
    resetHttpClientsForTests();
    // The server gets the same salt the client's config holds, so the signatures of these requests
    // match. The refusal test below replaces this app with one that has another salt.
    const { app } = createApp({ signSalt: config.signSalt });
    vi.stubGlobal('fetch', (input: string, init: RequestInit) => app.fetch(new Request(input, init)));
  });

  async function collect(name: string, expected: number): Promise<SseEvent[]> {
    const events: SseEvent[] = [];
    await SseClient.post(`/vorantis/v1/test/sse/${name}`, undefined, { pause_ms: 5 }, (e) => events.push(e));
    // Waits for at least the expected number, not exactly it, so that a surplus event already
    // received shows up in the caller's comparison instead of as a timeout.
    await vi.waitFor(() => expect(events.length).toBeGreaterThanOrEqual(expected));
    return events;
  }

  const texts = (events: SseEvent[]) => events.map((e) => (e.result.data as { text: string }).text);

  it.each([
    ['events', ['first', 'second', 'third']],
    ['comments', ['after comments', 'with a comment inside']],
    ['crlf', ['crlf one', 'crlf two']],
    ['cr', ['cr one', 'cr two']],
    ['multibyte', ['你好，世界 🎧 café']],
    ['replace', ['kept']],
  ])('%s', async (name, expected) => {
    expect(texts(await collect(name, expected.length))).toEqual(expected);
  });

  it('expired: stops after the 401 event and goes to login', async () => {
    const events = await collect('expired', 1);
    await vi.waitFor(() => expect(steps).toEqual(['resetPlayer', 'stopAgentAudio', 'goToLogin']));
    // The login step may be recorded before a late event could arrive; the extra 30 ms gives such
    // an event time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(texts(events)).toEqual(['before expiry']);
  });

  it('a caller that cancels its token ends the stream', async () => {
    const cancel = new AbortController();
    const events: SseEvent[] = [];
    await SseClient.post('/vorantis/v1/test/sse/events', cancel.signal, { pause_ms: 30 }, (e) => {
      events.push(e);
      // Aborting inside the callback reaches the reader at once through the caller's signal:
      // `post` aborts its own token, and the reader checks that before the next line and the next
      // read. The 120 ms wait is four times the requested pause, so later events would be seen.
      cancel.abort();
    });
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(texts(events)).toEqual(['first']);
  });

  it('a wrong signature is refused before any stream: the refusal is the one event', async () => {
    const { app } = createApp({ signSalt: 'another-salt-15' });
    vi.stubGlobal('fetch', (input: string, init: RequestInit) => app.fetch(new Request(input, init)));
    const events: SseEvent[] = [];
    await SseClient.post('/vorantis/v1/test/sse/events', undefined, { pause_ms: 1 }, (e) => events.push(e));
    await new Promise((resolve) => setTimeout(resolve, 30));
    // The refusal's errno is neither 0 nor 401, so it is handed over as an event rather than
    // dropped or treated as an expired session.
    expect(events.map((e) => e.result.errno)).toEqual([40003]);
  });
});

describe('the end of a stream', () => {
  beforeEach(() => {
    KeyValueStore.resetForTests();
    KeyValueStore.init(createMemoryKeyValue());
    resetHttpClientsForTests();
    const { app } = createApp({ signSalt: config.signSalt });
    vi.stubGlobal('fetch', (input: string, init: RequestInit) => app.fetch(new Request(input, init)));
  });

  async function run(name: string, cancel?: AbortController) {
    // Events and the end go into one list, so comparing it also proves that the end came after the
    // last event.
    const seen: string[] = [];
    const onEnd = vi.fn((reason: SseEndReason) =>
      seen.push(reason === 'sessionExpired' ? 'end: sessionExpired' : 'end'),
    );
    await SseClient.post(
      `/vorantis/v1/test/sse/${name}`,
      cancel?.signal,
      { pause_ms: 5 },
      (e) => seen.push((e.result.data as { text: string }).text),
      undefined,
      onEnd,
    );
    await vi.waitFor(() => expect(onEnd).toHaveBeenCalled());
    // Waiting again after the first end call catches a second call, or an event delivered after
    // the end.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(onEnd).toHaveBeenCalledTimes(1);
    return seen;
  }

  it.each([
    ['events', ['first', 'second', 'third', 'end']],
    ['cut', ['before the cut', 'end']],
    ['expired', ['before expiry', 'end: sessionExpired']],
  ])('%s: the end callback follows the last event, once, with its reason', async (name, expected) => {
    expect(await run(name)).toEqual(expected);
  });

  it('a token cancelled before the request still hears the end', async () => {
    const cancel = new AbortController();
    cancel.abort();
    // `post` reports the end and returns before it dispatches anything, so none of the scripted
    // events appear.
    expect(await run('events', cancel)).toEqual(['end']);
  });

  it('a failed request ends at once with no event', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
    // `run` awaits `post`, so this also shows that the failure does not reject it: `post` swallows
    // only an `HttpTransportError` and rethrows other errors after reporting the end.
    expect(await run('events')).toEqual(['end']);
  });

  it('a handler that throws loses only that event', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: string[] = [];
    await SseClient.post('/vorantis/v1/test/sse/events', undefined, { pause_ms: 5 }, (e) => {
      const text = (e.result.data as { text: string }).text;
      // The throw is caught around this one callback and logged, so the read loop goes on to
      // "third".
      if (text === 'second') throw new Error('bad handler');
      seen.push(text);
    });
    await vi.waitFor(() => expect(seen).toEqual(['first', 'third']));
  });
});

describe('an answer that is not an event stream', () => {
  // The type is cut at the first ";", trimmed, lowercased and then compared whole:
  // "Text/Event-Stream;charset=UTF-8" matches, while "text/event-streams" does not, as a prefix
  // test would allow. Null stands for an absent header.
  it.each([
    ['text/event-stream', true],
    ['text/event-stream; charset=utf-8', true],
    ['Text/Event-Stream;charset=UTF-8', true],
    ['application/json', false],
    ['application/json; charset=utf-8', false],
    ['text/html', false],
    ['text/event-streams', false],
    ['', false],
    [null, false],
  ])('%s is an event stream: %s', (type, expected) => {
    expect(isEventStreamType(type)).toBe(expected);
  });

  // The context of the app made for the current test; faults added to it do not carry over to the
  // next test's app.
  let ctx: ReturnType<typeof createApp>['ctx'];

  beforeEach(() => {
    KeyValueStore.resetForTests();
    KeyValueStore.init(createMemoryKeyValue());
    resetHttpClientsForTests();
    const server = createApp({ signSalt: config.signSalt });
    ctx = server.ctx;
    vi.stubGlobal('fetch', (input: string, init: RequestInit) => server.app.fetch(new Request(input, init)));
  });

  /** Posts to a scripted stream that the server answers with its fault instead. */
  async function answeredWith(fault: Parameters<typeof ctx.faults.add>[0]) {
    // The fault must be in place before the post to the same path, or the scripted stream would
    // answer.
    ctx.faults.add(fault);
    const events: SseEvent[] = [];
    const onEnd = vi.fn<(reason: SseEndReason) => void>();
    await SseClient.post(fault.path, undefined, { pause_ms: 5 }, (e) => events.push(e), undefined, onEnd);
    // The end is reported after the answer has been read and any event delivered, so no further
    // wait is needed before `events` is compared.
    await vi.waitFor(() => expect(onEnd).toHaveBeenCalled());
    return { events, onEnd };
  }

  const path = '/vorantis/v1/test/sse/events';

  it('a JSON envelope with errno 401 runs the session-expired step and ends as an expiry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { events, onEnd } = await answeredWith({ path, kind: 'errno', value: 401, errmsg: 'expired' });
    // A 401 is not passed to the event handler; the caller learns of it from the end reason alone.
    expect(events).toEqual([]);
    expect(steps).toEqual(['resetPlayer', 'stopAgentAudio', 'goToLogin']);
    expect(onEnd.mock.calls).toEqual([['sessionExpired']]);
  });

  it('a JSON envelope with another errno is the one event, with the server text', async () => {
    const { events, onEnd } = await answeredWith({
      path,
      kind: 'errno',
      value: 40017,
      errmsg: 'Too many questions today',
    });
    // The event name is empty because the event is built from a plain envelope, which has no
    // `event:` line; only its data and result are filled in.
    expect(events.map((e) => [e.event, e.result.errno, e.result.errmsg])).toEqual([
      ['', 40017, 'Too many questions today'],
    ]);
    expect(steps).toEqual([]);
    expect(onEnd.mock.calls).toEqual([['closed']]);
  });

  it.each([
    ['signed out', undefined],
    ['another user signed in', 'another-token'],
  ])(
    'a 401 that answers after the session ended (%s) takes nobody to the login page',
    async (_name, next) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // The delay holds the 401 back for 30 ms, long enough for the session to change first.
      ctx.faults.add({ path, kind: 'delay', value: 30 });
      ctx.faults.add({ path, kind: 'errno', value: 401, errmsg: 'expired' });
      const onEnd = vi.fn<(reason: SseEndReason) => void>();
      const posting = SseClient.post(path, undefined, {}, () => {}, undefined, onEnd);
      // `post` runs synchronously up to its dispatch, so it has already noted "token" as the
      // session it asked with. When the 401 arrives, the bridge gives undefined or
      // "another-token", neither of which equals "token", and the login step is skipped.
      signedInWith = next;
      await posting;
      await vi.waitFor(() => expect(onEnd).toHaveBeenCalled());
      expect(steps).toEqual([]);
      // The reason is still an expiry: the session this request belonged to did expire, even
      // though the present one is left alone.
      expect(onEnd.mock.calls).toEqual([['sessionExpired']]);
    },
  );

  // Both cases take the same branch: errno 0 carries no error to report, and an unparsable body
  // gives no envelope. Either is logged without its text and ends the stream as closed.
  it.each([
    ['an envelope with errno 0', { kind: 'data', value: 0, data: { text: 'no stream' } }],
    ['a body that is no envelope', { kind: 'malformed', value: 0 }],
  ] as const)('%s delivers nothing and ends as closed', async (_name, fault) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { events, onEnd } = await answeredWith({ path, ...fault });
    expect(events).toEqual([]);
    expect(steps).toEqual([]);
    expect(onEnd.mock.calls).toEqual([['closed']]);
  });
});
