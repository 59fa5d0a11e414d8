/*
 * Tests the saved notes list against the server's own data: loading further notes at the end,
 * playing from a note's pin, and unsaving from the row's sheet or from the details dialog. The
 * expected order is worked out from the server's catalogue, and rows are matched to it by note id.
 * Each test uses a fresh user, so removing a note in one does not change the list of another.
 */
import type { Page } from '@playwright/test';
import { isNoteCollected } from '../server/routes/sections';
import type { playerTestHandle } from '../src/player/player-test-handle';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

type Hooked = Window & { __vorantis: { player: ReturnType<typeof playerTestHandle> } };

/** A new user (every AI note of the catalogue starts saved) on My Notes, opened from the Me tab. */
async function openMyNotes(page: Page, server: ServerControl, language = 'en') {
  const session = await server.session({ fresh: true, guideDone: true });
  await seedSession(page, session.token, JSON.stringify({ ...session.user, language }), {
    quietPrompt: true,
  });
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as Hooked).__vorantis?.player !== undefined);
  // The player is set up through its handle before the list opens, so it is ready when a test taps
  // a play chip.
  await page.evaluate(() => (window as unknown as Hooked).__vorantis.player.setUp());
  await page.getByRole('tab', { name: language === 'zh' ? '我' : 'Me' }).tap();
  await page.getByRole('button', { name: language === 'zh' ? '我的笔记' : 'My Notes', exact: true }).tap();
  await expect(page).toHaveURL(/\/user\/my_note$/);
  await expect(rows(page).first()).toBeVisible();
  return session;
}

const rows = (page: Page) => page.getByTestId('my-notes-page').getByTestId('saved-note-row');

/** A new user's saved notes in the server's order, each with its episode: newest first (then by id). */
function savedNotes(server: ServerControl) {
  // The id decides only when the update times are equal, as their difference is then 0. Notes with
  // (updated, id) of (200, 4), (300, 1) and (200, 9) come out as 300, then 200 with id 9, then 200
  // with id 4.
  return server.dev.ctx.catalogue.episodes
    .flatMap((episode) => (episode.notes ?? []).map((note) => ({ episode, note })))
    .sort((a, b) => (b.note.updated ?? 0) - (a.note.updated ?? 0) || (b.note.id ?? 0) - (a.note.id ?? 0));
}

test.describe('My Notes', () => {
  test('the end of the list asks for the notes after the last one; the chip plays from the pin', async ({
    page,
    server,
  }) => {
    const session = await openMyNotes(page, server);
    await page.screenshot({ path: 'test-results/screens/my-notes-en.png' });
    const notes = savedNotes(server);
    const scroller = page.locator('[data-testid="my-notes-page"] .refresh-scroller');
    // Requests are filtered by this session's token, so a list request of another user cannot be
    // counted here.
    const asked = async () =>
      (await server.requests('/vorantis/v1/notes/get_all_save'))
        .filter((r) => r.headers.authorization === session.token)
        .map((r) => r.query.start_id);
    // Stepping back 80 px and down again makes a real scroll in each round; a list already at its
    // end would send no scroll event. The 40 rounds pause 250 ms each, which bounds the loop at
    // about ten seconds of waiting.
    for (let i = 0; i < 40 && (await asked()).length < 2; i++) {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 80 }));
      await page.waitForTimeout(50);
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(200);
    }
    // The first request starts at 0 and the second at the id of the twentieth note, index 19, so
    // one page holds 20 notes. The ids are compared as strings because they come from the query.
    await expect.poll(async () => (await asked()).slice(0, 2)).toEqual(['0', String(notes[19].note.id)]);

    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    const first = notes[0];
    const chip = rows(page).first().getByRole('button', { name: 'Play from the note' });
    await expect(chip).toContainText(/^\d\d:\d\d:\d\d$/);
    await chip.tap();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Hooked).__vorantis.player.snapshot().currentId))
      .toBe(first.episode.id);
    // Rounding allows a start slightly before the pin: for a pin at 42, a position of 41.6 counts
    // as 42.
    await expect
      .poll(async () =>
        Math.round(
          await page.evaluate(() => (window as unknown as Hooked).__vorantis.player.snapshot().position),
        ),
      )
      .toBeGreaterThanOrEqual(first.note.pinSecond ?? 0);
    const snapshot = await page.evaluate(() => (window as unknown as Hooked).__vorantis.player.snapshot());
    // The queue holds each episode once.
    expect(new Set(snapshot.queue).size).toBe(snapshot.queue.length);
    // The upper bound shows that playback began at the pin and not somewhere later. It leaves 8
    // seconds for the time the checks above take.
    expect(snapshot.position).toBeLessThan((first.note.pinSecond ?? 0) + 8);
  });

  test('Unsave from the row’s sheet reaches the server and takes the row out', async ({ page, server }) => {
    const session = await openMyNotes(page, server, 'zh');
    await page.screenshot({ path: 'test-results/screens/my-notes-zh.png' });
    const first = savedNotes(server)[0];
    await rows(page).first().getByRole('button', { name: '更多' }).tap();
    await page.getByRole('button', { name: '取消收藏' }).tap();
    // Waits until another note stands first. Counting rows would be less certain, because further
    // notes can load.
    await expect(rows(page).first()).not.toHaveAttribute('data-note-id', String(first.note.id));
    const user = server.dev.ctx.users.get(session.user.id)!;
    // Looks at the server's state as well as at the request, so an unsave that changed only the
    // screen would fail.
    expect(isNoteCollected(server.dev.ctx, user, first.note.id!, true)).toBe(false);
    const bodies = (await server.requests('/vorantis/v1/notes/cancel_collect_note'))
      .filter((r) => r.headers.authorization === session.token)
      .map((r) => r.body);
    expect(bodies).toEqual([expect.objectContaining({ take_note_id: String(first.note.id) })]);
  });

  test('unsaving in the note details removes the row behind the dialog', async ({ page, server }) => {
    await openMyNotes(page, server);
    const first = savedNotes(server)[0];
    // Confirms that the note is first before it is removed; otherwise the negative check below
    // could pass without any change.
    await expect(rows(page).first()).toHaveAttribute('data-note-id', String(first.note.id));
    await rows(page).first().getByRole('button', { name: 'Note details' }).tap();
    await page.getByRole('button', { name: 'Unsave note' }).tap();
    await expect(page.getByRole('button', { name: 'Save note' })).toBeVisible();
    // Checked while the dialog is still open, so the row has to go at once and not when the dialog
    // closes.
    await expect(rows(page).first()).not.toHaveAttribute('data-note-id', String(first.note.id));
    await page.getByRole('button', { name: 'Close' }).first().tap();
    await expect(rows(page).first()).toBeVisible();
  });
});
