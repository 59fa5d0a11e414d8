/*
 * Tests the Me tab as a signed-in user would see it: its entries and the pages they open, the
 * guard against quick double taps, and the Chinese labels. Each test seeds a fresh session before
 * the first navigation, then opens the tab by tapping it. Page and click events are checked from
 * the requests that the test server recorded, where each event is JSON inside a query parameter.
 */
import type { Page } from '@playwright/test';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

/**
 * The session is seeded before any `goto`, so the app finds it at start-up. `language` is spread
 * in last and therefore replaces the one the user object may have.
 */
async function signIn(page: Page, server: ServerControl, language = 'en') {
  const { token, user } = await server.session({ fresh: true, guideDone: true });
  await seedSession(page, token, JSON.stringify({ ...user, guide_version: '1.0.0', language }), {
    quietPrompt: true,
  });
  return user;
}

/**
 * A request without `commoninfo` parses as an empty object, has no `statskey` and drops out in the
 * filter.
 */
async function pageEnters(server: ServerControl): Promise<Array<{ page_name: string; fromPage: string }>> {
  return (await server.requests('/vorantis/v1/stats'))
    .map((r) => JSON.parse(r.query.commoninfo ?? '{}'))
    .filter((info) => info.statskey === 'page_enter')
    .map((info) => info.value);
}

async function openMe(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Me' }).tap();
}

test('the Me tab shows the user and its entries open their pages with their page events', async ({
  page,
  server,
}) => {
  const user = await signIn(page, server);
  await openMe(page);
  await expect(page.getByRole('heading', { name: String(user.nickname) })).toBeVisible();
  for (const [label, url, pageName, fromPage] of [
    ['My Notes', /\/user\/my_note$/, 'page_my_note', ''],
    ['My Podcasts', /\/user\/my_podcasts$/, 'my_podcasts', 'home_mine'],
    ['Listen History', /\/user\/history\/page_vorantis_history$/, 'listen_history', ''],
    ['Settings', /\/user\/page_personal_center$/, 'page_setting', ''],
  ] as const) {
    // Forgets the events of the pages visited before, so that only an event sent after this tap
    // can satisfy the poll.
    await server.clearRequests();
    await page.getByRole('button', { name: label, exact: true }).tap();
    await expect(page).toHaveURL(url);
    await expect
      .poll(async () =>
        (await pageEnters(server)).some((e) => e.page_name === pageName && e.fromPage === fromPage),
      )
      .toBe(true);
    await page.goBack();
    // Longer than the 200 ms gap that the quick-tap test relies on, so the next tap is not dropped
    // as a second quick one.
    await page.waitForTimeout(250);
  }
  await page.getByRole('button', { name: 'Edit Profile' }).tap();
  await expect(page).toHaveURL(/\/user\/user_info_edit$/);
});

test('two quick taps open one page; Join Community opens the in-app web page on the community link', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openMe(page);
  const notes = page.getByRole('button', { name: 'My Notes', exact: true });
  const podcasts = page.getByRole('button', { name: 'My Podcasts', exact: true });
  // Both taps land within 200 ms (one task, so a loaded machine cannot stretch the gap): the app-wide
  // guard lets only the first through.
  await expect(notes).toBeVisible();
  await expect(podcasts).toBeVisible();
  await page.evaluate(() => {
    const entry = (name: string) =>
      document.querySelector<HTMLElement>(`[role="button"][aria-label="${name}"]`)!;
    entry('My Notes').click();
    entry('My Podcasts').click();
  });
  await expect(page).toHaveURL(/\/user\/my_note$/);
  // Gives a second page time to open if the guard had let the other tap through. The URL is then
  // checked again, since the first check could pass too early.
  await page.waitForTimeout(400);
  expect(page.url()).toMatch(/\/user\/my_note$/);
  await page.goBack();
  await page.waitForTimeout(250);
  await page.getByRole('button', { name: 'Join Community', exact: true }).tap();
  // The link the remote settings stored (the development server's community page).
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('key_url_community') ?? '""'));
  // The link is encoded because it travels as one query value, and characters such as `&` or `#`
  // would otherwise cut it short.
  await expect(page).toHaveURL(`/web/page_webview?url=${encodeURIComponent(stored)}`);
  const clicks = (await server.requests('/vorantis/v1/stats'))
    .map((r) => JSON.parse(r.query.commoninfo ?? '{}'))
    .filter((info) => info.statskey === 'click_event');
  expect(clicks.map((c) => c.value.click_item)).toContain('join_community');
});

test('the Me tab reads in Chinese', async ({ page, server }) => {
  await signIn(page, server, 'zh');
  await page.goto('/');
  // `exact` is needed because names are matched as substrings by default, and this one is a single
  // character.
  await page.getByRole('tab', { name: '我', exact: true }).tap();
  for (const label of ['我的笔记', '我的播客', '收听历史', '编辑个人助理', '加入社群', '产品反馈', '设置'])
    await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
});
