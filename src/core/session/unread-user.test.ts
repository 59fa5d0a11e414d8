/*
 * Plays a whole start: a memory store is seeded, a UserController restores from it, and
 * askServerForUnreadUser then settles an unreadable stored user with a canned server answer. The
 * cases check the pending route, the sign-in state and what the store holds afterwards. The last
 * case lets the answer miss the time limit, using fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogBufferForTests } from '@/components/log_cache/app-log';
import type { ApiResult } from '@/core/api/api-result';
import { KeyValueStore } from '@/core/key-value-store';
import { PreferenceKey, resetPreferencesForTests } from '@/core/preferences';
import { createMemoryKeyValue, type MemoryKeyValue } from '@/platform/testing/key-value';
import { askServerForUnreadUser, USER_INFO_WAIT_MS } from './unread-user';
import { guideRoute, UserController, type UserControllerDeps } from './user-controller';

let store: MemoryKeyValue;

const deps: UserControllerDeps = {
  // Below 1.6.15, so comparing versions cannot make the guide due here; with no forced guide in
  // the seeds, an empty guide version is what does it.
  appVersion: () => '1.0.0',
  sendUserProperties: () => {},
  computeAvatarColor: async () => {},
  dropPreloadedAudio: () => {},
  clearApiCaches: async () => {},
};

const ada = { id: 42, user_name: 'user_42', nickname: 'Ada', guide_version: '1.6.15', language: 'zh' };
const readable = JSON.stringify(ada);
/**
 * Cut short, so JSON.parse throws and the stored user reads as null.
 */
const unreadable = '{"id": "forty-two"';
const answer = (errno: number, data: Record<string, unknown> | null = null): ApiResult => ({
  errno,
  errmsg: '',
  data,
});

function open(seed: Record<string, string>): void {
  // Both resets come before init, so the new store does not meet state left by the previous test.
  KeyValueStore.resetForTests();
  resetPreferencesForTests();
  store = createMemoryKeyValue(seed);
  KeyValueStore.init(store);
}

/**
 * The store holds each value as JSON text, so one parse gives the saved value. The user info is
 * itself JSON text and needs a second parse to become a record.
 */
function stored(key: string): unknown {
  const text = store.texts.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

/** A start: the stored session restored, then the server asked when the stored user cannot be read. */
async function start(seed: Record<string, string>, reply: () => Promise<ApiResult>) {
  open(seed);
  const users = new UserController(deps);
  const request = vi.fn(reply);
  // Restoring comes first: askServerForUnreadUser returns without a request unless the controller
  // reports its user as unread.
  users.restore();
  await askServerForUnreadUser(users, request);
  return { users, asked: request.mock.calls.length };
}

beforeEach(() => {
  resetLogBufferForTests();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Runs after every test, so fake timers do not leak out of the late-answer case even when it
  // fails.
  vi.useRealTimers();
  KeyValueStore.resetForTests();
});

describe('a signed-in start and its stored user', () => {
  // An empty guide version makes the guide due. The readable case gets this reply too, so using it
  // by mistake would change the route from empty to the guide.
  const notThroughGuide = answer(0, { ...ada, guide_version: '' });
  it.each([
    {
      given: 'a readable stored user',
      user: readable,
      reply: notThroughGuide,
      asks: 0,
      route: '',
      known: true,
    },
    {
      given: 'the record of a user through the guide',
      user: unreadable,
      reply: answer(0, ada),
      asks: 1,
      route: '',
      known: true,
    },
    {
      given: 'the record of a user not through it',
      user: unreadable,
      reply: notThroughGuide,
      asks: 1,
      route: guideRoute,
      known: true,
    },
    { given: 'no stored user at all', user: null, reply: answer(0, ada), asks: 1, route: '', known: true },
    { given: 'no network', user: unreadable, reply: answer(-1), asks: 1, route: '', known: false },
    { given: 'a server failure', user: unreadable, reply: answer(500), asks: 1, route: '', known: false },
    {
      given: 'a record without an id',
      user: unreadable,
      reply: answer(0, { guide_version: '' }),
      asks: 1,
      route: '',
      known: false,
    },
    {
      given: 'a record that does not read',
      user: unreadable,
      reply: answer(0, { id: 'x' }),
      asks: 1,
      route: '',
      known: false,
    },
  ])('with $given, the pending route is $route', async ({ user, reply, asks, route, known }) => {
    const seed: Record<string, string> = { [PreferenceKey.userAccessToken]: 'tok-1' };
    // For null the key is left out altogether, which tests an absent user rather than a stored
    // null.
    if (user !== null) seed[PreferenceKey.userInfo] = user;
    const { users, asked } = await start(seed, async () => reply);
    expect(asked).toBe(asks);
    expect(users.pendingRoute).toBe(route);
    expect(users.isSignedIn).toBe(true);
    // The nickname shows whose record is in memory: "Ada" from the store or the server, empty when
    // neither gave a usable one.
    expect(users.currentUser.nickname).toBe(known ? 'Ada' : '');
    expect(users.userUnread).toBe(!known);
  });

  it("keeps the server's record, in its language, so the next start reads it from the store", async () => {
    const { users } = await start(
      {
        [PreferenceKey.userAccessToken]: 'tok-1',
        [PreferenceKey.userInfo]: unreadable,
      },
      async () => answer(0, ada),
    );
    expect(users.currentUser.token).toBe('tok-1');
    expect(users.locale.languageCode).toBe('zh');
    expect(JSON.parse(stored(PreferenceKey.userInfo) as string)).toMatchObject({
      id: 42,
      guide_version: '1.6.15',
    });
  });

  it('leaves what is stored as it was when the server gives nothing to go by', async () => {
    await start(
      {
        [PreferenceKey.userAccessToken]: 'tok-1',
        [PreferenceKey.userInfo]: unreadable,
      },
      async () => answer(-1),
    );
    // The unreadable text must survive unchanged together with the token, so that the next start
    // finds the same state and asks again.
    expect(stored(PreferenceKey.userInfo)).toBe(unreadable);
    expect(stored(PreferenceKey.userAccessToken)).toBe('tok-1');
  });

  it('ends a session whose token the server refuses, so that the next start does not ask again', async () => {
    const { users } = await start(
      {
        [PreferenceKey.userAccessToken]: 'tok-1',
        [PreferenceKey.userInfo]: unreadable,
      },
      async () => answer(401),
    );
    expect(users.isSignedIn).toBe(false);
    expect(users.pendingRoute).toBe('');
    // With the token gone, the next restore is a signed-out one and sends no request.
    expect(stored(PreferenceKey.userAccessToken)).toBeUndefined();
    expect(stored(PreferenceKey.userInfo)).toBeUndefined();
  });

  it('asks nothing while signed out', async () => {
    const { asked, users } = await start({ [PreferenceKey.userInfo]: unreadable }, async () =>
      answer(0, ada),
    );
    expect(asked).toBe(0);
    expect(users.isSignedIn).toBe(false);
  });

  it('goes on without the guide when the answer is late, and a late answer changes nothing', async () => {
    vi.useFakeTimers();
    // Replaced by the promise's resolve function as soon as the request is made, which happens
    // before start first waits; the test can then answer when it likes.
    let reply: (result: ApiResult) => void = () => {};
    const started = start(
      {
        [PreferenceKey.userAccessToken]: 'tok-1',
        [PreferenceKey.userInfo]: unreadable,
      },
      () =>
        new Promise<ApiResult>((resolve) => {
          reply = resolve;
        }),
    );
    // Reaching the limit settles the race with the timeout result, errno -2, which counts as
    // unknown and applies no user.
    await vi.advanceTimersByTimeAsync(USER_INFO_WAIT_MS);
    const { users } = await started;
    // This record would set the nickname and the guide route if it were applied, but the race is
    // already settled.
    reply(answer(0, { ...ada, guide_version: '' }));
    // Lets pending promise callbacks run, so that an effect of the late answer would be visible to
    // the checks below.
    await vi.advanceTimersByTimeAsync(0);
    expect(users.pendingRoute).toBe('');
    expect(users.currentUser.nickname).toBe('');
  });
});
