import type { Page } from '@playwright/test';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

type Hooked = Window & {
  __vorantis: {
    log: {
      flushLogBuffer(o?: { force?: boolean }): void;
      settled(): Promise<void>;
      readLogCache(): Promise<string>;
    };
  };
};

const webPage = (url: string) => `/web/page_webview?url=${encodeURIComponent(url)}`;

async function logFile(page: Page): Promise<string> {
  await page.waitForFunction(() => (window as unknown as Hooked).__vorantis?.log !== undefined);
  return page.evaluate(async () => {
    const { log } = (window as unknown as Hooked).__vorantis;
    log.flushLogBuffer({ force: true });
    await log.settled();
    return log.readLogCache();
  });
}

/** The "webview_enter" reports that reached the statistics endpoint, as sent. */
async function webviewReports(server: ServerControl): Promise<string[]> {
  const requests = await server.requests('/vorantis/v1/stats');
  return requests
    .map((r) => JSON.parse(r.query.commoninfo) as { statskey: string; value: Record<string, string> })
    .filter((info) => info.statskey === 'webview_enter')
    .map((info) => info.value.url);
}

test('an address with a user name and password is refused and never logged or reported whole', async ({
  page,
  server,
  baseURL,
}) => {
  const session = await server.session();
  await seedSession(page, session.token, JSON.stringify(session.user));
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  const address = `${baseURL!.replace('://', '://alice:s3cret@')}/webtest/app.html?token=t0ken&page=2`;

  await page.goto(webPage(address));
  await expect(page.getByRole('alert')).toContainText('cannot be opened here');
  await expect(page.locator('iframe.web-page-frame')).toHaveCount(0);
  await expect.poll(async () => (await webviewReports(server)).length).toBeGreaterThan(0);

  const reported = (await webviewReports(server))[0];
  expect(reported).toBe(`${baseURL!.replace('://', '://***@')}/webtest/app.html?token=***&page=2`);
  const log = await logFile(page);
  // What reached the API: paths, queries, bodies, and the referrer the app's own requests carry.
  const api = (await server.requests('/vorantis')).map((r) =>
    JSON.stringify([r.path, r.query, r.body, r.headers.referer ?? '']),
  );
  const everything = [log, ...console, ...api].join('\n');
  expect(everything).not.toContain('s3cret');
  expect(everything).not.toContain('t0ken');
});

test("a web page's token in its query is masked in the log and the reports, and the page still loads", async ({
  page,
  server,
  baseURL,
}) => {
  const session = await server.session();
  await seedSession(page, session.token, JSON.stringify(session.user));
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  await page.goto(webPage(`${baseURL}/webtest/app.html?access_token=t0ken&page=2`));
  await expect(page.frameLocator('iframe.web-page-frame').locator('#status')).toHaveText('ready');
  const masked = `${baseURL}/webtest/app.html?access_token=***&page=2`;
  // Only this page's reports: the other test's page may report once more as its context closes, after this
  // test's request log has started.
  const ownReports = async () => (await webviewReports(server)).filter((url) => url.includes('access_token'));
  await expect.poll(async () => (await ownReports()).length).toBeGreaterThan(0);
  expect(new Set(await ownReports())).toEqual(new Set([masked]));

  const log = await logFile(page);
  expect(log).toContain('access_token=***&page=2');
  const reports = (await server.requests('/vorantis/v1/stats')).map((r) => JSON.stringify(r.query));
  expect([log, ...console, ...reports].join('\n')).not.toContain('t0ken');
});

test("a web page's keys, signatures and fragment token are masked, and the app's loads and the frame get only the origin as Referer", async ({
  page,
  server,
  baseURL,
}) => {
  const session = await server.session();
  await seedSession(page, session.token, JSON.stringify(session.user));
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  // Scripts, styles, fonts, API calls and the frame's page. Pictures named by inline styles are left out:
  // this Chromium sends the whole address of the page with them, whatever its policy (to the app's own
  // server only, which had that address already).
  const referrers: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() !== 'image') referrers.push(request.headers().referer ?? '');
  });
  const address = `${baseURL}/webtest/app.html?api_key=k3yval&sig=s1gval&auth=a0thval&page=2#access_token=fr4gval`;

  await page.goto(webPage(address));
  await expect(page.frameLocator('iframe.web-page-frame').locator('#status')).toHaveText('ready');
  const ownReports = async () => (await webviewReports(server)).filter((url) => url.includes('api_key'));
  await expect.poll(async () => (await ownReports()).length).toBeGreaterThan(0);
  expect(new Set(await ownReports())).toEqual(
    new Set([`${baseURL}/webtest/app.html?api_key=***&sig=***&auth=***&page=2#access_token=***`]),
  );

  const log = await logFile(page);
  const reports = (await server.requests('/vorantis/v1/stats')).map((r) => JSON.stringify(r.query));
  const everything = [log, ...console, ...reports, ...referrers].join('\n');
  for (const secret of ['k3yval', 's1gval', 'a0thval', 'fr4gval']) expect(everything).not.toContain(secret);
  // The app's own script and style loads as well as the frame's: only the origin goes along.
  expect(referrers.length).toBeGreaterThan(3);
  expect(new Set(referrers.filter((r) => r !== ''))).toEqual(new Set([`${baseURL}/`]));
});
