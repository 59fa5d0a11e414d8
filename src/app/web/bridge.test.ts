/*
 * Checks the path of a bridge call from its address to the page's answer. callBridgeFunction picks
 * a function out of the map by name, the function runs on the query, and a reply reaches the page
 * only through post, which a recorder captures here. The last cases test name rules and rounding
 * directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { type BridgePage, createBridgeMap, deviceInfoAnswer, isCallbackName } from './bridge-functions';
import { callBridgeFunction } from './call-bridge-function';

function recordingPage() {
  const posts: Array<{ callback: string; data: unknown }> = [];
  const page: BridgePage = { post: (callback, data) => posts.push({ callback, data }) };
  return { page, posts };
}

/**
 * The default metrics have fractions so that cutting shows: 390 * 89 / 375 is 92.56 and becomes
 * 92, 24.5 becomes 24, while 2.8125 is rounded to 2.81.
 */
function bridge(metrics = { width: 390, height: 844, pixelRatio: 2.8125, statusBarHeight: 24.5 }) {
  const toasts: string[] = [];
  const functions = createBridgeMap({ metrics: () => metrics, showToast: (text) => toasts.push(text) });
  return { functions, toasts };
}

describe('bridge calls', () => {
  it('getDeviceInfo answers the named callback with the screen metrics in their order', () => {
    const { functions } = bridge();
    const { page, posts } = recordingPage();
    expect(callBridgeFunction('vorantis://call/getDeviceInfo?callback=onInfo', { functions, page })).toBe(
      true,
    );
    expect(posts).toEqual([
      {
        callback: 'onInfo',
        data: { stateBarH: 24, titleBarH: 92, screenW: 390, screenH: 844, deviceDensity: 2.81 },
      },
    ]);
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(posts[0].data as object)).toEqual([
      'stateBarH',
      'titleBarH',
      'screenW',
      'screenH',
      'deviceDensity',
    ]);
  });

  it('toast shows its title and sends nothing back', () => {
    const { functions, toasts } = bridge();
    const { page, posts } = recordingPage();
    // The callback name is valid, yet posts stays empty because toast never calls replyToPage.
    callBridgeFunction('vorantis://call/toast?title=Hi&callback=onDone', { functions, page });
    expect(toasts).toEqual(['Hi']);
    expect(posts).toEqual([]);
  });

  // replyToPage returns early in these rows, yet the call still counts as handled. __proto__
  // matches the identifier pattern and fails only on the reserved set.
  it.each([
    ['without a callback', 'vorantis://call/getDeviceInfo'],
    ['with an empty callback', 'vorantis://call/getDeviceInfo?callback='],
    ['with script as callback', 'vorantis://call/getDeviceInfo?callback=alert(1)//'],
    ['with a prototype path', 'vorantis://call/getDeviceInfo?callback=__proto__.x'],
  ])('getDeviceInfo %s sends nothing', (_case, address) => {
    const { functions } = bridge();
    const { page, posts } = recordingPage();
    expect(callBridgeFunction(address, { functions, page })).toBe(true);
    expect(posts).toEqual([]);
  });

  it('an unknown function or no bridge still counts as handled, so the page never navigates there', () => {
    const { functions } = bridge();
    const { page } = recordingPage();
    const spy = vi.fn();
    // A plain object inherits constructor, so a simple lookup would find something to call;
    // Object.hasOwn sees only the map's own keys.
    expect(
      callBridgeFunction('vorantis://call/constructor?x=1', { functions: { ...functions, spy }, page }),
    ).toBe(true);
    expect(callBridgeFunction('vorantis://call/unknown', { functions, page })).toBe(true);
    expect(callBridgeFunction('vorantis://call', null)).toBe(true);
    expect(spy).not.toHaveBeenCalled();
  });

  it('other addresses are not bridge calls', () => {
    expect(callBridgeFunction('vorantis://page/showHome?showId=1', null)).toBe(false);
    expect(callBridgeFunction('https://vorantis.example/call', null)).toBe(false);
  });

  // 129 characters is one past the limit; a..b fails because splitting on dots leaves an empty
  // part.
  it.each([
    ['onInfo', true],
    ['app.bridge.onInfo', true],
    ['$cb_1', true],
    ['', false],
    ['1abc', false],
    ['a..b', false],
    ['a.constructor', false],
    ['alert(1)', false],
    ['a;b', false],
    ['x'.repeat(129), false],
  ])('callback name %j: %s', (name, ok) => {
    expect(isCallbackName(name)).toBe(ok);
  });

  it('rounds the pixel ratio to two decimals and cuts the rest toward zero', () => {
    // 2.625 * 100 is 262.5, which Math.round lifts to 263, hence 2.63; 411.4 * 89 / 375 is 97.64,
    // cut to 97.
    expect(deviceInfoAnswer({ width: 411.4, height: 890.9, pixelRatio: 2.625, statusBarHeight: 0 })).toEqual({
      stateBarH: 0,
      titleBarH: 97,
      screenW: 411,
      screenH: 890,
      deviceDensity: 2.63,
    });
  });
});
