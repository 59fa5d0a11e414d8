/*
 * Compares what the served page shows while the app's entry script is held back with what the app
 * draws once it runs. Scripts installed before navigation leave their findings on the page's
 * window, and the tests read them back with evaluate. The recorder, the session and the route that
 * holds the script therefore have to be set up before goto. The tests then look at the held page,
 * let the script through by timer or by hand where the app is wanted, and check the takeover.
 */
import type { Page } from '@playwright/test';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

/** What the page records from its very start: layout shifts, policy violations, and the first render. */
interface Recorded {
  shifts: Array<{ value: number; hadRecentInput: boolean }>;
  violations: string[];
  /** The screen in the commit where the app's first render took the frame's place. */
  firstRender: DrawnElement[] | null;
}

/** One element of the screen as drawn: what it is, where it is, and its own text. */
interface DrawnElement {
  tag: string;
  className: string;
  box: [number, number, number, number];
  text: string;
}

/**
 * An init script runs again in each new document, so both globals start afresh with every
 * navigation and describe only the current page.
 */
type RecordingWindow = Window & { __firstFrame: Recorded; __drawn: () => DrawnElement[] };

/**
 * Records from the page's start. The app's first render replaces the frame in one commit and ends the
 * frame's mark on the root element in the same one; the mutation callback after that commit reads the
 * screen as that render drew it, before any effect has changed it.
 */
async function record(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as RecordingWindow;
    w.__firstFrame = { shifts: [], violations: [], firstRender: null };
    // The same function measures the frame and the first render, so the two lists can be compared
    // entry by entry in document order. Elements with no client rects, such as those under
    // display: none, are left out.
    w.__drawn = () =>
      [...document.querySelectorAll('#root *')]
        .filter((element) => element.getClientRects().length > 0)
        .map((element) => {
          const r = element.getBoundingClientRect();
          // Only direct text nodes count, so text is not repeated for every ancestor: in a
          // paragraph "Hi " with a bold "you" inside, the paragraph gives "Hi " and the bold
          // element "you".
          const own = [...element.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE);
          // The class is read as an attribute because className on an SVG element is not a string.
          // Box values are rounded to the nearest half pixel: 12.3 doubles to 24.6, rounds to 25
          // and becomes 12.5.
          return {
            tag: element.tagName.toLowerCase(),
            className: element.getAttribute('class') ?? '',
            box: [r.x, r.y, r.width, r.height].map((n) => Math.round(n * 2) / 2) as DrawnElement['box'],
            text: own.map((n) => n.textContent ?? '').join(''),
          };
        });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean }>)
        w.__firstFrame.shifts.push({ value: entry.value, hadRecentInput: entry.hadRecentInput });
    }).observe({ type: 'layout-shift', buffered: true });
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__firstFrame.violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
    // Mutation callbacks run as a microtask once the current script has finished, so the whole
    // commit is in the document when this reads it.
    const watch = new MutationObserver(() => {
      if (document.documentElement.hasAttribute('data-first-frame')) return;
      // The mark's removal counts as the app's render only if the app's own root element is there
      // too.
      if (document.querySelector('#root > .app-frame') === null) return;
      // Stops at the first match, so later changes can't overwrite the recorded render.
      watch.disconnect();
      w.__firstFrame.firstRender = w.__drawn();
    });
    // Watches the document with its subtree, because the root element may not exist yet when an
    // init script runs.
    watch.observe(document, { attributes: true, attributeFilter: ['data-first-frame'], subtree: true });
  });
}

/**
 * Each call returns a copy as of that moment, so waiting for a later value means calling again.
 */
const recorded = (page: Page) => page.evaluate(() => (window as unknown as RecordingWindow).__firstFrame);

/** Holds the app's entry script back until released, as a slow network would. */
async function holdEntry(page: Page, ms?: number) {
  // The promise's executor runs at once, so this placeholder has been replaced by the real
  // resolver before the function returns it.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
    // The time counts from this call, not from the script's request. Without ms, only the returned
    // function lets the script go.
    if (ms !== undefined) setTimeout(resolve, ms);
  });
  // All matching requests share one promise: once it has resolved, later ones pass straight
  // through.
  await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const entryRan = (page: Page) =>
  page.evaluate(() => typeof (window as { __vorantis?: unknown }).__vorantis !== 'undefined');

/** The frame as it stands, once the text font it draws with has arrived. */
async function frameOnScreen(page: Page, frame: string) {
  await expect(page.locator('html')).toHaveAttribute('data-first-frame', frame);
  // Text measured in a fallback font would have other widths, and the boxes would then differ from
  // the app's render.
  await page.waitForFunction(() =>
    [...document.fonts].some((f) => f.family.includes('Figtree') && f.status === 'loaded'),
  );
  return page.evaluate(() => (window as unknown as RecordingWindow).__drawn());
}

async function signIn(page: Page, server: ServerControl, language?: 'zh') {
  const session = await server.session({ fresh: true });
  // Only the stored copy of the user gets the language; the returned session keeps the original
  // user.
  const user = language ? { ...session.user, language } : session.user;
  await seedSession(page, session.token, JSON.stringify(user), { quietPrompt: true, communityShown: true });
  return session;
}

/**
 * Shifts soon after user input are left out: 0.1 with recent input and 0.02 without give 0.02.
 */
const shiftTotal = (shifts: Recorded['shifts']) =>
  shifts.filter((s) => !s.hadRecentInput).reduce((sum, s) => sum + s.value, 0);

test.describe('the first frame comes with the page', () => {
  test('with the entry script held back 3 s, the login slogan is on screen before it runs; the page then answers taps, and nothing shifts', async ({
    page,
  }) => {
    await record(page);
    await holdEntry(page, 3000);
    // By default goto waits for the load event, which the held script can delay, so the test goes
    // on as soon as the response is committed.
    await page.goto('/login', { waitUntil: 'commit' });
    const slogan = page.getByTestId('login-slogan');
    await expect(slogan).toContainText('Podcast Player | Intelligent Agent');
    await expect(page.locator('#root .login-background img').first()).toBeVisible();
    // This has to follow the visibility checks: a script that has still not run now had not run
    // when they passed.
    expect(await entryRan(page)).toBe(false);
    // A frame is a picture of the screen: it takes no taps.
    expect(await page.locator('#root').getAttribute('inert')).not.toBeNull();

    // The mark's removal shows that the app has taken over, so the tap waits for it.
    await expect(page.locator('html')).not.toHaveAttribute('data-first-frame');
    await page.getByRole('button', { name: 'Sign in with e-mail' }).tap();
    await expect(page).toHaveURL(/\/login\/email$/);
    const { shifts, violations } = await recorded(page);
    expect(shiftTotal(shifts)).toBe(0);
    expect(violations).toEqual([]);
  });

  test('with the entry script held back 3 s, the home page shows the user agent card before it runs; the tabs then answer taps, and nothing shifts', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await record(page);
    await holdEntry(page, 3000);
    await page.goto('/', { waitUntil: 'commit' });
    const card = page.getByTestId('featured-agent-card');
    await expect(card.getByText('START NOW')).toBeVisible();
    await expect(card.locator('.featured-agent-art > img')).toHaveJSProperty('complete', true);
    await expect(page.getByText("Editor's Picks")).toBeVisible();
    expect(await entryRan(page)).toBe(false);

    await expect(page.locator('html')).not.toHaveAttribute('data-first-frame');
    await page.getByRole('tab', { name: 'Update' }).tap();
    await expect(page.getByRole('tab', { name: 'Update' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'Discover' }).tap();
    await expect(card).toHaveAttribute('data-agent-id', /\d+/);
    const { shifts, violations } = await recorded(page);
    expect(shiftTotal(shifts)).toBe(0);
    expect(violations).toEqual([]);
  });

  for (const start of [
    { name: 'login', path: '/login', frame: 'first-frame-login-en', signedIn: false },
    { name: 'home', path: '/primary/page_vorantis_home', frame: 'first-frame-home-en', signedIn: true },
  ]) {
    test(`the ${start.name} page's frame is what the app's first render draws, text and boxes, at 390×844`, async ({
      page,
      server,
    }) => {
      if (start.signedIn) await signIn(page, server);
      await record(page);
      // No time is given, so the frame can be measured without racing a timer.
      const release = await holdEntry(page);
      await page.goto(start.path, { waitUntil: 'commit' });
      const frame = await frameOnScreen(page, start.frame);
      // Guards the comparison below, which two empty lists would also pass.
      expect(frame.length).toBeGreaterThan(20);
      release();
      await expect
        .poll(async () => (await recorded(page)).firstRender !== null, { timeout: 20_000 })
        .toBe(true);
      expect((await recorded(page)).firstRender).toEqual(frame);
    });
  }

  test('a Chinese user gets the frames in Chinese: the stored language decides', async ({ page, server }) => {
    await signIn(page, server, 'zh');
    await record(page);
    // The release function is dropped, so the app never starts in this test and every check reads
    // the frame itself.
    await holdEntry(page);
    await page.goto('/', { waitUntil: 'commit' });
    await frameOnScreen(page, 'first-frame-home-zh');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    for (const text of ['搜索', '编辑精选', '节目', '关键词', '立即收听'])
      await expect(page.locator('#root .discover-tab').getByText(text, { exact: true })).toBeVisible();
    for (const text of ['发现', '更新', '我'])
      await expect(page.locator('#root .home-bottom-nav').getByText(text, { exact: true })).toBeVisible();
    // Accepts a weekday and date without leading zeros being required, such as 周三 · 5月7日.
    await expect(page.locator('#root .discover-date')).toHaveText(
      /^周[日一二三四五六] · \d{1,2}月\d{1,2}日$/,
    );

    // Signed out, the login page keeps the stored language.
    await page.addInitScript(() => localStorage.removeItem('key_user_access_token'));
    // The token is removed only when this navigation runs the init script; the route still holds
    // the entry script here.
    await page.goto('/', { waitUntil: 'commit' });
    await frameOnScreen(page, 'first-frame-login-zh');
    await expect(page.locator('#root').getByText('使用Google登录')).toBeVisible();
    await expect(page.getByTestId('login-slogan')).toContainText('播客播放器 | AI智能助理');
  });

  test('a start on any other page keeps the loading animation until the app draws that page', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    const release = await holdEntry(page);
    await page.goto('/user/my_podcasts', { waitUntil: 'commit' });
    await expect(page.locator('#root .loading-view circle')).toHaveCount(3);
    // Being in the document does not prove that anything was painted; this entry appears only once
    // content has been.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length))
      .toBe(1);
    await expect(page.locator('html')).not.toHaveAttribute('data-first-frame');
    expect(await entryRan(page)).toBe(false);
    release();
    await expect(page.getByRole('heading', { name: 'My Podcasts' })).toBeVisible();
    // The drawing in the page was the app's stand-in: once the app is up it is gone, not left beneath.
    await expect(page.locator('#root .loading-view')).toHaveCount(0);
    await expect(page.locator('#root > .app-frame')).toHaveCount(1);
  });
});
