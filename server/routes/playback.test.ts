/*
 * Exercises the playback routes as a signed-in user, each test on its own app. Progress is written
 * through the two set routes and read back through the history route, so the tests cover the
 * stored record as well as its JSON form. The details test follows one episode through the
 * episode, notes and show routes.
 */
import { describe, expect, it } from 'vitest';
import { signedInApp as signedIn } from '../testing/signed-in-app';

describe('playback routes', () => {
  it('keep the play time and listened-through mark per user', async () => {
    const { ctx, call } = signedIn();
    const id = ctx.catalogue.special.short;
    expect(
      (await call('POST', '/vorantis/v1/episode/set_listen_play_time', { episode_id: id, play_time: 12 }))
        .errno,
    ).toBe(0);
    await call('POST', '/vorantis/v1/episode/set_listen_through', { episode_id: id });
    const history = await call('GET', '/vorantis/v1/episode/get_listen_historys', { episode_ids: id });
    // Both values come back in one entry: marking the episode as listened through must keep the
    // play time of 12.
    expect(history.data?.list).toEqual([
      expect.objectContaining({ episode_id: id, play_time: 12, through: true }),
    ]);
  });

  it('start every user with seeded progress', async () => {
    const { ctx, call } = signedIn();
    const id = ctx.catalogue.special.long;
    const history = await call('GET', '/vorantis/v1/episode/get_listen_historys', { episode_ids: id });
    expect(history.data?.list).toEqual([
      expect.objectContaining({ episode_id: id, play_time: 600, through: false }),
    ]);
  });

  it('reject a play time that is not a number', async () => {
    const { ctx, call } = signedIn();
    // Number('soon') is NaN, which secondsOf turns into null, and the route refuses that.
    const answer = await call('POST', '/vorantis/v1/episode/set_listen_play_time', {
      episode_id: ctx.catalogue.special.short,
      play_time: 'soon',
    });
    expect(answer.errno).toBe(40001);
  });

  it('serve episode details with chapters, the notes and the show with absolute addresses', async () => {
    const { ctx, call } = signedIn();
    // An episode with at least one chapter is needed, or the timeline check below would fail on an
    // empty list.
    const episode = ctx.catalogue.episodes.find((e) => (e.timeline ?? []).length > 0)!;
    const info = await call('GET', '/vorantis/v1/episode/get_info', { episode_id: episode.id! });
    const json = info.data?.episode as Record<string, unknown>;
    expect((json.timeline as unknown[]).length).toBeGreaterThan(0);
    // The origin of the request must be in front of the path, so the player can load it as it
    // stands.
    expect(String(json.audio_url)).toMatch(/^http:\/\/127\.0\.0\.1\/audio\//);
    const notes = await call('GET', '/vorantis/v1/episode/get_take_notes', { episode_id: episode.id! });
    expect((notes.data?.episode as { notes: unknown[] } | undefined)?.notes.length).toBe(
      (episode.notes ?? []).length,
    );
    const show = await call('GET', '/vorantis/v1/channel/get_info', { channel_id: episode.channelId! });
    expect((show.data?.channel as { id: string } | undefined)?.id).toBe(episode.channelId);
    expect((await call('GET', '/vorantis/v1/episode/get_info', { episode_id: 'nope' })).errno).toBe(40401);
  });
});
