/*
 * Checks the listen-history and listen-later lists through signed-in requests, once for the seeded
 * user with long lists and otherwise for a fresh user who fills them by posting. Pages are chained
 * by passing the last id of one page as the start of the next.
 */
import { describe, expect, it } from 'vitest';
import { signedInApp } from '../testing/signed-in-app';
import { TEST_USER_EMAIL } from '../users';

type Page = { list: Array<{ id: string; later: boolean; through: boolean }>; has_more: boolean };

/** The app with a caller for one user: the seeded test user, or a fresh one. */
function signedIn(fresh: boolean) {
  // The callback picks the user the calls are made for; the seeded one must exist, as the lookup
  // is not checked.
  const { ctx, call } = signedInApp<Page>((users) =>
    fresh ? users.create({}) : users.byEmail(TEST_USER_EMAIL)!,
  );
  const page = async (path: string, params: Record<string, string | number>) =>
    (await call('GET', path, params)).data!;
  return { ctx, call, page };
}

const HISTORY = '/vorantis/v1/episode/get_listen_history';
const LATER = '/vorantis/v1/episode/get_later_list';

describe('library lists', () => {
  it('the seeded user pages through more than 40 history entries and more than 20 kept ones', async () => {
    const { page } = signedIn(false);
    const first = await page(HISTORY, { size: 20, start_episode_id: '' });
    const second = await page(HISTORY, { size: 20, start_episode_id: first.list[19].id });
    const third = await page(HISTORY, { size: 20, start_episode_id: second.list[19].id });
    const heard = [...first.list, ...second.list, ...third.list].map((e) => e.id);
    expect(heard.length).toBeGreaterThan(40);
    expect(new Set(heard).size).toBe(heard.length);
    // Seeding adds at most 45 history entries, so pages of 20 run 20, 20 and a short third, the
    // only one with nothing after it.
    expect([first.has_more, second.has_more, third.has_more]).toEqual([true, true, false]);

    const kept = await page(LATER, { size: 50, start_episode_id: '', filter_type: 'all' });
    // Seeding keeps the catalogue's tone episodes from place 5 up to 30, at most 25, which fit in
    // one page of 50.
    expect(kept.list.length).toBeGreaterThan(20);
    expect(kept.list.every((e) => e.later)).toBe(true);
    expect(kept.list.some((e) => e.through)).toBe(true);
  });

  it("history is what the player reported, newest first, with the user's flags", async () => {
    const { ctx, call, page } = signedIn(true);
    const [a, b] = ctx.catalogue.episodes.map((e) => e.id!);
    expect((await page(HISTORY, { size: 20, start_episode_id: '' })).list).toEqual([]);
    await call('POST', '/vorantis/v1/episode/add_listen_history', { episode_id: a });
    await call('POST', '/vorantis/v1/episode/add_listen_history', { episode_id: b });
    await call('POST', '/vorantis/v1/episode/add_later', { episode_id: a });
    const history = await page(HISTORY, { size: 20, start_episode_id: '' });
    // Episode b was reported last and so comes first; only a was kept for later.
    expect(history.list.map((e) => [e.id, e.later])).toEqual([
      [b, false],
      [a, true],
    ]);
    // The second catalogue episode is heard to its end for every user.
    expect(history.list[0].through).toBe(true);
  });

  it.each([
    ['all', 3],
    ['unplayed', 2],
  ])('the listen-later list with filter_type %s holds %d of three kept episodes', async (filter, count) => {
    const { ctx, call, page } = signedIn(true);
    // The second of these three is already heard to its end, so "unplayed" leaves two.
    for (const e of ctx.catalogue.episodes.slice(0, 3))
      await call('POST', '/vorantis/v1/episode/add_later', { episode_id: e.id! });
    const kept = await page(LATER, { size: 20, start_episode_id: '', filter_type: filter });
    expect(kept.list).toHaveLength(count);
    expect(kept.has_more).toBe(false);
  });
});
