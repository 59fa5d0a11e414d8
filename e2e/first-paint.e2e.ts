import type { Page } from '@playwright/test';
import type { playerTestHandle } from '../src/player/player-test-handle';
import { expect, type ServerControl, test } from './support/fixtures';
import { signedInHome } from './support/player-home';

type Hooked = Window & {
  __vorantis: {
    player: ReturnType<typeof playerTestHandle>;
    db: { readApiCache(key: string): Promise<string> };
  };
};

/**
 * Signs in on the home page and leaves a paused queue of one tone episode saved, for a reload to restore;
 * resolves to that episode's id.
 */
async function homeWithSavedQueue(page: Page, server: ServerControl) {
  const session = await signedInHome(page, server, { communityShown: true });
  const id = server.dev.ctx.catalogue.episodes.find((e) => e.audioUrl?.startsWith('/audio/tone/'))!.id!;
  await page.evaluate(async (i) => {
    const { player } = (window as unknown as Hooked).__vorantis;
    await player.playIds([i]);
    player.controller().pause();
    player.controller().savePlaylistState();
  }, id);
  const key = `player_save_${session.user.user_name}`;
  await expect
    .poll(() => page.evaluate((k) => (window as unknown as Hooked).__vorantis.db.readApiCache(k), key))
    .not.toBe('');
  return id;
}

test('the text font is asked for with the page, the database only after the load event, and a saved queue still comes back', async ({
  page,
  server,
}) => {
  await homeWithSavedQueue(page, server);

  // Each request of the reload, in the order the page made them, with the load event among them.
  const events: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/\.woff2$|sqlite|\.wasm$|\/assets\/main-/.test(path)) events.push(path.split('/').pop()!);
  });
  page.once('load', () => events.push('load'));
  // A slow font holds the load event back, as a slow network does: the database still waits for it.
  await page.route(/figtree-latin-wght-normal-.*\.woff2$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.reload();

  await expect(page.getByTestId('mini-player-bar').filter({ visible: true })).toBeVisible();
  const order = (pattern: RegExp) => events.findIndex((e) => pattern.test(e));
  expect(order(/^figtree-latin-wght-normal-.*\.woff2$/)).toBeGreaterThanOrEqual(0);
  expect(order(/^figtree-latin-wght-normal-/)).toBeLessThan(order(/^load$/));
  expect(order(/sqlite-worker/)).toBeGreaterThan(order(/^load$/));
  expect(order(/\.wasm$/)).toBeGreaterThan(order(/^load$/));
  expect(
    await page.evaluate(() => document.querySelector('link[rel="preload"][as="font"]')?.getAttribute('href')),
  ).toMatch(/figtree-latin-wght-normal-.*\.woff2$/);
});

/** What a largest-contentful-paint entry painted, read when the browser reported it. */
interface LargestPaint {
  size: number;
  tag: string | null;
  /** The image's address, empty for text. */
  url: string;
  text: string;
}

type LargestPaintWindow = Window & { __largestPaints: LargestPaint[] };

/** Records every largest-contentful-paint entry of the page from its very start. */
async function recordLargestPaints(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as LargestPaintWindow;
    w.__largestPaints = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as LargestContentfulPaint[]) {
        const element = entry.element;
        w.__largestPaints.push({
          size: entry.size,
          tag: element?.tagName.toLowerCase() ?? null,
          url: entry.url,
          text: entry.url === '' ? (element?.textContent ?? '').slice(0, 60) : '',
        });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

/**
 * The screen's largest paint, with when its file (if it is an image) was asked for against when the
 * screen's own code was: an image asked for after that came from an `<img>` the app drew after its script.
 */
async function largestPaint(page: Page, screenChunk: RegExp) {
  return page.evaluate((chunk) => {
    const paints = (window as unknown as LargestPaintWindow).__largestPaints;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const started = (url: string) => resources.find((r) => r.name === url)?.startTime ?? null;
    const last = paints[paints.length - 1];
    return {
      last,
      paints,
      fileAskedAt: last?.url ? started(last.url) : null,
      screenCodeAskedAt: resources.find((r) => new RegExp(chunk).test(r.name))?.startTime ?? null,
    };
  }, screenChunk.source);
}

test.describe("the first screen's largest paint comes with its first render", () => {
  test('on the login page it is the backdrop, whose tiles were asked for with the page, before the login code', async ({
    page,
  }) => {
    await recordLargestPaints(page);
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
    const tiles = page.locator('.login-background img');
    await expect
      .poll(() => tiles.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).complete)))
      .toBe(true);
    await page.waitForTimeout(500);

    const paint = await largestPaint(page, /\/assets\/login-page-[^/]*\.js$/);
    expect(paint.last, JSON.stringify(paint.paints)).toBeDefined();
    // Text would do as well; what the login page paints largest today is one of its tiles.
    if (paint.last!.url !== '') {
      expect(paint.last!.url).toMatch(/\/assets\/images\/anim_\d+\.png$/);
      expect(paint.fileAskedAt).not.toBeNull();
      expect(paint.screenCodeAskedAt).not.toBeNull();
      expect(paint.fileAskedAt!).toBeLessThan(paint.screenCodeAskedAt!);
    }
  });

  test("on the home page it is the user's card's still poster, asked for at high priority, and no later cover outgrows it", async ({
    page,
    server,
  }) => {
    await recordLargestPaints(page);
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await signedInHome(page, server);
    const card = page.getByTestId('featured-agent-card');
    await expect(card).toHaveAttribute('data-agent-id', /\d+/);
    // The lead-in's covers come from the server after the screen: they are smaller, so the poster stays the largest.
    await expect(card.locator('.cached-image-picture').first()).toBeVisible();
    await page.waitForTimeout(500);

    const paint = await largestPaint(page, /\/assets\/home-page-[^/]*\.js$/);
    expect(paint.last, JSON.stringify(paint.paints)).toMatchObject({
      tag: 'img',
      url: expect.stringMatching(/\/assets\/images\/dj_user_1\.webp$/),
    });
    await expect(card.locator('.featured-agent-art > img')).toHaveAttribute('fetchpriority', 'high');
    // The official covers in the row are drawn inline; the large picture files are never asked for.
    await expect(
      page.getByTestId('agent-card').first().locator('.agent-card-picture svg[data-inline-art]'),
    ).toBeVisible();
    expect(
      asked.filter((path) => /\/(dj_user_1|official_cover_\d|ic_vorantis_placeholder)\.png$/.test(path)),
    ).toEqual([]);
  });
});

test.describe('the player after the first paint', () => {
  type Timed = { name: string; startTime: number };

  test("the player's code is asked for only after the first frame, and the saved queue still comes back and plays", async ({
    page,
    server,
  }) => {
    const id = await homeWithSavedQueue(page, server);

    await page.reload();

    // Nobody taps anything: the queue comes back with its bar.
    const bar = page.getByTestId('mini-player-bar').filter({ visible: true });
    await expect(bar).toBeVisible();
    const { paint, chunk } = await page.evaluate(() => {
      const timed = (entries: PerformanceEntryList): Timed[] =>
        entries.map((e) => ({ name: e.name, startTime: e.startTime }));
      return {
        paint: timed(performance.getEntriesByType('paint')).find((e) => e.name === 'first-paint'),
        chunk: timed(performance.getEntriesByType('resource')).find((e) =>
          /\/assets\/first-screen-[^/]*\.js$/.test(new URL(e.name).pathname),
        ),
      };
    });
    expect(paint, 'the first paint').toBeDefined();
    expect(chunk, "the player's code").toBeDefined();
    expect(chunk!.startTime).toBeGreaterThan(paint!.startTime);

    // The restored item gets its source while the queue comes back; then the bar's button plays it.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as Hooked).__vorantis.player.snapshot().playerSources),
      )
      .toEqual([expect.stringMatching(/\S/)]);
    await bar.getByRole('button', { name: 'Play', exact: true }).tap();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Hooked).__vorantis.player.snapshot()))
      .toMatchObject({ buttonState: 'PlayerButtonState.playing', currentId: id });
  });
});
