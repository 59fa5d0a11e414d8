/*
 * Walks through the chat history page and the rooms opened from its rows, checking paging,
 * deletion, scroll positions and what is shown from the cache. A test signs in, navigates to the
 * history and taps a row to enter a room; going back and entering again is how the cached first
 * page comes into play. Delay faults on the dialog endpoints hold the server's answer back, so
 * that what the cache draws can be told from what the server sends. Dialogs are addressed by fixed
 * ids, and the server's chat state and faults are reset after each test.
 */
import type { Page } from '@playwright/test';
import { LONG_DIALOG_ID } from '../server/routes/chat';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

/**
 * Only prepares the page: each caller navigates afterwards, because the init script takes effect
 * from the next document on. A given language overrides the one in the session's user before that
 * user is seeded.
 */
async function signedIn(page: Page, server: ServerControl, language?: 'zh') {
  const session = await server.session({ fresh: true });
  const user = language ? { ...session.user, language } : session.user;
  await seedSession(page, session.token, JSON.stringify(user), { quietPrompt: true });
  await page.addInitScript(() => localStorage.setItem('key_show_join_community_dialog', 'true'));
}

/**
 * The visibility filter leaves out hidden copies of a page, so a locator does not match two
 * elements and a room that is merely hidden counts as gone.
 */
const history = (page: Page) => page.getByTestId('chat-history').filter({ visible: true });
const room = (page: Page) => page.getByTestId('chat-room').filter({ visible: true });
const rows = (page: Page) => history(page).getByTestId('chat-history-row');
const row = (page: Page, id: number) => history(page).locator(`[data-dialog-id="${id}"]`);

/** The history's list scrolled to its end, as a finger's pull-up does. */
async function pullUp(page: Page) {
  // Setting the scroll position from script involves no touch, so a tap follows to supply one. It
  // lands 10 pixels below the scroller's top edge; the box measured beforehand still holds, as
  // scrolling moves the content and not the scroller.
  const scroller = history(page).locator('.refresh-scroller');
  const box = (await scroller.boundingBox())!;
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await page.touchscreen.tap(box.x + box.width / 2, box.y + 10);
}

function twoDigits(n: number) {
  return String(n).padStart(2, '0');
}

// Runs after a failed test as well, so a fault that a test left set cannot reach the next one.
test.afterEach(async ({ server }) => {
  await fetch(`${server.url}/__dev/chat`, { method: 'DELETE' });
  await server.clearFaults();
});

test('the history heads its days, pages on to its end and deletes a dialog', async ({ page, server }) => {
  await signedIn(page, server);
  // Cleared before the navigation, so that the list requests checked below begin with the page's
  // very first one.
  await server.clearRequests();
  await page.goto('/chat/history');
  await expect(rows(page)).toHaveCount(20);
  const days = history(page).locator('.chat-history-day');
  await expect(days.nth(0)).toHaveText('Today');
  await expect(days.nth(1)).toHaveText('Yesterday');
  // The month and day heading is expected only for a date in the current year. On 2 January three
  // days ago is 30 December of the year before, so the check is skipped then.
  const threeDaysAgo = new Date(Date.now() - 3 * 24 * 3600 * 1000);
  if (threeDaysAgo.getFullYear() === new Date().getFullYear())
    await expect(days.nth(2)).toHaveText(
      `${twoDigits(threeDaysAgo.getMonth() + 1)}-${twoDigits(threeDaysAgo.getDate())}`,
    );
  // Two dialogs of today share one header.
  await expect(row(page, 9002).locator('.chat-history-day')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/chat-history-en.png' });

  // Read before the pull, while row 19 is still the last one: its id is the cursor that the next
  // page must be asked with.
  const last = await rows(page).nth(19).getAttribute('data-dialog-id');
  await pullUp(page);
  await expect(rows(page)).not.toHaveCount(20);
  const pages = await server.requests('/vorantis/v1/chat/get_dialog_list');
  // The first page starts from '0' and the second from the last row's id. The exact list also
  // rules out a page being fetched twice.
  expect(pages.map((r) => r.query.start_id)).toEqual(['0', last]);
  // A day of an earlier year is headed with its year, unlike the month and day form above: a run
  // in 2030 looks for 2028-06-15.
  const earlier = `${new Date().getFullYear() - 2}-06-15`;
  await expect(history(page).getByText(earlier)).toBeVisible();
  await pullUp(page);
  // The second pull finds nothing further, which the list reports through its footer state.
  await expect(history(page).getByTestId('chat-history-list')).toHaveAttribute('data-footer', 'noMore');

  await row(page, 9003).getByRole('button', { name: 'More' }).tap();
  await page.getByRole('button', { name: 'Delete' }).tap();
  await expect(row(page, 9003)).toHaveCount(0);
  const deletes = await server.requests('/vorantis/v1/chat/delete_dialog');
  expect(deletes.map((r) => r.body)).toEqual([{ dialog_list_id: '9003' }]);
  // The cached first page has lost it too: a second visit shows the cache at once, without it.
  await server.fault({ path: '/vorantis/v1/chat/get_dialog_list', kind: 'delay', value: 4000 });
  await page.goBack();
  await page.goto('/chat/history');
  await expect(row(page, 9001)).toBeVisible();
  await expect(row(page, 9003)).toHaveCount(0);
  // Neither the cached rows nor the pending request may bring up the loading view.
  await expect(history(page).getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
});

test('a stored dialog opens at once from its cached page and pages older messages in above', async ({
  page,
  server,
}) => {
  await signedIn(page, server);
  await page.goto('/chat/history');
  await row(page, LONG_DIALOG_ID).getByRole('button').first().tap();
  const messages = room(page).getByTestId('chat-message');
  await expect(messages).toHaveCount(10);
  // The newest question stands at the top of the list.
  const list = room(page).getByTestId('chat-message-list');
  // This locator finds the last message again at each use. The few pixels allowed in the
  // comparison below absorb fractional layout positions.
  const newest = messages.last();
  const listTop = (await list.boundingBox())!.y;
  expect(Math.abs((await newest.boundingBox())!.y - listTop)).toBeLessThan(4);
  await expect(newest.getByRole('heading', { name: /^Question 25 / })).toBeVisible();

  // Near the older end the next page is asked for; what is on screen stays where it was.
  await server.clearRequests();
  // The heading is remembered by its text, because `messages.first()` will point to another
  // message once older ones are inserted above.
  const readingText = (await messages.first().getByRole('heading').first().textContent())!;
  const reading = room(page).getByRole('heading', { name: readingText, exact: true });
  await list.evaluate((el) => el.scrollTo({ top: 60 }));
  // Measured after the scroll, so it is the baseline for the insertion alone: ten messages added
  // above may shift the heading by less than 3 pixels.
  const before = (await reading.boundingBox())!.y;
  await expect(messages).toHaveCount(20);
  expect(Math.abs((await reading.boundingBox())!.y - before)).toBeLessThan(3);
  const asked = await server.requests('/vorantis/v1/chat/get_dialog');
  // One scroll near the older end must cause a single request, and its positive `start_id` shows
  // that it asks from a cursor and not from the start.
  expect(asked).toHaveLength(1);
  expect(Number(asked[0].query.start_id)).toBeGreaterThan(0);

  // A second visit with the server slow: the cached first page at once, never the loading view.
  await room(page).getByRole('button', { name: 'Back' }).tap();
  await server.fault({ path: '/vorantis/v1/chat/get_dialog', kind: 'delay', value: 4000 });
  await row(page, LONG_DIALOG_ID).getByRole('button').first().tap();
  await expect(room(page).getByTestId('chat-message')).toHaveCount(10);
  await expect(room(page).getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
});

test('the server page replaces the cached one in place: its cards stay drawn and nothing above moves', async ({
  page,
  server,
}) => {
  await signedIn(page, server);
  await page.goto('/chat/history');
  // This first visit is there to fill the cache; the visit under test is the second one, after
  // Back.
  await row(page, LONG_DIALOG_ID).getByRole('button').first().tap();
  await expect(room(page).getByTestId('chat-message')).toHaveCount(10);
  await room(page).getByRole('button', { name: 'Back' }).tap();

  // The delay leaves time to check the cached drawing and to attach the observers before the
  // server's page replaces it.
  await server.fault({ path: '/vorantis/v1/chat/get_dialog', kind: 'delay', value: 1500 });
  // The wait is created before the tap, or a quick response could be missed. The question mark in
  // the pattern keeps `get_dialog_list` from matching.
  const served = page.waitForResponse((r) => /\/chat\/get_dialog\?/.test(r.url()));
  await row(page, LONG_DIALOG_ID).getByRole('button').first().tap();
  await expect(room(page).getByTestId('chat-episode-card').first()).toBeVisible();
  await expect(room(page).getByTestId('chat-episode-skeleton')).toHaveCount(0);
  const height = await room(page)
    .getByTestId('chat-message-list')
    .evaluate((list) => {
      // The height of the older block stands for everything above the newest message: if it
      // changes while cards are redrawn, the content below it moves.
      const older = list.querySelector<HTMLElement>('.chat-older')!;
      const seen: Array<number | string> = [];
      // Kept on `window` because a later page call has to read the same array; a value returned
      // from here would only be a copy.
      (window as unknown as { seen: typeof seen }).seen = seen;
      // A ResizeObserver reports once as soon as it starts observing, so the array gets the
      // initial height by itself. Each later change of size adds another entry.
      new ResizeObserver(() => seen.push(older.offsetHeight)).observe(older);
      // Looks for a skeleton after every batch of added or removed nodes, which also catches one
      // that is gone again before the test could query for it.
      new MutationObserver(() => {
        if (list.querySelector('[data-testid="chat-episode-skeleton"]') !== null) seen.push('skeleton');
      }).observe(list, { childList: true, subtree: true });
      return older.offsetHeight;
    });
  await served;
  // The page's own fetch of the sources comes after it: give it time to land.
  await page.waitForTimeout(500);
  // Exactly the initial report and nothing else: a second number would mean a change in height,
  // and 'skeleton' that the cards were drawn anew.
  expect(await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([height]);
});

test('without a cached page the room shows the loading view until the dialog arrives', async ({
  page,
  server,
}) => {
  await signedIn(page, server);
  await page.goto('/chat/history');
  await expect(row(page, 9003)).toBeVisible();
  // This dialog has not been opened in this test, so no cached page can fill the room during the
  // delay.
  await server.fault({ path: '/vorantis/v1/chat/get_dialog', kind: 'delay', value: 1500 });
  await row(page, 9003).getByRole('button').first().tap();
  await expect(room(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(room(page).getByTestId('chat-message')).toHaveCount(3);
  await expect(room(page).getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
});

test('a dialog without an episode opens a room that asks about anything', async ({ page, server }) => {
  await signedIn(page, server);
  await page.goto('/chat/history');
  await row(page, 9002).getByRole('button').first().tap();
  await expect(room(page).getByTestId('chat-message')).toHaveCount(2);
  // With no episode the room falls back to a general placeholder and draws no title text.
  await expect(room(page).getByRole('textbox')).toHaveAttribute('placeholder', 'Ask something');
  await expect(room(page).locator('.chat-room-title-text')).toHaveCount(0);

  // A new question continues the dialog and stands at the top, its answer growing below it.
  await fetch(`${server.url}/__dev/chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pauseMs: 0 }),
  });
  await server.clearRequests();
  const field = room(page).getByRole('textbox');
  await field.tap();
  await field.fill('Anything new?');
  await field.press('Enter');
  const newest = room(page).getByTestId('chat-message').last();
  await expect(newest.getByRole('heading', { name: 'Anything new?' })).toBeVisible();
  // The related questions come after the answer, so waiting for them means the position below is
  // measured once the answer has grown.
  await expect(newest.getByRole('region', { name: 'Related Queries' })).toBeVisible();
  const listTop = (await room(page).getByTestId('chat-message-list').boundingBox())!.y;
  expect(Math.abs((await newest.boundingBox())!.y - listTop)).toBeLessThan(4);
  const [sent] = await server.requests('/vorantis/v1/chat/send_rag_chat_stream');
  // The dialog's own id is sent, which continues it instead of starting a new one. The match is
  // exact, so an added field such as `episode_id` would fail.
  expect(sent.body).toEqual({ dialog_list_id: '9002', content: 'Anything new?' });
});

test.describe('in Chinese', () => {
  test('the history and a room read in Chinese, with the field above a shortened viewport', async ({
    page,
    server,
  }) => {
    // The language is set on the seeded user, so the app starts in Chinese without a change in its
    // settings.
    await signedIn(page, server, 'zh');
    await page.goto('/chat/history');
    await expect(rows(page)).toHaveCount(20);
    await page.screenshot({ path: 'test-results/screens/chat-history-zh.png' });
    await row(page, LONG_DIALOG_ID).getByRole('button').first().tap();
    const field = room(page).getByRole('textbox');
    await expect(field).toHaveAttribute('placeholder', '提问这期内容');
    await expect(room(page).getByTestId('chat-message')).toHaveCount(10);
    await page.screenshot({ path: 'test-results/screens/chat-room-zh.png' });
    // The field has the focus before the viewport shrinks, as it would when a keyboard opens.
    await field.tap();
    // A keyboard takes the lower part of the screen: the field stays in view above it.
    await page.setViewportSize({ width: 390, height: 500 });
    await expect(field).toBeInViewport();
    await page.screenshot({ path: 'test-results/screens/chat-room-keyboard-zh.png' });
  });
});
