import type { playerTestHandle } from '../src/player/player-test-handle';
import { expect, test } from './support/fixtures';
import { signedInHome } from './support/player-home';

type Hooked = Window & {
  __vorantis: {
    player: ReturnType<typeof playerTestHandle>;
    db: { readApiCache(key: string): Promise<string> };
  };
};

test('the text font is asked for with the page, the database only after the load event, and a saved queue still comes back', async ({
  page,
  server,
}) => {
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
