/*
 * Checks that the early choice of a first frame agrees with what the app's real start-up opens.
 * Each case gives stored preferences and a launch address, and runs them down two paths:
 * `firstFrameFor`, which reads the raw values itself, and a real `UserController` restored from a
 * store in memory, followed by the router's guard. Both must give the same page and language, so a
 * change to the session, guide or route rules on one side alone fails here. The last test ties the
 * copied preference keys to the store's own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resolveLocation, startLocation } from '@/app/routes/app-route-redirect';
import { KeyValueStore } from '@/core/key-value-store';
import { PreferenceKey, resetPreferencesForTests } from '@/core/preferences';
import { UserController } from '@/core/session/user-controller';
import { matchRoute } from '@/navigation/route-table';
import { createMemoryKeyValue } from '@/platform/testing/key-value';
import { FIRST_FRAME_KEYS, firstFrameFor } from './first-frame-choice';

/**
 * Stored values by preference key. The types are loose on purpose, so that a case can hold a wrong
 * one, such as a number for the token.
 */
type Seed = Record<string, string | number | boolean>;

/**
 * The profile is kept as JSON text, and `fields` override the defaults: `user({ language: 'zh' })`
 * changes the language and keeps the guide version, so the guide still counts as done.
 */
const user = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ id: 7, user_name: 'user_7', guide_version: '1.6.15', language: 'en', ...fields });
/**
 * A session needs both keys. Cases with only one of them are written out in the table.
 */
const signedIn = (fields: Record<string, unknown> = {}): Seed => ({
  [PreferenceKey.userAccessToken]: 'token-7',
  [PreferenceKey.userInfo]: user(fields),
});

/** What the app's own start-up opens: the session restored (the app's version not read yet), then the guard. */
function appOpens(seed: Seed, launched: string): { page: string | null; language: string } {
  // The store and the preferences are global, so both are reset before the new seed goes in;
  // otherwise values from the previous case could reach this one. The store must be open before
  // `restore` reads from it.
  KeyValueStore.resetForTests();
  resetPreferencesForTests();
  KeyValueStore.init(createMemoryKeyValue(seed));
  const controller = new UserController({
    // Empty, as `firstFrameFor` also passes an empty version to the guide rule. A real version
    // here could make the guide due on one side only.
    appVersion: () => '',
    sendUserProperties: () => {},
    computeAvatarColor: async () => {},
    dropPreloadedAudio: () => {},
    clearApiCaches: async () => {},
  });
  controller.restore();
  // Taken after `restore`, which is what fills in the token and the pending route from the seed.
  const state = { token: controller.currentUser.token, pendingRoute: controller.pendingRoute };
  // The same two calls in the same order as in `firstFrameFor`; only the state they get was worked
  // out differently.
  const outcome = resolveLocation(startLocation(launched, state), state);
  // Any outcome other than `open` has no path to match, so it leaves the name undefined and the
  // page null below.
  const name = outcome.kind === 'open' ? matchRoute(outcome.path)?.name : undefined;
  return {
    page: name === 'login' ? 'login' : name === 'page_vorantis_home' ? 'home' : null,
    language: controller.localizations.languageCode,
  };
}

beforeEach(() => {
  // Silences the console for the cases that store broken values, such as a profile of `{`.
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => KeyValueStore.resetForTests());

describe('the first frame of a start', () => {
  // Each row holds a name, the seed, the launch address and the expected frame, where null means
  // that no frame suits the start. For example, a finished guide with `/guide` gives the home
  // frame, while an empty guide version with `/` gives null, because the guide opens and has no
  // frame.
  it.each<[string, Seed, string, { page: 'login' | 'home'; language: 'en' | 'zh' } | null]>([
    ['nobody signed in, the plain start', {}, '/', { page: 'login', language: 'en' }],
    [
      'nobody signed in, the home address',
      {},
      '/primary/page_vorantis_home',
      { page: 'login', language: 'en' },
    ],
    [
      'nobody signed in, a page that needs a session',
      {},
      '/user/my_podcasts',
      { page: 'login', language: 'en' },
    ],
    ['nobody signed in, the login page', {}, '/login', { page: 'login', language: 'en' }],
    ['nobody signed in, the e-mail login page', {}, '/login/email', null],
    ['nobody signed in, an address of no page', {}, '/nowhere', null],
    ['an empty token', { [PreferenceKey.userAccessToken]: '' }, '/', { page: 'login', language: 'en' }],
    [
      'a token that is not text',
      { [PreferenceKey.userAccessToken]: 12 },
      '/',
      { page: 'login', language: 'en' },
    ],
    [
      'a Chinese profile kept after signing out',
      { [PreferenceKey.userInfo]: user({ language: 'zh' }) },
      '/',
      {
        page: 'login',
        language: 'zh',
      },
    ],
    ['signed in, the plain start', signedIn(), '/', { page: 'home', language: 'en' }],
    [
      'signed in, the home address with a query',
      signedIn(),
      '/primary/page_vorantis_home?fromPage=x',
      {
        page: 'home',
        language: 'en',
      },
    ],
    ['signed in, the plain start with a query', signedIn(), '/?x=1', null],
    ['signed in, the login page', signedIn(), '/login', { page: 'login', language: 'en' }],
    ['signed in, the guide once it is done', signedIn(), '/guide', { page: 'home', language: 'en' }],
    ['signed in, another page', signedIn(), '/user/my_podcasts', null],
    ['signed in in Chinese', signedIn({ language: 'zh' }), '/', { page: 'home', language: 'zh' }],
    ['signed in, the guide never done', signedIn({ guide_version: '' }), '/', null],
    [
      'signed in, the guide switched on by force',
      { ...signedIn(), [PreferenceKey.switchForceGuide]: true },
      '/',
      null,
    ],
    // The server tells who the user is once the home page is up.
    [
      'signed in, a profile that is not JSON',
      { ...signedIn(), [PreferenceKey.userInfo]: '{' },
      '/',
      {
        page: 'home',
        language: 'en',
      },
    ],
    [
      'signed in, no profile kept',
      { [PreferenceKey.userAccessToken]: 'token-7' },
      '/',
      { page: 'home', language: 'en' },
    ],
  ])('%s (%s)', (_case, seed, launched, frame) => {
    // The seed is read directly, so a missing key gives undefined and a wrong type arrives as it
    // is. The token 12 is therefore taken as no token, and the login frame is chosen.
    expect(firstFrameFor((key) => seed[key], launched)).toEqual(frame);
    // The start-up itself opens that page in that language (or a page without a frame).
    expect(appOpens(seed, launched)).toEqual(frame ?? { page: null, language: expect.any(String) });
  });

  it("reads the preference store's own keys", () => {
    // The keys are written out a second time in the choice module, which doesn't import the
    // preferences. A key renamed in one place only would make the choice read nothing for it.
    expect(FIRST_FRAME_KEYS).toEqual({
      userAccessToken: PreferenceKey.userAccessToken,
      userInfo: PreferenceKey.userInfo,
      switchForceGuide: PreferenceKey.switchForceGuide,
    });
  });
});
