/*
 * Starts the app with a stored session and checks what a start, a return to the foreground, a push
 * message, a second tab and damaged user data lead to. The session is stored before the app's page
 * loads, since the app reads it while starting. Results come from the server's request log, from
 * localStorage and from the app's own log, which is flushed before it is read. Leaving and
 * returning are simulated by changing the document's visibility, so those tests first wait for the
 * start-up work that would otherwise mix with the return.
 */
import type { Page } from '@playwright/test';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';
import { statsEvents } from './support/stats-events';

type Hooked = Window & {
  __vorantis: {
    log: {
      flushLogBuffer(options: { force?: boolean }): void;
      settled(): Promise<void>;
      readLogCache(): Promise<string>;
    };
    push: { tap(json: unknown): boolean };
  };
};

/** Seeds the stored session the way the app keeps it: each preference under its own key, JSON-encoded. */
async function signIn(page: Page, server: ServerControl): Promise<string> {
  const { token, user } = await server.session();
  // Language is fixed to English whatever the server's user has, because the tests find tabs and
  // buttons by their English names.
  const info = {
    id: user.id,
    user_name: user.user_name,
    nickname: user.nickname,
    avatar: user.avatar,
    guide_version: '1.0.0',
    language: 'en',
  };
  await seedSession(page, token, JSON.stringify(info));
  return token;
}

/** The statistics reports of one event that reached the server, newest last. */
async function paths(server: ServerControl): Promise<string[]> {
  // Reduces a request to text such as "GET /vorantis/v1/get_config", so that lists can be compared
  // without headers or bodies.
  return (await server.requests()).map((r) => `${r.method} ${r.path}`);
}

/**
 * Undoes one layer of JSON and gives null for a missing key. A value that is itself JSON text,
 * such as key_user_info, comes back as a string and needs a second parse.
 */
function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? null : JSON.parse(text);
  }, key);
}

/** What the page's visibility tells the app when the user leaves it and comes back. */
async function setVisibility(page: Page, state: 'visible' | 'hidden'): Promise<void> {
  await page.evaluate((s) => {
    // Puts a getter on the document itself that hides the browser's own value. It has to be
    // configurable: a test sets hidden and then visible, and the second definition would otherwise
    // throw. The event is sent by hand because redefining the property raises none.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('a signed-in first start sends the trigger, fetches the settings and uploads the push token', async ({
  page,
  server,
}) => {
  const token = await signIn(page, server);
  await server.clearRequests();
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible();

  // The order of the requests is left open and others may come in between; the poll ends once all
  // four have arrived.
  await expect
    .poll(() => paths(server))
    .toEqual(
      expect.arrayContaining([
        'POST /vorantis/v2/playlist/trigger_recommend',
        'GET /vorantis/v1/config/mobile_env',
        'GET /vorantis/v1/get_config',
        'POST /vorantis/v1/user/upload_fcm_token',
      ]),
    );
  const [trigger] = await server.requests('/vorantis/v2/playlist/trigger_recommend');
  expect(trigger.body).toEqual({ version: expect.stringMatching(/^\d+\.\d+\.\d+/) });
  const [upload] = await server.requests('/vorantis/v1/user/upload_fcm_token');
  // toEqual fixes the set of fields: the device id may be any string, while the push token must be
  // exactly 48 lowercase hexadecimal digits.
  expect(upload.body).toEqual({
    device_id: expect.any(String),
    fcm_token: expect.stringMatching(/^[0-9a-f]{48}$/),
  });
  expect(upload.headers.authorization).toContain(token);

  // Each answer is stored under its keys.
  await expect.poll(() => readStored(page, 'key_url_feedback')).toMatch(/\/feedback$/);
  expect(await readStored(page, 'key_url_community')).toMatch(/\/community$/);
  expect(typeof (await readStored(page, 'key_show_episode_origin_img_black'))).toBe('string');
  await expect.poll(() => readStored(page, 'key_app_dj_config')).not.toBeNull();
  // The setting is JSON text inside a JSON-encoded preference: readStored removes the outer layer
  // and this parse the inner one.
  const djConfig = JSON.parse(String(await readStored(page, 'key_app_dj_config')));
  expect(Object.keys(djConfig.timbre).length).toBeGreaterThan(0);

  await expect.poll(async () => (await statsEvents(server, 'app_cold_start')).length).toBe(1);
  const [coldStart] = await statsEvents(server, 'app_cold_start');
  expect(Number(coldStart.duration)).toBeGreaterThan(0);
  // The duration is sent as text and must be whole digits, without a sign or a fraction.
  expect(coldStart.duration).toMatch(/^\d+$/);

  // "AppInit" reaches the log file with the release flag and without the token.
  const log = await page.evaluate(async () => {
    const hook = (window as unknown as Hooked).__vorantis.log;
    // Flush, wait, then read: the flush returns before its lines are in the cache.
    hook.flushLogBuffer({ force: true });
    await hook.settled();
    return hook.readLogCache();
  });
  expect(log).toContain('[AppInit] \n isRelease =  true,');
  // Finding known lines first shows that the log has content, which gives the absence of the
  // tokens below its meaning.
  expect(log).toContain('postInitInPageHome');
  expect(log).not.toContain(token);
  expect(log).not.toContain(String(upload.body && (upload.body as { fcm_token: string }).fcm_token));
});

test('returning to the foreground reports a hot start and sends the trigger again', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await server.clearRequests();
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible();
  // The cold start has to be reported before the page is hidden, as its duration is the yardstick
  // for the hot one.
  await expect.poll(async () => (await statsEvents(server, 'app_cold_start')).length).toBe(1);
  const cold = Number((await statsEvents(server, 'app_cold_start'))[0].duration);
  // The start has already sent a trigger of its own; with the log emptied, the one found below
  // must come from the return.
  await server.clearRequests();

  await setVisibility(page, 'hidden');
  await page.waitForTimeout(50);
  await setVisibility(page, 'visible');

  await expect.poll(async () => (await statsEvents(server, 'app_hot_start')).length).toBe(1);
  const [hot] = await statsEvents(server, 'app_hot_start');
  // Counted from the process start, so it is never less than the cold start's.
  expect(Number(hot.duration)).toBeGreaterThan(cold);
  await expect.poll(() => paths(server)).toContain('POST /vorantis/v2/playlist/trigger_recommend');
});

test('a tapped push message opens its episode on the return to the foreground', async ({ page, server }) => {
  await signIn(page, server);
  await server.clearRequests();
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible();
  // Waits for the push token upload, so that the start is this far along before the page is
  // hidden.
  await expect.poll(async () => (await server.requests('/vorantis/v1/user/upload_fcm_token')).length).toBe(1);

  await setVisibility(page, 'hidden');
  const tapped = await page.evaluate(() =>
    (window as unknown as Hooked).__vorantis.push.tap({
      messageId: 'm-1',
      data: { episode_id: 'ep-push-1' },
    }),
  );
  expect(tapped).toBe(true);
  // While the app is hidden the tapped episode merely waits in storage; the return to the
  // foreground picks it up.
  expect(await readStored(page, 'key_episode_id')).toBe('ep-push-1');
  await setVisibility(page, 'visible');

  await expect(page).toHaveURL(/\/episode\/homepage/);
  // The key is kept and set to an empty string, so an episode already opened is not opened again
  // at the next return.
  expect(await readStored(page, 'key_episode_id')).toBe('');
});

test('a push sent while the app is in the foreground arrives and is only logged', async ({
  page,
  server,
}) => {
  const token = await signIn(page, server);
  await server.clearRequests();
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible();
  await expect.poll(async () => (await server.requests('/vorantis/v1/user/upload_fcm_token')).length).toBe(1);
  // The device's stream must be open before the push is sent.
  await expect.poll(async () => (await server.requests('/stand-in/push/stream')).length).toBeGreaterThan(0);

  // The token is passed as an argument because the function runs in the page and cannot see the
  // test's variables.
  const sent = await page.evaluate(async (t) => {
    const response = await fetch('/vorantis/v1/episode/new_notification', {
      method: 'POST',
      headers: { authorization: t, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ episode_id: 'ep-2', title: 'Fresh episode', channel_name: 'A show' }),
    });
    return (await response.json()).errno;
  }, token);
  expect(sent).toBe(0);

  // The push arrives over a stream at an unknown moment, so every attempt flushes and reads the
  // log again. The expected line carries the sent title as title and channel_name as body.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const hook = (window as unknown as Hooked).__vorantis.log;
        hook.flushLogBuffer({ force: true });
        await hook.settled();
        return hook.readLogCache();
      }),
    )
    .toContain('receive a message while in foreground PushNotification(title: Fresh episode, body: A show)');
  // Being still on the home page shows that the message opened nothing, unlike a tapped one.
  await expect(page).toHaveURL(/\/primary\/page_vorantis_home$/);
});

test('a second tab says the app is open in another tab and still shows its pages', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await server.clearRequests();
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible();
  // The first tab holds the database once it has read from it.
  await page.evaluate(async () => {
    const w = window as unknown as { __vorantis: { db: { ensureOpen(): Promise<void> } } };
    await w.__vorantis.db.ensureOpen();
  });

  // A page of the same context shares storage with the first, so the second tab is signed in and
  // meets the database that the first one holds.
  const second = await page.context().newPage();
  await second.setViewportSize({ width: 390, height: 844 });
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('Vorantis is open in another tab');
  await expect(second.getByRole('tab', { name: 'Discover' })).toBeVisible();
  // The notice belongs to the later tab; the one that holds the database must not show it.
  await expect(page.getByText('Vorantis is open in another tab')).toHaveCount(0);

  // Once the first tab is gone, the second takes the database over and the notice goes.
  await page.close();
  await expect(second.getByRole('alert')).toHaveCount(0, { timeout: 15_000 });
});

// Three days are 259,200,000 ms. Moving the stored time back by 259,260,000 ms puts it one minute
// past that limit, so the prompt is due without any waiting.
test('the notification prompt shows at the first home start and not again within three days', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await page.goto('/');
  const prompt = page.getByText('Allow Notification');
  await expect(prompt).toBeVisible();
  const shownAt = Number(await readStored(page, 'key_last_permission_request_time'));
  // Shows that the time was written when this prompt appeared and that it is in milliseconds, as
  // Date.now() is.
  expect(Date.now() - shownAt).toBeLessThan(60_000);
  await page.getByRole('button', { name: 'Cancel' }).click();

  // With the log emptied before the reload, a single configuration request marks the second start.
  await server.clearRequests();
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible();
  // The home page has started again by the time it fetches the agent configuration.
  await expect.poll(async () => (await server.requests('/vorantis/v1/get_config')).length).toBe(1);
  // Zero matches would pass at once on a page that is still loading, so this check must come after
  // the wait for the request.
  await expect(prompt).toHaveCount(0);

  // Three days and a minute later it is due again.
  await page.evaluate(
    (t) => localStorage.setItem('key_last_permission_request_time', JSON.stringify(t)),
    shownAt - 259_260_000,
  );
  // The prompt is decided at a start of the home page, so the changed time takes effect with this
  // load.
  await page.reload();
  await expect(prompt).toBeVisible();
});

test.describe('a stored user that cannot be read, with a token', () => {
  // Cut off in the middle, so parsing it throws. Stored as a JSON-encoded string, it passes the
  // outer decoding and fails at the user record inside.
  const unreadable = '{"id": "forty-two", "nickname": ';

  test('a user who went through the guide gets the home page and their profile back, not the guide', async ({
    page,
    server,
  }) => {
    const { token, user } = await server.session();
    await seedSession(page, token, unreadable, { quietPrompt: true });
    await page.goto('/');
    await expect(page).toHaveURL(/\/primary\/page_vorantis_home$/);
    await page.getByRole('tab', { name: 'Me' }).tap();
    await expect(page.getByRole('heading', { name: String(user.nickname) })).toBeVisible();
    expect(await server.requests('/vorantis/v1/user/get_user_info')).toHaveLength(1);
    // Parses a second time for the inner record. It must again hold the server's id and guide
    // version, which shows that the damaged text was replaced.
    expect(JSON.parse(String(await readStored(page, 'key_user_info')))).toMatchObject({
      id: user.id,
      guide_version: user.guide_version,
    });
    // The next start reads the user from the store again.
    await server.clearRequests();
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible();
    // No request for the user at all: the repaired record was enough for this start.
    expect(await server.requests('/vorantis/v1/user/get_user_info')).toEqual([]);
  });

  test('a token the server refuses ends the session: the login page, asked once', async ({
    page,
    server,
  }) => {
    // Stored once, not at every load: the app is to remove it.
    await page.goto('/legal/terms.html');
    await page.evaluate((user) => {
      localStorage.setItem('key_user_access_token', JSON.stringify('revoked-token'));
      localStorage.setItem('key_user_info', JSON.stringify(user));
    }, unreadable);
    // The values were written from the terms page, which shares the app's origin and its
    // localStorage. This load is therefore the first start that sees them.
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // The refused token is gone from storage, so the reload below begins without a session.
    expect(await readStored(page, 'key_user_access_token')).toBeNull();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
    // Still one request after two starts: without a token the second goes to the login page and
    // does not ask for the user again.
    expect(await server.requests('/vorantis/v1/user/get_user_info')).toHaveLength(1);
  });

  test('a user whose guide the server has not seen finished gets the guide', async ({ page, server }) => {
    // The guide is unfinished on the server's side; as the stored record cannot be read, that
    // answer decides between guide and home page.
    const { token } = await server.session({ fresh: true, guideDone: false });
    await seedSession(page, token, unreadable, { quietPrompt: true });
    await page.goto('/');
    await expect(page).toHaveURL(/\/guide$/);
  });
});
