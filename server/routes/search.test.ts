/*
 * Tests search and the listen-later list through signed form posts, as an existing user of an app
 * built anew for each test. The helper search fills in the usual parameters, and each test
 * overrides those it cares about. Paging, user flags, plain-text matching, ordering and time
 * ranges are checked on the real catalogue, so the query words must occur in it often enough.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { expectedSign } from './api-core';
import { isListenLater } from './user-flags';

const salt = 'test-salt-value';

interface Page {
  errno: number;
  /**
   * Null when the request was refused, which is why the tests check errno or use data!.
   */
  data: { list: Array<Record<string, unknown>>; has_more: boolean; count: number } | null;
}

function signedIn() {
  const { app, ctx } = createApp({ signSalt: salt });
  const user = ctx.users.byEmail('tester@vorantis.test')!;
  const token = ctx.users.issueToken(user);
  const post = async (path: string, params: Record<string, string | number>) => {
    // A form carries text only, so numbers are turned into strings before signing; the signature
    // and the body are then made from the same entries.
    const entries = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
    const response = await app.request(`http://127.0.0.1${path}`, {
      method: 'POST',
      headers: {
        authorization: token,
        sign: expectedSign({}, entries, salt),
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams(entries).toString(),
    });
    return (await response.json()) as Page;
  };
  // The params are spread last, so a test can replace any default, as the paging test does with
  // last_id.
  const search = (params: Record<string, string | number>) =>
    post('/vorantis/v1/search', { size: 20, last_id: '', order_by: 'default', time_range: 'all', ...params });
  return { ctx, user, post, search };
}

describe('search', () => {
  it('pages episodes of a common word by last_id to the end, each once, with the user flags', async () => {
    const { search } = signedIn();
    const seen: string[] = [];
    let lastId = '';
    // Follows the pages as a client would: the last id received becomes the next last_id, until
    // has_more is false.
    for (let more = true; more; ) {
      const page = await search({ content: 'stories', type: 'episode', last_id: lastId });
      expect(page.errno).toBe(0);
      const list = page.data!.list;
      for (const e of list) {
        expect(typeof e.later).toBe('boolean');
        expect(typeof e.through).toBe('boolean');
      }
      seen.push(...list.map((e) => String(e.id)));
      lastId = seen.at(-1) ?? '';
      more = page.data!.has_more;
    }
    // With 20 to a page, more than 40 results means at least three pages, so the loop has crossed
    // page borders.
    expect(seen.length).toBeGreaterThan(40);
    // An item repeated at a page border would make the set smaller than the list.
    expect(new Set(seen).size).toBe(seen.length);
  }, 20_000);

  it('sends shows with their subscribed flag, and matches pattern characters as plain text', async () => {
    const { search, post } = signedIn();
    const first = await search({ content: 'stories', type: 'channel' });
    expect(first.data!.list.length).toBe(20);
    expect(first.data!.has_more).toBe(true);
    const showId = String(first.data!.list[0].id);
    await post('/vorantis/v1/channel/subscribe', { channel_id: showId, subscribed: 1 });
    // The same query with a smaller page must start with the same show, now with the flag set by
    // the subscribe call.
    const again = await search({ content: 'stories', type: 'channel', size: 3 });
    expect(again.data!.list[0]).toMatchObject({ id: showId, subscribed: true });
    // As a regular expression '.*' would match everything and '(' would throw; as plain text
    // neither occurs in the catalogue.
    expect((await search({ content: '.*', type: 'episode' })).data!.list).toEqual([]);
    expect((await search({ content: '(', type: 'channel' })).data!.list).toEqual([]);
  });

  it.each([
    ['time', '7d'],
    ['similarity', '30d'],
  ])('orders by %s within %s', async (orderBy, range) => {
    const { search } = signedIn();
    const page = await search({ content: 'daily', type: 'episode', order_by: orderBy, time_range: range });
    const now = Date.now() / 1000;
    const days = range === '7d' ? 7 : 30;
    const times = page.data!.list.map((e) => Number(e.publish_time));
    // Needed because every() is true for an empty list, so the range check below would prove
    // nothing.
    expect(times.length).toBeGreaterThan(0);
    // The clock is read here after the server has worked out its own cutoff, so 5 seconds of slack
    // cover an item right at the edge.
    expect(times.every((t) => t >= now - days * 86400 - 5)).toBe(true);
    if (orderBy === 'time') expect(times).toEqual([...times].sort((a, b) => b - a));
  });
});

describe('listen later', () => {
  it('keeps each user list through add_later and delete_later', async () => {
    const { ctx, user, post } = signedIn();
    expect((await post('/vorantis/v1/episode/add_later', { episode_id: 'e101' })).errno).toBe(0);
    expect(isListenLater(ctx, user, 'e101')).toBe(true);
    expect((await post('/vorantis/v1/episode/delete_later', { episode_id: 'e101' })).errno).toBe(0);
    expect(isListenLater(ctx, user, 'e101')).toBe(false);
    // An id outside the catalogue is refused as not found and not added to the list.
    expect((await post('/vorantis/v1/episode/add_later', { episode_id: 'nope' })).errno).toBe(40401);
  });
});
