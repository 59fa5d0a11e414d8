/*
 * Playwright tests for the player and what surrounds it: tap areas in the player, playlist, mini
 * bar and web page, the blur behind bottom sheets, and which button a point between two neighbours
 * belongs to. Each test signs in, starts an episode through playIds and waits with until for the
 * playing state, because the mini bar's button is looked up as "Pause". openPlayer comes after
 * that, since it goes through the mini bar. Sizes are measured by expectFingerSized, while the
 * questions of which element takes a tap are answered with elementFromPoint or a raw touch.
 */
import type { Page } from '@playwright/test';
import type { SetPlaylistOptions } from '../src/player/play-controller';
import type { PlayerSnapshot, playerTestHandle } from '../src/player/player-test-handle';
import { expect, type ServerControl, test } from './support/fixtures';
import { expectFingerSized } from './support/hit-size';
import { loadOfficialBroadcast, signedInHome } from './support/player-home';

type Hooked = Window & { __vorantis: { player: ReturnType<typeof playerTestHandle> } };

/** Signs a fresh user in the way the app stores a session and opens the home page. */
function playIds(page: Page, ids: string[], options: SetPlaylistOptions = {}) {
  // evaluate passes a single argument and serialises it, so the ids and options travel together in
  // one object and must be plain data.
  return page.evaluate(
    ({ ids, options }) => (window as unknown as Hooked).__vorantis.player.playIds(ids, options),
    { ids, options },
  );
}

/**
 * Fetches the snapshot from the page on each try and runs `check` in Node, so a check may use the
 * test's own variables. It throws if the condition is not met within the poll's timeout.
 */
async function until(page: Page, check: (s: PlayerSnapshot) => boolean) {
  await expect
    .poll(async () =>
      check(await page.evaluate(() => (window as unknown as Hooked).__vorantis.player.snapshot())),
    )
    .toBe(true);
}

/** A processed episode with plain tone audio, chapters and notes. */
function processedEpisode(server: ServerControl): string {
  // Missing lists and a missing duration count as empty and 0, so such episodes are passed over,
  // as is one of exactly 200. find returns the first match, so repeated calls on an unchanged
  // catalogue give the same id.
  const episode = server.dev.ctx.catalogue.episodes.find(
    (e) =>
      e.audioUrl?.startsWith('/audio/tone/') &&
      (e.timeline ?? []).length > 0 &&
      (e.notes ?? []).length > 0 &&
      (e.duration ?? 0) > 200,
  )!;
  return episode.id!;
}

/**
 * A locator is only a query, so the visible bar is looked up again at each use and the result can
 * be kept across changes of the page.
 */
const miniBar = (page: Page) => page.getByTestId('mini-player-bar').filter({ visible: true });

async function openPlayer(page: Page) {
  // Goes by position: the second button in the bar's DOM order must be the one that opens the
  // player, so reordering the bar's buttons breaks this helper.
  await miniBar(page).getByRole('button').nth(1).tap();
  await expect(page.getByTestId('player-page')).toBeVisible();
  // toBeVisible passes even while an element is still moving, so this pause lets the page come to
  // rest before boxes are measured.
  await page.waitForTimeout(400);
}

test('every control a finger taps in the player, the playlist, the mini bar and the web page is 44 × 44', async ({
  page,
  server,
  baseURL,
}) => {
  await signedInHome(page, server);
  const id = processedEpisode(server);
  await playIds(page, [id, processedEpisode(server)]);
  await until(page, (s) => s.buttonState === 'PlayerButtonState.playing');

  const bar = miniBar(page);
  await expectFingerSized(bar.getByRole('button', { name: 'Take a note' }), 'mini bar take a note');
  await expectFingerSized(bar.getByRole('button', { name: 'Pause' }), 'mini bar pause');

  await openPlayer(page);
  const player = page.getByTestId('player-page');
  for (const name of [
    'Take a note',
    'Chat',
    'More',
    'Speed',
    'Playing now',
    'Back 15 seconds',
    'Forward 30 seconds',
  ])
    await expectFingerSized(player.getByRole('button', { name, exact: true }), name);
  await expectFingerSized(player.getByRole('button', { name: 'View all' }), 'View all');
  // The notes lie below the fold: a finger scrolls them up before it taps.
  const playFrom = player.getByRole('button', { name: /^Play from / }).first();
  await playFrom.scrollIntoViewIfNeeded();
  await expectFingerSized(playFrom, 'Play from');
  // Accepts either state of the button, since its size matters here and not whether the note is
  // already saved.
  const saveNote = player.getByRole('button', { name: /^(Save|Unsave) note$/ }).first();
  await saveNote.scrollIntoViewIfNeeded();
  await expectFingerSized(saveNote, 'save note');
  await expectFingerSized(player.getByRole('slider', { name: 'Playback position' }), 'playback position');
  // The "?" applies to the "d" alone, so this matches "Subscribe" and "Subscribed" and nothing
  // else.
  const subscribe = player.getByRole('button', { name: /^Subscribed?$/ });
  await subscribe.scrollIntoViewIfNeeded();
  await expectFingerSized(subscribe, 'player subscribe');

  await player.getByRole('button', { name: 'Playing now' }).tap();
  const sheet = page.getByTestId('playlist-sheet');
  await expectFingerSized(sheet.getByRole('button', { name: 'Remove' }).first(), 'playlist remove');

  await page.goto(`/web/page_webview?url=${encodeURIComponent(`${baseURL}/webtest/app.html`)}`);
  await expectFingerSized(page.getByRole('button', { name: 'More' }), 'web page more');
});

test('every bottom sheet over the player blurs what lies behind it', async ({ page, server }) => {
  await signedInHome(page, server);
  await playIds(page, [processedEpisode(server)]);
  await until(page, (s) => s.buttonState === 'PlayerButtonState.playing');
  await openPlayer(page);
  const player = page.getByTestId('player-page');

  // Expects the sheet to be open already, checks it, then closes it by going back. It returns only
  // when no panel is left, so the next tap reaches the player and not a sheet that is still
  // leaving.
  const expectBlurred = async (name: string) => {
    const frosted = page.locator('.sheet-panel .frosted').last();
    await expect(frosted, name).toBeVisible();
    // The name is put into both compared objects so that a failure shows which sheet had the wrong
    // filter.
    expect({ name, filter: await frosted.evaluate((el) => getComputedStyle(el).backdropFilter) }).toEqual({
      name,
      filter: 'blur(40px)',
    });
    await page.goBack();
    await expect(page.locator('.sheet-panel')).toHaveCount(0);
  };

  await player.getByRole('button', { name: 'Playing now' }).tap();
  await expectBlurred('playing now');
  await player.getByRole('button', { name: 'Speed', exact: true }).tap();
  await expectBlurred('speed');
  await player.getByRole('button', { name: 'Take a note', exact: true }).tap();
  await expectBlurred('take a note');
  await player.getByRole('button', { name: 'More', exact: true }).tap();
  const share = page.locator('.sheet-panel').getByRole('button', { name: 'Share' });
  await expect(share).toBeVisible();
  // Checked in place because expectBlurred would close this sheet, and its Share button is still
  // needed to open the next one.
  expect(
    await page
      .locator('.sheet-panel .frosted')
      .last()
      .evaluate((el) => getComputedStyle(el).backdropFilter),
  ).toBe('blur(40px)');
  await share.tap();
  // Waits for text of the share sheet first, so the blur check that follows does not look at the
  // More sheet again.
  await expect(page.locator('.sheet-panel').getByText('Copy link')).toBeVisible();
  await expectBlurred('share');
});

test('the two buttons of the mini bar split the space between them at its midpoint', async ({
  page,
  server,
}) => {
  await signedInHome(page, server);
  await playIds(page, [processedEpisode(server)]);
  await until(page, (s) => s.buttonState === 'PlayerButtonState.playing');
  const bar = miniBar(page);
  const note = bar.getByRole('button', { name: 'Take a note' });
  const pause = bar.getByRole('button', { name: 'Pause' });
  // Takes the centre of the drawn icon and not of the button, because the midpoint has to lie
  // between what the user sees.
  const icon = async (button: typeof note) => {
    const box = (await button.locator('svg').first().boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const [left, right] = [await icon(note), await icon(pause)];
  // Gives the label of the nearest element with an explicit role=button around the topmost element
  // at that point, or null when there is no such element or it has no label.
  const landsOn = (x: number, y: number) =>
    page.evaluate(
      ([x, y]) =>
        document.elementFromPoint(x, y)?.closest('[role=button]')?.getAttribute('aria-label') ?? null,
      [x, y],
    );
  // With icon centres at x 300 and 344 the midpoint is 322, so 321 must belong to the note button
  // and 323 to Pause.
  const mid = (left.x + right.x) / 2;
  expect(await landsOn(mid - 1, left.y)).toBe('Take a note');
  expect(await landsOn(mid + 1, left.y)).toBe('Pause');
  // Past the note button's 44 px the titles take the tap and open the player.
  const titles = await landsOn(left.x - 25, left.y);
  // Half of 44 is 22, so 25 px left of the icon's centre is 3 px outside the note button's share.
  // The null check makes sure that the point still hits some labelled button and is not dead
  // space.
  expect(titles).not.toBeNull();
  expect(titles).not.toBe('Take a note');
});

test('the close button of an agent bar takes a fingertip without opening the agent', async ({
  page,
  server,
}) => {
  await signedInHome(page, server, { communityShown: true });
  await playIds(page, [processedEpisode(server)]);
  await until(page, (s) => s.buttonState === 'PlayerButtonState.playing');
  await loadOfficialBroadcast(page);
  const official = page.getByTestId('official-agent-bar').filter({ visible: true });
  await expect(official).toContainText('Morning Tech Brief');
  const close = official.getByRole('button', { name: 'Close' });
  await expectFingerSized(close, 'agent bar close');
  // A tap at the edge of the fingertip's reach closes the bar and stays on this page.
  const box = (await close.boundingBox())!;
  const url = page.url();
  // Taps raw coordinates 8 px right of the button's box, where a locator tap would go for its
  // centre. For a box 24 px wide that is 20 px from the centre, inside the 22 px a 44 px target
  // reaches.
  await page.touchscreen.tap(box.x + box.width + 8, box.y + box.height / 2);
  await expect(official).toHaveCount(0);
  // The bar disappearing does not by itself show that the agent stayed shut, so the address is
  // compared with the one read before the tap.
  expect(page.url()).toBe(url);
});
