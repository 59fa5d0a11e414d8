// @vitest-environment happy-dom

import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadDiscoverOnDemandCode } from '@/app/test-setup';
import { AppControllers } from '@/core/app-controllers';
import { KeyValueStore } from '@/core/key-value-store';
import { enUS, zhCN } from '@/localization/app-localizations';
import { createMemoryKeyValue } from '@/platform/testing/key-value';
import { AppRoot } from './app-root';

// Renders the whole app root over an in-memory store and a stubbed `fetch`, then follows a locale
// change from the user controller to the visible tabs. The setup prepares the shared user
// controller and the address before the render, since the root reads its first locale from that
// controller.
describe('root view', () => {
  beforeAll(async () => {
    await loadDiscoverOnDemandCode();
    KeyValueStore.init(createMemoryKeyValue());
    // Page events go to the statistics endpoint; no server runs here.
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ errno: 0, errmsg: '', data: null })));
    const user = AppControllers.userController;
    user.currentUser.token = 'token-for-tests';
    user.currentUser.guideVersion = '1.0.0';
    // Starting at "/" means the home path asserted below can only come from the app's own
    // navigation.
    history.replaceState(null, '', '/');
  });
  afterEach(cleanup);

  it('opens the home page in English and switches every text to Chinese at once', async () => {
    render(<AppRoot />);
    // The home page's code loads on demand: a loaded machine may take more than the default second.
    expect(await screen.findByRole('tab', { name: 'Discover' }, { timeout: 15_000 })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Update' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Me' })).toBeTruthy();
    expect(location.pathname).toBe('/primary/page_vorantis_home');

    // `act` flushes the re-render that the root's user listener triggers, and the effect that sets
    // the document's `lang`, so the checks after it can be synchronous.
    act(() => AppControllers.userController.setLocale(zhCN));
    expect(screen.getByRole('tab', { name: '发现' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '更新' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '我' })).toBeTruthy();
    expect(document.documentElement.lang).toBe('zh-CN');

    act(() => AppControllers.userController.setLocale(enUS));
    expect(screen.getByRole('tab', { name: 'Discover' })).toBeTruthy();
  }, 20_000);
});
