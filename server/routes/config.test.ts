/*
 * Checks the configuration and push routes against an in-process app. The server helper signs in a
 * test user and returns a call function that places and signs parameters according to the method,
 * plus the context, through which tests read or change the user's stored state directly. The push
 * test combines both ways: it registers a token by request, opens the event stream, and then adds
 * a message to the state that the stream polls.
 */
import { describe, expect, it } from 'vitest';
import { AppDjConfigModel } from '../../src/models/app-dj-config-model';
import { createApp } from '../app';
import { expectedSign } from './api-core';

const salt = 'test-salt-value';

function server() {
  const { app, ctx } = createApp({ signSalt: salt });
  const user = ctx.users.byEmail('tester@vorantis.test')!;
  const token = ctx.users.issueToken(user);
  // Uses the signed-in user's token unless a test passes an empty string to act as someone signed
  // out.
  const call = async (
    method: 'GET' | 'POST',
    path: string,
    params: Record<string, string> = {},
    auth = token,
  ) => {
    const query = method === 'GET' && Object.keys(params).length > 0 ? `?${new URLSearchParams(params)}` : '';
    // Signs parameters on the side that carries them, the query for GET and the form for POST, and
    // leaves the other side empty.
    const sign = expectedSign(method === 'GET' ? params : {}, method === 'POST' ? params : {}, salt);
    const response = await app.request(`http://127.0.0.1${path}${query}`, {
      method,
      headers: { authorization: auth, sign, 'content-type': 'application/x-www-form-urlencoded' },
      body: method === 'POST' ? new URLSearchParams(params).toString() : undefined,
    });
    return (await response.json()) as { errno: number; errmsg: string; data: Record<string, unknown> | null };
  };
  return { app, ctx, user, call };
}

describe('remote configuration routes', () => {
  it('answer the agent configuration in the form the app reads', async () => {
    const { call } = server();
    const answer = await call('GET', '/vorantis/v1/get_config', {}, '');
    expect(answer.errno).toBe(0);
    // Parsing with the app's own model means a renamed or reshaped field shows up here, not just a
    // failing route.
    const model = AppDjConfigModel.fromJson(answer.data);
    expect(model.interestTags?.size).toBeGreaterThan(0);
    expect(model.timbre?.get('zh_gentle_female')?.language).toBe('zh');
    expect(model.timbre?.get('en_warm_female')?.bgm).toHaveLength(2);
  });

  it('answer the mobile environment links as texts, signed in or not', async () => {
    const { call } = server();
    const answer = await call('GET', '/vorantis/v1/config/mobile_env', {}, '');
    expect(answer.errno).toBe(0);
    for (const key of ['url_feedback', 'url_join_community', 'show_episode_origin_img_black'])
      expect(typeof answer.data?.[key]).toBe('string');
  });
});

describe('push token and the push stand-in', () => {
  it('keeps the uploaded token per device and wants a signed-in user and both fields', async () => {
    const { ctx, user, call } = server();
    expect(
      (await call('POST', '/vorantis/v1/user/upload_fcm_token', { device_id: 'd1', fcm_token: 't1' }, ''))
        .errno,
    ).toBe(401);
    expect((await call('POST', '/vorantis/v1/user/upload_fcm_token', { device_id: 'd1' })).errno).toBe(40001);
    await call('POST', '/vorantis/v1/user/upload_fcm_token', { device_id: 'd1', fcm_token: 't1' });
    // A second token for the same device replaces the first, so the list below holds one entry
    // with t2 instead of two.
    await call('POST', '/vorantis/v1/user/upload_fcm_token', { device_id: 'd1', fcm_token: 't2' });
    const devices = ctx.users.stateOf<Array<{ deviceId: string; token: string }>>(
      user,
      'push_devices',
      () => [],
    );
    expect(devices.map((d) => [d.deviceId, d.token])).toEqual([['d1', 't2']]);
  });

  it('streams a push sent to the user after the device is known', async () => {
    const { app, ctx, user, call } = server();
    // The stream finds its user through the token, so the upload has to come first.
    await call('POST', '/vorantis/v1/user/upload_fcm_token', { device_id: 'd1', fcm_token: 't1' });
    const response = await app.request('http://127.0.0.1/stand-in/push/stream?token=t1');
    const reader = response.body!.getReader();
    // The server sends what arrives after the stream has looked once; give it that first look.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Adds to the very array the stream looks at every 250 ms. The two null fields are there to
    // show that they are dropped from the data.
    ctx.users
      .stateOf<Array<Record<string, string | null>>>(user, 'test_pushes', () => [])
      .push({
        episode_id: 'ep-3',
        title: 'New episode',
        channel_name: 'Show',
        channel_id: null,
        cover_image: null,
      });
    let text = '';
    // A read may return just part of an event, so chunks are joined until the blank line that ends
    // it.
    while (!text.includes('\n\n')) text += new TextDecoder().decode((await reader.read()).value);
    // Ends the request, since the server would otherwise go on polling for this stream.
    await reader.cancel();
    const message = JSON.parse(text.slice(text.indexOf('data: ') + 6).trim());
    expect(message.data).toEqual({ episode_id: 'ep-3', title: 'New episode', channel_name: 'Show' });
    expect(message.notification).toEqual({ title: 'New episode', body: 'Show' });
  });
});
