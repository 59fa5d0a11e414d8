/*
 * Tests which pages are given the token cookie and which sandbox their frame gets, by calling the
 * two helpers without rendering the page. A memory cookie jar takes the writes, and the token is
 * set on the shared user controller; both start fresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppControllers } from '@/core/app-controllers';
import { browserCookieJar, cookieText, setCookieJar } from '@/platform/cookies';
import { MemoryCookieJar } from '@/platform/testing/cookies';
import { frameSandbox, setUserTokenCookie } from './web-page';

let jar: MemoryCookieJar;

beforeEach(() => {
  AppControllers.resetForTests();
  jar = new MemoryCookieJar();
  setCookieJar(jar);
});

afterEach(() => setCookieJar(browserCookieJar));

describe('token cookie of the web page', () => {
  it('hands the app-origin page the token, percent-encoded, host-only on loopback', () => {
    // Holds a space, a slash and an equals sign, so the expected value a%20b%2Fc%3D shows each of
    // them encoded.
    AppControllers.userController.currentUser.token = 'a b/c=';
    expect(setUserTokenCookie('http://127.0.0.1:8787/webtest/app.html', '127.0.0.1')).toBe(true);
    expect(jar.cookies).toEqual([
      {
        name: 'user_token',
        value: 'a%20b%2Fc%3D',
        options: { domain: undefined, path: '/', secure: false, sameSite: 'Lax' },
      },
    ]);
  });

  // The first page differs from the app only in its host name, the second has the app's origin in
  // its query only, and the third lies on the right host but has no token.
  it.each([
    ['a foreign page', 'http://localhost:8787/webtest/foreign.html', 'tok'],
    ['a page that names the app origin in its query', 'https://evil.example/?u=http://127.0.0.1:8787', 'tok'],
    ['a signed-out user', 'http://127.0.0.1:8787/webtest/app.html', undefined],
  ])('sets none for %s', (_case, page, token) => {
    AppControllers.userController.currentUser.token = token;
    expect(setUserTokenCookie(page, '127.0.0.1')).toBe(false);
    expect(jar.cookies).toEqual([]);
  });

  it('writes the cookie text with its attributes', () => {
    expect(
      cookieText('user_token', 't', { domain: 'vorantis.example', path: '/', secure: true, sameSite: 'Lax' }),
    ).toBe('user_token=t; path=/; domain=vorantis.example; Secure; SameSite=Lax');
  });
});

describe('frame sandbox', () => {
  it('gives only app-origin pages their own origin', () => {
    expect(frameSandbox(true).split(' ')).toContain('allow-same-origin');
    expect(frameSandbox(false).split(' ')).not.toContain('allow-same-origin');
    // With that permission a framed page could replace the whole app in its tab.
    expect(frameSandbox(false).split(' ')).not.toContain('allow-top-navigation');
  });
});
