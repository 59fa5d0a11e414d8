/*
 * Sends signed requests to the guide, agent, config and channel routes of an app created in
 * memory. `server` makes the app, a user and a token. `post` builds a signed form request, while
 * reads sign their query in the headers. Most answers go through `json`, and the tests judge
 * success by `errno`. Tests that save something then check it on the user object or through the
 * list route.
 */
import { describe, expect, it } from 'vitest';
import { createApp, publicUser } from '../app';
import { expectedSign } from './api-core';

/**
 * The app and `expectedSign` must use the same salt, or the signatures sent here would not match
 * the ones the app works out.
 */
const salt = 'test-salt-value';

/**
 * The returned `user` is the object the routes write to, so a test can read a change from it after
 * a request without fetching the user again.
 */
function server() {
  const { app, ctx } = createApp({ signSalt: salt });
  const user = ctx.users.create({ nickname: 'New' });
  return { app, ctx, user, token: ctx.users.issueToken(user) };
}

/**
 * The signature covers the same fields that are sent as the form body, with an empty query as the
 * first argument. A path given to this helper must therefore carry no query string.
 */
function post(body: Record<string, string>, token: string): RequestInit {
  return {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: token,
      sign: expectedSign({}, body, salt),
    },
    body: new URLSearchParams(body).toString(),
  };
}

type Answer = { errno: number; errmsg: string; data: Record<string, unknown> | null };
const json = async (r: Response) => (await r.json()) as Answer;

describe('guide routes', () => {
  it('finish_guide stores the version sent as the guide version', async () => {
    const { app, user, token } = server();
    expect(publicUser(user).guide_version).toBe('');
    // The route wants `finish` as the text "true" along with a version that is not empty; it then
    // sets the guide version and the finished flag together.
    const answer = await json(
      await app.request('/vorantis/v1/guide/finish_guide', post({ finish: 'true', version: '1.0.0' }, token)),
    );
    expect(answer.errno).toBe(0);
    expect(publicUser(user)).toMatchObject({ guide_version: '1.0.0', is_finish_guide: true });
  });

  it('create_agent answers the agent made of the choices and user_agent_lock; the agent list serves it', async () => {
    const { app, token } = server();
    // The keys are spelled as the route reads them. There is no `id`, so the route makes a new
    // agent with the next number from its counter instead of editing one.
    const body = {
      title: 'My Podcast Agent',
      main_scence: '',
      proference_duration: '',
      interest_tags: '{"Technology":["AI"]}',
      timbre: 'en_warm_female',
      channel_ids: 'a,b,c',
    };
    const answer = await json(await app.request('/vorantis/v2/playlist/create_agent', post(body, token)));
    expect(answer.errno).toBe(0);
    // `language` is not in the request: it comes from the chosen voice. `channel_ids` is split at
    // the commas into a list, and the topics are parsed into `categories`. The id and times differ
    // between runs, so this partial match leaves them out.
    expect(answer.data).toMatchObject({
      user_agent_lock: false,
      agent: {
        title: 'My Podcast Agent',
        official: false,
        language: 'en',
        ext: { timbre: 'en_warm_female', channel_ids: ['a', 'b', 'c'], categories: { Technology: ['AI'] } },
      },
    });
    const made = (answer.data as { agent: { id: number } }).agent;
    const list = await json(
      await app.request('/vorantis/v1/playlist/get_agent', {
        headers: { authorization: token, sign: expectedSign({}, {}, salt) },
      }),
    );
    const own = (list.data!.list as Array<{ official: boolean }>).filter((a) => !a.official);
    // Exactly one agent that is not official may be listed: the created one takes the place of the
    // user's own agent instead of joining it.
    expect(own).toEqual([made]);
  });

  // The first row fails when the topics are parsed. The second has valid topics and gets as far as
  // the voice lookup, which finds nothing under that name. The title is filled in so that neither
  // row stops at the title check.
  it.each([
    [{ interest_tags: 'not json', timbre: 'en_warm_female' }],
    [{ interest_tags: '{}', timbre: 'nobody' }],
  ])('create_agent refuses a bad draft (%#)', async (fields) => {
    const { app, token } = server();
    const answer = await json(
      await app.request(
        '/vorantis/v2/playlist/create_agent',
        post({ title: 'T', channel_ids: '', ...fields }, token),
      ),
    );
    expect(answer.errno).not.toBe(0);
  });

  // Each row pairs a mode with its own check, as the odd configurations differ in shape: no data
  // at all, data without the `timbre` key, or `timbre` with no voices in it. In each mode `errno`
  // stays 0.
  it.each([
    ['none', (d: Answer['data']) => expect(d).toBeNull()],
    ['no_voices', (d: Answer['data']) => expect(d).not.toHaveProperty('timbre')],
    ['empty_voices', (d: Answer['data']) => expect(d?.timbre).toEqual({})],
  ])('get_config can answer %s', async (mode, check) => {
    const { app } = server();
    await app.request('/__dev/agent-config', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mode }),
    });
    const answer = await json(
      await app.request('/vorantis/v1/get_config', { headers: { sign: expectedSign({}, {}, salt) } }),
    );
    expect(answer.errno).toBe(0);
    check(answer.data);
  });

  it('create_agent with the user agent id edits it: the agent list serves the saved choices', async () => {
    const { app, token } = server();
    const get = (path: string, query: Record<string, string> = {}) =>
      app.request(`${path}?${new URLSearchParams(query)}`, {
        headers: { authorization: token, sign: expectedSign(query, {}, salt) },
      });
    const before = (await json(await get('/vorantis/v1/playlist/get_agent'))).data?.list as Array<{
      id: number;
      reflash_time: number;
      official: boolean;
    }>;
    // The list already holds an agent for this user before anything is saved, and its id is one
    // the route accepts for editing.
    const own = before.find((a) => !a.official)!;
    const answer = await json(
      await app.request(
        '/vorantis/v2/playlist/create_agent',
        post(
          {
            title: 'Mine',
            id: String(own.id),
            main_scence: '',
            proference_duration: '',
            interest_tags: '{"Science":["space"]}',
            timbre: 'zh_gentle_female',
            channel_ids: 'x1,x2',
          },
          token,
        ),
      ),
    );
    expect(answer.errno).toBe(0);
    const after = (await json(await get('/vorantis/v1/playlist/get_agent'))).data?.list as typeof before;
    // The id stays the same while title, topics and channels are replaced, and the language turns
    // to "zh" with the new voice.
    expect(after.find((a) => !a.official)).toMatchObject({
      id: own.id,
      title: 'Mine',
      language: 'zh',
      ext: { timbre: 'zh_gentle_female', channel_ids: ['x1', 'x2'], categories: { Science: ['space'] } },
    });

    // The other fields are valid, so the refusal comes from the id: 3 is not this user's agent.
    const other = await json(
      await app.request(
        '/vorantis/v2/playlist/create_agent',
        post({ title: 'T', id: '3', interest_tags: '{}', timbre: 'en_warm_female', channel_ids: '' }, token),
      ),
    );
    expect(other.errno).not.toBe(0);
  });

  it('get_interest_channel lists a show under two topics; get_info_by_ids answers in the order asked', async () => {
    const { app, ctx, token } = server();
    const answer = await json(
      await app.request(
        '/vorantis/v1/playlist/get_interest_channel',
        post({ interest_tags: '{"Technology":[],"Science":[]}' }, token),
      ),
    );
    const list = answer.data?.list as Array<{ category: string; show: Array<{ id: string }> }>;
    // Topics are answered in the order of the JSON keys, so `list[0]` is Technology. The route
    // adds that topic's first show to the second topic when it is not there yet.
    const first = list[0]!.show[0]!.id;
    expect(list[1]!.show.map((s) => s.id)).toContain(first);

    // Index 3 comes before index 1 so that an answer in catalogue order would fail. The unknown id
    // is skipped without an error, leaving two shows.
    const ids = [ctx.catalogue.shows[3]!.id, 'missing', ctx.catalogue.shows[1]!.id];
    const query = { channel_ids: JSON.stringify(ids) };
    const byIds = await json(
      await app.request(`/vorantis/v1/channel/get_info_by_ids?${new URLSearchParams(query)}`, {
        headers: { authorization: token, sign: expectedSign(query, {}, salt) },
      }),
    );
    expect((byIds.data!.list as Array<{ id: string }>).map((s) => s.id)).toEqual([ids[0], ids[2]]);
  });
});
