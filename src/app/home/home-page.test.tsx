// @vitest-environment happy-dom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadDiscoverOnDemandCode } from '@/app/test-setup';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { AppControllers } from '@/core/app-controllers';
import { KeyValueStore } from '@/core/key-value-store';
import { currentNetworkType } from '@/core/network-type';
import { FakeAppLifecycle } from '@/platform/testing/app-lifecycle';
import { FakeConnectivity } from '@/platform/testing/connectivity';
import { FakeIncomingLinks } from '@/platform/testing/incoming-links';
import { createMemoryKeyValue } from '@/platform/testing/key-value';
import { appOverlay } from '@/views/overlay/overlay';
import { OverlayHost } from '@/views/overlay/overlay-host';
import { HomePage } from './home-page';
import { setHomePlatform } from './home-platform';

// Renders the real page over fake platform services, whose subscriber counts show whether the
// page's life is running.
describe('home page', () => {
  let connectivity: FakeConnectivity;
  let links: FakeIncomingLinks;
  let lifecycle: FakeAppLifecycle;
  let pageEvents: string[];
  let events: Array<[number, boolean]>;

  beforeAll(async () => {
    KeyValueStore.init(createMemoryKeyValue());
    await loadDiscoverOnDemandCode();
  });
  beforeEach(async () => {
    // Starting on wifi is what leads to the first `[4115, true]` that the offline test looks for.
    connectivity = new FakeConnectivity(['wifi']);
    links = new FakeIncomingLinks();
    lifecycle = new FakeAppLifecycle();
    // Must come before the render, because the page's life looks up the platform services when it
    // starts.
    setHomePlatform({ connectivity, incomingLinks: links, lifecycle });
    pageEvents = [];
    vi.spyOn(AnalyticsManager, 'logPageEnter').mockImplementation(async (name) => {
      pageEvents.push(name);
    });
    // Ending the page's life calls this, so it is replaced for the unmount after each test as well
    // as for the test that checks the call.
    vi.spyOn(AppControllers.aiController, 'releaseAsrSDK').mockImplementation(() => {});
    events = [];
    // Added before the render so that the first connectivity event is caught too. The callback
    // reads the code and flag from the notifier itself.
    AppControllers.appEventNotifier.addListener(() =>
      events.push([AppControllers.appEventNotifier.code, AppControllers.appEventNotifier.flag]),
    );
    render(
      <>
        <HomePage />
        <OverlayHost />
      </>,
    );
    // The page's life starts in the task after its first commit.
    await vi.waitFor(() => expect(lifecycle.subscribers).toBe(1));
  });
  // The unmount comes first, so the page's life ends while the controllers it uses are still in
  // place; only then are they reset.
  afterEach(() => {
    cleanup();
    act(() => appOverlay.clear());
    AppControllers.resetForTests();
  });

  it('builds a tab out of sight when it is first shown, or once the start has gone quiet, and keeps it', async () => {
    const updateTab = () => document.querySelector('[data-page="home_update"]');
    const meTab = () => document.querySelector('[data-page="home_mine"]');
    expect(updateTab()).toBeNull();
    expect(meTab()).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Update' }));
    // No waiting is needed: a tab chosen now is added to the built ones during the same render.
    expect(updateTab()).not.toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Discover' }));
    // A built tab that is not current is hidden, not removed, so it can still be found in the
    // document.
    expect(updateTab()).not.toBeNull();
    // Me was never opened here, so it is built by the idle callback or its timer. That may take up
    // to 3000 ms, and the limit of 5000 leaves room for it.
    await vi.waitFor(() => expect(meTab()).not.toBeNull(), { timeout: 5000 });
  });

  it('sends its own page event, then one per tab but Discover', () => {
    // The home event is already there, because the setup waited for the page's life to start.
    expect(pageEvents).toEqual(['page_vorantis_home']);
    fireEvent.click(screen.getByRole('tab', { name: 'Update' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Me' }));
    // Going back to Discover changes the tab but logs nothing, as the page sends events only for
    // indexes 1 and 2.
    fireEvent.click(screen.getByRole('tab', { name: 'Discover' }));
    expect(pageEvents).toEqual(['page_vorantis_home', 'home_update', 'home_mine']);
  });

  it('emits 4099 once for a double tap on the selected Update tab', () => {
    const update = screen.getByRole('tab', { name: 'Update' });
    fireEvent.click(update);
    fireEvent.click(update);
    // The first click switches tabs, the second counts as 1 and this one completes the pair. The
    // clicks use the real clock and must fall within a second of each other.
    fireEvent.click(update);
    expect(events.filter(([code]) => code === 4099)).toHaveLength(1);
    const me = screen.getByRole('tab', { name: 'Me' });
    fireEvent.click(me);
    fireEvent.click(me);
    // The bar reports this double tap as well, but the page emits only for index 1, so the total
    // stays at one.
    fireEvent.click(me);
    expect(events.filter(([code]) => code === 4099)).toHaveLength(1);
  });

  it('colours the bar by the tab', () => {
    const bar = screen.getByRole('tablist');
    // The bar repeats its colour in `data-background`, which can be compared as plain text.
    expect(bar.dataset.background).toBe('#5a5a5a');
    fireEvent.click(screen.getByRole('tab', { name: 'Update' }));
    expect(bar.dataset.background).toBe('#17181a');
  });

  it('reports going offline with 4115 false and "Network disconnected", and back online with 4115 true', () => {
    expect(events).toContainEqual([4115, true]);
    // Going offline also shows a toast, so the report runs inside `act` to have the view updated
    // before the checks.
    act(() => connectivity.report(['none']));
    expect(events.at(-1)).toEqual([4115, false]);
    expect(currentNetworkType()).toBe('none');
    expect(screen.getByRole('status').textContent).toBe('Network disconnected');
    // The key changes from `none` to `mobile`, so this is not skipped as a repeat.
    act(() => connectivity.report(['mobile']));
    expect(events.at(-1)).toEqual([4115, true]);
    expect(currentNetworkType()).toBe('mobile');
  });

  it('stops listening when it goes away', () => {
    expect(connectivity.subscribers).toBe(1);
    expect(links.subscribers).toBe(1);
    expect(lifecycle.subscribers).toBe(1);
    // Unmounting runs the effect's cleanup, which calls the function that `startHomeLife`
    // returned. That one call ends all three subscriptions and releases the ASR SDK.
    cleanup();
    expect(connectivity.subscribers).toBe(0);
    expect(links.subscribers).toBe(0);
    expect(lifecycle.subscribers).toBe(0);
    expect(AppControllers.aiController.releaseAsrSDK).toHaveBeenCalled();
  });

  it('a page gone before its life starts starts nothing', async () => {
    // Ends the page that the setup rendered and clears its event, so whatever is counted below can
    // only come from the second page.
    cleanup();
    pageEvents.length = 0;
    render(<HomePage />);
    // The unmount comes before the task that would start the page's life, and the flag it sets
    // makes that task do nothing.
    cleanup();
    // Gives the pending task time to run; without this wait the checks would pass even if the life
    // started late.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([connectivity.subscribers, links.subscribers, lifecycle.subscribers]).toEqual([0, 0, 0]);
    expect(pageEvents).toEqual([]);
  });
});
