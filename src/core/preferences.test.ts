/*
 * Checks the typed accessors in preferences on top of the real KeyValueStore, with only the
 * platform underneath replaced by an in-memory one. Values travel from an accessor through the
 * store to the platform's JSON texts, and the cases look at either end: what a reader returns for
 * a seeded or missing key, and which text a writer leaves. Both the store and preferences keep
 * state at module level, so each case starts from open(), and a case that needs seeded data calls
 * it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogBufferForTests } from '@/components/log_cache/app-log';
import { createMemoryKeyValue, type MemoryKeyValue } from '@/platform/testing/key-value';
import { config } from './config';
import { KeyValueStore } from './key-value-store';
import * as prefs from './preferences';
import { PreferenceKey } from './preferences';

let platform: MemoryKeyValue;

/**
 * Starts a case over with the given stored values. The store must be closed first, or init would
 * return early and ignore the new platform. Preferences need their own reset, because the debug
 * flag is cached there and would outlive the store.
 */
function open(seed: Record<string, string | number | boolean> = {}) {
  KeyValueStore.resetForTests();
  prefs.resetPreferencesForTests();
  platform = createMemoryKeyValue(seed);
  KeyValueStore.init(platform);
}

beforeEach(() => {
  resetLogBufferForTests();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  open();
});
afterEach(() => KeyValueStore.resetForTests());

describe('a fresh install', () => {
  // The key only names the case; the reader and its expected default do the checking. Most flags
  // default to false, but the popular-guide tip defaults to true, and the avatar colour uses -1
  // for none. The token expiry time has no reader in preferences, so it appears only among the
  // writers below.
  it.each<[string, () => unknown, unknown]>([
    [PreferenceKey.debugApi, prefs.isDebugApi, false],
    [PreferenceKey.userAccessToken, prefs.readUserAccessToken, undefined],
    [PreferenceKey.userInfo, prefs.readUserInfoJson, undefined],
    [PreferenceKey.isNewUser, prefs.isNewUser, false],
    [PreferenceKey.switchForceGuide, prefs.isForceGuideOn, false],
    [PreferenceKey.myAvatarAvgColor, prefs.readAvatarColor, -1],
    [PreferenceKey.episodeId, prefs.readPendingEpisodeId, ''],
    [PreferenceKey.userAgentUpdateData, prefs.readUserAgentUpdateTime, ''],
    [PreferenceKey.userAgentLeadinId, prefs.readUserAgentLeadinId, ''],
    [PreferenceKey.micSettingJumpFromAgent, prefs.isMicSettingJumpFromAgent, false],
    [PreferenceKey.micSettingJumpMark, prefs.isMicSettingJumpMark, false],
    [PreferenceKey.pushSettingJumpMark, prefs.isPushSettingJumpMark, false],
    [PreferenceKey.lastPermissionRequestTime, prefs.readLastPermissionRequestTime, 0],
    [PreferenceKey.appDjConfig, prefs.readAppDjConfig, null],
    [PreferenceKey.urlCommunity, prefs.readCommunityUrl, config.communityUrl],
    [PreferenceKey.urlFeedback, prefs.readFeedbackUrl, config.feedbackUrl],
    [
      PreferenceKey.showEpisodeOriginImgBlack,
      prefs.readEpisodeOriginImageBlackList,
      config.episodeOriginImageShowIds,
    ],
    [PreferenceKey.userSearchHistory, prefs.readSearchHistory, []],
    [PreferenceKey.showTipPopularGuide, prefs.shouldShowPopularGuideTip, true],
    [PreferenceKey.showJoinCommunityDialog, prefs.isJoinCommunityDialogShown, false],
  ])('reads %s as its default', (_key, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('has a built-in origin-image show id of 20 characters', () => {
    expect(config.episodeOriginImageShowIds).toHaveLength(20);
  });
});

describe('accessors', () => {
  // Comparing the raw text under the expected key catches an accessor that writes to a neighbour's
  // key, which a save followed by a read would miss. The colour 0xff95a2b3 is 4287996595, above
  // the signed 32-bit limit; it survives because setInt uses Math.trunc, which does not wrap as a
  // bitwise operation would.
  it.each<[string, () => void, unknown]>([
    [PreferenceKey.debugApi, () => prefs.setDebugApi(true), true],
    [PreferenceKey.userAccessToken, () => prefs.saveUserAccessToken('tok'), 'tok'],
    [PreferenceKey.userInfo, () => prefs.saveUserInfoJson('{"id":1}'), '{"id":1}'],
    [PreferenceKey.userTokenExpireTime, () => prefs.saveTokenExpireTime(1_800_000_000), 1_800_000_000],
    [PreferenceKey.isNewUser, () => prefs.saveIsNewUser(true), true],
    [PreferenceKey.switchForceGuide, () => prefs.setForceGuide(true), true],
    [PreferenceKey.myAvatarAvgColor, () => prefs.saveAvatarColor(0xff95a2b3), 0xff95a2b3],
    [PreferenceKey.episodeId, () => prefs.savePendingEpisodeId('e1'), 'e1'],
    [
      PreferenceKey.userAgentUpdateData,
      () => prefs.saveUserAgentUpdateTime('2026-01-01 06:00'),
      '2026-01-01 06:00',
    ],
    [PreferenceKey.userAgentLeadinId, () => prefs.saveUserAgentLeadinId('l1'), 'l1'],
    [PreferenceKey.micSettingJumpFromAgent, () => prefs.setMicSettingJumpFromAgent(true), true],
    [PreferenceKey.micSettingJumpMark, () => prefs.setMicSettingJumpMark(true), true],
    [PreferenceKey.pushSettingJumpMark, () => prefs.setPushSettingJumpMark(true), true],
    [
      PreferenceKey.lastPermissionRequestTime,
      () => prefs.saveLastPermissionRequestTime(1_700_000_000_123),
      1_700_000_000_123,
    ],
    [PreferenceKey.appDjConfig, () => prefs.saveAppDjConfigJson('{}'), '{}'],
    [PreferenceKey.urlCommunity, () => prefs.saveCommunityUrl('https://c.test'), 'https://c.test'],
    [PreferenceKey.urlFeedback, () => prefs.saveFeedbackUrl('https://f.test'), 'https://f.test'],
    [PreferenceKey.showEpisodeOriginImgBlack, () => prefs.saveEpisodeOriginImageBlackList('s1,s2'), 's1,s2'],
    [PreferenceKey.userSearchHistory, () => prefs.saveSearchHistory(['a', 'b']), 'a#&b'],
    [PreferenceKey.showTipPopularGuide, () => prefs.setShowPopularGuideTip(false), false],
    [PreferenceKey.showJoinCommunityDialog, () => prefs.setJoinCommunityDialogShown(true), true],
  ])('store %s under its own key, JSON-encoded', (key, save, stored) => {
    save();
    expect(platform.texts.get(key)).toBe(JSON.stringify(stored));
  });

  it('reads a corrupt value as the default', () => {
    open();
    platform.texts.set(PreferenceKey.showTipPopularGuide, '"yes"');
    platform.texts.set(PreferenceKey.myAvatarAvgColor, 'oops');
    // The store copied the platform's values when open() ran, so it must be closed and opened
    // again to see the two planted texts. The same platform object is reused, as open() would
    // replace it with an empty one.
    KeyValueStore.resetForTests();
    KeyValueStore.init(platform);
    expect(prefs.shouldShowPopularGuideTip()).toBe(true);
    expect(prefs.readAvatarColor()).toBe(-1);
  });

  it('removes only the session keys at sign-out', () => {
    prefs.saveUserAccessToken('tok');
    prefs.saveUserInfoJson('{}');
    prefs.saveTokenExpireTime(1);
    // Stands for the keys that are not part of the session: it must be the only one left.
    prefs.saveIsNewUser(true);
    prefs.removeSessionPreferences();
    expect([...platform.texts.keys()]).toEqual([PreferenceKey.isNewUser]);
  });
});

describe('isDebugApi', () => {
  it('is read once and kept', () => {
    open({ [PreferenceKey.debugApi]: true });
    expect(prefs.isDebugApi()).toBe(true);
    // Goes around setDebugApi, so the store now holds false while the flag cached by the first
    // read stays true.
    KeyValueStore.setBool(PreferenceKey.debugApi, false);
    expect(prefs.isDebugApi()).toBe(true);
  });

  it('is replaced by setDebugApi', () => {
    // This read caches false first, so the case proves that setDebugApi replaces a value already
    // cached, not just an unset one.
    expect(prefs.isDebugApi()).toBe(false);
    prefs.setDebugApi(true);
    expect(prefs.isDebugApi()).toBe(true);
  });
});

describe('search history', () => {
  // The empty text needs its own row because splitting "" gives one empty word, [''], where the
  // history must be an empty list.
  it.each([
    ['a#&b', ['a', 'b']],
    ['only', ['only']],
    ['', []],
  ])('reads %j as %j', (text, words) => {
    open({ [PreferenceKey.userSearchHistory]: text });
    expect(prefs.readSearchHistory()).toEqual(words);
  });
});

describe('shouldShowEpisodeOriginImage', () => {
  it.each([
    ['', true],
    [null, true],
    ['s2', false],
    ['s9', true],
  ])('show id %j gives %s', (showId, expected) => {
    open({ [PreferenceKey.showEpisodeOriginImgBlack]: 's1,s2,s3' });
    expect(prefs.shouldShowEpisodeOriginImage(showId)).toBe(expected);
  });

  it('uses the built-in show id when nothing is stored', () => {
    // Nothing is stored, so the built-in text serves as the black list, and it contains itself.
    // This needs a non-empty id, since an empty one returns true before the list is read.
    expect(prefs.shouldShowEpisodeOriginImage(config.episodeOriginImageShowIds)).toBe(false);
  });
});

describe('readAppDjConfig', () => {
  // Each row fails at a different step: JSON.parse throws on the first, the explicit array check
  // rejects the second, since typeof gives 'object' for a list too, and the model's fromJson
  // refuses a plain text where a list is expected. One catch turns all three into null.
  it.each([
    ['a text that is not JSON', '{oops'],
    ['a JSON list', '[1]'],
    ['a value of the wrong kind', '{"duration_option":"30"}'],
  ])('gives null for %s', (_name, text) => {
    open({ [PreferenceKey.appDjConfig]: text });
    expect(prefs.readAppDjConfig()).toBeNull();
  });

  it('reads the stored configuration', () => {
    open({ [PreferenceKey.appDjConfig]: JSON.stringify({ duration_option: ['10', '30'] }) });
    expect(prefs.readAppDjConfig()?.durationOption).toEqual(['10', '30']);
  });
});

describe('the plain-cover black list', () => {
  it.each([
    ['show-1', false],
    ['show-2', false],
    ['show-3', true],
    ['', true],
    [null, true],
    [undefined, true],
  ])('show %j is resized: %s', (showId, resized) => {
    // Set through the accessor, unlike the seeded list in the earlier group, so a saved list is
    // shown to take effect without reopening the store.
    prefs.saveEpisodeOriginImageBlackList('show-1,show-2');
    expect(prefs.shouldShowEpisodeOriginImage(showId)).toBe(resized);
  });

  it('never black-lists an empty show id, even under an empty list', () => {
    // A stored empty list counts as present, so the built-in id is not used in its place. In
    // JavaScript ''.includes('') is true, so without the early return for an empty show id the
    // first result would be false.
    prefs.saveEpisodeOriginImageBlackList('');
    expect([prefs.shouldShowEpisodeOriginImage(''), prefs.shouldShowEpisodeOriginImage('show-1')]).toEqual([
      true,
      true,
    ]);
  });
});
