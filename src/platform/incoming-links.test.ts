// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const LINK = 'vorantis://link.vorantis.app/episodeHome?episodeId=e701';
const fragment = `#link=${encodeURIComponent(LINK)}`;

// The launch link is kept per document, so each case loads the module afresh.
async function freshLinks() {
  // The import must be dynamic and follow the reset: a static one would run the module once, and
  // both cases would share its `launchLink`.
  vi.resetModules();
  return import('./incoming-links');
}

describe('the launch link', () => {
  beforeEach(() => history.replaceState(null, '', '/login'));

  it('taken out of the address before the first navigation, is still the launch link later, once', async () => {
    history.replaceState(null, '', `/login${fragment}`);
    const links = await freshLinks();
    links.keepLaunchLink();
    expect(location.hash).toBe('');
    // The address no longer carries the link here, so the next read can only come from
    // `launchLink`.
    history.replaceState(null, '', '/primary/page_vorantis_home');
    expect(await links.browserIncomingLinks.initialLink()).toBe(LINK);
    expect(await links.browserIncomingLinks.initialLink()).toBeNull();
  });

  it('that comes after an early look found none is read when the home page asks', async () => {
    const links = await freshLinks();
    // Finding no fragment leaves `launchLink` undefined rather than null, and only undefined makes
    // `initialLink` look at the address again.
    links.keepLaunchLink();
    history.replaceState(null, '', `/primary/page_vorantis_home${fragment}`);
    expect(await links.browserIncomingLinks.initialLink()).toBe(LINK);
  });
});
