import type { BrowserContext, Page } from '@playwright/test';
import type { audioTestHook } from '../../src/player/cache/audio-test-hook';
import type { playerTestHandle } from '../../src/player/player-test-handle';

/** One event of a media element, on the page's clock. */
export interface MediaRecord {
  type: string;
  t: number;
  src: string;
}

/** What the benchmark reads of the page: the local build's test hook and its own records. */
export interface BenchWindow {
  __vorantis: {
    audio: ReturnType<typeof audioTestHook>;
    player: ReturnType<typeof playerTestHandle>;
  };
  __benchMedia: MediaRecord[];
  __benchHomePainted?: number;
  __bench: PageHelpers;
}

/** Helpers that the benchmark's page functions share (a page function cannot close over the script's). */
export interface PageHelpers {
  /** Resolves once `check` holds, polled every 10 ms; rejects after `timeoutMs`. */
  until(check: () => boolean | Promise<boolean>, what: string, timeoutMs?: number): Promise<void>;
  /** Calls `start` and resolves with the ms from the call to the element's next 'playing'. */
  timePlaying(element: HTMLMediaElement, start: () => void): Promise<number>;
  /** The first recorded event of `type` after `since` whose element's address contains `src`. */
  nextMedia(type: string, since: number, src: string): Promise<MediaRecord>;
  /** Stops an element and lets go of its source, so it fetches nothing more. */
  unload(element: HTMLMediaElement): void;
}

/**
 * tsx keeps function names by wrapping them in `__name(...)`, and the functions handed to the page carry
 * those calls with them: the page gets an identity `__name` of its own.
 */
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((fn) => fn);';

/**
 * Records the events of every media element that is played or loaded, the app's own included (it makes its
 * element in the platform adapter, out of the benchmark's reach): the times are the page's `performance.now()`.
 */
function recordMediaEvents(): void {
  const w = window as unknown as BenchWindow;
  const records: MediaRecord[] = [];
  w.__benchMedia = records;
  const watched = new WeakSet<HTMLMediaElement>();
  const watch = (element: HTMLMediaElement) => {
    if (watched.has(element)) return;
    watched.add(element);
    for (const type of ['loadedmetadata', 'seeking', 'seeked', 'waiting', 'playing', 'error']) {
      element.addEventListener(type, () =>
        records.push({ type, t: performance.now(), src: element.currentSrc }),
      );
    }
  };
  const proto = HTMLMediaElement.prototype;
  const play = proto.play;
  const load = proto.load;
  proto.play = function (this: HTMLMediaElement) {
    watch(this);
    return play.call(this);
  };
  proto.load = function (this: HTMLMediaElement) {
    watch(this);
    load.call(this);
  };
}

function installHelpers(): void {
  const w = window as unknown as BenchWindow;
  const TIMEOUT_MS = 30_000;
  const until: PageHelpers['until'] = async (check, what, timeoutMs = TIMEOUT_MS) => {
    const end = performance.now() + timeoutMs;
    while (!(await check())) {
      if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  w.__bench = {
    until,
    timePlaying: (element, start) =>
      new Promise((resolve, reject) => {
        let t0 = 0;
        const timer = setTimeout(() => reject(new Error(`no 'playing' within ${TIMEOUT_MS} ms`)), TIMEOUT_MS);
        element.addEventListener(
          'playing',
          () => {
            clearTimeout(timer);
            resolve(performance.now() - t0);
          },
          { once: true },
        );
        element.addEventListener(
          'error',
          () => {
            clearTimeout(timer);
            reject(new Error(`media error ${element.error?.code}: ${element.error?.message}`));
          },
          { once: true },
        );
        t0 = performance.now();
        start();
      }),
    async nextMedia(type, since, src) {
      const find = () => w.__benchMedia.find((r) => r.type === type && r.t >= since && r.src.includes(src));
      await until(() => find() !== undefined, `'${type}' of ${src}`);
      return find()!;
    },
    unload(element) {
      element.pause();
      element.removeAttribute('src');
      element.load();
    },
  };
}

/**
 * Marks the first frame in which the app's home page shows content in its visible tab: a timer queued from
 * the frame callback runs once that frame is painted. The built page's first frame, which stands in for
 * the home page before the app's script has run, does not count: the figure times the app's own start.
 */
function recordHomePainted(): void {
  const w = window as unknown as BenchWindow;
  const shown = () => {
    if (document.documentElement.hasAttribute('data-first-frame')) return false;
    const tab = document.querySelector('.home-page .home-tab-page:not([hidden])');
    return tab !== null && (tab.textContent ?? '').trim() !== '';
  };
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => {
        w.__benchHomePainted ??= performance.now();
      }, 0),
    );
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
}

/** Installs the benchmark's page scripts in every page of the context. */
export async function instrument(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: NAME_SHIM });
  await context.addInitScript(recordMediaEvents);
  await context.addInitScript(installHelpers);
  await context.addInitScript(recordHomePainted);
}

/** Stores a session the way the app keeps one, so that the next start is signed in. */
export async function storeSession(page: Page, session: { token: string; user: unknown }): Promise<void> {
  await page.evaluate(({ token, user }) => {
    localStorage.setItem('key_user_access_token', JSON.stringify(token));
    localStorage.setItem('key_user_info', JSON.stringify(JSON.stringify(user)));
  }, session);
}

/** A new user with the guide done, from the development server's test sign-in. */
export async function newSession(serverUrl: string): Promise<{ token: string; user: unknown }> {
  const res = await fetch(`${serverUrl}/__dev/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ fresh: true }),
  });
  if (!res.ok) throw new Error(`test sign-in answered ${res.status}`);
  return (await res.json()) as { token: string; user: unknown };
}

/** Sets or clears a fault of the development server. */
export async function setFault(serverUrl: string, fault: Record<string, unknown> | null): Promise<void> {
  const res = await fetch(`${serverUrl}/__dev/faults`, {
    method: fault === null ? 'DELETE' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: fault === null ? undefined : JSON.stringify(fault),
  });
  if (!res.ok) throw new Error(`faults answered ${res.status}`);
}
