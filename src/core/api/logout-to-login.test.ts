/*
 * Checks the order of the session-expired step and that overlapping calls share one run. Spies on
 * the global controllers and the attached navigator push names into one array, so the order across
 * separate objects is compared as a whole. The bridge looks the controllers up when a step runs,
 * so the spies must be in place before `logoutToLogin` is called.
 */
import '@/app/test-setup';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppControllers } from '@/core/app-controllers';
import { registerAppHooks } from '@/core/app-hooks';
import { routeNameObserver } from '@/core/route-name-observer';
import { logoutToLogin } from './logout-to-login';

afterEach(() => AppControllers.resetForTests());

describe('session-expired step', () => {
  it('resets the player, stops the agent audio, then navigates to the login page', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const order: string[] = [];
    vi.spyOn(AppControllers.playController, 'reset').mockImplementation(async () => {
      order.push('reset');
    });
    vi.spyOn(AppControllers.aiController, 'stopAll').mockImplementation(() => {
      order.push('stopAll');
    });
    AppControllers.appController.attachNavigator((path) => order.push(`navigate ${path}`));
    await logoutToLogin();
    expect(order).toEqual(['reset', 'stopAll', 'navigate /login']);
  });

  it('clears the screen first, and parallel expiries show the login page once', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const order: string[] = [];
    vi.spyOn(AppControllers.playController, 'reset').mockImplementation(async () => {
      order.push('reset');
    });
    registerAppHooks({
      clearScreenForLogin: async () => {
        order.push('clear screen');
      },
    });
    AppControllers.appController.attachNavigator((path) => {
      order.push(`navigate ${path}`);
      // This navigator has to report the push itself: `goToLogin` compares the current route name
      // with 'login', and without this the late call would navigate again.
      routeNameObserver.didPush('login');
    });
    await Promise.all([logoutToLogin(), logoutToLogin(), logoutToLogin()]);
    // A late one finds the login page on top already.
    await logoutToLogin();
    // The three parallel calls share one promise and give the first three entries; the late call
    // starts a new run, which resets and clears again but adds no second navigate.
    expect(order).toEqual(['reset', 'clear screen', 'navigate /login', 'reset', 'clear screen']);
  });
});
