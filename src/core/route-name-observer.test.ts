/*
 * Drives a fresh observer through two pushes and three pops, so the last pop falls on an empty
 * stack, which must stay empty without an error.
 */
import { describe, expect, it } from 'vitest';
import { RouteNameObserver } from './route-name-observer';

describe('route-name stack', () => {
  it('names the page under the top page once two are open', () => {
    const observer = new RouteNameObserver();
    expect(observer.previousRouteName).toBeNull();
    observer.didPush('page_vorantis_home');
    expect(observer.previousRouteName).toBeNull();
    observer.didPush('episode_home');
    expect(observer.previousRouteName).toBe('page_vorantis_home');
    observer.didPop();
    observer.didPop();
    observer.didPop();
    expect(observer.stack).toEqual([]);
  });
});
