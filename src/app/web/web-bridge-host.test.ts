/*
 * Feeds made-up frame messages to handleFrameMessage and records what leaves it: answers posted to
 * the frame, toasts, routed addresses and links opened outside. A message must pass the window,
 * origin and shape checks before the route runs, and an intent link is tried only after the route
 * returns null. Each test calls setup for fresh logs.
 */
import { describe, expect, it } from 'vitest';
import { UrlSchemeType } from '@/models/enums/url-scheme-type';
import { createBridgeMap } from './bridge-functions';
import { type FrameMessage, handleFrameMessage } from './web-bridge-host';

const appOrigin = 'http://127.0.0.1:8787';

function setup() {
  const posted: Array<{ message: unknown; targetOrigin: string }> = [];
  const frame = {
    postMessage: (message: unknown, targetOrigin: string) => posted.push({ message, targetOrigin }),
  };
  const toasts: string[] = [];
  const routed: string[] = [];
  const external: string[] = [];
  const functions = createBridgeMap({
    metrics: () => ({ width: 390, height: 844, pixelRatio: 3, statusBarHeight: 0 }),
    showToast: (text) => toasts.push(text),
  });
  // By default the event comes from the frame on the app's origin with no data; a test overrides
  // just the fields it is about. The window check compares object identity, so source and
  // frameWindow must give the same frame object.
  const handle = (event: Partial<FrameMessage>) =>
    handleFrameMessage(
      { origin: appOrigin, source: frame, data: null, ...event },
      {
        frameWindow: () => frame,
        functions,
        isTrustedOrigin: (origin) => origin === appOrigin,
        openExternal: (url) => external.push(url),
        // Replaces routeAppUrl and logs the address before deciding, so an empty routed list
        // proves that a message was dropped earlier. It still runs the functions from
        // createBridgeMap, whose answers go through the host's page to the frame.
        route: (address, options) => {
          routed.push(address);
          if (address.startsWith('vorantis://call')) {
            const name = new URL(address).pathname.slice(1);
            const query = Object.fromEntries(new URL(address).searchParams);
            options.bridge?.functions[name]?.(query, options.bridge.page);
            return UrlSchemeType.callFunction;
          }
          return address.startsWith('vorantis://page') ? UrlSchemeType.openEpisodeHome : null;
        },
      },
    );
  return { frame, posted, toasts, routed, external, handle };
}

const call = (url: string) => ({ type: 'vorantis', url });

describe('bridge messages', () => {
  it('answers the frame on its own origin only', () => {
    const { handle, posted } = setup();
    expect(handle({ data: call('vorantis://call/getDeviceInfo?callback=onInfo') })).toBe(
      UrlSchemeType.callFunction,
    );
    expect(posted).toEqual([
      {
        message: {
          callback: 'onInfo',
          data: { stateBarH: 0, titleBarH: 92, screenW: 390, screenH: 844, deviceDensity: 3 },
        },
        targetOrigin: appOrigin,
      },
    ]);
  });

  // Browsers report the origin of a sandboxed frame without allow-same-origin as the text "null".
  // Each row changes one field of an event that would otherwise be routed, so the rejection comes
  // from that field.
  it.each([
    ['a foreign origin', { origin: 'http://localhost:8787' }],
    ['a sandboxed page without an origin', { origin: 'null' }],
    ['another window', { source: { postMessage() {} } }],
    ['no window', { source: null }],
  ])('ignores %s', (_case, event) => {
    const { handle, posted, routed, toasts } = setup();
    expect(handle({ ...event, data: call('vorantis://call/toast?title=Hi') })).toBeNull();
    expect(handle({ ...event, data: call('vorantis://page/episodeHome?episodeId=1') })).toBeNull();
    expect([posted, routed, toasts]).toEqual([[], [], []]);
  });

  it.each([
    ['text', 'vorantis://call/toast?title=Hi'],
    ['another type', { type: 'other', url: 'vorantis://call/toast?title=Hi' }],
    ['no address', { type: 'vorantis' }],
  ])('ignores a message that is %s', (_case, data) => {
    const { handle, routed } = setup();
    expect(handle({ data })).toBeNull();
    expect(routed).toEqual([]);
  });

  // The route returns null for both intent addresses, which lets intentLinkTarget decide; only the
  // https one reaches openExternal.
  it('opens the https target of an intent link outside the app', () => {
    const { handle, external } = setup();
    expect(handle({ data: call('intent://x?link=https%3A%2F%2Fvorantis.example%2Fa') })).toBe('intent');
    expect(handle({ data: call('intent://x?link=javascript%3Aalert(1)') })).toBeNull();
    expect(external).toEqual(['https://vorantis.example/a']);
  });
});
