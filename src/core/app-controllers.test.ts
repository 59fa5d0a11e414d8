/*
 * Covers the global registry: its controllers are built once, signing out resets the player in
 * time, and navigation follows the attached router. Every test starts from an in-memory key-value
 * store and an empty registry, since both are shared by the whole process.
 */
import '@/app/test-setup';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogBufferForTests } from '@/components/log_cache/app-log';
import { createMemoryKeyValue } from '@/platform/testing/key-value';
import { AppControllers } from './app-controllers';
import { KeyValueStore } from './key-value-store';
import { resetPreferencesForTests } from './preferences';

beforeEach(() => {
  resetLogBufferForTests();
  for (const level of ['info', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  KeyValueStore.resetForTests();
  resetPreferencesForTests();
  // The fresh store is installed after the old one is reset and before a test builds any
  // controller.
  KeyValueStore.init(createMemoryKeyValue());
  AppControllers.resetForTests();
});
afterEach(() => {
  AppControllers.resetForTests();
  KeyValueStore.resetForTests();
});

describe('global controllers', () => {
  it.each([
    'appController',
    'userController',
    'aiController',
    'appEventNotifier',
    'episodeStateNotifier',
    'guideSoundController',
    'showSubscriptionNotifier',
    'rtcSessionManager',
  ] as const)('%s is created once and kept', (name) => {
    // `toBe` compares identity, so a getter that built a new controller on each read would fail
    // here.
    expect(AppControllers[name]).toBe(AppControllers[name]);
  });

  it('resets the player at sign-out while the signed-out user is still known', async () => {
    const user = AppControllers.userController;
    const play = AppControllers.playController;
    // A sentinel: undefined would mean the token was already gone at the reset, 'unset' that the
    // reset never ran.
    let tokenAtReset: string | undefined = 'unset';
    vi.spyOn(play, 'reset').mockImplementation(async () => {
      tokenAtReset = user.currentUser.token;
    });
    user.currentUser.token = 'tok';
    // The registry's before-clear listener reads the same `playController` instance that was spied
    // on above, so the spy sees the token before the session is cleared.
    await user.clearSession();
    expect(play.reset).toHaveBeenCalledOnce();
    expect(tokenAtReset).toBe('tok');
  });
});

describe('navigation outside the view tree', () => {
  it('goes through the router once it is attached, and stops when it detaches', () => {
    const app = AppControllers.appController;
    const navigate = vi.fn();
    const detach = app.attachNavigator(navigate);
    expect(app.hasNavigator).toBe(true);
    app.navigate('/login', { replace: true });
    expect(navigate).toHaveBeenCalledWith('/login', { replace: true });
    // Detaching works because this navigate function is still the current one; a later attachment
    // would be left in place.
    detach();
    expect(app.hasNavigator).toBe(false);
  });
});
