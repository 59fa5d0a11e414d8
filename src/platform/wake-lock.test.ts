// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserWakeLock } from './wake-lock';

/**
 * Stands in for the browser's lock object. A test can set `released` directly to imitate the
 * browser dropping the lock.
 */
class Sentinel extends EventTarget {
  released = false;
  async release() {
    this.released = true;
  }
}

function installWakeLock(request: () => Promise<Sentinel>) {
  // Configurable, so that the property can be deleted after the test.
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
}

function setVisibility(state: 'visible' | 'hidden') {
  // An own property on the document hides the inherited getter; the event must follow it, because
  // the handler reads the state when called.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'wakeLock');
  setVisibility('visible');
});

describe('screen wake lock', () => {
  it('holds the lock until released, and asks again when the page comes back while wanted', async () => {
    const sentinels: Sentinel[] = [];
    installWakeLock(async () => {
      const s = new Sentinel();
      sentinels.push(s);
      return s;
    });
    const lock = createBrowserWakeLock(() => {});
    expect(await lock.acquire()).toBe(true);
    expect(lock.held).toBe(true);
    // The browser drops it while hidden; back in view it is taken again.
    sentinels[0]!.released = true;
    setVisibility('hidden');
    setVisibility('visible');
    // The visibility handler starts the new request without awaiting it, so the test has to poll
    // for the second sentinel.
    await vi.waitFor(() => expect(sentinels).toHaveLength(2));
    expect(lock.held).toBe(true);
    lock.release();
    expect(lock.held).toBe(false);
    expect(sentinels[1]!.released).toBe(true);
    // Releasing removed the visibility listener, so coming back into view must leave the count at
    // two.
    setVisibility('visible');
    await Promise.resolve();
    expect(sentinels).toHaveLength(2);
  });

  // The second case installs nothing, so the lock finds no API at all; both cases must end in the
  // same answer and one report.
  it.each([
    ['refused', () => installWakeLock(() => Promise.reject(new Error('NotAllowedError')))],
    ['missing', () => {}],
  ])('a %s lock answers false and is reported, never thrown', async (_, install) => {
    install();
    const refused = vi.fn();
    const lock = createBrowserWakeLock(refused);
    expect(await lock.acquire()).toBe(false);
    expect(lock.held).toBe(false);
    expect(refused).toHaveBeenCalledTimes(1);
    // A refused lock is still wanted and still listens for visibility, so without this the event
    // sent in the cleanup would make it ask again.
    lock.release();
  });

  it('a lock granted after its release is given back at once', async () => {
    let grant: (s: Sentinel) => void = () => {};
    // The request runs synchronously inside `acquire`, so `grant` already holds the real resolver
    // when it is called below.
    installWakeLock(() => new Promise((resolve) => (grant = resolve)));
    const lock = createBrowserWakeLock(() => {});
    const pending = lock.acquire();
    // Released while the request is pending: the lock is no longer wanted when the grant arrives,
    // so `acquire` gives it back and resolves false.
    lock.release();
    const late = new Sentinel();
    grant(late);
    expect(await pending).toBe(false);
    expect(late.released).toBe(true);
    expect(lock.held).toBe(false);
  });
});
