/*
 * Runs the app as a user whose profile language is 'zh' and checks that labels, toasts, headings
 * and accessible names come out in Chinese. Each test starts with chineseHome, which stores the
 * session, loads the home page and sets up the player through the window.__vorantis hook. Elements
 * are mostly located by their Chinese accessible names, so an untranslated label fails as a
 * locator that finds nothing. A full page load discards the hook's state, so a test that navigates
 * and then needs the player must set it up again.
 */
import type { Page } from '@playwright/test';
import type { playerTestHandle } from '../src/player/player-test-handle';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

type Hooked = Window & { __vorantis: { player: ReturnType<typeof playerTestHandle> } };

/** A fresh user whose profile says Chinese, on the home page. */
async function chineseHome(page: Page, server: ServerControl) {
  // The session is seeded before the first navigation, so the app already finds the Chinese
  // profile when it starts. `language` comes after the spread and so overrides whatever language
  // the server gave the user.
  const session = await server.session({ fresh: true });
  await seedSession(page, session.token, JSON.stringify({ ...session.user, language: 'zh' }), {
    quietPrompt: true,
    communityShown: true,
  });
  await page.goto('/');
  // The hook can appear later than the load event that page.goto waits for. The `?.` makes the
  // check answer false until then, where a plain access would throw and end the wait.
  await page.waitForFunction(() => (window as unknown as Hooked).__vorantis?.player !== undefined);
  await page.evaluate(() => (window as unknown as Hooked).__vorantis.player.setUp());
}

/**
 * Takes the first catalogue episode that has tone audio, at least one timeline entry and one note,
 * and a duration above 200. Missing lists count as empty and a missing duration as 0. If no
 * episode qualifies, reading `id` of undefined fails the test right here.
 */
function processedEpisode(server: ServerControl): string {
  return server.dev.ctx.catalogue.episodes.find(
    (e) =>
      e.audioUrl?.startsWith('/audio/tone/') &&
      (e.timeline ?? []).length > 0 &&
      (e.notes ?? []).length > 0 &&
      (e.duration ?? 0) > 200,
  )!.id!;
}

test('in Chinese the player, its toasts, labels and the share sheet speak Chinese', async ({
  page,
  server,
}) => {
  await chineseHome(page, server);
  const id = processedEpisode(server);
  await page.evaluate((ids) => (window as unknown as Hooked).__vorantis.player.playIds(ids), [id]);

  const bar = page.getByTestId('mini-player-bar').filter({ visible: true });
  await expect(bar.getByRole('button', { name: '记笔记' })).toBeVisible();
  // Playback may or may not have begun by now, so the button may be named for either play or
  // pause.
  await expect(bar.getByRole('button', { name: /^(播放|暂停)$/ })).toBeVisible();
  await bar.getByRole('button', { name: '打开播放器' }).tap();

  const player = page.getByRole('dialog', { name: '播放器' });
  await expect(player).toBeVisible();
  // By default a name matches as a substring; `exact` keeps a longer label that merely contains
  // one of these words from matching too, which would break the single-element rule of
  // toBeVisible.
  for (const name of ['记笔记', '聊天', '更多', '播放速度', '正在播放', '后退15秒', '前进30秒'])
    await expect(player.getByRole('button', { name, exact: true })).toBeVisible();
  await expect(player.getByRole('slider', { name: '播放进度' })).toBeVisible();
  await expect(player.getByRole('region', { name: '笔记', exact: true })).toContainText('笔记');
  // The time must have three two-digit parts: '从 00:01:05 开始播放' matches, '从 1:05 开始播放' does not.
  await expect(player.getByRole('button', { name: /^从 \d\d:\d\d:\d\d 开始播放$/ }).first()).toBeVisible();

  // More → Download: the toast is Chinese.
  await player.getByRole('button', { name: '更多', exact: true }).tap();
  await page.getByRole('button', { name: '下载' }).tap();
  await expect(page.getByRole('status').filter({ hasText: '已加入下载队列' })).toBeVisible();

  // More → Share: "Copy link" and its toast are Chinese.
  await player.getByRole('button', { name: '更多', exact: true }).tap();
  await page.getByRole('button', { name: '分享' }).tap();
  await page.getByRole('button', { name: '复制链接' }).tap();
  await expect(page.getByRole('status').filter({ hasText: '复制成功' })).toBeVisible();
});

test("in Chinese the web page's More menu and its toast speak Chinese", async ({ page, server, baseURL }) => {
  await chineseHome(page, server);
  // The inner address is encoded whole, so its own colon and slashes stay inside the single `url`
  // parameter.
  await page.goto(`/web/page_webview?url=${encodeURIComponent(`${baseURL}/webtest/app.html`)}`);
  await page.getByRole('button', { name: '更多' }).tap();
  await expect(page.getByRole('button', { name: '在浏览器中打开' })).toBeVisible();
  await page.getByRole('button', { name: '复制链接' }).tap();
  await expect(page.getByRole('status').filter({ hasText: '已复制到剪贴板' })).toBeVisible();
});

test("in Chinese the Discover header gives today's date in Chinese", async ({ page, server }) => {
  await chineseHome(page, server);
  // The date is worked out inside the page, so it uses the browser's clock and time zone, which
  // can differ from those of the test runner.
  const today = await page.evaluate(() => {
    const now = new Date();
    // getDay() counts from Sunday as 0, hence '日' comes first; getMonth() counts from 0, hence the
    // + 1. Wednesday 5 March gives '三 · 3月5日', and the assertion puts '周' in front.
    return `${'日一二三四五六'[now.getDay()]} · ${now.getMonth() + 1}月${now.getDate()}日`;
  });
  await expect(page.getByTestId('discover-tab').locator('.discover-date')).toHaveText(`周${today}`);
});

test('in Chinese a show without episodes, the chat history and an empty My Notes speak Chinese', async ({
  page,
  server,
}) => {
  await chineseHome(page, server);
  const { catalogue } = server.dev.ctx;
  const empty = catalogue.shows.find((s) => catalogue.episodesOfShow(s.id ?? '').length === 0)!;
  const link = encodeURIComponent(`vorantis://link.vorantis.app/showHome?showId=${empty.id}`);
  await page.evaluate((l) => {
    // Changing only the hash does not reload the document, so the link reaches the app that is
    // already running.
    location.hash = `link=${l}`;
  }, link);
  await expect(page.getByTestId('show-page').getByText('没有内容')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/show-empty-zh.png' });
  await page.goto('/chat/history');
  const history = page.getByTestId('chat-history').filter({ visible: true });
  await expect(history.getByRole('heading', { name: '历史记录' })).toBeVisible();
  // Day headings run from newest to oldest, so the test relies on the history holding chats from
  // both today and yesterday.
  await expect(history.locator('.chat-history-day').first()).toHaveText('今天');
  await expect(history.locator('.chat-history-day').nth(1)).toHaveText('昨天');
  await page.screenshot({ path: 'test-results/screens/chat-history-zh.png' });
  await history.getByRole('button', { name: '更多' }).first().tap();
  await expect(page.getByRole('button', { name: '删除' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/chat-history-delete-zh.png' });

  // Set before the navigation so that the page's first request for notes already gets the empty
  // list; 20 uses leave room for repeated requests.
  await server.fault({
    path: '/vorantis/v1/notes/get_all_save',
    kind: 'data',
    data: { list: [] },
    times: 20,
  });
  await page.goto('/user/my_note');
  await expect(page.getByText('没有内容')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/my-notes-empty-zh.png' });
});

test("in Chinese the settings page's version line and a chat answer's related queries speak Chinese", async ({
  page,
  server,
}) => {
  await chineseHome(page, server);
  await page.goto('/user/page_personal_center');
  const version = page.getByRole('button', { name: '版本', exact: true });
  // The button is found by its short accessible name, while its visible text carries the whole
  // line. The colon is the full-width Chinese one; '版本：1.2.3 - a@b' would match.
  await expect(version).toHaveText(/^版本：\d+\.\d+\.\d+ - \S+@\S+$/);
  await page.screenshot({ path: 'test-results/screens/settings-zh.png' });

  // The settings page was a full load, so the player prepared by chineseHome is gone. The wait for
  // the hook and setUp have to be repeated before playIds.
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as Hooked).__vorantis?.player !== undefined);
  await page.evaluate(() => (window as unknown as Hooked).__vorantis.player.setUp());
  await page.evaluate(
    (ids) => (window as unknown as Hooked).__vorantis.player.playIds(ids),
    [processedEpisode(server)],
  );
  const bar = page.getByTestId('mini-player-bar').filter({ visible: true });
  await bar.getByRole('button', { name: '打开播放器' }).tap();
  await page.getByRole('dialog', { name: '播放器' }).getByRole('button', { name: '聊天', exact: true }).tap();
  const room = page.getByTestId('chat-room').filter({ visible: true });
  const field = room.getByRole('textbox');
  await field.tap();
  await field.fill('这一集讲了什么？');
  await field.press('Enter');
  // The related queries belong to the answer, which comes after the question just sent, so the
  // last message is the one to look in. The locator is evaluated anew on each retry and follows
  // the list as it grows.
  const related = room.getByTestId('chat-message').last().getByRole('region', { name: '相关问题' });
  await expect(related).toBeVisible({ timeout: 20_000 });
  await expect(related).toContainText('相关问题');
  await related.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/screens/chat-related-zh.png' });
});
