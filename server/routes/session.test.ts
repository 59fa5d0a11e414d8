/*
 * Covers the statistics endpoint, logout, the user info answer and the profile writes, each on a
 * new app with one created user. The helpers sign a query or a form with the salt the app was
 * given. The tests judge the outcome by the errno in the JSON body, and where a write is expected
 * they also look at the server's own record.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { expectedSign } from './api-core';
import { profileOf } from './session';
import { statsOf } from './stats';

const salt = 'test-salt-value';

function server() {
  const { app, ctx } = createApp({ signSalt: salt });
  const user = ctx.users.create({ nickname: 'Ada' });
  const token = ctx.users.issueToken(user);
  return { app, ctx, user, token };
}

/**
 * Reads the response body, which can be consumed once, so a test that also needs the data parses
 * the answer itself.
 */
async function errnoOf(response: Response): Promise<number> {
  return ((await response.json()) as { errno: number }).errno;
}

/**
 * The query is signed as the first argument of expectedSign, where postForm passes its body as the
 * second. Without a token the authorization header is left out altogether, which is how a
 * signed-out request is made.
 */
function get(path: string, query: Record<string, string>, token?: string): RequestInit & { url: string } {
  const url = `${path}?${new URLSearchParams(query)}`;
  return {
    url,
    headers: { sign: expectedSign(query, {}, salt), ...(token ? { authorization: token } : {}) },
  };
}

function postForm(body: Record<string, string>, token: string): RequestInit {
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

describe('statistics endpoint', () => {
  it("keeps each signed-in user's reports", async () => {
    const { app, ctx, user, token } = server();
    // The report travels as JSON text inside a single query parameter, so it is encoded twice:
    // once as JSON, once for the URL.
    const commoninfo = JSON.stringify({
      source: 'app',
      statskey: 'page_enter',
      userid: String(user.id),
      value: {},
    });
    const { url, ...init } = get('/vorantis/v1/stats', { commoninfo }, token);
    expect(await errnoOf(await app.request(url, init))).toBe(0);
    expect(statsOf(ctx, user).map((r) => r.statskey)).toEqual(['page_enter']);
  });

  it.each([
    ['no commoninfo', {}],
    ['commoninfo that is not JSON', { commoninfo: '{cut' }],
    ['commoninfo without an event name', { commoninfo: '{"source":"app"}' }],
  ])('refuses %s', async (_name, query: Record<string, string>) => {
    // No token is sent here, and the expected errno is still 40001 rather than 401: a bad report
    // is refused for its content even without a session.
    const { app } = server();
    const { url, ...init } = get('/vorantis/v1/stats', query);
    expect(await errnoOf(await app.request(url, init))).toBe(40001);
  });
});

describe('sign-out and profile', () => {
  it('revokes the token at logout, so that it cannot be used again', async () => {
    const { app, token } = server();
    expect(await errnoOf(await app.request('/vorantis/v1/user/logout', postForm({}, token)))).toBe(0);
    // The same signed request is sent again; only the revocation in between can turn 0 into 401.
    expect(await errnoOf(await app.request('/vorantis/v1/user/logout', postForm({}, token)))).toBe(401);
  });

  it("answers the user info request with the signed-in user's record, and 401 without a session", async () => {
    const { app, user, token } = server();
    // Set directly on the live record, so the answer must read the current value and rename it to
    // guide_version.
    user.guideVersion = '1.6.15';
    const { url, ...init } = get('/vorantis/v1/user/get_user_info', {}, token);
    const answer = (await (await app.request(url, init)).json()) as { errno: number; data: unknown };
    expect(answer).toMatchObject({
      errno: 0,
      data: { id: user.id, nickname: 'Ada', guide_version: '1.6.15', user_name: user.userName },
    });
    const signedOut = get('/vorantis/v1/user/get_user_info', {});
    expect(await errnoOf(await app.request(signedOut.url, signedOut))).toBe(401);
  });

  // Nickname and birth go in separate requests because the route takes the first field it
  // recognises and ignores the rest.
  it('changes the language and one profile field per request', async () => {
    const { app, ctx, user, token } = server();
    await app.request('/vorantis/v1/user/update_language', postForm({ language: 'zh' }, token));
    await app.request('/vorantis/v1/user/update_user_info', postForm({ nickname: 'Grace' }, token));
    await app.request('/vorantis/v1/user/update_user_info', postForm({ birth: '86400' }, token));
    // The user object is the one the routes change, while birth sits in the separate profile
    // state. The form text "86400" must have become the number 86400.
    expect([user.language, user.nickname, profileOf(ctx, user).birth]).toEqual(['zh', 'Grace', 86400]);
    const bad = await app.request('/vorantis/v1/user/update_language', postForm({ language: 'fr' }, token));
    expect(await errnoOf(bad)).toBe(40001);
  });
});
