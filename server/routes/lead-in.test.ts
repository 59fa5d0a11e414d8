/*
 * Drives the lead-in routes through a test server and checks their JSON answers. The
 * recommendation tests cover what a batch contains, when a new one replaces it and the order in
 * which successive batches go through the catalogue. The remaining tests cover answers replaced by
 * the fault route, the catch-all for other POST paths, and the errors of start and join-again.
 * Each test gets its server from its own voiceAgentServer call, and the order of requests inside a
 * test matters, because a lead-in stays with the user between them.
 */
import { describe, expect, it } from 'vitest';
import { voiceAgentServer } from '../testing/voice-agent-caller';

/**
 * The request that asks for nothing new; tests spread it and change one field at a time.
 */
const recmd = { scene: 'agent', force_update: false, is_click: false, recmd_ext: '' };

describe('/leadin/recmd', () => {
  it('answers a lead-in of five playable episodes with covers, overviews and keywords from their tags', async () => {
    const { post, ctx } = voiceAgentServer();
    const answer = await post('/leadin/recmd', recmd);
    expect(answer.errno).toBe(0);
    const data = answer.data!;
    expect(data.leadin_id).toMatch(/^\d+$/);
    const episodes = data.episodes as Array<Record<string, unknown>>;
    expect(episodes).toHaveLength(5);
    for (const e of episodes) {
      // The address must be absolute, built on the origin the request came to.
      expect(e.audio_url).toMatch(/^http:\/\/127\.0\.0\.1\/audio\//);
      expect(e.cover_image).toBeTruthy();
      expect((e.intro as { overview: string }).overview).not.toBe('');
      expect([ctx.catalogue.special.missing, ctx.catalogue.special.norange]).not.toContain(e.id);
    }
    const tags = new Set(episodes.flatMap((e) => e.tags as string[]));
    expect((data.keywords as string[]).length).toBeGreaterThan(0);
    // Keywords are the distinct tags of the batch's episodes, cut to the first six, so each must
    // be found among those tags.
    for (const k of data.keywords as string[]) expect(tags).toContain(k);
  });

  it.each([
    ['a plain request keeps the lead-in', {}, true],
    ['force_update makes a new one', { force_update: true }, false],
    ['is_click makes a new one', { is_click: true }, false],
    ['a recmd_ext makes a new one', { recmd_ext: 'more science' }, false],
  ])('%s', async (_name, change, same) => {
    const { post } = voiceAgentServer();
    const first = await post('/leadin/recmd', recmd);
    const second = await post('/leadin/recmd', { ...recmd, ...change });
    // A new batch starts five places further on in the user's order: the first takes places 0 to
    // 4, the second 5 to 9. That is why the episodes differ along with the id.
    expect(second.data!.leadin_id === first.data!.leadin_id).toBe(same);
    if (!same) expect(second.data!.episodes).not.toEqual(first.data!.episodes);
  });

  it.each([
    ['the seeded agent', null],
    ['an agent made in the guide', { topics: { History: [], Health: [] }, shows: ['s9', 's3'] }],
  ])("goes through %s's own shows first, then its topics' shows, then the rest", async (_name, made) => {
    const { post, ctx } = voiceAgentServer();
    if (made !== null) {
      const agent = await post('/vorantis/v2/playlist/create_agent', {
        title: 'Mine',
        interest_tags: JSON.stringify(made.topics),
        timbre: 'en_warm_female',
        channel_ids: made.shows.join(','),
      });
      expect(agent.errno).toBe(0);
    }
    // The seeded agent's own choices are written out here, so this test fails if the seed data for
    // its shows or topics changes.
    const shows = made?.shows ?? ['s4', 's5'];
    const topics = made === null ? ['Technology'] : Object.keys(made.topics);
    const topicShows = ctx.catalogue.categories
      .filter((c) => topics.includes(c.name))
      .flatMap((c) => c.shows.map((s) => s.id))
      .filter((id) => !shows.includes(id ?? ''));
    const rank = (showId: string) => (shows.includes(showId) ? 0 : topicShows.includes(showId) ? 1 : 2);
    const seen: number[] = [];
    const firstShows = new Set<string>();
    // Each click makes a new lead-in, so the loop moves five picks on per turn and ends with the
    // first batch that reaches the rest of the catalogue.
    while (!seen.includes(2)) {
      const answer = await post('/leadin/recmd', { ...recmd, is_click: true });
      const episodes = answer.data!.episodes as Array<{ channel_id: string }>;
      // The list of ranks is still empty during the first turn only, which limits firstShows to
      // the first batch.
      if (seen.length === 0) for (const e of episodes) firstShows.add(e.channel_id);
      seen.push(...episodes.map((e) => rank(e.channel_id)));
    }
    // The first batch holds each of the agent's shows; the batches never go back to an earlier rank.
    expect([...firstShows].sort()).toEqual([...shows].sort());
    // Ranks equal to their own sorted copy never go down: 0, 0, 1, 2 passes and 0, 1, 0 does not.
    // The default sort compares as text, which is enough for single digits.
    expect([...seen].sort()).toEqual(seen);
    expect(seen).toContain(1);
  });

  it('wants a signed-in user', async () => {
    const { post } = voiceAgentServer();
    expect((await post('/leadin/recmd', recmd, '')).errno).toBe(401);
  });
});

describe('shaped answers', () => {
  it('give the next answers of a path the given data, then the real ones again', async () => {
    const { app, post } = voiceAgentServer();
    await app.request('http://127.0.0.1/__dev/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/leadin/recmd', kind: 'data', data: { keywords: ['x'] }, times: 1 }),
    });
    // The given data replaces the real data whole, so no lead-in id or episodes remain in the
    // answer.
    expect(await post('/leadin/recmd', recmd)).toEqual({ errno: 0, errmsg: '', data: { keywords: ['x'] } });
    expect((await post('/leadin/recmd', recmd)).data!.leadin_id).toMatch(/^\d+$/);
  });
});

describe('timed action callbacks', () => {
  it('any other POST under /leadin/ answers errno 0 for a signed-in user', async () => {
    const { post } = voiceAgentServer();
    expect(await post('/leadin/timer/next_step')).toMatchObject({ errno: 0, data: {} });
    expect((await post('/leadin/timer/next_step', {}, '')).errno).toBe(401);
    // The catch-all must not take over a route that has its own handler: this answer still carries
    // a real lead-in id.
    expect((await post('/leadin/recmd', recmd)).data!.leadin_id).toMatch(/^\d+$/);
  });
});

describe('/leadin/start and /leadin/join_again', () => {
  it('start wants the current lead-in and an episode; join-again wants a lead-in', async () => {
    const { post } = voiceAgentServer();
    // No recommendation was asked for yet, so there is no lead-in to return to.
    expect((await post('/leadin/join_again')).errno).toBe(40002);
    const leadIn = (await post('/leadin/recmd', recmd)).data!;
    const episode = (leadIn.episodes as Array<{ id: string }>)[0]!.id;
    const start = { leadin_id: leadIn.leadin_id, episode_id: episode, auto_play: true, is_click: false };
    expect((await post('/leadin/start', start)).errno).toBe(0);
    // Ids are made of the user id, six clock digits and a counter, so "1" cannot match the current
    // one.
    expect((await post('/leadin/start', { ...start, leadin_id: '1' })).errno).toBe(40002);
    // The lead-in id is right here and only the episode is absent, which gives 40001 and not
    // 40002.
    expect((await post('/leadin/start', { leadin_id: leadIn.leadin_id })).errno).toBe(40001);
    expect((await post('/leadin/join_again')).errno).toBe(0);
  });
});
