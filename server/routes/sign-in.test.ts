import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app';
import { expectedSign } from './api-core';
import { BLOCKED_EMAIL, isEmail, issueIdToken, MAX_EMAIL_LENGTH } from './sign-in';

const salt = 'test-salt-value';

/**
 * The client id becomes the audience of issued tokens, and the test identity token is the one text
 * the exchange accepts without checking a signature.
 */
function server() {
  return createApp({ signSalt: salt, googleClientId: 'client-1', testIdentityToken: 'test.identity.token' });
}

function postForm(body: Record<string, string>): RequestInit {
  return {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', sign: expectedSign({}, body, salt) },
    body: new URLSearchParams(body).toString(),
  };
}

/**
 * On a refusal data is null, so tests read it with optional chaining unless a success is certain.
 */
type Answer = { errno: number; errmsg: string; data: Record<string, unknown> | null };

async function call(app: ReturnType<typeof server>['app'], path: string, body: Record<string, string>) {
  return (await (await app.request(path, postForm(body))).json()) as Answer;
}

/**
 * This route takes JSON and needs no sign header, unlike the form posts made by call.
 */
async function standInToken(app: ReturnType<typeof server>['app'], email: string): Promise<string> {
  const answer = await app.request('/stand-in/google/id_token', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  return ((await answer.json()) as { id_token: string }).id_token;
}

const tokenBody = (idToken: string) => ({
  device_id: 'd1',
  google_id_token: idToken,
  id_token_type: 'google',
});

// One test below fakes the date; putting the real clock back here happens even when that test
// fails halfway.
afterEach(() => vi.useRealTimers());

describe('stand-in Google sign-in', () => {
  it('lists accounts and issues three-part tokens that get_user_token accepts; a new address is a new user', async () => {
    const { app } = server();
    const accounts = (await (await app.request('/stand-in/google/accounts')).json()) as {
      accounts: unknown[];
    };
    expect(accounts.accounts.length).toBeGreaterThan(1);
    const idToken = await standInToken(app, 'new.person@vorantis.test');
    expect(idToken.split('.')).toHaveLength(3);
    const first = await call(app, '/vorantis/v1/user/get_user_token', tokenBody(idToken));
    expect(first.errno).toBe(0);
    expect(first.data).toMatchObject({ new_user: true, user: { guide_version: '' } });
    expect(typeof first.data?.user_access_token).toBe('string');
    expect(first.data?.expires_in).toBeGreaterThan(0);
    // The same ID token is accepted twice, as it is not single-use. Only new_user changes, because
    // the first exchange created the user.
    const again = await call(app, '/vorantis/v1/user/get_user_token', tokenBody(idToken));
    expect(again.data?.new_user).toBe(false);
  });

  it('takes the configured test identity token as the seeded tester', async () => {
    const { app } = server();
    // This text also has three parts, but it is compared whole with the configured token before
    // any parsing, so its parts need not decode.
    const answer = await call(app, '/vorantis/v1/user/get_user_token', tokenBody('test.identity.token'));
    expect(answer.data).toMatchObject({
      new_user: false,
      user: { nickname: 'Tester', guide_version: '1.6.15' },
    });
  });

  // Each case stops at a different point. Replacing the last two characters leaves the signature
  // length intact, so it fails the byte comparison; the other two fail the count of parts.
  it.each([
    ['a tampered signature', (t: string) => `${t.slice(0, -2)}xx`],
    ['two parts', (t: string) => t.split('.').slice(0, 2).join('.')],
    ['garbage', () => 'not-a-token'],
  ])('refuses %s', async (_name, mangle) => {
    const { app } = server();
    const token = mangle(await standInToken(app, 'a@vorantis.test'));
    const answer = await call(app, '/vorantis/v1/user/get_user_token', tokenBody(token));
    expect(answer.errno).not.toBe(0);
    expect(answer.data).toBeNull();
  });

  it('refuses another audience and an expired token', async () => {
    const { app, ctx } = server();
    const now = Math.floor(Date.now() / 1000);
    // Issued 7200 s ago with a life of 3600 s, the token ran out an hour ago. It is signed with
    // this app's own key, so the refusal is about the expiry and not the signature.
    const expired = issueIdToken(ctx, 'a@vorantis.test', 'A', now - 7200);
    expect((await call(app, '/vorantis/v1/user/get_user_token', tokenBody(expired))).errmsg).toMatch(
      /expired/,
    );
    const other = createApp({ signSalt: salt, googleClientId: 'client-2' });
    // The second app has its own random key as well as another client id, and the signature is
    // compared before the audience, so the test asks only for a nonzero errno.
    const foreign = issueIdToken(other.ctx, 'a@vorantis.test', 'A', now);
    expect((await call(app, '/vorantis/v1/user/get_user_token', tokenBody(foreign))).errno).not.toBe(0);
  });

  it('shapes the next answer only: without the token, the expiry and the flag', async () => {
    const { app } = server();
    await app.request('/__dev/sign-in/next-answer', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ omit: ['user_access_token', 'expires_in', 'new_user'] }),
    });
    const shaped = await call(app, '/vorantis/v1/user/get_user_token', tokenBody('test.identity.token'));
    expect(shaped.errno).toBe(0);
    expect(Object.keys(shaped.data ?? {})).not.toContain('user_access_token');
    expect(Object.keys(shaped.data ?? {})).not.toContain('expires_in');
    // The omissions are cleared as soon as one answer has used them, so the second sign-in has its
    // token again.
    const next = await call(app, '/vorantis/v1/user/get_user_token', tokenBody('test.identity.token'));
    expect(next.data?.user_access_token).toBeTruthy();
  });
});

describe('e-mail codes', () => {
  // Send answers never carry the code, so tests read it from the control route.
  async function codeOf(app: ReturnType<typeof server>['app'], email: string): Promise<string> {
    const answer = await app.request(`/__dev/email-code?email=${encodeURIComponent(email)}`);
    return ((await answer.json()) as { code: string }).code;
  }

  it('mails a 4-digit code that signs in once, listed in the mailbox and never in the answer', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { app } = server();
    const sent = await call(app, '/vorantis/v1/user/send_email_code', {
      device_id: 'd',
      email: 'm@vorantis.test',
    });
    // An exact comparison: any extra key in data, such as the code itself, would fail here.
    expect(sent).toEqual({ errno: 0, errmsg: 'success', data: {} });
    const code = await codeOf(app, 'm@vorantis.test');
    expect(code).toMatch(/^\d{4}$/);
    expect(log.mock.calls.flat().join(' ')).toContain(code);
    expect(await (await app.request('/stand-in/mailbox')).text()).toContain(code);
    const ok = await call(app, '/vorantis/v1/user/check_email_code', { email: 'm@vorantis.test', code });
    expect(ok.data).toMatchObject({ new_user: true });
    // The first success deleted the stored code, so the same digits now find nothing to match.
    const reused = await call(app, '/vorantis/v1/user/check_email_code', { email: 'm@vorantis.test', code });
    expect(reused.errno).not.toBe(0);
  });

  it.each([
    ['a@b.cd', true],
    ['First.Last+tag@mail.example.co.uk', true],
    ['name@my-site.com', true],
    ['<script>@b.test', false],
    ['a@b.test<script>', false],
    ['a b@c.de', false],
    ['a@-b.de', false],
    ['a@b', false],
    ['a@b.c0', false],
    ['a@b.de\u001b[2J', false],
    [`${'a'.repeat(MAX_EMAIL_LENGTH - 7)}@b.test`, true],
    [`${'a'.repeat(MAX_EMAIL_LENGTH - 6)}@b.test`, false],
  ])('the address rule takes %j: %s', (address, valid) => {
    expect(isEmail(address)).toBe(valid);
  });

  it.each([
    ['a 100,000-character address', `${'a'.repeat(100_000)}@b.test`],
    ['an address with markup', '<script>@b.test'],
  ])('refuses %s, mails nothing and logs it cut', async (_name, email) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { app } = server();
    const answer = await call(app, '/vorantis/v1/user/send_email_code', { device_id: 'd', email });
    expect(answer).toMatchObject({ errno: 40001, data: null });
    // A 404 shows that no code was stored for the refused address.
    expect((await app.request(`/__dev/email-code?email=${encodeURIComponent(email)}`)).status).toBe(404);
    const lines = log.mock.calls.map((args) => args.join(' '));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('[mailbox] refused');
    // The long address is logged as 64 quoted characters plus its length, about 124 characters
    // with the prefix, so 200 leaves room.
    expect(lines[0].length).toBeLessThan(200);
  });

  it('answers a second request within 60 s with a wait message, and 403 for the blocked address', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { app } = server();
    await call(app, '/vorantis/v1/user/send_email_code', { device_id: 'd', email: 'w@vorantis.test' });
    // Sent right after the first request, well inside the 60 s interval.
    const soon = await call(app, '/vorantis/v1/user/send_email_code', {
      device_id: 'd',
      email: 'w@vorantis.test',
    });
    expect(soon.errno).not.toBe(0);
    expect(soon.errmsg).toMatch(/wait/i);
    const blocked = await call(app, '/vorantis/v1/user/send_email_code', {
      device_id: 'd',
      email: BLOCKED_EMAIL,
    });
    expect(blocked.errno).toBe(403);
  });

  it('voids the code after 5 wrong tries, and an expired code has its own message', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Only Date is faked, so that promises and real timers keep running while the test moves the
    // clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app } = server();
    await call(app, '/vorantis/v1/user/send_email_code', { device_id: 'd', email: 'x@vorantis.test' });
    const code = await codeOf(app, 'x@vorantis.test');
    // Picks a guess that is sure to be wrong, even if the random code happens to be 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) {
      const answer = await call(app, '/vorantis/v1/user/check_email_code', {
        email: 'x@vorantis.test',
        code: wrong,
      });
      // The fifth wrong try still gets the "incorrect" message. The limit shows only on the call
      // after it, where even the right code is refused.
      expect(answer.errmsg).toMatch(/incorrect/i);
    }
    const voided = await call(app, '/vorantis/v1/user/check_email_code', { email: 'x@vorantis.test', code });
    expect(voided.errno).not.toBe(0);

    // 61 s is just past the resend interval. The new code replaces the voided entry and starts
    // again with no wrong tries.
    vi.setSystemTime(Date.now() + 61_000);
    await call(app, '/vorantis/v1/user/send_email_code', { device_id: 'd', email: 'x@vorantis.test' });
    const fresh = await codeOf(app, 'x@vorantis.test');
    // 11 minutes is past the 10-minute life, and the right code is sent, so expiry is the only
    // ground for refusal.
    vi.setSystemTime(Date.now() + 11 * 60_000);
    const late = await call(app, '/vorantis/v1/user/check_email_code', {
      email: 'x@vorantis.test',
      code: fresh,
    });
    expect(late.errmsg).toMatch(/expired/);
  });
});

describe('sign-in and account deletion', () => {
  it('a sign-in within the grace period keeps the account; after the erase the address is a new user', async () => {
    const { app, ctx } = server();
    const idToken = await standInToken(app, 'leaving@vorantis.test');
    const first = await call(app, '/vorantis/v1/user/get_user_token', tokenBody(idToken));
    const id = (first.data!.user as { id: number }).id;
    ctx.users.requestDeletion(ctx.users.get(id)!, Date.now());
    // Signing in again is what withdraws the request; the test never calls cancelDeletion itself.
    await call(app, '/vorantis/v1/user/get_user_token', tokenBody(idToken));
    expect(ctx.users.isDeletionPending(ctx.users.get(id)!)).toBe(false);

    ctx.users.requestDeletion(ctx.users.get(id)!, Date.now());
    // The clock has not moved since the request, so all is set to erase without waiting for the
    // grace period.
    expect(ctx.users.eraseDueDeletions(Date.now(), { all: true })).toEqual([id]);
    const again = await call(app, '/vorantis/v1/user/get_user_token', tokenBody(idToken));
    expect(again.data).toMatchObject({ new_user: true });
    // The address was freed by the erase, so the same ID token now creates a user with another id.
    expect((again.data!.user as { id: number }).id).not.toBe(id);
  });
});
