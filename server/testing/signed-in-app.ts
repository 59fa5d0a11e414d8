import { createApp } from '../app';
import { expectedSign } from '../routes/api-core';

const salt = 'test-salt-value';

/** The development server's app with the seeded tester signed in, and a signed call to its API. */
export function signedInApp() {
  const { app, ctx } = createApp({ signSalt: salt });
  const user = ctx.users.byEmail('tester@vorantis.test')!;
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
    return (await response.json()) as { errno: number; errmsg: string; data: Record<string, unknown> | null };
  };
  return { ctx, call };
}
