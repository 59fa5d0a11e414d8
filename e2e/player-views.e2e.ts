/*
 * Drives the page by touch, mouse and keyboard to check the mini bar, the player sheet, the
 * playlist, the speed ruler and which bar wins at the bottom. Each test signs in, queues seeded
 * episodes through the hooks on window.__vorantis, and waits until playback has really started
 * before it touches the interface. Results are then read from up to three sides: the DOM, the
 * player's own snapshot and the request log of the test server. Checks that compare an exact list
 * of events or requests depend on the log being cleared just before the gesture they measure.
 */
import type { Page } from '@playwright/test';
import type { rtcTestHandle } from '../src/agent/rtc-test-handle';
import type { GlobalControllers } from '../src/core/app-controllers';
import type { SetPlaylistOptions } from '../src/player/play-controller';
import type { PlayerSnapshot, playerTestHandle } from '../src/player/player-test-handle';
import { Finger } from './support/finger';
import { expect, type ServerControl, test } from './support/fixtures';
import { loadOfficialBroadcast, signedInHome } from './support/player-home';
import { statsEvents } from './support/stats-events';

/**
 * Describes the hooks as the page sees them. The imports behind it are type-only, so nothing from
 * the app runs in the test process. Runtime values, such as the room state enum, have to be read
 * inside page.evaluate.
 */
type Hooked = Window & {
  __vorantis: {
    player: ReturnType<typeof playerTestHandle>;
    controllers: GlobalControllers;
    audio: { isPreloading(key: string): boolean };
    rtc: ReturnType<typeof rtcTestHandle>;
  };
};

/** Signs a fresh user in the way the app stores a session and opens the home page. */
function snapshot(page: Page): Promise<PlayerSnapshot> {
  // The callback runs in the browser and its result is serialized on the way back, so the caller
  // holds a picture of one moment that does not change as playback goes on.
  return page.evaluate(() => (window as unknown as Hooked).__vorantis.player.snapshot());
}

/**
 * Polls until the check holds, then returns a second, fresh snapshot. That snapshot can be
 * slightly later than the one that passed, so callers should assert on it only things that stay
 * put, such as the queue or the current id, and not a passing position.
 */
async function until(page: Page, check: (s: PlayerSnapshot) => boolean, timeout = 15_000) {
  await expect.poll(async () => check(await snapshot(page)), { timeout }).toBe(true);
  return snapshot(page);
}

/**
 * The ids and options travel as an argument because the callback is sent to the browser as source
 * text and cannot see variables of the test process.
 */
function playIds(page: Page, ids: string[], options: SetPlaylistOptions = {}) {
  return page.evaluate(
    ({ ids, options }) => (window as unknown as Hooked).__vorantis.player.playIds(ids, options),
    { ids, options },
  );
}

/**
 * The button state alone could show playing before any sound has advanced. Requiring a position
 * beyond 0.3 s proves that the clock moves.
 */
const isPlaying = (s: PlayerSnapshot) => s.buttonState === 'PlayerButtonState.playing' && s.position > 0.3;

/** Tone episodes of the seeded catalogue, each at least a minute long. */
function episodes(server: ServerControl, count: number): string[] {
  // Reads the server's catalogue directly and takes the first matches in catalogue order, so tests
  // asking for different counts share their leading ids. An episode without a duration counts as 0
  // s and is left out. The length check stops a test early when the seed has too few matches,
  // before undefined ids reach the queue.
  const catalogue = server.dev.ctx.catalogue;
  const ids = catalogue.episodes
    .filter((e) => e.audioUrl?.startsWith('/audio/tone/') && (e.duration ?? 0) >= 60)
    .slice(0, count)
    .map((e) => e.id!);
  expect(ids).toHaveLength(count);
  return ids;
}

/**
 * Gives the path under which the audio is requested, so that the server's log can be searched for
 * it. The id must come from the catalogue.
 */
function audioPathOf(server: ServerControl, id: string): string {
  return server.dev.ctx.catalogue.episodes.find((e) => e.id === id)!.audioUrl!;
}

/** The value maps of the statistics events of one name that reached the server. */
async function centreOf(page: Page, testId: string) {
  // The box is in viewport pixels and is measured once, so the centre is good only while the
  // element stays where it is. An element that is not visible has no box, and the test then fails
  // here.
  const box = (await page.getByTestId(testId).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

/** The mini bar of the page on screen (each home tab has its own; the hidden ones do not count). */
function miniBar(page: Page) {
  // The locator is evaluated anew at each use, so one stored at the start of a test still finds
  // the right bar after navigation. A count of 0 means that no bar shows, even if hidden tabs hold
  // one.
  return page.getByTestId('mini-player-bar').filter({ visible: true });
}

async function openPlayerFromBar(page: Page) {
  // Indexes start at 0, so this taps the second button of the bar. A change in the order of the
  // bar's buttons would send every test that opens the player this way to another control.
  await miniBar(page).getByRole('button').nth(1).tap();
  await expect(page.getByTestId('player-page')).toBeVisible();
  // The sheet has finished sliding in.
  await page.waitForTimeout(400);
}

test.describe('mini bar and player sheet', () => {
  test('the mini bar opens the player, and the arrow, back and a downward drag close it', async ({
    page,
    server,
  }) => {
    await signedInHome(page, server, { communityShown: true });
    const ids = episodes(server, 3);
    const [first] = server.dev.ctx.catalogue.episodes.filter((e) => e.id === ids[0]);
    // Nothing is queued yet, so there must be no bar. This makes its later appearance a result of
    // playIds.
    await expect(miniBar(page)).toHaveCount(0);
    await playIds(page, ids);
    await until(page, isPlaying);

    const bar = miniBar(page);
    await expect(bar).toBeVisible();
    await expect(bar).toContainText(first.title!);
    await expect(bar).toContainText(first.channelName!);
    await expect(bar.getByRole('button', { name: 'Take a note' })).toBeVisible();
    await expect(bar.getByRole('button', { name: 'Pause' })).toBeVisible();

    // Empties the log so that the exact comparisons below count only what happens from this
    // opening on. Both are polled because the events reach the server some time after the gesture.
    await server.clearRequests();
    await openPlayerFromBar(page);
    await expect
      .poll(async () =>
        (await statsEvents(server, 'page_enter')).filter((e) => e.page_name === 'page_player'),
      )
      .toEqual([expect.objectContaining({ page_name: 'page_player', fromPage: 'playerBar' })]);

    await page.getByRole('button', { name: 'Close player' }).tap();
    await expect(page.getByTestId('player-page')).toHaveCount(0);
    // The exact list also shows that opening the player records no player_interact event of its
    // own: the single entry comes from the close button.
    await expect
      .poll(async () => (await statsEvents(server, 'player_interact')).map((e) => e.type))
      .toEqual(['back']);

    await openPlayerFromBar(page);
    await page.goBack();
    // A count of 0 asks for the sheet to be gone from the DOM, not merely hidden. The URL check
    // that follows shows that going back was used up by the sheet and did not leave the home page.
    await expect(page.getByTestId('player-page')).toHaveCount(0);
    await expect(page).toHaveURL(/\/primary\/page_vorantis_home/);
    await expect(bar).toBeVisible();

    // Back closes a sheet opened over the player first, then the player.
    await openPlayerFromBar(page);
    await page.getByRole('button', { name: 'Playing now' }).tap();
    await expect(page.getByTestId('playlist-sheet')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('playlist-sheet')).toHaveCount(0);
    await expect(page.getByTestId('player-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('player-page')).toHaveCount(0);

    // The title opens the episode page in place of the player.
    await openPlayerFromBar(page);
    await page.getByTestId('player-title').tap();
    await expect(page).toHaveURL(/\/episode\/homepage/);
    await expect(page.getByTestId('player-page')).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/\/primary\/page_vorantis_home/);

    await openPlayerFromBar(page);
    const finger = await Finger.of(page);
    // Travels 510 px down, far enough to close the sheet. The short drag below covers only 80 px.
    await finger.drag({ x: 200, y: 250 }, { x: 200, y: 760 }, { steps: 16 });
    await expect(page.getByTestId('player-page')).toHaveCount(0);
    // A short drag snaps the sheet back open.
    await openPlayerFromBar(page);
    await finger.drag({ x: 200, y: 250 }, { x: 200, y: 330 }, { steps: 6, restMs: 200 });
    // A sheet on its way out would still count as visible, so the check has to wait until the
    // movement is over. The top edge, which must be less than 100 px down, then proves that the
    // sheet went back up and did not stop partway.
    await page.waitForTimeout(400);
    await expect(page.getByTestId('player-page')).toBeVisible();
    const sheet = await page.getByTestId('player-content').boundingBox();
    expect(sheet!.y).toBeLessThan(100);
  });

  test('the cover pager, the time texts, the skip buttons and the cover colour follow the player', async ({
    page,
    server,
  }) => {
    await signedInHome(page, server, { communityShown: true });
    const ids = episodes(server, 3);
    await playIds(page, ids);
    // The duration can still be 0 when playback starts, and the expected total time is worked out
    // from it, so both are awaited together.
    const playing = await until(page, (s) => isPlaying(s) && s.duration > 0);
    await openPlayerFromBar(page);

    // Fractions are cut off, not rounded: 245.7 s becomes 245, which gives 4 minutes and 5
    // seconds, shown as 04:05.
    const total = Math.trunc(playing.duration);
    const mm = String(Math.trunc(total / 60)).padStart(2, '0');
    const ss = String(total % 60).padStart(2, '0');
    await expect(page.getByTestId('player-time-total')).toHaveText(`${mm}:${ss}`);
    // Accepts 00:00 to 00:09, so the steps before this one must take less than ten seconds of
    // playback.
    await expect(page.getByTestId('player-time-current')).toHaveText(/^00:0\d$/);
    await expect
      .poll(() => page.getByTestId('player-background').getAttribute('data-color'))
      .not.toBe('#95a2b3');

    // Back 15 s from 40 s lands at 25 s, forward 30 s from there at 55 s.
    await page.evaluate(() => (window as unknown as Hooked).__vorantis.player.controller().seek(40));
    // Playback runs on between the steps, so each check allows a window of 4 s. A tap at 41 s, for
    // example, lands at 26 s, and the forward tap soon after at about 56 s. The last window ends
    // at 59 s, which still fits because the chosen episodes last at least 60 s.
    await until(page, (s) => s.position >= 40 && s.position < 44);
    await page.getByRole('button', { name: 'Back 15 seconds' }).tap();
    await until(page, (s) => s.position >= 25 && s.position < 29);
    await page.getByRole('button', { name: 'Forward 30 seconds' }).tap();
    await until(page, (s) => s.position >= 55 && s.position < 59);

    // Swiping to the next cover plays that episode, once.
    await server.clearRequests();
    const pager = await centreOf(page, 'player-cover-pager');
    const finger = await Finger.of(page);
    await finger.drag({ x: 340, y: pager.y }, { x: 60, y: pager.y }, { steps: 8 });
    await until(page, (s) => s.currentId === ids[1] && isPlaying(s));
    // Gives a second, unwanted page change time to show itself before the id is read again.
    // Without the pause the check would only repeat the condition that was just met.
    await page.waitForTimeout(800);
    expect((await snapshot(page)).currentId).toBe(ids[1]);
    const history = await server.requests('/vorantis/v1/episode/add_listen_history');
    // One entry means that the swipe started one episode: neither a repeat of ids[1] nor a skip to
    // ids[2] was recorded.
    expect(history.map((r) => (r.body as { episode_id: string }).episode_id)).toEqual([ids[1]]);
    // The player still covers the bar here. Playwright counts a covered element as visible, so its
    // text can be read without closing the sheet.
    await expect(miniBar(page)).toContainText(
      server.dev.ctx.catalogue.episodes.find((e) => e.id === ids[1])!.title!,
    );
  });
});

test.describe('playing now', () => {
  test('opens at the current row, plays a tapped row, reorders by drag and removes rows', async ({
    page,
    server,
  }) => {
    await signedInHome(page, server, { communityShown: true });
    const ids = episodes(server, 20);
    await playIds(page, ids, { index: 9 });
    await until(page, (s) => s.currentId === ids[9] && isPlaying(s));
    await openPlayerFromBar(page);
    await page.getByRole('button', { name: 'Playing now' }).tap();

    const list = page.getByTestId('playlist-list');
    await expect(page.getByText('Playing now')).toBeVisible();
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(420);
    await expect(page.locator('[data-testid="playlist-row"][data-current="true"]')).toHaveAttribute(
      'data-episode-id',
      ids[9],
    );

    // Rows that come into full view are preloaded once the list has rested (the last three of them).
    const seventh = audioPathOf(server, ids[6]);
    // Either sign will do: the audio hook reports the episode as preloading, or the server has
    // already been asked for its file. Looking at only one of them could miss a preload that is at
    // another stage.
    const handedOver = async () =>
      (await page.evaluate(
        (id) => (window as unknown as Hooked).__vorantis.audio.isPreloading(id),
        ids[6],
      )) || (await server.requests(seventh)).length > 0;
    // Leaves time for a preload that should not happen. Row 6 must still be untouched here, or its
    // preload after the scroll would prove nothing.
    await page.waitForTimeout(600);
    expect(await handedOver()).toBe(false);
    // Being at the top matters for the later steps too. The list mounts only the rows near the
    // view, so nth(i) matches queue index i only while the first row is mounted.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(handedOver, { timeout: 15_000 }).toBe(true);

    // A tap plays that row.
    await page.locator('[data-testid="playlist-row"]').nth(2).tap();
    await until(page, (s) => s.currentId === ids[2] && isPlaying(s));
    await expect(page.locator('[data-testid="playlist-row"][data-current="true"]')).toHaveAttribute(
      'data-episode-id',
      ids[2],
    );
    expect((await statsEvents(server, 'playlist_interact')).at(-1)).toMatchObject({
      eid: ids[2],
      type: 'play',
    });

    // Hold row 1 and drop it before row 4: it lands at index 3, in the list and in the player.
    const row1 = (await page.locator('[data-testid="playlist-row"]').nth(1).boundingBox())!;
    const finger = await Finger.of(page);
    const start = { x: 200, y: row1.y + row1.height / 2 };
    await finger.drag(
      start,
      { x: 200, y: start.y + 150 },
      { holdMs: 700, steps: 10, stepMs: 30, restMs: 100 },
    );
    // Taking index 1 out of 0, 1, 2, 3, 4 leaves 0, 2, 3, 4, and putting it back at index 3 gives
    // 0, 2, 3, 1, 4. The orders are compared as joined strings because two arrays are never equal
    // by ===.
    const moved = [ids[0], ids[2], ids[3], ids[1], ...ids.slice(4)];
    const afterMove = await until(page, (s) => s.queue.join() === moved.join());
    expect(afterMove.currentId).toBe(ids[2]);
    // The playing episode stood at index 2 and moves up to 1 because the row above it left. The
    // index follows the episode, so playback goes on with the same one.
    expect(afterMove.currentIndex).toBe(1);
    // The player keeps its own list of sources beside the queue. Its length must stay at 20, so
    // the move neither drops nor doubles a source.
    expect(afterMove.playerSources).toHaveLength(20);
    await expect(page.locator('[data-testid="playlist-row"]').nth(3)).toHaveAttribute(
      'data-episode-id',
      ids[1],
    );

    // Remove a row: exactly that row goes from the list and the player.
    await page.locator('[data-testid="playlist-row"]').nth(5).getByRole('button', { name: 'Remove' }).tap();
    const afterRemove = await until(page, (s) => s.queue.length === 19);
    // The expected queue is built by index, not by id. Since moved equals ids from index 4 on, the
    // row removed is ids[5], which lies below the playing one and leaves it alone.
    expect(afterRemove.queue).toEqual(moved.filter((_, i) => i !== 5));
    expect(afterRemove.playerSources).toHaveLength(19);
    expect(afterRemove.currentId).toBe(ids[2]);
    // The list mounts only the rows in view (and a margin): the removed one is gone, the next took its place.
    await expect(page.locator(`[data-testid="playlist-row"][data-episode-id="${moved[5]}"]`)).toHaveCount(0);
    await expect(page.locator('[data-testid="playlist-row"]').nth(5)).toHaveAttribute(
      'data-episode-id',
      moved[6],
    );
    expect((await statsEvents(server, 'playlist_interact')).at(-1)).toMatchObject({
      eid: moved[5],
      type: 'delete',
    });
  });

  test('the keyboard moves a row: Space picks it, the arrows move it, Space drops it', async ({
    page,
    server,
  }) => {
    await signedInHome(page, server, { communityShown: true });
    const ids = episodes(server, 5);
    await playIds(page, ids);
    await until(page, (s) => s.currentId === ids[0] && isPlaying(s));
    await openPlayerFromBar(page);
    await page.getByRole('button', { name: 'Playing now' }).tap();
    const rows = page.locator('[data-testid="playlist-row"]');
    await expect(rows).toHaveCount(5);

    await rows.nth(1).focus();
    await page.keyboard.press('Space');
    // The pauses let the page deal with one key before the next arrives.
    await page.waitForTimeout(100);
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(100);
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(100);
    await page.keyboard.press('Space');
    // Two steps down take the row from index 1 to index 3, the same result as the drag in the test
    // above.
    const moved = [ids[0], ids[2], ids[3], ids[1], ids[4]];
    const after = await until(page, (s) => s.queue.join() === moved.join());
    expect(after.currentId).toBe(ids[0]);
    await expect(rows.nth(3)).toHaveAttribute('data-episode-id', ids[1]);

    // Escape puts a picked row back where it was.
    await rows.nth(0).focus();
    await page.keyboard.press('Space');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    // The queue is expected to stay as it was, so polling would pass at once. The fixed wait gives
    // a wrongly applied move time to show.
    await page.waitForTimeout(300);
    expect((await snapshot(page)).queue).toEqual(moved);
  });

  test('removing one copy of an episode queued twice removes only that row', async ({ page, server }) => {
    await signedInHome(page, server, { communityShown: true });
    const [a, b] = episodes(server, 2);
    // The same id stands at index 0 and index 2, so an id does not identify a row. Removing by id
    // could leave b alone or b, a, while removing the row at index 2 leaves a, b.
    await playIds(page, [a, b, a]);
    await until(page, (s) => s.currentId === a && isPlaying(s));
    await openPlayerFromBar(page);
    await page.getByRole('button', { name: 'Playing now' }).tap();
    const rows = page.locator('[data-testid="playlist-row"]');
    await expect(rows).toHaveCount(3);
    // Only the first copy is marked current.
    await expect(page.locator('[data-testid="playlist-row"][data-current="true"]')).toHaveCount(1);

    await rows.nth(2).getByRole('button', { name: 'Remove' }).tap();
    const after = await until(page, (s) => s.queue.length === 2);
    expect(after.queue).toEqual([a, b]);
    expect(after.playerSources).toHaveLength(2);
    expect(after.currentId).toBe(a);
    await expect(rows).toHaveCount(2);
  });

  test('removing the only episode closes the sheet and the player', async ({ page, server }) => {
    await signedInHome(page, server, { communityShown: true });
    const [only] = episodes(server, 1);
    await playIds(page, [only]);
    await until(page, isPlaying);
    await openPlayerFromBar(page);
    await page.getByRole('button', { name: 'Playing now' }).tap();
    await page.locator('[data-testid="playlist-row"]').first().getByRole('button', { name: 'Remove' }).tap();
    await expect(page.getByTestId('playlist-sheet')).toHaveCount(0);
    await expect(page.getByTestId('player-page')).toHaveCount(0);
    // With the queue empty there is nothing to return to, so closing the player must not uncover a
    // mini bar.
    await expect(miniBar(page)).toHaveCount(0);
    expect((await snapshot(page)).queue).toEqual([]);
  });
});

test.describe('speed', () => {
  test('the ruler runs 0.5 to 3.0, and a chosen speed plays, shows on the badge and is reported', async ({
    page,
    server,
  }) => {
    await signedInHome(page, server, { communityShown: true });
    const ids = episodes(server, 2);
    await playIds(page, ids);
    await until(page, isPlaying);
    await openPlayerFromBar(page);
    await expect(page.getByTestId('player-speed-badge')).toHaveText('1.0x');
    await page.getByRole('button', { name: 'Speed' }).tap();

    const ruler = page.getByTestId('speed-ruler');
    await expect(page.getByText('Speed', { exact: true })).toBeVisible();
    const ticks = ruler.locator('.speed-tick');
    // Steps of 0.1 from 0.5 to 3.0 make 25 gaps and therefore 26 ticks.
    await expect(ticks).toHaveCount(26);
    await expect(ticks.first()).toHaveAttribute('data-speed', '0.5');
    await expect(ticks.last()).toHaveAttribute('data-speed', '3.0');
    await expect(ruler.locator('[data-selected="true"]')).toHaveAttribute('data-speed', '1.0');

    // Five ticks to the left: 1.5. Nothing applies while the finger is down.
    await server.clearRequests();
    const box = (await ruler.boundingBox())!;
    const y = box.y + 26;
    const finger = await Finger.of(page);
    // The 120 px of travel cover five ticks, from 1.0 to 1.5, so a tick takes up 24 px. Dragging
    // to the left raises the speed. A change in tick spacing needs a new distance here.
    await finger.drag({ x: 260, y }, { x: 140, y }, { steps: 10, stepMs: 30, restMs: 600 });
    await expect(ruler.locator('[data-selected="true"]')).toHaveAttribute('data-speed', '1.5');
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as Hooked).__vorantis.player.controller().player.speed),
      )
      .toBe(1.5);
    // The exact list rules out reports for the speeds passed on the way, 1.1 to 1.4: one drag
    // gives one event, for the episode that plays.
    await expect
      .poll(async () =>
        (await statsEvents(server, 'player_settings')).map((e) => [e.type, e.speed_value, e.eid]),
      )
      .toEqual([['speed', '1.5', ids[0]]]);

    await page.mouse.click(195, 100);
    await expect(page.getByTestId('player-speed-badge')).toHaveText('1.5x');
  });
});

test.describe('speed by tap', () => {
  test('a tap on a tick selects that speed, as a drag does', async ({ page, server }) => {
    await signedInHome(page, server, { communityShown: true });
    const ids = episodes(server, 1);
    await playIds(page, ids);
    await until(page, isPlaying);
    await openPlayerFromBar(page);
    await page.getByRole('button', { name: 'Speed' }).tap();
    const ruler = page.getByTestId('speed-ruler');
    await expect(ruler.locator('[data-selected="true"]')).toHaveAttribute('data-speed', '1.0');
    // The tick's box is measured next and tapped by raw coordinates, which do not follow a moving
    // element, so the sheet has to be at rest first.
    await page.waitForTimeout(400);

    await server.clearRequests();
    const tick = (await ruler.locator('[data-speed="1.3"]').boundingBox())!;
    await page.touchscreen.tap(tick.x + tick.width / 2, tick.y + 26);
    await expect(ruler.locator('[data-selected="true"]')).toHaveAttribute('data-speed', '1.3');
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as Hooked).__vorantis.player.controller().player.speed),
      )
      .toBe(1.3);
    await expect
      .poll(async () => (await statsEvents(server, 'player_settings')).map((e) => e.speed_value))
      .toEqual(['1.3']);
    // The tapped tick now stands under the centre mark.
    const mark = (await page.locator('.speed-centre-mark').boundingBox())!;
    // Measured again because selecting the tick moved it. The centres are compared, with less than
    // 3 px allowed for where the ruler comes to rest.
    const moved = (await ruler.locator('[data-speed="1.3"]').boundingBox())!;
    expect(Math.abs(moved.x + moved.width / 2 - (mark.x + mark.width / 2))).toBeLessThan(3);
  });
});

test.describe('bottom bar priority', () => {
  test("an official agent's broadcast, then the user agent's room, then the episode", async ({
    page,
    server,
  }) => {
    await signedInHome(page, server, { communityShown: true });
    await playIds(page, episodes(server, 1));
    await until(page, isPlaying);
    await expect(miniBar(page)).toBeVisible();

    // An official agent's broadcast is loaded: its bar replaces the mini bar.
    await loadOfficialBroadcast(page);
    const official = page.getByTestId('official-agent-bar').filter({ visible: true });
    await expect(official).toContainText('Morning Tech Brief');
    await expect(official).toContainText('Vorantis Official Agent');
    // The episode is still queued. Its bar only gives way, and it must return at the end of the
    // test without another playIds.
    await expect(miniBar(page)).toHaveCount(0);

    // The user agent's room is joined as well: the broadcast still wins until it stops.
    await page.evaluate(() => {
      const w = window as unknown as Hooked;
      // Sets the state straight on the app's notifier, so the bar reacts as it would to a joined
      // room. The enum value comes from the page's own hook because this test imports that module
      // for its types only.
      w.__vorantis.controllers.rtcSessionManager.roomStateNotifier.value =
        w.__vorantis.rtc.AgentRTCRoomState.inRoom;
    });
    // Both claims on the bottom bar now hold at once, which is the case that shows the order.
    // Closing the broadcast then uncovers the room's bar, and closing that one uncovers the
    // episode's.
    await expect(official).toBeVisible();
    await official.getByRole('button', { name: 'Close' }).tap();
    const userAgent = page.getByTestId('user-agent-bar').filter({ visible: true });
    await expect(userAgent).toContainText('My Podcast Agent');
    await expect(userAgent).toContainText('Your Podcast Agent');

    // Leaving the room brings the episode's bar back.
    await userAgent.getByRole('button', { name: 'Close' }).tap();
    await expect(miniBar(page)).toBeVisible();
  });
});
