/*
 * Checks that a `HomeLife` keeps its stop function and tab state while the same key comes back,
 * and lets go of both when the key changes or the life ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { HomeLife } from './home-life';

describe('home page life', () => {
  it('starts once per entry and continues when the same entry comes back', () => {
    const life = new HomeLife();
    const stop = vi.fn();
    const start = vi.fn(() => stop);
    life.enter('a', start);
    life.enter('a', start);
    expect(start).toHaveBeenCalledTimes(1);
    expect(stop).not.toHaveBeenCalled();
  });

  it('ends the running life when a new entry starts one', () => {
    const life = new HomeLife();
    const stopA = vi.fn();
    life.enter('a', () => stopA);
    const navA = life.navState('a');
    navA.onTap(2, 1);
    // Taking on `b` first ends `a`, which runs `stopA` and drops its tab state, so `b` gets a new
    // bar on tab 0.
    life.enter('b', () => () => {});
    expect(stopA).toHaveBeenCalledTimes(1);
    expect(life.key).toBe('b');
    expect(life.navState('b')).not.toBe(navA);
    expect(life.navState('b').current).toBe(0);
  });

  it('keeps the chosen tab for its entry until it ends', () => {
    const life = new HomeLife();
    life.navState('a').onTap(2, 1);
    expect(life.navState('a').current).toBe(2);
    const stop = vi.fn();
    // `navState` has already taken on `a`, so this keeps the chosen tab and only adds the stop
    // function.
    life.enter('a', () => stop);
    life.end();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(life.key).toBeNull();
    // This call takes on `a` again as a new life, so the check for a null key has to come before
    // it.
    expect(life.navState('a').current).toBe(0);
  });
});
