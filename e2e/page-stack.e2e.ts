import type { Page } from '@playwright/test';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';
import { type ShellHandle, shell } from './support/shell-handle';

async function signIn(page: Page, server: ServerControl) {
  const { token, user } = await server.session();
  await seedSession(page, token, JSON.stringify(user), { quietPrompt: true });
}

test.describe('pages under other pages', () => {
  test('the home page keeps its tab and its scroll offset under a page opened over it', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await server.clearRequests();
    await page.goto('/');
    await page.getByRole('tab', { name: 'Me' }).click();
    await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeVisible();
    const scrolled = await page.evaluate(() => {
      const section = [...document.querySelectorAll<HTMLElement>('.home-tab-page')].find((s) => !s.hidden);
      // The Me tab nearly fits a phone screen: any scroll offset it can take shows that it is kept.
      const scroller = [section, ...(section?.querySelectorAll<HTMLElement>('*') ?? [])].find(
        (el) => el !== undefined && el.scrollHeight > el.clientHeight + 4,
      );
      if (!scroller) return -1;
      scroller.dataset.testScroller = '1';
      scroller.scrollTop = Math.min(40, scroller.scrollHeight - scroller.clientHeight);
      return scroller.scrollTop;
    });
    await shell(page, (s) => s.openEpisode('ep-1'));
    await expect.poll(() => shell(page, (s) => s.stackPages().length)).toBe(2);
    await page.goBack();
    await expect(page.getByRole('tab', { name: 'Me' })).toHaveAttribute('aria-selected', 'true');
    expect(scrolled).toBeGreaterThan(0);
    expect(
      await page.evaluate(() => document.querySelector<HTMLElement>('[data-test-scroller]')?.scrollTop),
    ).toBe(scrolled);
    // Back sends nothing again for what the home page already holds.
    expect(await server.requests('/vorantis/v1/get_config')).toHaveLength(1);
  });

  test('two stacked episode pages each keep their own episode after Back', async ({ page, server }) => {
    await signIn(page, server);
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible();
    await shell(page, (s) => s.openEpisode('ep-1'));
    await expect.poll(() => shell(page, (s) => s.stackPages().length)).toBe(2);
    await shell(page, (s) => s.openEpisode('ep-2'));
    await expect.poll(() => shell(page, (s) => s.stackEpisodeIds())).toEqual(['', 'ep-1', 'ep-2']);
    await expect(page.locator('.page-stack-entry:visible')).toHaveCount(1);
    await page.goBack();
    await expect.poll(() => shell(page, (s) => s.stackEpisodeIds())).toEqual(['', 'ep-1']);
    await page.goBack();
    await expect.poll(() => shell(page, (s) => s.stackEpisodeIds())).toEqual(['']);
  });

  test('the top page is not fully visible under a sheet, and is with only a toast', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible();
    await expect.poll(() => shell(page, (s) => s.topPageFullyVisible())).toBe(true);
    await shell(page, (s) => {
      s.showToast('Hello');
    });
    expect(await shell(page, (s) => s.topPageFullyVisible())).toBe(true);
    await shell(page, (s) => {
      void s.showActionSheet([{ title: 'One', onTap: () => {} }]);
    });
    await expect.poll(() => shell(page, (s) => s.topPageFullyVisible())).toBe(false);
  });

  test('twenty pages opened and closed leave the app-wide notifiers as they were', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible();
    // The Discover tab's agent cards listen to the player once they are drawn, and so do the rows of the
    // Update tab, built hidden, once its list has come after the database opened: on a busy machine both
    // can come seconds after the first frame. Count once both are there and the counts have held still
    // for half a second.
    await expect(page.getByTestId('agent-card').first()).toBeVisible();
    await expect(page.getByTestId('update-list')).toHaveAttribute('data-loading', 'false', {
      timeout: 20_000,
    });
    const counts = () => shell(page, (s) => s.globalListenerCounts());
    let before: unknown;
    await expect
      .poll(
        async () => {
          before = await counts();
          await page.waitForTimeout(500);
          return JSON.stringify(await counts()) === JSON.stringify(before);
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    for (let i = 1; i <= 20; i++) {
      await shell(page, new Function('s', `return s.openEpisode('ep-${i}')`) as (s: ShellHandle) => unknown);
      await expect.poll(() => shell(page, (s) => s.stackPages().length)).toBe(i + 1);
    }
    for (let i = 20; i >= 1; i--) {
      await page.goBack();
      await expect.poll(() => shell(page, (s) => s.stackPages().length)).toBe(i);
    }
    // A popped page lets go of its listeners in its unmount's effects, which run a task after the pop.
    await expect.poll(counts).toEqual(before);
  });
});
