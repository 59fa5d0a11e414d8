import type { Page } from '@playwright/test';
import type { playerTestHandle } from '../src/player/player-test-handle';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

type Hooked = Window & { __vorantis: { player: ReturnType<typeof playerTestHandle> } };

/** A fresh user whose profile says Chinese, on the home page. */
async function chineseHome(page: Page, server: ServerControl) {
  const session = await server.session({ fresh: true });
  await seedSession(page, session.token, JSON.stringify({ ...session.user, language: 'zh' }), {
    quietPrompt: true,
  });
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as Hooked).__vorantis?.player !== undefined);
  await page.evaluate(() => (window as unknown as Hooked).__vorantis.player.setUp());
}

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
  await expect(bar.getByRole('button', { name: /^(播放|暂停)$/ })).toBeVisible();
  await bar.getByRole('button', { name: '打开播放器' }).tap();

  const player = page.getByRole('dialog', { name: '播放器' });
  await expect(player).toBeVisible();
  for (const name of ['记笔记', '聊天', '更多', '播放速度', '正在播放', '后退15秒', '前进30秒'])
    await expect(player.getByRole('button', { name, exact: true })).toBeVisible();
  await expect(player.getByRole('slider', { name: '播放进度' })).toBeVisible();
  await expect(player.getByRole('region', { name: '笔记', exact: true })).toContainText('笔记');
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
  await page.goto(`/web/page_webview?url=${encodeURIComponent(`${baseURL}/webtest/app.html`)}`);
  await page.getByRole('button', { name: '更多' }).tap();
  await expect(page.getByRole('button', { name: '在浏览器中打开' })).toBeVisible();
  await page.getByRole('button', { name: '复制链接' }).tap();
  await expect(page.getByRole('status').filter({ hasText: '已复制到剪贴板' })).toBeVisible();
});

test("in Chinese the Discover header gives today's date in Chinese", async ({ page, server }) => {
  await chineseHome(page, server);
  const today = await page.evaluate(() => {
    const now = new Date();
    return `${'日一二三四五六'[now.getDay()]} · ${now.getMonth() + 1}月${now.getDate()}日`;
  });
  await expect(page.getByTestId('discover-tab').locator('.discover-date')).toHaveText(`周${today}`);
});
