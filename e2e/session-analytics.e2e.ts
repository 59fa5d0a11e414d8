/*
 * Checks that a stored session is restored when the app starts, and that statistics events carry
 * the user it belongs to. Tests open the page first, since local storage belongs to its origin,
 * then write the session and reload so that the app picks it up. The app is driven through
 * `window.__vorantis`, and the results are read from the current user, local storage or the
 * server's request log.
 */
import type { Page } from '@playwright/test';
import type { AnalyticsManager } from '../src/core/analytics/analytics-manager';
import type { GlobalControllers } from '../src/core/app-controllers';
import type { analyticsSdkRecords } from '../src/platform/sdk-records';
import type { SessionInfo } from './support/fixtures';
import { expect, test } from './support/fixtures';

type Hooked = Window & {
  __vorantis: {
    controllers: GlobalControllers;
    analytics: { AnalyticsManager: typeof AnalyticsManager; sdks: typeof analyticsSdkRecords };
  };
};

/** Stores a session the way the app's preference store does: each key under its name, JSON-encoded. */
async function storeSession(page: Page, session: SessionInfo): Promise<void> {
  await page.evaluate(({ token, user }) => {
    localStorage.setItem('key_user_access_token', JSON.stringify(token));
    // The user is encoded twice: the object becomes JSON text, and that text is stored as a JSON
    // string. The token is already a string and needs one pass, so abc is stored as "abc" with its
    // quotes.
    localStorage.setItem('key_user_info', JSON.stringify(JSON.stringify(user)));
  }, session);
}

/**
 * Loads the page and waits for the app's script: a start that shows a first frame asks for it after the
 * frame's pictures, which can be after the page's load event.
 */
async function open(page: Page, how: 'goto' | 'reload') {
  if (how === 'goto') await page.goto('/');
  else await page.reload();
  await page.waitForFunction(
    () => (window as unknown as Partial<Hooked>).__vorantis?.analytics !== undefined,
  );
}

function currentUser(page: Page) {
  return page.evaluate(() => {
    const hook = (window as unknown as Hooked).__vorantis;
    const user = hook.controllers.userController.currentUser;
    // A missing token is returned as null, so a signed-out user can be compared as a whole object.
    return { id: user.id, userName: user.userName, nickname: user.nickname, token: user.token ?? null };
  });
}

test('the stored user is restored after a reload and is gone after sign-out', async ({ page, server }) => {
  const session = await server.session();
  await open(page, 'goto');
  expect(await currentUser(page)).toEqual({ id: 0, userName: '', nickname: '', token: null });

  await storeSession(page, session);
  // Writing to storage does not tell the running app anything; the reload makes it start from the
  // stored session.
  await open(page, 'reload');
  expect(await currentUser(page)).toEqual({
    id: session.user.id,
    userName: session.user.user_name,
    nickname: session.user.nickname,
    token: session.token,
  });

  await page.evaluate(() =>
    (window as unknown as Hooked).__vorantis.controllers.userController.clearSession(),
  );
  expect(await currentUser(page)).toEqual({ id: 0, userName: '', nickname: '', token: null });
  expect(
    await page.evaluate(() => [
      localStorage.getItem('key_user_info'),
      localStorage.getItem('key_user_access_token'),
    ]),
  ).toEqual([null, null]);
  // Sign-out has already been checked in memory and in storage; this start shows that nothing else
  // brings the user back.
  await open(page, 'reload');
  expect((await currentUser(page)).id).toBe(0);
});

test('a named event reaches the statistics endpoint, signed, with commoninfo in order', async ({
  page,
  server,
}) => {
  const session = await server.session();
  await open(page, 'goto');
  await storeSession(page, session);
  await open(page, 'reload');
  // The log is emptied after the reload, which keeps requests from both page loads out of the
  // search below.
  await server.clearRequests();

  const errno = await page.evaluate(async () => {
    const { AnalyticsManager } = (window as unknown as Hooked).__vorantis.analytics;
    const params = await AnalyticsManager.commonParams();
    // These two keys are added after the common ones, which fixes their place in the key order
    // checked below.
    params.page_name = 'page_setting';
    params.fromPage = 'page_vorantis_home';
    return (await AnalyticsManager.report('page_enter', params)).errno;
  });
  expect(errno).toBe(0);

  // The app's own start-up events reach the endpoint too; this test's event is the one for page_setting.
  const request = (await server.requests('/vorantis/v1/stats')).find(
    (r) => JSON.parse(r.query.commoninfo).value?.page_name === 'page_setting',
  )!;
  expect(request.method).toBe('GET');
  expect(Object.keys(request.query)).toEqual(['commoninfo']);
  expect(request.headers.authorization).toBe(session.token);
  // Only the form is checked, 32 lower-case hex digits; the value itself is not recomputed.
  expect(request.headers.sign).toMatch(/^[0-9a-f]{32}$/);
  const info = JSON.parse(request.query.commoninfo);
  // `JSON.parse` keeps such keys in the order of the text, so comparing the key arrays checks the
  // order in which the fields were sent and not just their presence.
  expect(Object.keys(info)).toEqual(['source', 'statskey', 'userid', 'os', 'ver', 'value']);
  expect(info).toMatchObject({
    source: 'app',
    statskey: 'page_enter',
    userid: String(session.user.id),
    os: 'android',
  });
  // The common parameters come first, then the two that the test added. `time` stands last, so it
  // joins the map after them.
  expect(Object.keys(info.value)).toEqual([
    'device_id',
    'net_type',
    'ver',
    'manufacturer',
    'model',
    'page_name',
    'fromPage',
    'time',
  ]);
  expect(info.value).toMatchObject({ page_name: 'page_setting', fromPage: 'page_vorantis_home' });
  expect(info.value.device_id).not.toBe('');
  expect(Number(info.value.time)).toBeGreaterThan(1_600_000_000);

  const sdkEvents = await page.evaluate(() => {
    const { sdks } = (window as unknown as Hooked).__vorantis.analytics;
    return sdks.productAnalytics().map((call) => call.method);
  });
  // `arrayContaining` accepts further calls and any order: the test asks only that both methods
  // were called.
  expect(sdkEvents).toEqual(expect.arrayContaining(['identify', 'track']));
});

test('an event sent while signed out carries user id 0', async ({ page, server }) => {
  await open(page, 'goto');
  await server.clearRequests();
  await page.evaluate(() =>
    (window as unknown as Hooked).__vorantis.analytics.AnalyticsManager.logPageEnter('page_login'),
  );
  // The start-up's own events (the cold start) may arrive too: take this test's event by its page.
  const pageLogin = async () =>
    (await server.requests('/vorantis/v1/stats'))
      .map((r) => JSON.parse(r.query.commoninfo))
      .filter((info) => info.statskey === 'page_enter' && info.value?.page_name === 'page_login');
  // The signed-out app may report this page itself, so more than one match is allowed, and the
  // loop below holds each of them to user id 0.
  await expect.poll(async () => (await pageLogin()).length).toBeGreaterThanOrEqual(1);
  for (const info of await pageLogin()) expect(info).toMatchObject({ userid: '0', statskey: 'page_enter' });
});
