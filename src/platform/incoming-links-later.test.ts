// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserIncomingLinks, keepLaunchLink } from './incoming-links';

// One module for the file: its listeners on the window are the document's, as in the app.
const LINK = 'vorantis://link.vorantis.app/episodeHome?episodeId=e701';
const fragment = `#link=${encodeURIComponent(LINK)}`;

/** The browser's step back over the fragment's entry, to the page's own. */
function stepBackTo(state: unknown, path: string) {
  return vi.spyOn(history, 'back').mockImplementation(() => {
    setTimeout(() => {
      history.replaceState(state, '', path);
      window.dispatchEvent(new PopStateEvent('popstate', { state }));
    }, 0);
  });
}

/** A fragment navigation as the browser runs it: an entry without the router's state, popstate, hashchange. */
function fragmentNavigation(path: string) {
  history.pushState(null, '', `${path}${fragment}`);
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  window.dispatchEvent(new HashChangeEvent('hashchange'));
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a link that comes while the app runs', () => {
  it('with no home page listening, waits for the next one as its launch link', async () => {
    history.replaceState({ key: 'login', idx: 0 }, '', '/login');
    keepLaunchLink();
    expect(await browserIncomingLinks.initialLink()).toBeNull();
    stepBackTo({ key: 'login', idx: 0 }, '/login');
    fragmentNavigation('/login');
    await vi.waitFor(() => expect(location.hash).toBe(''));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await browserIncomingLinks.initialLink()).toBe(LINK);
  });

  it('leaves no history entry of its own: the router never sees it, and the link opens after the step back', async () => {
    const home = { key: 'home', idx: 0 };
    history.replaceState(home, '', '/primary/page_vorantis_home');
    // The router's listener on the window, added after the app's watch began.
    const seen: unknown[] = [];
    const router = () => seen.push(history.state);
    window.addEventListener('popstate', router);
    const opened: string[] = [];
    const stop = browserIncomingLinks.subscribe((link) => opened.push(link));
    const back = stepBackTo(home, '/primary/page_vorantis_home');
    try {
      fragmentNavigation('/primary/page_vorantis_home');
      expect(back).toHaveBeenCalledOnce();
      expect(opened).toEqual([]);
      await vi.waitFor(() => expect(opened).toEqual([LINK]));
      expect(seen).toEqual([home]);
      expect(location.hash).toBe('');
    } finally {
      stop();
      window.removeEventListener('popstate', router);
    }
  });
});
