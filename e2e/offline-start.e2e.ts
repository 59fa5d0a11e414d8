/*
 * Checks that the app still opens without a network, first after plain browsing and then after an
 * episode was downloaded. Both tests poll appFilesCached until it holds before they switch the
 * browser context offline, since an earlier reload could find files missing. The first test signs
 * in through the interface. The second seeds a session and drives the page through the
 * `__vorantis` handle, which carries the player and the audio hook. Both put the network back as
 * their last step.
 */
import type { Page } from '@playwright/test';
import type { audioTestHook } from '../src/player/cache/audio-test-hook';
import type { playerTestHandle } from '../src/player/player-test-handle';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';
import { signInWithStandInGoogle } from './support/sign-in';

type Hooked = Window & {
  __vorantis: { player: ReturnType<typeof playerTestHandle>; audio: ReturnType<typeof audioTestHook> };
};

async function signedInHome(page: Page, server: ServerControl) {
  const session = await server.session({ fresh: true });
  await seedSession(page, session.token, JSON.stringify(session.user), { quietPrompt: true });
  await page.goto('/');
  // The handle appears some time after the page loads. The `?.` makes an early check count as not
  // ready instead of throwing on undefined.
  await page.waitForFunction(() => (window as unknown as Hooked).__vorantis?.player !== undefined);
  await page.evaluate(() => (window as unknown as Hooked).__vorantis.player.setUp());
}

/** Whether every file the service worker lists has reached its cache (it fetches them in the background). */
function appFilesCached(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    // Counts the `"url":` keys in the served worker script, one for each listed file. Without a
    // match the count is 0, and the `listed > 0` below then keeps the answer false.
    const listed = ((await (await fetch('/sw.js')).text()).match(/"url":/g) ?? []).length;
    let cached = 0;
    for (const name of await caches.keys()) {
      // Adds up the entries of the caches with `precache` in their name. With 40 files listed, 38
      // entries give false and 40 or more give true.
      if (name.includes('precache')) cached += (await (await caches.open(name)).keys()).length;
    }
    return listed > 0 && cached >= listed;
  });
}

test('a user who signed in and browsed without playing anything gets the app on a reload without a network', async ({
  page,
  context,
}) => {
  // The cache poll below may take 40 s by itself, so the limit for the whole test has to lie well
  // above that.
  test.setTimeout(90_000);
  await signInWithStandInGoogle(page, 'tester@vorantis.test');
  await expect(page).toHaveURL(/\/primary\/page_vorantis_home$/);
  await page
    .getByRole('dialog', { name: 'Allow Notification' })
    .getByRole('button', { name: 'Cancel' })
    .tap();
  await page.getByRole('tab', { name: 'Me' }).tap();
  await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
  await page.getByRole('tab', { name: 'Discover' }).tap();

  // Nothing was played: the app's files are kept from the first start on.
  await expect.poll(() => appFilesCached(page), { timeout: 40_000 }).toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible();
  await page.getByRole('tab', { name: 'Me' }).tap();
  await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
  await context.setOffline(false);
});

test('offline after a download, the app starts from its own files and plays that episode', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await signedInHome(page, server);
  // The first episode with an mp3 under the tone path, read straight from the server's catalogue
  // in the test process. Its address goes to the download queue further down.
  const episode = server.dev.ctx.catalogue.episodes.find(
    (e) => e.audioUrl?.startsWith('/audio/tone/') && e.audioUrl.endsWith('.mp3'),
  )!;
  const id = episode.id!;
  await page.evaluate((i) => (window as unknown as Hooked).__vorantis.player.playIds([i]), id);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Hooked).__vorantis.player.snapshot().buttonState), {
      timeout: 30_000,
    })
    .toBe('PlayerButtonState.playing');
  await page.evaluate(
    ({ i, u }) =>
      (window as unknown as Hooked).__vorantis.audio.downloads.enqueue({ episodeId: i, audioUrl: u }),
    { i: id, u: episode.audioUrl! },
  );
  await expect
    .poll(() =>
      page.evaluate((i) => (window as unknown as Hooked).__vorantis.audio.downloads.isDownloaded(i), id),
    )
    .toBe(true);
  // The queue has to be stored before the reload, because the mini bar checked offline is built
  // from it.
  await page.evaluate(() => {
    const { player } = (window as unknown as Hooked).__vorantis;
    player.controller().pause();
    player.controller().savePlaylistState();
  });
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // A worker that is still installing has no `active` entry, so the result stays `none` and
        // the poll goes on. The offline reload needs an activated worker to answer it.
        const registration = await navigator.serviceWorker.getRegistration('/');
        return registration?.active?.state ?? 'none';
      }),
    )
    .toBe('activated');

  await expect.poll(() => appFilesCached(page), { timeout: 40_000 }).toBe(true);
  await page.context().setOffline(true);
  await page.reload();
  await page.waitForFunction(() => (window as unknown as Hooked).__vorantis?.player !== undefined);
  await page.evaluate(() => (window as unknown as Hooked).__vorantis.player.setUp());
  // The saved queue comes back and the mini bar with it; its play button plays the downloaded file.
  const bar = page.getByTestId('mini-player-bar').filter({ visible: true });
  await expect(bar).toBeVisible({ timeout: 20_000 });
  // The restored item's address is the downloaded file's blob URL, handed out by the audio worker.
  await expect
    .poll(
      () => page.evaluate(() => (window as unknown as Hooked).__vorantis.player.snapshot().playerSources),
      {
        timeout: 20_000,
      },
    )
    .toEqual([expect.stringMatching(/^blob:/)]);
  await bar.getByRole('button', { name: 'Play', exact: true }).tap();

  // Both fields come from one snapshot, so the playing state belongs to the downloaded episode.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Hooked).__vorantis.player.snapshot()), {
      timeout: 20_000,
    })
    .toMatchObject({ buttonState: 'PlayerButtonState.playing', currentId: id });
  // A position past half a second shows that the audio really advances, which the button state
  // alone would not prove.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Hooked).__vorantis.player.snapshot().position))
    .toBeGreaterThan(0.5);
  await page.context().setOffline(false);
});
