import { describe, expect, it } from 'vitest';
import type { ApiResult } from '@/core/api/api-result';
import type { UserModel } from '@/models/user-model';
import {
  emailCheckFailedText,
  googleFailedText,
  loginWithEmailCode,
  loginWithGoogle,
  loginWithTestToken,
  type SignInDeps,
  type SignInPage,
  sendEmailCode,
  tokenExpireTime,
} from './sign-in-flow';

const user = { id: 7, user_name: 'ada_7', nickname: 'Ada', guide_version: '' };
const goodAnswer = (extra: Record<string, unknown> = {}): ApiResult => ({
  errno: 0,
  errmsg: 'success',
  data: { new_user: false, user, user_access_token: 'tok', expires_in: 3600, ...extra },
});

function fakes(answer: ApiResult | Error, idToken: string | null | Error = 'id-1') {
  const steps: string[] = [];
  const posts: Array<{ path: string; data: Record<string, string> }> = [];
  const events: Array<{ event: string; fields: Record<string, string>; attribution: boolean }> = [];
  let mounted = true;
  const deps: SignInDeps = {
    deviceId: async () => 'dev-1',
    post: async (path, data) => {
      posts.push({ path, data });
      if (answer instanceof Error) throw answer;
      return answer;
    },
    report: (event, fields, attribution) => {
      events.push({ event, fields, attribution });
      steps.push(`event ${event}`);
    },
    googleIdToken: async () => {
      if (idToken instanceof Error) throw idToken;
      return idToken;
    },
    applyLogin: (u: UserModel | null, token) => steps.push(`applyLogin ${u?.userName} ${token}`),
    saveIsNewUser: (v) => steps.push(`isNewUser ${v}`),
    saveTokenExpireTime: (s) => steps.push(`expire ${s}`),
    rememberChannel: (c) => steps.push(`channel ${c}`),
    nowMs: () => 1_700_000_000_900,
    testIdentityToken: 'test-token',
  };
  const page: SignInPage & { backToEmailStep(): void } = {
    isMounted: () => mounted,
    toast: (text) => steps.push(`toast ${text}`),
    goHome: () => steps.push('home'),
    backToEmailStep: () => steps.push('back to e-mail'),
  };
  return { deps, page, steps, posts, events, unmount: () => (mounted = false) };
}

describe('token expiry', () => {
  it('is whole seconds now plus expires_in', () => {
    expect(tokenExpireTime(1_700_000_000_900, 3600)).toBe(1_700_003_600);
  });
});

describe('Google sign-in', () => {
  it('posts the ID token and finishes in order: flag, session, event, channel, expiry, toast, home', async () => {
    const f = fakes(goodAnswer());
    await loginWithGoogle(f.page, f.deps);
    expect(f.posts).toEqual([
      {
        path: '/vorantis/v1/user/get_user_token',
        data: { device_id: 'dev-1', google_id_token: 'id-1', id_token_type: 'google' },
      },
    ]);
    expect(f.steps).toEqual([
      'event account_login_start',
      'isNewUser false',
      'applyLogin ada_7 tok',
      'event account_login_finish',
      'channel google',
      'expire 1700003600',
      'toast Login successfully.',
      'home',
    ]);
  });

  it('a new user is "account_signup_finish", also for the attribution SDK', async () => {
    const f = fakes(goodAnswer({ new_user: true }));
    await loginWithGoogle(f.page, f.deps);
    expect(f.events.at(-1)).toEqual({
      event: 'account_signup_finish',
      fields: { user_name: 'ada_7', channel: 'google' },
      attribution: true,
    });
    expect(f.steps).toContain('isNewUser true');
  });

  it('without expires_in stores no expiry, and without new_user stores false', async () => {
    const f = fakes(goodAnswer({ expires_in: undefined, new_user: undefined }));
    await loginWithGoogle(f.page, f.deps);
    expect(f.steps.some((s) => s.startsWith('expire'))).toBe(false);
    expect(f.steps).toContain('isNewUser false');
  });

  it.each([
    ['the chooser closed', goodAnswer(), null, 'idToken is null', googleFailedText],
    [
      'the request failed',
      { errno: -1, errmsg: 'Network loading failed!', data: {} },
      'id',
      'Network loading failed!',
      'Network loading failed!',
    ],
    ['the server refused', { errno: 40010, errmsg: 'refused', data: null }, 'id', 'refused', 'refused'],
    ['the sign-in service threw', goodAnswer(), new Error('boom'), 'Error: boom', googleFailedText],
    [
      'the answer has no token',
      goodAnswer({ user_access_token: '' }),
      'id',
      'user_access_token is empty',
      googleFailedText,
    ],
    [
      'the answer does not read',
      goodAnswer({ user: 'not a user' }),
      'id',
      expect.stringContaining(''),
      googleFailedText,
    ],
  ])('%s: a fail event and a toast, nothing stored', async (_case, answer, idToken, info, toast) => {
    const f = fakes(answer as ApiResult, idToken as string | null | Error);
    await loginWithGoogle(f.page, f.deps);
    expect(f.events.at(-1)).toEqual({
      event: 'account_login_fail',
      fields: { channel: 'google', error_info: info },
      attribution: false,
    });
    expect(f.steps.at(-1)).toBe(`toast ${toast}`);
    expect(f.steps.filter((s) => /^(isNewUser|applyLogin|expire|channel|home)/.test(s))).toEqual([]);
  });

  it('an answer after the page closed applies nothing', async () => {
    const f = fakes(goodAnswer());
    f.deps.googleIdToken = async () => {
      f.unmount();
      return 'id';
    };
    await loginWithGoogle(f.page, f.deps);
    expect(f.steps).toEqual(['event account_login_start']);
  });
});

describe('test sign-in', () => {
  it('sends the test identity token and finishes without event, channel or toast', async () => {
    const f = fakes(goodAnswer());
    await loginWithTestToken(f.page, f.deps);
    expect(f.posts[0].data.google_id_token).toBe('test-token');
    expect(f.steps).toEqual(['isNewUser false', 'applyLogin ada_7 tok', 'expire 1700003600', 'home']);
  });

  it.each([
    [{ errno: 40010, errmsg: 'refused', data: null }, 'refused'],
    [new Error('x'), googleFailedText],
    [goodAnswer({ user_access_token: undefined }), googleFailedText],
  ])('a failure only toasts (%#)', async (answer, toast) => {
    const f = fakes(answer);
    await loginWithTestToken(f.page, f.deps);
    expect(f.steps).toEqual([`toast ${toast}`]);
    expect(f.events).toEqual([]);
  });
});

describe('e-mail sign-in', () => {
  it('checks the code and finishes with channel email and no toast', async () => {
    const f = fakes(goodAnswer());
    expect(await loginWithEmailCode('a@b.cd ', '1234', f.page, f.deps)).toBe(true);
    expect(f.posts).toEqual([
      { path: '/vorantis/v1/user/check_email_code', data: { email: 'a@b.cd ', code: '1234' } },
    ]);
    expect(f.steps).toEqual([
      'event account_login_start',
      'isNewUser false',
      'applyLogin ada_7 tok',
      'event account_login_finish',
      'channel email',
      'expire 1700003600',
      'home',
    ]);
  });

  it.each([
    [
      { errno: 40012, errmsg: 'Incorrect verification code', data: null },
      'Incorrect verification code',
      'Incorrect verification code',
    ],
    [new Error('cut'), 'Error: cut', emailCheckFailedText],
    [goodAnswer({ user_access_token: undefined }), 'user_access_token is empty', emailCheckFailedText],
  ])('a failed check gives false, a fail event and a toast (%#)', async (answer, info, toast) => {
    const f = fakes(answer);
    expect(await loginWithEmailCode('a@b.cd', '1234', f.page, f.deps)).toBe(false);
    expect(f.events.at(-1)?.fields).toEqual({ channel: 'email', error_info: info });
    expect(f.steps.at(-1)).toBe(`toast ${toast}`);
  });

  it.each([
    [{ errno: 0, errmsg: 'success', data: {} }, []],
    [{ errno: 403, errmsg: 'blocked', data: null }, ['toast blocked', 'back to e-mail']],
    [{ errno: 40011, errmsg: 'Please wait', data: null }, ['toast Please wait']],
  ])('the code request answers (%#) act only on failure', async (answer, steps) => {
    const f = fakes(answer);
    expect(sendEmailCode('a@b.cd', f.page, f.deps)).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(f.posts[0]).toEqual({
      path: '/vorantis/v1/user/send_email_code',
      data: { device_id: 'dev-1', email: 'a@b.cd' },
    });
    expect(f.steps).toEqual(steps);
  });
});
