/*
 * Checks that the share address is picked from the environment on first use and then stays fixed
 * until it is reset.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { config } from '@/core/config';
import { KeyValueStore } from '@/core/key-value-store';
import { resetPreferencesForTests, setDebugApi } from '@/core/preferences';
import { createMemoryKeyValue } from '@/platform/testing/key-value';
import { resetShareBaseUrlForTests, shareBaseUrl } from './share-base-url';

beforeEach(() => {
  // Preferences and the chosen address outlive a single test, so both start afresh on an empty
  // in-memory store.
  KeyValueStore.resetForTests();
  KeyValueStore.init(createMemoryKeyValue());
  resetPreferencesForTests();
  resetShareBaseUrlForTests();
});

afterEach(() => resetShareBaseUrlForTests());

it('the debug environment links to the debug share pages, chosen once for the process', () => {
  setDebugApi(true);
  expect(shareBaseUrl()).toBe(config.shareBaseUrlDebug);
  setDebugApi(false);
  // The environment has changed, but the first choice still holds.
  expect(shareBaseUrl()).toBe(config.shareBaseUrlDebug);
  resetShareBaseUrlForTests();
  expect(shareBaseUrl()).toBe(config.shareBaseUrl);
});
