/*
 * Checks the frame around the app's pages: where a start leads with and without a session, how the
 * tabs and their bar behave, what going offline announces, and how app links open pages. Signed-in
 * tests seed the stored session before loading an address, while the others begin with empty
 * storage and meet the guard. Links arrive through the `link` value in the address hash, either at
 * launch or while the app is running. Several tests also read the app's controllers or route stack
 * from the window, where the screen alone would not show the result.
 */
import type { Page } from '@playwright/test';
import { Finger } from './support/finger';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

/** Seeds the stored session the way the app keeps it: each preference under its own key, JSON-encoded. */
async function signIn(page: Page, server: ServerControl, options: { guideDone: boolean; language?: string }) {
  // Only the six fields listed below are stored, not the server's whole user object. The language
  // falls back to "en" when the caller gives none.
  const { token, user } = await server.session();
  const info = {
    id: user.id,
    user_name: user.user_name,
    nickname: user.nickname,
    avatar: user.avatar,
    guide_version: options.guideDone ? '1.0.0' : '',
    language: options.language ?? 'en',
  };
  await seedSession(page, token, JSON.stringify(info), { quietPrompt: true, everyLoad: true });
}

/**
 * A locator looks the element up at each use, so this can be called before the home page is there.
 * Several tests take the tab list as the sign that home is shown.
 */
const tabs = (page: Page) => page.getByRole('tablist');

test.describe('start and guard', () => {
  test('a first start with empty storage is guarded to the login page', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
    // The guard leaves no entry of its own behind the login page.
    await page.goBack();
    // A new Playwright page starts at about:blank, so reaching it in one step means the login page
    // took the place of "/". Had "/" kept its entry, the step back would have landed there and met
    // the guard again.
    expect(page.url()).toBe('about:blank');
  });

  test('a stored token with the guide due opens the guide, whatever was asked for', async ({
    page,
    server,
  }) => {
    await signIn(page, server, { guideDone: false });
    // Asks for a page other than home, so that arriving at the guide shows the guide coming before
    // the requested address.
    await page.goto('/user/my_podcasts');
    await expect(page).toHaveURL(/\/guide$/);
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  });

  test('a signed-in user with the guide done sees the home page, in English or Chinese', async ({
    page,
    server,
  }) => {
    await signIn(page, server, { guideDone: true });
    await page.goto('/');
    await expect(page).toHaveURL(/\/primary\/page_vorantis_home$/);
    for (const name of ['Discover', 'Update', 'Me'])
      await expect(page.getByRole('tab', { name })).toBeVisible();

    // Changes the locale in the running app without a reload, so the tab names below have to
    // change in place.
    await page.evaluate(() => {
      const w = window as unknown as {
        __vorantis: { controllers: { userController: { setLocale(l: object): void } } };
      };
      w.__vorantis.controllers.userController.setLocale({ languageCode: 'zh', countryCode: 'CN' });
    });
    // Names match by substring unless `exact` is set, and a single character such as 我 could be
    // part of another tab's name.
    for (const name of ['发现', '更新', '我'])
      await expect(page.getByRole('tab', { name, exact: true })).toBeVisible();
  });

  test('a user whose profile says Chinese starts in Chinese, and the language page switches back at once', async ({
    page,
    server,
  }) => {
    // The language comes from the stored profile alone here; no test code touches the locale
    // afterwards.
    await signIn(page, server, { guideDone: true, language: 'zh' });
    await page.goto('/');
    await expect(page.getByRole('tab', { name: '发现' })).toBeVisible();
    await page.getByRole('tab', { name: '我', exact: true }).click();
    // The Me tab's entries and the settings cards are guarded: taps closer than 200 ms are dropped.
    await page.waitForTimeout(250);
    await page.getByRole('button', { name: '设置' }).click();
    await expect(page).toHaveURL(/\/user\/page_personal_center$/);
    await page.waitForTimeout(250);
    await page.getByRole('button', { name: '语言' }).click();
    await expect(page).toHaveURL(/page_language_setting$/);
    await page.waitForTimeout(250);
    await page.getByRole('button', { name: 'English' }).click();
    await expect(page.getByRole('heading', { name: 'Language' }).first()).toBeVisible();
    // Two steps back, from the language page to the settings and from there to home. The tab then
    // reads Discover, so the page kept underneath has followed the switch too.
    await page.goBack();
    await page.goBack();
    await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible();
  });

  test('a location that matches no route shows the error page', async ({ page, server }) => {
    await signIn(page, server, { guideDone: true });
    await page.goto('/no/such/page');
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    // The error page has to name the location that was asked for, not only say that it is unknown.
    await expect(page.getByText('/no/such/page')).toBeVisible();
    await page.getByRole('button', { name: 'Back to home' }).click();
    await expect(tabs(page)).toBeVisible();
  });

  test('without a token the exempt pages open and the others end on the login page', async ({ page }) => {
    await page.goto('/web/page_webview?url=https%3A%2F%2Fexample.test%2F');
    // The address is right from the moment of loading, so the check below would pass before a late
    // redirect; waiting for the network to go quiet gives the guard time to act.
    await page.waitForLoadState('networkidle');
    await expect(page).toHaveURL(/\/web\/page_webview\?url=/);
    await page.goto('/login/email');
    await expect(page.getByRole('heading', { name: 'Enter your email address' })).toBeVisible();
    // The counterpart to the two exempt pages: the same signed-out state, but an address that the
    // guard must turn away.
    await page.goto('/user/page_personal_center');
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('home page', () => {
  test('going offline says "Network disconnected" and emits 4115 with false; back online emits true', async ({
    page,
    context,
    server,
  }) => {
    await signIn(page, server, { guideDone: true });
    await page.goto('/');
    await expect(tabs(page)).toBeVisible();
    // Reads what the notifier holds now, which is the last event and not a history; an event
    // overwritten by a later one would go unseen.
    const lastEvent = () =>
      page.evaluate(() => {
        const w = window as unknown as {
          __vorantis: { controllers: { appEventNotifier: { code: number; flag: boolean } } };
        };
        const e = w.__vorantis.controllers.appEventNotifier;
        return [e.code, e.flag];
      });
    await context.setOffline(true);
    await expect(page.getByRole('status').filter({ hasText: 'Network disconnected' })).toBeVisible();
    expect(await lastEvent()).toEqual([4115, false]);
    await context.setOffline(false);
    // Polled because no new text on the screen marks the return, while the offline event could be
    // read once its message was visible.
    await expect.poll(lastEvent).toEqual([4115, true]);
    // The toast is gone after its 3 s.
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 5000 });
  });

  test('the bar follows the tab and the Update tab page opens', async ({ page, server }) => {
    await signIn(page, server, { guideDone: true });
    await page.goto('/');
    // The two tabs are given different values, so a bar that ignored the change of tab would fail
    // one of the checks.
    await expect(tabs(page)).toHaveAttribute('data-background', '#5a5a5a');
    await page.getByRole('tab', { name: 'Update' }).click();
    await expect(tabs(page)).toHaveAttribute('data-background', '#17181a');
    await expect(page.getByRole('heading', { name: 'Update' }).first()).toBeVisible();
    // Two more taps on the selected tab within a second: 4099, and the Update tab refreshes.
    const list = page.getByTestId('update-list');
    // An empty stamp means no refresh has happened yet; the first load must not count as one.
    await expect(list).toHaveAttribute('data-refreshed-at', '');
    // The tab is built when it is first shown: its first load ends before the taps ask for another.
    await expect(list).toHaveAttribute('data-loading', 'false');
    // The earlier click selected the tab, so both of these land on a tab already selected and have
    // to follow each other quickly.
    await page.getByRole('tab', { name: 'Update' }).click();
    await page.getByRole('tab', { name: 'Update' }).click();
    await expect(list).not.toHaveAttribute('data-refreshed-at', '');
    // Kept because the stamp is no longer empty: the pull below is proved by a change from this
    // value.
    const first = await list.getAttribute('data-refreshed-at');

    // A pull of more than 60 down the list refreshes it too.
    await page.waitForTimeout(1100);
    // `boundingBox` gives null for an element that is not visible; the list has been shown by now.
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    // Ten moves of 20 each, from 40 below the list's top to 240 below it: a pull of 200, well past
    // the 60 needed. The steps let the page see a drag and not one jump.
    for (let dy = 20; dy <= 200; dy += 20) await page.mouse.move(box.x + box.width / 2, box.y + 40 + dy);
    await page.mouse.up();
    await expect(list).not.toHaveAttribute('data-refreshed-at', first ?? '');
  });

  test('a finger pulling the Update list down at its top refreshes it; a finger moving up does not', async ({
    page,
    server,
  }) => {
    await signIn(page, server, { guideDone: true });
    await page.goto('/');
    await page.getByRole('tab', { name: 'Update' }).tap();
    const list = page.getByTestId('update-list');
    await expect(list).toHaveAttribute('data-refreshed-at', '');
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    const finger = await Finger.of(page);

    // Moves up by 140, more than the 60 that a pull needs, so it is the direction and not the
    // length that must keep the list from refreshing.
    await finger.drag({ x, y: box.y + 200 }, { x, y: box.y + 60 }, { steps: 10 });
    // The stamp is empty already, so a refresh started by mistake needs this time to show itself.
    await page.waitForTimeout(700);
    await expect(list).toHaveAttribute('data-refreshed-at', '');

    // The upward drag scrolled the followed shows' episodes; a pull starts only at the list's top.
    await page.locator('.update-tab-scroller .refresh-scroller').evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(200);
    // Pulls down by 200 from near the top, with the list scrolled back to its start.
    await finger.drag({ x, y: box.y + 40 }, { x, y: box.y + 240 }, { steps: 12 });
    await expect(list).not.toHaveAttribute('data-refreshed-at', '');
  });

  test('an app link in the launch address opens the episode page; a link of another host does nothing', async ({
    page,
    server,
  }) => {
    await signIn(page, server, { guideDone: true });
    // The link has a query of its own, so it is encoded to travel as one value in the hash.
    const link = encodeURIComponent('vorantis://link.vorantis.app/episodeHome?episodeId=42');
    await page.goto(`/#link=${link}`);
    await expect(page).toHaveURL(/\/episode\/homepage\?episodeId=42$/);
    await expect(page.getByTestId('episode-page').getByRole('tab', { name: 'Transcript' })).toBeVisible();
    // Gives the route names from the bottom of the stack up, then the name under the top one. With
    // the episode open that is home and episode, then home; after going back it is home alone,
    // then null.
    const names = () =>
      page.evaluate(() => {
        const w = window as unknown as {
          __vorantis: { shell: { routeNames(): string[]; previousRouteName(): string | null } };
        };
        return [w.__vorantis.shell.routeNames(), w.__vorantis.shell.previousRouteName()];
      });
    expect(await names()).toEqual([['page_vorantis_home', 'episode_home'], 'page_vorantis_home']);
    await page.goBack();
    await expect(tabs(page)).toBeVisible();
    expect(await names()).toEqual([['page_vorantis_home'], null]);
    // Uses the same path and show id as the link that works further down, so the host is the only
    // thing that differs.
    const foreign = encodeURIComponent('vorantis://elsewhere.test/showHome?showId=7');
    await page.evaluate((l) => {
      location.hash = `link=${l}`;
    }, foreign);
    // The address is already the home page's, so without the wait the check would pass before the
    // link had been looked at.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/primary\/page_vorantis_home$/);
    const show = encodeURIComponent('vorantis://link.vorantis.app/showHome?showId=7');
    // Assigning the hash does not reload the document, so this is a link reaching a running app,
    // unlike the launch link above.
    await page.evaluate((l) => {
      location.hash = `link=${l}`;
    }, show);
    await expect(page).toHaveURL(/\/channel\/homepage\?showId=7$/);
  });
});

test('an app link that starts a signed-out app opens its episode once the user has signed in', async ({
  page,
  server,
}) => {
  const episode = server.dev.ctx.catalogue.episodes[2]!;
  const link = encodeURIComponent(`vorantis://link.vorantis.app/episodeHome?episodeId=${episode.id}`);
  // No session is seeded, so the link has to outlast the login page and the choice of account.
  await page.goto(`/#link=${link}`);
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
  await page.getByRole('button', { name: 'Continue with Google' }).tap();
  await page.getByRole('button', { name: /tester@vorantis\.test/ }).tap();
  await expect(page).toHaveURL(`/episode/homepage?episodeId=${episode.id}`);
  await expect(page.getByTestId('episode-page').getByRole('tab', { name: 'Transcript' })).toBeVisible();
  // Home must lie under the episode page; a login page left in between would show here.
  await page.goBack();
  await expect(tabs(page)).toBeVisible();
});

test('covers come from the development server through the resize address', async ({ page, server }) => {
  await signIn(page, server, { guideDone: true });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Me' }).click();
  // The Me tab's own images: Discover, kept under it, has covers of its own.
  await expect(
    page.locator('.home-tab-page:not([hidden]) .cached-image[data-state="ready"]').first(),
  ).toBeVisible();
  // Read after an image has become ready, so at least its request has been answered. `query.url`
  // is the source picture that the resize address was given.
  const resized = (await server.requests('/img/resize')).map((r) => r.query.url);
  expect(resized.some((u) => u.includes('/img/avatar/'))).toBe(true);
});
