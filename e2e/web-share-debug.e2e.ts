/*
 * Checks three things in the running app: the in-app web page with its message bridge, the share
 * sheet, and the debug and log pages. The web page tests load small pages of the development
 * server in a frame, once under the app's own origin and once under another host name, and compare
 * what each may do. The share and log tests start actions through the app's test hook and then
 * look at the clipboard, the opened page or what the server received.
 */
import type { Page } from '@playwright/test';
import type { shareTestHandle } from '@/share/share-test-handle';
import type { SessionInfo } from './support/fixtures';
import { expect, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

type Hooked = Window & {
  __vorantis: {
    share: ReturnType<typeof shareTestHandle>;
    log: {
      logInfo(tag: string, text: string): void;
      flushLogBuffer(o?: { force?: boolean }): void;
      settled(): Promise<void>;
    };
  };
};

/** Writes log entries and waits until they are in the log file. */
async function writeLog(page: Page, text: string): Promise<void> {
  await page.waitForFunction(() => (window as unknown as Hooked).__vorantis?.log !== undefined);
  // The function runs in the browser and cannot see the test's variables, so the text is passed in
  // as an argument.
  await page.evaluate(async (entry) => {
    const { log } = (window as unknown as Hooked).__vorantis;
    log.logInfo('e2e', entry);
    // The flush returns nothing to wait for, so settled is awaited after it. Without that, a
    // following step could read or upload the file before the entry is in it.
    log.flushLogBuffer({ force: true });
    await log.settled();
  }, text);
}

/** Signs in before the app starts, the way the preference store keeps a session. */
async function signIn(page: Page, session: SessionInfo): Promise<void> {
  // The notification prompt stays away: it would open over the sheets these tests tap.
  await seedSession(page, session.token, JSON.stringify(session.user), { quietPrompt: true });
}

/**
 * The address is encoded whole, so that a query or hash inside it stays part of the one url value.
 */
const webPage = (url: string) => `/web/page_webview?url=${encodeURIComponent(url)}`;

/** The same development server under another host name: a foreign origin. */
const foreignOrigin = (baseURL: string) => baseURL.replace('127.0.0.1', 'localhost');

test.describe('in-app web page and its bridge', () => {
  test('a page on the app web origin gets its device info, its toast and its app links', async ({
    page,
    server,
    baseURL,
    context,
  }) => {
    const session = await server.session();
    await signIn(page, session);
    await page.goto(webPage(`${baseURL}/webtest/app.html`));
    const frame = page.frameLocator('iframe.web-page-frame');
    // The buttons are pressed only once the framed page reports that it is ready.
    await expect(frame.locator('#status')).toHaveText('ready');

    await frame.getByRole('button', { name: 'Ask for device info' }).click();
    // The text is compared as a whole, so a changed value, an added field or another order of
    // fields fails. It also demands a single list item, so a second answer would fail too.
    await expect(frame.locator('#answers li')).toHaveText(
      'device info {"stateBarH":0,"titleBarH":92,"screenW":390,"screenH":844,"deviceDensity":2.63}',
    );

    await frame.getByRole('button', { name: 'Show a toast' }).click();
    // Looked for in the app's page and not in the frame: the framed page only asks, and the app
    // draws the toast.
    await expect(page.getByRole('status').filter({ hasText: 'Hello from the app page' })).toBeVisible();

    // The cookie holds the token in encoded form, so the expected value is encoded in the same
    // way.
    const cookie = (await context.cookies(baseURL)).find((c) => c.name === 'user_token');
    expect(cookie).toMatchObject({ value: encodeURIComponent(session.token), path: '/', sameSite: 'Lax' });

    await frame.getByRole('button', { name: 'Open an episode' }).click();
    // The id must be non-empty and the last thing in the address; a further parameter after it
    // would fail the match.
    await expect(page).toHaveURL(/\/episode\/homepage\?episodeId=[^&]+$/);
  });

  test('a foreign page gets no answer, no token cookie and cannot open app pages', async ({
    page,
    server,
    baseURL,
    context,
  }) => {
    await signIn(page, await server.session());
    // The host name is swapped by text, so the base address has to contain 127.0.0.1. Otherwise it
    // stays the same and the page would count as the app's own.
    await page.goto(webPage(`${foreignOrigin(baseURL!)}/webtest/foreign.html`));
    const frame = page.frameLocator('iframe.web-page-frame');
    await expect(frame.locator('#status')).toHaveText('ready');
    // Sandboxed without an origin of its own.
    expect(await frame.locator('body').evaluate(() => window.origin)).toBe('null');

    await frame.getByRole('button', { name: 'Ask for device info' }).click();
    await frame.getByRole('button', { name: 'Show a toast' }).click();
    await frame.getByRole('button', { name: 'Open an episode' }).click();
    // Nothing is expected to happen, so there is no event to wait for. The second gives a wrong
    // answer, toast or page change time to show before the checks.
    await page.waitForTimeout(1000);

    await expect(frame.locator('#answers li')).toHaveCount(0);
    await expect(page.getByRole('status').filter({ hasText: 'Hello from a foreign page' })).toHaveCount(0);
    await expect(page).toHaveURL(/\/web\/page_webview\?/);
    // Cookies belong to a host, so they are asked for under the foreign name, where the token must
    // not appear.
    expect((await context.cookies(foreignOrigin(baseURL!))).some((c) => c.name === 'user_token')).toBe(false);
  });

  for (const address of ['javascript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>']) {
    // The title takes the address up to and including its first colon, so the two tests are named
    // after "javascript:" and "data:".
    test(`refuses ${address.slice(0, address.indexOf(':') + 1)} addresses with a message`, async ({
      page,
    }) => {
      await page.goto(webPage(address));
      await expect(page.getByRole('alert')).toContainText('cannot be opened here');
      // The refusal has to come before a frame is made; a message next to a loaded frame would not
      // be enough.
      await expect(page.locator('iframe')).toHaveCount(0);
    });
  }

  test('the more menu copies the page address', async ({ page, baseURL, context }) => {
    // Reading the clipboard back in the page needs a permission, granted here for the app's origin
    // only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    const address = `${baseURL}/webtest/app.html`;
    await page.goto(webPage(address));
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Copy link' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Copied to clipboard' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
  });

  test('the more menu opens the page address in the browser, without an opener', async ({
    page,
    baseURL,
    context,
  }) => {
    const address = `${baseURL}/webtest/app.html`;
    await page.goto(webPage(address));
    await page.getByRole('button', { name: 'More' }).click();
    // The wait begins before the click, because a tab that opens at once would otherwise be
    // missed. It is awaited only after the click, since awaiting it here would block the test.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Open in browser' }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(address);
    // With no opener, the new tab has no reference through which it could navigate the app's page.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await expect(page.getByRole('button', { name: 'Open in browser' })).toBeHidden();
  });

  test('the more menu opens nothing in the browser for a refused address', async ({ page, context }) => {
    await page.goto(webPage('javascript:alert(document.cookie)'));
    await expect(page.getByRole('alert')).toContainText('cannot be opened here');
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Open in browser' }).click();
    await page.waitForTimeout(500);
    // One page means only the app's own tab is open. The pause before it gives a wrongly opened
    // tab time to appear.
    expect(context.pages()).toHaveLength(1);
  });
});

test.describe('share sheet', () => {
  test('Copy link puts the title and the share link on the clipboard', async ({
    page,
    server,
    baseURL,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await signIn(page, await server.session());
    await page.goto('/');
    await page.waitForFunction(() => (window as unknown as Hooked).__vorantis?.share !== undefined);
    // The title contains &, # and ?, which have a meaning in addresses, so a missing encoding on
    // the way would cut it or split it.
    await page.evaluate(() =>
      (window as unknown as Hooked).__vorantis.share.shareEpisode('e42', 'Chips & #Networks?'),
    );

    await expect(page.getByText('Share', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Copy link' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Copy successfully' })).toBeVisible();
    // The clipboard text has the title as typed on its first line and the link on the second.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `Chips & #Networks?\n${baseURL}/share/episode?id=e42`,
    );
  });

  test('X opens its web share page with every value whole', async ({ page, server, baseURL }) => {
    await signIn(page, await server.session());
    await page.goto('/');
    await page.waitForFunction(() => (window as unknown as Hooked).__vorantis?.share !== undefined);
    await page.evaluate(() =>
      (window as unknown as Hooked).__vorantis.share.shareEpisode('e42', 'Chips & #Networks?'),
    );
    await page.getByRole('button', { name: 'x', exact: true }).click();

    const frame = page.frameLocator('iframe.web-page-frame');
    // These values are read from the page that was opened, so they show what arrived after
    // decoding and not what was sent.
    await expect(frame.locator('[data-key="hashtags"]')).toHaveText('From Vorantis');
    await expect(frame.locator('[data-key="url"]')).toHaveText(`${baseURL}/share/episode?id=e42`);
    // The & is replaced by a space, which leaves three in a row, while # and ? arrive unchanged.
    // The comparison folds runs of white space, so it does not depend on their number.
    await expect(frame.locator('[data-key="text"]')).toHaveText('Chips   #Networks?');
  });
});

test.describe('debug and log pages', () => {
  test('tapping the device id uploads the log file and copies the id', async ({
    page,
    server,
    baseURL,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await signIn(page, await server.session());
    await page.goto('/debug/page_debug');
    await writeLog(page, 'support needs this line');
    const idLine = page.getByRole('button', { name: 'Device ID' });
    // At least one character must follow the label, so the test does not go on with an empty id.
    await expect(idLine).toHaveText(/^状态码：.+/);
    await server.clearRequests();
    await idLine.click();

    await expect(page.getByRole('status').filter({ hasText: 'Device ID copied to clipboard' })).toBeVisible();
    // Removing the label leaves the bare id, which is what the clipboard and the name of the
    // uploaded file must contain.
    const shownId = (await idLine.textContent())!.replace('状态码：', '');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shownId);

    await expect.poll(async () => (await server.requests('/vorantis/v1/upload/logfile')).length).toBe(1);
    const [upload] = await server.requests('/vorantis/v1/upload/logfile');
    const body = upload.body as Record<string, string>;
    // The name is built from the id, a part without underscores, the device name and ten digits,
    // as in abc_x_Pixel 7_1234567890.txt for the id abc.
    expect(body.file_name).toMatch(new RegExp(`^${shownId}_[^_]+_Pixel 7_\\d{10}\\.txt$`));
    // The recorded body shows the file as its name and size. The size must begin with a digit from
    // 1 to 9, so an empty file fails; the dots of the name are escaped to match literally.
    expect(body.file).toMatch(new RegExp(`^<file ${body.file_name.replace(/[.]/g, '\\.')} [1-9]\\d*>$`));
    expect(upload.headers.sign).toBeUndefined();
    // The request record holds only that summary, so the text itself is fetched from the server's
    // list of received logs, where the last entry is this upload.
    const received = await fetch(`${baseURL}/__dev/uploaded-logs`).then((r) => r.json());
    expect(received.at(-1).text).toContain('support needs this line');
  });

  test('the log page shows the log file', async ({ page, server }) => {
    await signIn(page, await server.session());
    await page.goto('/debug/page_debug');
    // Written and settled before the log page opens, so the line is already in the file when the
    // page reads it.
    await writeLog(page, 'a line for the log page');
    await page.getByRole('button', { name: 'Log Info' }).click();
    await expect(page).toHaveURL(/\/user\/setting\/page_log$/);
    // An entry is shown with its tag in brackets and the text on the next line. White space is
    // folded in the comparison, so the exact line break is not tested.
    await expect(page.getByTestId('log-text')).toContainText('[e2e] \n a line for the log page');
  });
});
