import { describe, expect, it } from 'vitest';
import { createApp, publicUser } from '../app';
import { expectedSign } from './api-core';

const salt = 'test-salt-value';

function server() {
  const { app, ctx } = createApp({ signSalt: salt });
  const user = ctx.users.create({ nickname: 'New' });
  return { app, ctx, user, token: ctx.users.issueToken(user) };
}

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
    const answer = await json(
      await app.request('/vorantis/v1/guide/finish_guide', post({ finish: 'true', version: '1.0.0' }, token)),
    );
    expect(answer.errno).toBe(0);
    expect(publicUser(user)).toMatchObject({ guide_version: '1.0.0', is_finish_guide: true });
  });

  it('create_agent answers the agent made of the choices and user_agent_lock', async () => {
    const { app, token } = server();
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
    expect(answer.data).toMatchObject({
      user_agent_lock: false,
      agent: {
        title: 'My Podcast Agent',
        official: false,
        language: 'en',
        ext: { timbre: 'en_warm_female', channel_ids: ['a', 'b', 'c'], categories: { Technology: ['AI'] } },
      },
    });
  });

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
});
