import type { Page } from '@playwright/test';
import { expect, type ServerControl, test } from './support/fixtures';
import { seedSession } from './support/seed-session';

async function signIn(page: Page, server: ServerControl) {
  const { token, user } = await server.session();
  await seedSession(page, token, JSON.stringify(user), { quietPrompt: true });
}

test.describe('the home page under other pages', () => {
  test('back from a page opened on the Me tab shows the Me tab, and the first-start work runs once', async ({
    page,
    server,
  }) => {
    // The worker's server also heard the tests before this one.
    await server.clearRequests();
    await signIn(page, server);
    // The worker's server keeps the requests of earlier tests (the login page asks for the configuration too).
    await server.clearRequests();
    await page.goto('/');
    await page.getByRole('tab', { name: 'Me' }).click();
    // The Me tab's entries and the settings cards are guarded: taps closer than 200 ms are dropped.
    await page.waitForTimeout(250);
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page).toHaveURL(/\/user\/page_personal_center$/);
    await page.waitForTimeout(250);
    await page.getByRole('button', { name: 'Language' }).click();
    await expect(page).toHaveURL(/page_language_setting$/);
    await page.goBack();
    await page.goBack();
    await expect(page.getByRole('tab', { name: 'Me' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    expect(await server.requests('/vorantis/v1/get_config')).toHaveLength(1);
    expect(await server.requests('/vorantis/v1/user/upload_fcm_token')).toHaveLength(1);
  });

  test('going offline on a page over the home page still says "Network disconnected"', async ({
    page,
    context,
    server,
  }) => {
    await signIn(page, server);
    // The worker's server keeps the requests of earlier tests (the login page asks for the configuration too).
    await server.clearRequests();
    await page.goto('/');
    await page.getByRole('tab', { name: 'Me' }).click();
    await page.waitForTimeout(250);
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page).toHaveURL(/\/user\/page_personal_center$/);
    await context.setOffline(true);
    await expect(page.getByRole('status').filter({ hasText: 'Network disconnected' })).toBeVisible();
    await context.setOffline(false);
  });

  test('a page that replaces the home page ends its life: no home toast on the login page', async ({
    page,
    context,
    server,
  }) => {
    await signIn(page, server);
    await page.goto('/');
    await expect(page.getByRole('tablist')).toBeVisible();
    const routeNames = () =>
      page.evaluate(() => {
        const w = window as unknown as { __vorantis: { shell: { routeNames(): string[] } } };
        return w.__vorantis.shell.routeNames();
      });
    await page.evaluate(() => {
      const w = window as unknown as {
        __vorantis: { shell: { navigator: { goNamed(name: string): void } } };
      };
      w.__vorantis.shell.navigator.goNamed('login');
    });
    await expect(page).toHaveURL(/\/login$/);
    expect(await routeNames()).toEqual(['login']);
    await context.setOffline(true);
    await page.waitForTimeout(500);
    await expect(page.getByRole('status')).toHaveCount(0);
    await context.setOffline(false);
  });
});
