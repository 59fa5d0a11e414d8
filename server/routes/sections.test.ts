/*
 * Runs the follow and note routes against a fresh app for the seeded test user. Requests go
 * through the app in process, carrying a token and a signature over the same fields as the form.
 * The first test and the note test then read the stored state through isShowFollowed and
 * isNoteCollected, so a zero errno alone is not enough to pass.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { expectedSign } from './api-core';
import { isNoteCollected, isShowFollowed } from './sections';

const salt = 'test-salt-value';

/**
 * Numbers are turned into texts before signing, because the signature must cover exactly what the
 * form body carries. The auth parameter defaults to the issued token, so one test can swap in a
 * bad one.
 */
function signedIn() {
  const { app, ctx } = createApp({ signSalt: salt });
  const user = ctx.users.byEmail('tester@vorantis.test')!;
  const token = ctx.users.issueToken(user);
  const post = async (path: string, params: Record<string, string | number>, auth = token) => {
    const entries = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
    const response = await app.request(`http://127.0.0.1${path}`, {
      method: 'POST',
      headers: {
        authorization: auth,
        sign: expectedSign({}, entries, salt),
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams(entries).toString(),
    });
    return (await response.json()) as { errno: number; errmsg: string };
  };
  return { ctx, user, post };
}

describe('follow and note routes', () => {
  // Follows are a Set, so subscribing succeeds even if this user already follows the first show.
  it('follow and unfollow a show for the signed-in user', async () => {
    const { ctx, user, post } = signedIn();
    const showId = ctx.catalogue.shows[0].id!;
    expect((await post('/vorantis/v1/channel/subscribe', { channel_id: showId, subscribed: 1 })).errno).toBe(
      0,
    );
    expect(isShowFollowed(ctx, user, showId)).toBe(true);
    expect((await post('/vorantis/v1/channel/subscribe', { channel_id: showId, subscribed: 0 })).errno).toBe(
      0,
    );
    expect(isShowFollowed(ctx, user, showId)).toBe(false);
  });

  // An unknown show with a good flag gets 40401. The other two fail the parameter check, which
  // runs before the catalogue lookup, and get 40001.
  it.each([
    [{ channel_id: 'nope', subscribed: 1 }, 40401],
    [{ channel_id: 's1', subscribed: 'yes' }, 40001],
    [{ subscribed: 1 }, 40001],
  ])('refuse the follow %j with errno %i', async (params, errno) => {
    const { post } = signedIn();
    expect((await post('/vorantis/v1/channel/subscribe', params)).errno).toBe(errno);
  });

  it('collect and un-collect a note of an episode', async () => {
    const { ctx, user, post } = signedIn();
    const episode = ctx.catalogue.episodes.find((e) => (e.notes ?? []).length > 0)!;
    const noteId = episode.notes![0].id!;
    const body = { episode_id: episode.id!, take_note_id: noteId };
    expect((await post('/vorantis/v1/notes/cancel_collect_note', body)).errno).toBe(0);
    // Each fallback is the opposite of the expected mark, so the check passes only if the route
    // stored a mark of its own.
    expect(isNoteCollected(ctx, user, noteId, true)).toBe(false);
    expect((await post('/vorantis/v1/notes/collect_note', body)).errno).toBe(0);
    expect(isNoteCollected(ctx, user, noteId, false)).toBe(true);
    expect((await post('/vorantis/v1/notes/collect_note', { ...body, take_note_id: 999_999 })).errno).toBe(
      40401,
    );
  });

  it('answer 401 without a valid token', async () => {
    const { post } = signedIn();
    expect(
      (await post('/vorantis/v1/channel/subscribe', { channel_id: 's1', subscribed: 1 }, 'bad')).errno,
    ).toBe(401);
  });
});
