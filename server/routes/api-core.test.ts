/*
 * Checks the two gates in front of the routes: the request signature, with the device header that
 * voice-agent paths also need, and the login token. Expected signs are MD5 hashes of strings
 * written out by hand, so the cases themselves show the signing format. Refusals are read from
 * `errno` in the answer's envelope. Each case starts a fresh app, so users and listening history
 * carry nothing over.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { listenHistoryOf } from './api-core';

/**
 * Must be the salt given to `createApp`, since the signs below are hashed with it.
 */
const salt = 'test-salt-value';
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const deviceInfo = '{"os_version":"14","os":"android","machine":"Pixel 7","timeZone":"UTC"}';

function server() {
  return createApp({ signSalt: salt });
}

async function envelope(response: Response) {
  return (await response.json()) as { errno: number; errmsg: string; data: unknown };
}

describe('signature check', () => {
  const form = { 'content-type': 'application/x-www-form-urlencoded' };

  // Each row is a name, a path, the request and the expected `errno`. The signed text is the
  // entries sorted by key, then the salt: `?b=2&a=1` signs as `a=1&b=2&salt=...`. A body entry
  // replaces a query entry of the same name, so `?a=q&z=1` with body `a=b` signs as `a=b&z=1`.
  // JSON lists are written compactly and null as the word `null`.
  it.each<[string, string, RequestInit, number]>([
    ['no sign header', '/vorantis/v1/test/echo', {}, 40003],
    ['a wrong sign', '/vorantis/v1/test/echo', { headers: { sign: md5('salt=other') } }, 40003],
    ['the salt alone', '/vorantis/v1/test/echo', { headers: { sign: md5(`salt=${salt}`) } }, 0],
    [
      'query entries sorted',
      '/vorantis/v1/test/echo?b=2&a=1',
      { headers: { sign: md5(`a=1&b=2&salt=${salt}`) } },
      0,
    ],
    [
      'form body over query',
      '/vorantis/v1/test/echo?a=q&z=1',
      {
        method: 'POST',
        headers: { ...form, sign: md5(`a=b&z=1&salt=${salt}`) },
        body: 'a=b',
      },
      0,
    ],
    [
      'the query value where the body wins',
      '/vorantis/v1/test/echo?a=q',
      {
        method: 'POST',
        headers: { ...form, sign: md5(`a=q&salt=${salt}`) },
        body: 'a=b',
      },
      40003,
    ],
    [
      'a JSON body with lists and null',
      '/leadin/test/echo',
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          DeviceInfo: deviceInfo,
          sign: md5(`ids=[1,2]&n=null&salt=${salt}`),
        },
        body: '{"n":null,"ids":[1,2]}',
      },
      0,
    ],
    ['an upload, never signed', '/vorantis/v1/upload/logfile', { method: 'POST' }, -999],
    ['the test push, never signed', '/vorantis/v1/episode/new_notification', { method: 'POST' }, -999],
    [
      'a realtime report, never signed',
      '/vorantis-track-realtime/add_user_behavior_recommend',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      },
      0,
    ],
  ])('%s', async (_name, path, init, errno) => {
    const { app } = server();
    const response = await app.request(path, init);
    // -999: not refused by the check (the route itself may not exist on this server yet).
    if (errno === -999) {
      // Read as text because a path without a route need not answer with a JSON envelope.
      const text = await response.text();
      expect(text).not.toContain('Invalid signature');
      return;
    }
    expect((await envelope(response)).errno).toBe(errno);
  });

  it('a voice-agent request without DeviceInfo is refused', async () => {
    const { app } = server();
    // An empty JSON object adds no entries, so the sign over the salt alone is right and only the
    // absent header can cause the refusal.
    const response = await app.request('/leadin/test/echo', {
      method: 'POST',
      headers: { 'content-type': 'application/json', sign: md5(`salt=${salt}`) },
      body: '{}',
    });
    expect(await envelope(response)).toMatchObject({ errno: 40004, errmsg: 'Missing DeviceInfo' });
  });
});

describe('token check', () => {
  // The token is not part of the signed text, so one sign fits every case and the outcome depends
  // on the token alone. The body and the signed text must name the same episode. An undefined
  // token leaves the header out altogether.
  const post = (token: string | undefined) => ({
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      sign: md5(`episode_id=e7&salt=${salt}`),
      ...(token === undefined ? {} : { Authorization: token }),
    },
    body: 'episode_id=e7',
  });

  it.each([
    ['missing', undefined],
    ['unknown', 'not-a-token'],
  ])('a %s token gets the 401 envelope', async (_name, token) => {
    const { app } = server();
    const response = await app.request('/vorantis/v1/episode/add_listen_history', post(token));
    expect((await envelope(response)).errno).toBe(401);
  });

  it('a known token reaches the route, which records the history newest first', async () => {
    const { app, ctx } = server();
    // The user must come from the context of the app under test: the token is issued there, and
    // the history is read back from this same user.
    const user = ctx.users.byEmail('tester@vorantis.test')!;
    const token = ctx.users.issueToken(user);
    const response = await app.request('/vorantis/v1/episode/add_listen_history', post(token));
    expect((await envelope(response)).errno).toBe(0);
    // The exact match also shows that one request adds one entry, starting from an empty history.
    expect(listenHistoryOf(user).map((entry) => entry.episodeId)).toEqual(['e7']);
  });
});
