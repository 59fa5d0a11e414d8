/*
 * Checks how two fetched configurations end up in the preferences. Each test passes its own
 * request function, which returns a prepared answer or throws, and then reads the key-value store
 * to see what was written or left alone. The store and the preferences are reset before each test,
 * and a new in-memory store is put in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/core/api/api-result';
import { KeyValueStore } from '@/core/key-value-store';
import { PreferenceKey, readAppDjConfig, resetPreferencesForTests } from '@/core/preferences';
import { createMemoryKeyValue } from '@/platform/testing/key-value';
import {
  appDjConfigPath,
  fetchAppDjConfig,
  fetchMobileEnvConfig,
  mobileEnvConfigPath,
} from './remote-config';

let store: ReturnType<typeof createMemoryKeyValue>;

beforeEach(() => {
  KeyValueStore.resetForTests();
  resetPreferencesForTests();
  // Seeded values tell "left alone" apart from "never written". The feedback link has no seed, so
  // it reads as undefined until a fetch stores it.
  store = createMemoryKeyValue({
    key_url_community: 'old-community',
    key_show_episode_origin_img_black: 'old',
  });
  KeyValueStore.init(store);
});

const answer = (data: unknown, errno = 0): ApiResult =>
  ({ errno, errmsg: errno === 0 ? 'success' : 'failed', data }) as ApiResult;

describe('mobile environment settings', () => {
  it('stores the three links under their keys', async () => {
    const get = vi.fn(async () =>
      answer({ url_feedback: 'f', url_join_community: 'c', show_episode_origin_img_black: 'b' }),
    );
    await fetchMobileEnvConfig(get);
    expect(get).toHaveBeenCalledWith(mobileEnvConfigPath);
    expect(KeyValueStore.getString(PreferenceKey.urlFeedback)).toBe('f');
    expect(KeyValueStore.getString(PreferenceKey.urlCommunity)).toBe('c');
    expect(KeyValueStore.getString(PreferenceKey.showEpisodeOriginImgBlack)).toBe('b');
  });

  it.each([
    ['missing', { url_feedback: 'f', show_episode_origin_img_black: 'b' }],
    ['not a text', { url_feedback: 'f', url_join_community: 7, show_episode_origin_img_black: 'b' }],
  ])('a community link that is %s ends the step after the feedback link', async (_, data) => {
    // The links are stored one after another: feedback, community, image. A bad community value
    // stops the sequence there, so the feedback link is new while the other two keep their seeded
    // values, even though the image link in the answer is valid.
    await fetchMobileEnvConfig(async () => answer(data));
    expect(KeyValueStore.getString(PreferenceKey.urlFeedback)).toBe('f');
    expect(KeyValueStore.getString(PreferenceKey.urlCommunity)).toBe('old-community');
    expect(KeyValueStore.getString(PreferenceKey.showEpisodeOriginImgBlack)).toBe('old');
  });

  it('ignores a failed request', async () => {
    // Covers both ways to fail, an answer with a non-zero errno and a request that throws. Neither
    // may reject, since the awaited call would then fail the test.
    await fetchMobileEnvConfig(async () => answer(null, -1));
    await fetchMobileEnvConfig(async () => {
      throw new Error('boom');
    });
    expect(KeyValueStore.getString(PreferenceKey.urlFeedback)).toBeUndefined();
  });
});

describe('agent configuration', () => {
  const config = {
    duration_option: ['15', '30'],
    interest_tags: { Technology: ['ai', 'chips'] },
    timbre: { en_warm: { audio: 'a.wav', bgm: ['b1', 'b2'], language: 'en' } },
  };

  it('stores a good answer as JSON and hands the model to the callback', async () => {
    const callback = vi.fn();
    const get = vi.fn(async () => answer(config));
    await fetchAppDjConfig(callback, get);
    expect(get).toHaveBeenCalledWith(appDjConfigPath);
    const stored = readAppDjConfig();
    // The tags arrive as a plain object and are read back as a Map, hence the get call.
    expect(stored?.interestTags?.get('Technology')).toEqual(['ai', 'chips']);
    // Arguments are compared by structure, so the callback's model has to equal the one read back
    // from the store but need not be the same object.
    expect(callback).toHaveBeenCalledWith(stored);
  });

  it.each([
    ['an error answer', async () => answer(null, 500)],
    ['an answer without data', async () => answer(null)],
    ['data of the wrong kind', async () => answer({ duration_option: 'fifteen' })],
    [
      'a transport exception',
      async (): Promise<ApiResult> => {
        throw new Error('offline');
      },
    ],
  ])('%s calls back with none and keeps the stored configuration', async (_, get) => {
    // A good answer is stored first, so there is a configuration that the failing fetch could
    // overwrite or clear.
    await fetchAppDjConfig(
      () => {},
      async () => answer(config),
    );
    // Takes the raw stored text rather than the parsed model, so a rewrite in a different form
    // would show up too.
    const before = store.texts.get(PreferenceKey.appDjConfig);
    const callback = vi.fn();
    await fetchAppDjConfig(callback, get);
    expect(callback).toHaveBeenCalledWith(null);
    expect(store.texts.get(PreferenceKey.appDjConfig)).toBe(before);
  });
});
