/*
 * Tests the chat room's controller against a fake server whose answer streams are driven by hand.
 * A test builds a room on the fake, starts it, sends a question and then emits events into the
 * recorded stream, while the room collects toasts, reports and both kinds of change notice. The
 * first group follows an answer from send to its end, a failure or leaving the room; the second
 * covers stored pages, their cache, paging and source loading. Emitted events take effect at once,
 * but fetches and cache work go through promises, so those checks wait first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/core/api/api-result';
import type { SseEndReason, SseEventCallback } from '@/core/sse/sse-client';
import { SseEvent } from '@/core/sse/sse-event';
import { EpisodeModelWisp } from '@/models/episode-model';
import type { ChatRoomApi, ChatStreamRequest } from './chat-api';
import { DialogModelWispStatus, SendMsgState } from './chat-message-item';
import { BUSY_TEXT, DialogDetailController } from './dialog-detail-controller';

const ok = (data: Record<string, unknown>): ApiResult => ({ errno: 0, errmsg: 'success', data });

/**
 * Fills the result directly, so no stream text is parsed here. A non-zero errno, such as 50301
 * below, makes it an error event, with errmsg as the text to show.
 */
function event(name: string, data: Record<string, unknown> = {}, errno = 0, errmsg = ''): SseEvent {
  const e = new SseEvent();
  e.event = name;
  e.result = { errno, errmsg, data };
  return e;
}

/**
 * A message in the server's own field names: id 3 gives query "q3" and answer text "a3". `extra`
 * is spread last and replaces whole fields, so a test that overrides `answer` must give all of its
 * parts.
 */
const stored = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user_id: 1,
  dialog_list_id: 7,
  query: `q${id}`,
  answer: { text: `a${id}`, channel_ids: [], episode_ids: [], questions: [] },
  created: id,
  updated: id,
  ...extra,
});

/** A fake server: pages by start id, sources by id, and answer streams the test drives by hand. */
function fakeApi(options: { pages?: Record<number, ApiResult>; cache?: Map<string, string> } = {}) {
  // The caller's map is used as it is, not copied, so a test can look in it afterwards for what
  // the controller wrote or deleted.
  const cache = options.cache ?? new Map<string, string>();
  // One entry per send, in order: `streams[0]` belongs to the first question and `streams[1]` to
  // the next one or to a retry.
  const streams: Array<{
    request: ChatStreamRequest;
    emit: SseEventCallback;
    end: (reason?: SseEndReason) => void;
  }> = [];
  // A log of page and source requests with their arguments, which lets tests check order, batching
  // and the absence of repeats.
  const calls: string[] = [];
  const episodes: Record<string, unknown> = {
    e1: { id: 'e1', title: 'One', audio_url: 'http://x/1.mp3' },
    e2: { id: 'e2', title: 'Two', audio_url: 'http://x/2.mp3' },
  };
  const shows: Record<string, unknown> = { c1: { id: 'c1', title: 'Show one' } };
  const api: ChatRoomApi & { failSources?: boolean } = {
    fetchDialog: vi.fn(async (_id: number, startId: number) => {
      calls.push(`page ${startId}`);
      // A start id without a prepared page answers with an error, so leaving a page out is how a
      // test makes paging fail.
      return options.pages?.[startId] ?? { errno: 500, errmsg: 'no', data: null };
    }),
    fetchChannelsByIds: vi.fn(async (ids: readonly string[]) => {
      calls.push(`channels ${JSON.stringify(ids)}`);
      // One flag covers both ways a request can fail: the channel fetch returns an error result,
      // while the episode fetch below rejects. The flag is read at call time, so it can be set
      // after the fake is built.
      if (api.failSources) return { errno: -1, errmsg: 'Network loading failed!', data: {} };
      // Unknown ids vanish from the reply instead of leaving gaps: asking for c1 and c404 returns
      // one show.
      return ok({ list: ids.flatMap((id) => shows[id] ?? []) });
    }),
    fetchEpisodesByIds: vi.fn(async (ids: readonly string[]) => {
      calls.push(`episodes ${JSON.stringify(ids)}`);
      if (api.failSources) throw new Error('offline');
      return ok({ list: ids.flatMap((id) => episodes[id] ?? []) });
    }),
    sendRagChatStream: vi.fn(
      async (request: ChatStreamRequest, emit: SseEventCallback, end: (reason?: SseEndReason) => void) => {
        // The promise resolves at once with the stream still open. The answer goes on until the
        // test emits an end event or calls `end`.
        streams.push({ request, emit, end });
      },
    ),
    readCache: vi.fn(async (key: string) => cache.get(key) ?? ''),
    writeCache: vi.fn(async (key: string, value: string) => {
      cache.set(key, value);
    }),
    deleteCache: vi.fn(async (key: string) => {
      cache.delete(key);
    }),
  };
  return { api, cache, streams, calls };
}

/**
 * Replaces the toast and report outputs with arrays and listens on two levels: `changes` gets the
 * id from a single message's notice, `notifications` counts the controller's own notices. The
 * count is returned as a function because a plain number would stay at 0.
 */
function room(fake = fakeApi()) {
  const toasts: string[] = [];
  const reports: Array<[string, Record<string, string>]> = [];
  const controller = new DialogDetailController(fake.api, {
    toast: (text) => toasts.push(text),
    report: (name, fields) => reports.push([name, fields]),
  });
  const changes: number[] = [];
  controller.itemChange.addListener(() => changes.push(controller.itemChange.value.id));
  let notified = 0;
  controller.addListener(() => notified++);
  return { controller, toasts, reports, changes, fake, notifications: () => notified };
}

const episode = new EpisodeModelWisp({ episodeId: 'e1', title: 'One' });
/**
 * Waits one timer turn. Promise callbacks that are already queued, and those they queue in turn,
 * run before the timer does.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the answer stream', () => {
  it('applies each event to its own message; only the send changes membership', async () => {
    const r = room();
    r.controller.start({ episode, fromPage: 'page_player' });
    expect(r.controller.send('What is it?')).toBe(true);
    const head = r.controller.items[0];
    expect([head.query, head.status]).toEqual(['What is it?', DialogModelWispStatus.loading]);
    // Taken after the send, so finding the same version at the end shows that the events changed
    // the message but not the list's membership.
    const version = r.controller.itemsVersion;
    const { emit, request } = r.fake.streams[0];
    expect(request).toMatchObject({ content: 'What is it?', dialogListId: 0, episodeId: 'e1' });

    emit(event('start', { dialog_list_id: 7 }));
    emit(event('step', { tip: 'Reading...' }));
    expect(head.tip).toBe('Reading...');
    // A message event carries the whole text so far, not a piece to append: "Hel" then "Hello"
    // gives "Hello". An event without text therefore empties the answer.
    emit(event('message', { text: 'Hel' }));
    emit(event('message', { text: 'Hello' }));
    expect([head.answer, head.status]).toEqual(['Hello', DialogModelWispStatus.receive]);
    emit(event('message', {}));
    expect(head.answer).toBe('');
    // Covers an unknown id, a number among strings and a repeat. Four episode ids give four
    // placeholders at once, before any fetch has answered.
    emit(event('ids', { channel_ids: ['c1', 'c404'], episode_ids: ['e2', 404, 'e1', 'e2'] }));
    expect(head.stage).toBe(1);
    expect(head.episodes.map((e) => e.kind)).toEqual([0, 0, 0, 0]);
    expect(head.shows.map((s) => s.kind)).toEqual([0, 0]);
    await settle();
    // The request names e2 once and turns 404 into a string. One batch goes out for each kind of
    // source.
    expect(r.fake.calls.filter((c) => !c.startsWith('page'))).toEqual([
      'channels ["c1","c404"]',
      'episodes ["e2","404","e1"]',
    ]);
    // The cards follow the order and repeats of the event, not of the request: e2, 404, e1, e2
    // becomes e2, e1, e2 once the unknown id is dropped.
    expect(head.episodes.map((e) => e.episodeId)).toEqual(['e2', 'e1', 'e2']);
    expect(head.shows.map((s) => s.id)).toEqual(['c1']);
    emit(event('questions', { questions: ['Why?', 3] }));
    expect([head.stage, head.questions]).toEqual([2, ['Why?', '3']]);
    emit(event('end', { dialog_list_id: 7, dialog_id: 55 }));
    expect(r.controller.sendState).toBe(SendMsgState.finish);
    expect(r.controller.itemsVersion).toBe(version);
    // The message keeps id 0 even after the end event has named dialog id 55, so a view listening
    // for 0 goes on hearing its notices.
    expect(r.changes.every((id) => id === 0)).toBe(true);
    // A lower bound and not an exact count, so an additional redraw does not fail the test.
    expect(r.changes.length).toBeGreaterThanOrEqual(9);
  });

  it('reports entering once per room and sending once per send', () => {
    const r = room();
    // A question given to `start` is sent at once, which is why `streams[0]` exists without a call
    // to `send`.
    r.controller.start({ episode, fromPage: 'episode_home', question: 'Chip', presetQuestion: 'Chip' });
    const first = r.fake.streams[0].emit;
    first(event('start', { dialog_list_id: 7 }));
    first(event('end', { dialog_list_id: 7, dialog_id: 1 }));
    r.controller.send('Typed');
    const second = r.fake.streams[1].emit;
    second(event('start', { dialog_list_id: 7 }));
    second(event('end', { dialog_list_id: 7, dialog_id: 2 }));
    // The first question goes out before the dialog has an id, yet its reports carry cid '7', so
    // they must wait for an event that brings the id. Entering is reported once, and the typed
    // question has an empty preset.
    expect(r.reports).toEqual([
      ['chat_details_enter', { cid: '7', quote: 'e1', from_page: 'episode_home' }],
      ['chat_message_send', { cid: '7', quote: 'e1', preset: 'Chip' }],
      ['chat_message_send', { cid: '7', quote: 'e1', preset: '' }],
    ]);
    expect(r.fake.streams[1].request.dialogListId).toBe(7);
  });

  it('refuses a send while an answer streams, with the busy toast', () => {
    const r = room();
    r.controller.start({ episode });
    r.controller.send('One');
    // The refused question leaves no trace but the toast: no message joins the list.
    expect(r.controller.send('Two')).toBe(false);
    expect(r.toasts).toEqual([BUSY_TEXT]);
    expect(r.controller.items.map((m) => m.query)).toEqual(['One']);
  });

  // The first two rows differ only in errmsg, where an empty one gives the general text. The third
  // closes the stream without an end event, which counts as a failure too.
  it.each([
    [
      'an error event with its message',
      (s: { emit: SseEventCallback }) => s.emit(event('message', {}, 50301, 'Interrupted')),
      'Interrupted',
    ],
    [
      'an error event without a message',
      (s: { emit: SseEventCallback }) => s.emit(event('message', {}, 50301, '')),
      'Sorry, something went wrong',
    ],
    [
      'a stream that stops without its end',
      (s: { end: () => void }) => s.end(),
      'Sorry, something went wrong',
    ],
  ])('%s fails the head; Retry sends it again', (_name, stop, text) => {
    const r = room();
    r.controller.start({ episode });
    r.controller.send('Why?');
    stop(r.fake.streams[0]);
    const head = r.controller.items[0];
    expect([head.status, head.error]).toEqual([DialogModelWispStatus.failed, text]);
    expect(r.toasts).toEqual([text]);
    expect(r.controller.sendState).toBe(SendMsgState.finish);
    // What the failed stream still sends belongs to no message.
    r.fake.streams[0].emit(event('message', { text: 'late' }));
    expect(head.answer).toBe('');
    // Retry replaces the failed message instead of adding one: the list still holds a single
    // "Why?", now loading, while a second stream has been opened.
    r.controller.retryFailedMessage();
    expect(r.controller.items.map((m) => [m.query, m.status])).toEqual([
      ['Why?', DialogModelWispStatus.loading],
    ]);
    expect(r.fake.streams).toHaveLength(2);
  });

  it('a session that expires mid-answer fails the head without an error toast over the login page', () => {
    const r = room();
    r.controller.start({ episode });
    r.controller.send('Why?');
    r.fake.streams[0].emit(event('message', { text: 'Half' }));
    // Ends like any other broken stream, with the message failed and the send finished even though
    // "Half" had arrived. The reason passed here changes only the toast.
    r.fake.streams[0].end('sessionExpired');
    expect(r.controller.items[0].status).toBe(DialogModelWispStatus.failed);
    expect(r.controller.sendState).toBe(SendMsgState.finish);
    expect(r.toasts).toEqual([]);
  });

  it('the next send drops a failed head but keeps a failed message below it', () => {
    const r = room();
    r.controller.start({ episode });
    r.controller.send('A');
    r.fake.streams[0].end();
    r.controller.send('B');
    r.fake.streams[1].end();
    r.controller.send('C');
    expect(r.controller.items.map((m) => m.query)).toEqual(['C']);
    r.fake.streams[2].emit(event('end', { dialog_list_id: 3 }));
    // The last answer ended normally, so a Retry now must not add a second "C".
    r.controller.retryFailedMessage();
    expect(r.controller.items.map((m) => m.query)).toEqual(['C']);
  });

  it('leaving the room cancels the stream and applies nothing after', () => {
    const r = room();
    r.controller.start({ episode });
    r.controller.send('Why?');
    const { request, emit, end } = r.fake.streams[0];
    r.controller.dispose();
    expect(request.cancelToken.aborted).toBe(true);
    // The fake stream does not look at the cancel token, so calling both callbacks after `dispose`
    // shows that the controller itself ignores what comes late.
    emit(event('message', { text: 'late' }));
    end();
    expect(r.controller.items[0].answer).toBe('');
    expect(r.toasts).toEqual([]);
  });

  it('an end without a dialog id keeps the one from the start event', () => {
    const r = room();
    r.controller.start({ episode });
    r.controller.send('A');
    r.fake.streams[0].emit(event('start', { dialog_list_id: 12 }));
    // This end event lacks dialog_list_id. Taking the gap as 0 would make the next question open a
    // new dialog instead of continuing 12.
    r.fake.streams[0].emit(event('end', { dialog_id: 99 }));
    expect(r.controller.dialogListId).toBe(12);
    r.controller.send('B');
    expect(r.fake.streams[1].request.dialogListId).toBe(12);
  });
});

describe('stored dialogs', () => {
  const page = (ids: number[], hasMore: boolean) =>
    ok({ count: 25, has_more: hasMore, list: ids.map((id) => stored(id)) });

  it('shows a cached first page at once, never the loading view, then the server page', async () => {
    // The cache key ends in the dialog's id, and its value is the page as JSON. Message 3 is in
    // the cache only, which tells the cached page from the server's.
    const cache = new Map([
      ['api_query_chat_history_list_7', JSON.stringify({ count: 1, has_more: false, list: [stored(3)] })],
    ]);
    const r = room(fakeApi({ cache, pages: { 0: page([30, 29], true) } }));
    // Records the flag at each notice, so a loading view that showed only briefly would be caught
    // as well.
    const seenLoading: boolean[] = [];
    r.controller.addListener(() => seenLoading.push(r.controller.firstLoad));
    r.controller.start({ dialogListId: 7, fromPage: 'chat_history' });
    await vi.waitFor(() => expect(r.controller.items.map((m) => m.id)).toEqual([30, 29]));
    expect(seenLoading).not.toContain(true);
    // The server's page replaces the cached one and is not merged with it: message 3 is gone from
    // the cache.
    expect(
      JSON.parse(cache.get('api_query_chat_history_list_7')!).list.map((m: { id: number }) => m.id),
    ).toEqual([30, 29]);
    expect(r.reports[0]).toEqual(['chat_details_enter', { cid: '7', quote: '', from_page: 'chat_history' }]);
  });

  it('without a cache, shows the loading view until the page answers', async () => {
    let answer: (r: ApiResult) => void = () => {};
    const fake = fakeApi();
    // Holds the reply back by keeping the promise's resolver in `answer`, so the test can look at
    // the room while the page is still on its way.
    fake.api.fetchDialog = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    const r = room(fake);
    r.controller.start({ dialogListId: 7 });
    // Polled because the cache is read through a promise, and the room cannot know that it is
    // empty before that settles.
    await vi.waitFor(() => expect(r.controller.firstLoad).toBe(true));
    answer(page([5], false));
    await vi.waitFor(() => expect(r.controller.firstLoad).toBe(false));
    expect(r.controller.items.map((m) => m.id)).toEqual([5]);
  });

  it('an empty first page clears the list and deletes the cache key', async () => {
    const cache = new Map([
      ['api_query_chat_history_list_7', JSON.stringify({ count: 1, has_more: false, list: [stored(3)] })],
    ]);
    // A successful reply with an empty list, unlike a failed one, means the dialog has no
    // messages, so the cached message 3 must go from both screen and cache.
    const r = room(fakeApi({ cache, pages: { 0: ok({ count: 0, has_more: false, list: [] }) } }));
    r.controller.start({ dialogListId: 7 });
    await vi.waitFor(() => expect(cache.has('api_query_chat_history_list_7')).toBe(false));
    expect(r.controller.items).toEqual([]);
  });

  it('pages older messages near the older end, one request at a time; a failed page stops paging', async () => {
    // The next page is asked for by the id of the oldest message held: 0 for the first page, then
    // 29, then 19. No page is prepared for 19, so that request fails.
    const r = room(fakeApi({ pages: { 0: page([30, 29], true), 29: page([20, 19], true) } }));
    r.controller.start({ dialogListId: 7 });
    await vi.waitFor(() => expect(r.controller.items).toHaveLength(2));
    // These scrolls come with no wait between them, so they all happen before the older page can
    // answer. Together they may lead to just one "page 29" request.
    r.controller.onScroll(500);
    r.controller.onScroll(100);
    r.controller.onScroll(0);
    await vi.waitFor(() => expect(r.controller.items).toHaveLength(4));
    expect(r.fake.calls).toEqual(['page 0', 'page 29']);
    r.controller.onScroll(50);
    await settle();
    // The same scroll position again after the failure. The last good page still said there was
    // more, so it is the failed request that keeps this scroll from asking.
    r.controller.onScroll(50);
    await settle();
    expect(r.fake.calls).toEqual(['page 0', 'page 29', 'page 19']);
  });

  it('a refresh during a stream keeps the answered message at the head', async () => {
    let answer: ((r: ApiResult) => void) | null = null;
    const fake = fakeApi();
    fake.api.fetchDialog = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    const r = room(fake);
    r.controller.start({ dialogListId: 7 });
    // Sent while the first page is still unanswered, so the server's page cannot contain this
    // message.
    r.controller.send('Live');
    await vi.waitFor(() => expect(answer).not.toBeNull());
    answer!(page([30, 29], false));
    await vi.waitFor(() => expect(r.controller.items.map((m) => m.id)).toEqual([0, 30, 29]));
    // The stream must still write to the object in the list. Had the refresh put a copy in its
    // place, the text would go to a message no longer shown.
    fake.streams[0].emit(event('message', { text: 'still mine' }));
    expect(r.controller.items[0].answer).toBe('still mine');
  });

  it.each([
    ['joins a cached first page', true, [0, 3]],
    ['writes no cache when the first page was never cached', false, undefined],
  ])('after the end, the answer %s', async (_name, cached, expected) => {
    // The room starts from an episode with no dialog id, so which cache entry the answer belongs
    // to is known only once the start event names dialog 7.
    const cache = new Map<string, string>();
    if (cached)
      cache.set(
        'api_query_chat_history_list_7',
        JSON.stringify({ count: 1, has_more: false, list: [stored(3)] }),
      );
    const r = room(fakeApi({ cache }));
    r.controller.start({ episode });
    r.controller.send('New');
    r.fake.streams[0].emit(event('start', { dialog_list_id: 7 }));
    r.fake.streams[0].emit(event('message', { text: 'Answer' }));
    r.fake.streams[0].emit(event('end', { dialog_list_id: 7, dialog_id: 8 }));
    // Joining the cached page takes a read and then a write, both through promises; two turns
    // leave time for the pair.
    await settle();
    await settle();
    const text = cache.get('api_query_chat_history_list_7');
    expect(text === undefined ? undefined : JSON.parse(text).list.map((m: { id: number }) => m.id)).toEqual(
      expected,
    );
  });

  it("the server page keeps the cached page's fetched sources on screen; changed sources load again", async () => {
    // Messages 4 and 3 both cite e1 in the cached page. The server's page changes only message 3,
    // to e2, so one message has the same sources and the other does not.
    const withSources = (id: number, episodeIds: string[]) =>
      stored(id, { answer: { text: 'a', channel_ids: ['c1'], episode_ids: episodeIds, questions: [] } });
    const cache = new Map([
      [
        'api_query_chat_history_list_7',
        JSON.stringify({ count: 2, has_more: false, list: [withSources(4, ['e1']), withSources(3, ['e1'])] }),
      ],
    ]);
    let answer: (r: ApiResult) => void = () => {};
    const fake = fakeApi({ cache });
    fake.api.fetchDialog = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    const r = room(fake);
    r.controller.start({ dialogListId: 7 });
    // Waits until the cached page's cards are filled in. Otherwise the server's page could arrive
    // before there was anything to keep on screen.
    await vi.waitFor(() => expect(r.controller.items[1]?.episodes[0]?.title).toBe('One'));
    // What the list draws in the notice of the server's page: message 4 as before, message 3 (its sources
    // changed) as skeletons until its fetch.
    const drawn: string[][] = [];
    r.controller.addListener(() =>
      drawn.push(r.controller.items.map((m) => m.episodes.map((e) => e.kind).join())),
    );
    answer(ok({ count: 2, has_more: false, list: [withSources(4, ['e1']), withSources(3, ['e2'])] }));
    await vi.waitFor(() => expect(r.controller.items[1].episodes[0]?.title).toBe('Two'));
    // Only the first notice after the reply matters here: kind 1 is a loaded card and 0 a
    // placeholder. Had message 4 dropped its episode, the list would flash a skeleton for a card
    // it already had.
    expect(drawn[0]).toEqual(['1', '0']);
    expect(r.controller.items[0].shows.map((s) => s.title)).toEqual(['Show one']);
    // The ids of a whole page go out in one request without repeats: e1 once for two messages,
    // then e1 and e2. Message 4's card stays on screen although e1 is fetched again.
    expect(r.fake.calls.filter((c) => c.startsWith('episodes'))).toEqual([
      'episodes ["e1"]',
      'episodes ["e1","e2"]',
    ]);
  });

  it('sources that fail to load drop their cards', async () => {
    const fake = fakeApi({
      pages: {
        0: ok({
          count: 1,
          has_more: false,
          list: [
            stored(4, { answer: { text: 'a', channel_ids: ['c1'], episode_ids: ['e1'], questions: [] } }),
          ],
        }),
      },
    });
    fake.api.failSources = true;
    const r = room(fake);
    r.controller.start({ dialogListId: 7 });
    // The notice for message 4 is the sign that the failed fetches were dealt with. Both lists
    // must then be empty, whether the fetch returned an error or threw, so no skeleton waits
    // forever.
    await vi.waitFor(() => expect(r.changes).toContain(4));
    expect([r.controller.items[0].episodes, r.controller.items[0].shows]).toEqual([[], []]);
  });
});
