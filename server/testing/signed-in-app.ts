import { createApp } from '../app';
import { expectedSign } from '../routes/api-core';
import { type ServerUser, TEST_USER_EMAIL, type Users } from '../users';

const salt = 'test-salt-value';

/**
 * The development server's app with a user signed in (the seeded tester unless `signIn` picks another), and
 * a signed call to its API whose answer's data is read as `D`.
 */
export function signedInApp<D = Record<string, unknown>>(
  signIn: (users: Users) => ServerUser = (users) => users.byEmail(TEST_USER_EMAIL)!,
) {
  const { app, ctx } = createApp({ signSalt: salt });
  const user = signIn(ctx.users);
  const token = ctx.users.issueToken(user);
  const call = async (method: 'GET' | 'POST', path: string, params: Record<string, string | number> = {}) => {
    const entries = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
    const query = method === 'GET' ? `?${new URLSearchParams(entries)}` : '';
    const sign = expectedSign(method === 'GET' ? entries : {}, method === 'POST' ? entries : {}, salt);
    const response = await app.request(`http://127.0.0.1${path}${query}`, {
      method,
      headers: { authorization: token, sign, 'content-type': 'application/x-www-form-urlencoded' },
      body: method === 'POST' ? new URLSearchParams(entries).toString() : undefined,
    });
    return (await response.json()) as { errno: number; errmsg: string; data: D | null };
  };
  return { ctx, call };
}
