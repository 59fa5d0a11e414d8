/*
 * Checks UserController from restore through sign-in and profile changes to sign-out, looking at
 * both the record in memory and the stored texts. Each test starts with an empty memory store and
 * fresh dependencies that record their calls; tests that need saved state open a seeded store
 * before building the controller. The version comparison behind the guide route is also checked
 * directly, in a table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogBufferForTests } from '@/components/log_cache/app-log';
import { KeyValueStore } from '@/core/key-value-store';
import { PreferenceKey, resetPreferencesForTests } from '@/core/preferences';
import { UserModel } from '@/models/user-model';
import { createMemoryKeyValue, type MemoryKeyValue } from '@/platform/testing/key-value';
import { AppLocalizationsEn, AppLocalizationsZh, chineseCN, englishUS } from './app-locale';
import type { CurrentUser } from './current-user';
import { isAtLeastCurrentGuide } from './guide-rule';
import { guideRoute, UserController, type UserControllerDeps } from './user-controller';

let store: MemoryKeyValue;
/**
 * The controller's dependencies plus a record of what it did with them, so that tests can check
 * the effects without separate spies.
 */
let deps: UserControllerDeps & {
  sentProperties: Array<{ id: number; nickname: string }>;
  clearedCaches: number;
  droppedAudio: number;
};

function open(seed: Record<string, string | number | boolean> = {}): void {
  // The resets precede init, so calling this again inside a test gives a truly new store; a
  // controller built earlier should not be used across that change.
  KeyValueStore.resetForTests();
  resetPreferencesForTests();
  store = createMemoryKeyValue(seed);
  KeyValueStore.init(store);
}

function makeDeps(appVersion = '1.0.0'): typeof deps {
  // The callbacks write to this very object. A spread copy such as { ...deps, computeAvatarColor }
  // therefore still counts on the original, not on the copy.
  const made: typeof deps = {
    sentProperties: [],
    clearedCaches: 0,
    droppedAudio: 0,
    appVersion: () => appVersion,
    sendUserProperties: (user: CurrentUser) =>
      made.sentProperties.push({ id: user.id, nickname: user.nickname }),
    computeAvatarColor: async () => {},
    dropPreloadedAudio: () => {
      made.droppedAudio++;
    },
    clearApiCaches: async () => {
      made.clearedCaches++;
    },
  };
  return made;
}

const ada = {
  id: 42,
  id_code: '42',
  user_name: 'user_42',
  nickname: 'Ada',
  avatar: '/img/avatar/42.png',
  sex: 'female',
  birth: 0,
  subscribe_mail: true,
  guide_version: '1.6.15',
  language: 'en',
};

function storedUser(fields: Record<string, unknown> = {}): string {
  return JSON.stringify({ ...ada, ...fields });
}

function storedJson(): Record<string, unknown> {
  // Parsed twice: the store encodes each value as JSON, and the value under this key is already
  // the JSON text of the user.
  return JSON.parse(JSON.parse(store.texts.get(PreferenceKey.userInfo)!));
}

beforeEach(() => {
  resetLogBufferForTests();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  open();
  deps = makeDeps();
});
afterEach(() => KeyValueStore.resetForTests());

describe('restore', () => {
  it('takes back the stored user and token', () => {
    open({ [PreferenceKey.userInfo]: storedUser(), [PreferenceKey.userAccessToken]: 'tok-1' });
    const controller = new UserController(deps);
    controller.restore();
    const user = controller.currentUser;
    expect([user.id, user.userName, user.nickname, user.avatar, user.sex, user.guideVersion]).toEqual([
      42,
      'user_42',
      'Ada',
      '/img/avatar/42.png',
      'female',
      '1.6.15',
    ]);
    expect(user.token).toBe('tok-1');
    expect(controller.isSignedIn).toBe(true);
    expect(controller.pendingRoute).toBe('');
    // Restoring a user reports its properties once, just as a sign-in does.
    expect(deps.sentProperties).toEqual([{ id: 42, nickname: 'Ada' }]);
  });

  it('keeps the initial record without a stored user, and sets no pending route', () => {
    const controller = new UserController(deps);
    controller.restore();
    expect(controller.currentUser.id).toBe(0);
    expect(controller.currentUser.token).toBeUndefined();
    expect(controller.pendingRoute).toBe('');
    expect(controller.locale).toEqual(englishUS);
  });

  // A token is present in each row, yet the record keeps its initial values: a user that cannot be
  // read is not taken over in part.
  it.each([
    ['text that is not JSON', '{not json'],
    ['a user whose id is a text', storedUser({ id: 'forty-two' })],
    ['a JSON list', '[1, 2]'],
  ])('counts %s as no stored user', (_name, text) => {
    open({ [PreferenceKey.userInfo]: text, [PreferenceKey.userAccessToken]: 'tok-1' });
    const controller = new UserController(deps);
    controller.restore();
    expect(controller.currentUser.id).toBe(0);
    expect(controller.currentUser.userName).toBe('');
  });

  // The null guide version becomes an empty text in memory, and an empty one makes the guide due
  // whatever the app version, here 1.0.0.
  it('sets "/guide" for a signed-in user whose guide version is empty', () => {
    open({
      [PreferenceKey.userInfo]: storedUser({ guide_version: null }),
      [PreferenceKey.userAccessToken]: 't',
    });
    const controller = new UserController(deps);
    controller.restore();
    expect(controller.pendingRoute).toBe(guideRoute);
  });

  // The same guide version as in the case above, but without a token nobody is signed in, so the
  // guide is not pending.
  it('sets no pending route for a stored user without a token', () => {
    open({ [PreferenceKey.userInfo]: storedUser({ guide_version: null }) });
    const controller = new UserController(deps);
    controller.restore();
    expect(controller.pendingRoute).toBe('');
  });

  // The language field is compared whole: "zh-CN" is not "zh", so it falls to English like any
  // other text.
  it.each([
    ['zh', AppLocalizationsZh, chineseCN],
    ['zh-CN', AppLocalizationsEn, englishUS],
    ['en', AppLocalizationsEn, englishUS],
  ])('language %s restores its texts', (language, texts, locale) => {
    open({ [PreferenceKey.userInfo]: storedUser({ language }), [PreferenceKey.userAccessToken]: 't' });
    const controller = new UserController(deps);
    controller.restore();
    expect(controller.localizations).toBeInstanceOf(texts);
    expect(controller.locale).toEqual(locale);
  });

  it('keeps English, with no locale of its own, for a user without a language', () => {
    open({ [PreferenceKey.userInfo]: storedUser({ language: null }), [PreferenceKey.userAccessToken]: 't' });
    const controller = new UserController(deps);
    controller.restore();
    // The missing language stays null in the record instead of becoming English; the texts fall
    // back to English separately.
    expect(controller.currentUser.locale).toBeNull();
    expect(controller.localizations).toBeInstanceOf(AppLocalizationsEn);
  });
});

describe('sign-in', () => {
  it('stores the token and the eight kept fields, and notifies once', () => {
    const controller = new UserController(deps);
    const listener = vi.fn();
    controller.addListener(listener);
    // The status and created_at fields are added to show that fields outside the kept ones do not
    // reach the store.
    controller.applyLogin(UserModel.fromJson({ ...ada, status: 'ok', created_at: 5 }), 'tok-2');

    expect(listener).toHaveBeenCalledTimes(1);
    expect(JSON.parse(store.texts.get(PreferenceKey.userAccessToken)!)).toBe('tok-2');
    expect(controller.currentUser.token).toBe('tok-2');
    const saved = storedJson();
    expect(saved).toMatchObject({
      id: 42,
      user_name: 'user_42',
      nickname: 'Ada',
      avatar: '/img/avatar/42.png',
      sex: 'female',
      birth: 0,
      guide_version: '1.6.15',
      language: 'en',
    });
    // The keys are present with null, not absent: toUserModel leaves these fields unset and the
    // stored form writes them as null. The subscribe_mail and id_code values came with the profile
    // and are dropped as well.
    expect([saved.status, saved.created_at, saved.subscribe_mail, saved.id_code]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(deps.sentProperties).toEqual([{ id: 42, nickname: 'Ada' }]);
  });

  it('switches to Chinese for a profile whose language is "zh"', () => {
    const controller = new UserController(deps);
    controller.applyLogin(UserModel.fromJson({ ...ada, language: 'zh' }), 't');
    expect(controller.localizations).toBeInstanceOf(AppLocalizationsZh);
    expect(storedJson().language).toBe('zh');
  });

  // The app is at 1.6.15 here, so the user's own version decides. "1.7" still gets the guide,
  // because a version with fewer than three parts counts as below.
  it.each([
    ['1.6.14', '/guide'],
    ['1.6.15', ''],
    ['1.7.0', ''],
    ['1.7', '/guide'],
    ['', '/guide'],
  ])('on app 1.6.15 a user with guide version "%s" gets pending route "%s"', (guideVersion, route) => {
    const controller = new UserController(makeDeps('1.6.15'));
    controller.applyLogin(UserModel.fromJson({ ...ada, guide_version: guideVersion }), 't');
    expect(controller.pendingRoute).toBe(route);
  });

  it('gets "/guide" at every sign-in while the forced guide is on', () => {
    // This user's guide version is 1.6.15, which would not make the guide due, so the route can
    // come from the switch alone.
    open({ [PreferenceKey.switchForceGuide]: true });
    const controller = new UserController(makeDeps('1.6.15'));
    controller.applyLogin(UserModel.fromJson(ada), 't');
    expect(controller.pendingRoute).toBe(guideRoute);
  });

  it('clears the pending route once the guide sets its version', () => {
    const controller = new UserController(makeDeps('1.6.15'));
    // Signing in with an empty version makes the guide pending first; setting the version must
    // then clear the route and save the new version.
    controller.applyLogin(UserModel.fromJson({ ...ada, guide_version: '' }), 't');
    controller.setGuideVersion('1.6.15');
    expect(controller.pendingRoute).toBe('');
    expect(storedJson().guide_version).toBe('1.6.15');
  });

  it('starts the avatar colour only while none is stored', () => {
    const compute = vi.fn(async () => {});
    new UserController({ ...deps, computeAvatarColor: compute }).applyLogin(UserModel.fromJson(ada), 't');
    expect(compute).toHaveBeenCalledWith('/img/avatar/42.png');

    // The mock computes nothing and stores nothing, so the colour has to be seeded for the second
    // half.
    open({ [PreferenceKey.myAvatarAvgColor]: 0xff112233 });
    compute.mockClear();
    new UserController({ ...deps, computeAvatarColor: compute }).applyLogin(UserModel.fromJson(ada), 't');
    expect(compute).not.toHaveBeenCalled();
  });
});

describe('language', () => {
  it('saves and notifies once when the same locale is set twice', () => {
    const controller = new UserController(deps);
    controller.applyLogin(UserModel.fromJson({ ...ada, language: 'en' }), 't');
    // Added after the sign-in, so the sign-in's own notification is not counted.
    const listener = vi.fn();
    controller.addListener(listener);
    controller.setLocale(chineseCN);
    // Equal to the current locale by now, so this call must neither save nor notify again.
    controller.setLocale(chineseCN);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(storedJson().language).toBe('zh');
    expect(controller.localizations.pick('Done', '完成')).toBe('完成');
  });
});

describe('guide version rule', () => {
  // Parts compare as numbers, so "1.10.0" passes because 10 is above 6. A fourth part is ignored
  // even when it is not a number, as in "1.6.15.x", while "v1.7.0" fails on its first part.
  it.each([
    ['1.6.15', true],
    ['1.6.16', true],
    ['1.6.15.2', true],
    ['1.6.15.x', true],
    ['1.10.0', true],
    ['2.0.0', true],
    ['1.7', false],
    ['2', false],
    ['1.6.14', false],
    ['1.6', false],
    ['1', false],
    ['0.9.99', false],
    ['1.6.x', false],
    ['', false],
    ['v1.7.0', false],
  ])('"%s" is at least 1.6.15: %s', (version, expected) => {
    expect(isAtLeastCurrentGuide(version)).toBe(expected);
  });
});

describe('sign-out', () => {
  function signedIn(): UserController {
    // Three keys belong to the session (user, token, expiry) and three must outlive it, so a
    // sign-out that cleared the whole store would be noticed.
    open({
      [PreferenceKey.userInfo]: storedUser({ language: 'zh' }),
      [PreferenceKey.userAccessToken]: 'tok-3',
      [PreferenceKey.userTokenExpireTime]: 1_900_000_000,
      [PreferenceKey.switchForceGuide]: true,
      [PreferenceKey.myAvatarAvgColor]: 0xff112233,
      [PreferenceKey.userAgentLeadinId]: 'lead-1',
    });
    const controller = new UserController(deps);
    controller.restore();
    return controller;
  }

  it('removes the stored token, user and expiry and keeps every other key', async () => {
    const controller = signedIn();
    await controller.clearSession();
    // The sort is by key text, so the expected names have to stand in the alphabetical order of
    // their values.
    expect([...store.texts.keys()].sort()).toEqual([
      PreferenceKey.myAvatarAvgColor,
      PreferenceKey.switchForceGuide,
      PreferenceKey.userAgentLeadinId,
    ]);
    expect(deps.clearedCaches).toBe(1);
    expect(deps.droppedAudio).toBe(1);
  });

  it('forgets the token and profile held in memory but keeps the language', async () => {
    const controller = signedIn();
    // The stored guide version is 1.6.15, so the forced guide makes this route pending. It is
    // checked first so that the empty route after sign-out is a real change.
    expect(controller.pendingRoute).toBe(guideRoute);
    await controller.clearSession();
    const user = controller.currentUser;
    expect(user.token).toBeUndefined();
    expect(controller.isSignedIn).toBe(false);
    expect([
      user.id,
      user.userName,
      user.nickname,
      user.avatar,
      user.sex,
      user.guideVersion,
      user.birth,
    ]).toEqual([0, '', '', '', '', '', 0]);
    // Signing out resets the profile but puts the locale back, so the Chinese texts stay in use.
    expect(user.locale).toEqual(chineseCN);
    expect(controller.localizations).toBeInstanceOf(AppLocalizationsZh);
    expect(controller.pendingRoute).toBe('');
  });

  it('runs the before-clear steps first, with the user signing out', async () => {
    const controller = signedIn();
    const seen: Array<{ userName: string; stillStored: boolean; tokenInMemory: string | undefined }> = [];
    // Records the state at the moment of the call: the user must still be in the store and the
    // token in memory, since such a step may need either.
    controller.addBeforeClearListener(async (user) => {
      seen.push({
        userName: user.userName,
        stillStored: store.texts.has(PreferenceKey.userInfo),
        tokenInMemory: controller.currentUser.token,
      });
    });
    await controller.clearSession();
    expect(seen).toEqual([{ userName: 'user_42', stillStored: true, tokenInMemory: 'tok-3' }]);
  });

  it('still clears the session when a before-clear step fails', async () => {
    const controller = signedIn();
    // Throws directly instead of returning a rejected promise; the error must not escape
    // clearSession or stop the removal.
    controller.addBeforeClearListener(() => {
      throw new Error('player gone');
    });
    await controller.clearSession();
    expect(store.texts.has(PreferenceKey.userAccessToken)).toBe(false);
    expect(controller.currentUser.token).toBeUndefined();
  });

  it('notifies its listeners, so that the router guard sees the signed-out state', async () => {
    const controller = signedIn();
    // Returns the sign-in state as it is when notified, which shows that the token was already
    // gone by then, not merely after clearSession ended.
    const listener = vi.fn(() => controller.isSignedIn);
    controller.addListener(listener);
    await controller.clearSession();
    expect(listener).toHaveReturnedWith(false);
  });
});

describe('profile writes', () => {
  // A stored colour, whatever its value, stops the computation, but the address is saved in both
  // rows.
  it.each([
    ['no colour stored', {}, 1],
    ['a colour stored', { [PreferenceKey.myAvatarAvgColor]: 123 }, 0],
  ])('setAvatar with %s saves the address and computes the colour %i times', (_, seed, computed) => {
    open(seed);
    const colours: string[] = [];
    const controller = new UserController({
      ...deps,
      // The void turns the number that push returns into undefined, as the promised result
      // requires.
      computeAvatarColor: async (address) => void colours.push(address),
    });
    controller.setAvatar('https://cdn.test/a.jpg');
    expect(controller.currentUser.avatar).toBe('https://cdn.test/a.jpg');
    expect(storedJson().avatar).toBe('https://cdn.test/a.jpg');
    expect(colours.length).toBe(computed);
  });

  it('the local updates save one field each and notify', () => {
    const controller = new UserController(deps);
    let notified = 0;
    controller.addListener(() => notified++);
    controller.updateLocalNickname('Grace');
    // A negative value is a birth before 1970: -86400 seconds is one day before the Unix epoch,
    // and it must be stored with its sign.
    controller.updateLocalBirth(-86400);
    controller.updateLocalGender('Non-binary');
    // Read after all three updates, so it also shows that each later save kept the fields written
    // before it.
    expect(storedJson()).toMatchObject({ nickname: 'Grace', birth: -86400, sex: 'Non-binary' });
    expect(notified).toBe(3);
  });
});
